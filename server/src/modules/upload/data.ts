import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { imageSize } from 'image-size'
import type { ServerConfig } from '../../config.js'
import { sql } from 'kysely'
import type { Database, Db } from '../../db/database.js'
import { AppError, CODE_BAD_REQUEST, CODE_TOO_MANY } from '../../http/envelope.js'
import { uploadStoreOf, type UploadStore } from './store.js'
import { uploadTexts } from './texts.js'

export { MAX_UPLOAD_BYTES } from '@quillora/contract'

export interface ImageKind {
  mime: string
  ext: string
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Sizes of the BMP info headers that decoders know. */
const BMP_INFO_SIZES = new Set([12, 40, 52, 56, 64, 108, 124])

/** What the first bytes of a file say it is; names and declared types are not trusted. */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG)) return { mime: 'image/png', ext: 'png' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  // "BM" alone starts plenty of text files; a real bitmap also carries a known info-header size.
  if (head.length >= 18 && head[0] === 0x42 && head[1] === 0x4d && BMP_INFO_SIZES.has(head.readUInt32LE(14))) {
    return { mime: 'image/bmp', ext: 'bmp' }
  }
  return null
}

export const NAME = /^[0-9a-f]{32}\.(png|jpg|bmp)$/
const FILES_PATH = '/api/files/'

export function urlOf(config: ServerConfig, name: string): string {
  return `${config.publicBaseUrl}${FILES_PATH}${name}`
}

/** The stored name inside an address of our own upload service, or null for anything else. */
export function uploadNameOfUrl(config: ServerConfig, url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 1000) return null
  let rest: string | null = null
  if (url.startsWith(FILES_PATH)) rest = url.slice(FILES_PATH.length)
  else if (config.publicBaseUrl && url.startsWith(config.publicBaseUrl + FILES_PATH)) rest = url.slice(config.publicBaseUrl.length + FILES_PATH.length)
  return rest !== null && NAME.test(rest) ? rest : null
}

/**
 * The bytes behind an address that this service handed out, for modules that read uploads (passport OCR).
 * Anything that is not one of our own upload addresses, or whose file is gone, gives null.
 */
export async function readUploadOfUrl(config: ServerConfig, url: unknown): Promise<Buffer | null> {
  const name = uploadNameOfUrl(config, url)
  return name ? uploadStoreOf(config).read(name) : null
}

export interface UploadRecord {
  name: string
  mime: string
  size: number
  ownerId: number | null
  createdAt: number
}

const recordOf = (row: { name: string; mime: string; size: number; owner_id: number | null; created_at: number }): UploadRecord => ({
  name: row.name,
  mime: row.mime,
  size: row.size,
  ownerId: row.owner_id,
  createdAt: row.created_at,
})

/**
 * The stored upload behind one of our addresses, with its owner, so that callers can keep to the user's own
 * files. Its row is the record: it is written before the file is taken in and goes when taking it in fails.
 */
export async function uploadOfUrl(db: Db, config: ServerConfig, url: unknown): Promise<UploadRecord | null> {
  const name = uploadNameOfUrl(config, url)
  if (!name) return null
  const row = await db.selectFrom('uploads').select(['name', 'mime', 'size', 'owner_id', 'created_at']).where('name', '=', name).executeTakeFirst()
  return row ? recordOf(row) : null
}

async function readHead(file: string, n: number): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r')
  try {
    const buf = Buffer.alloc(n)
    const { bytesRead } = await fh.read(buf, 0, n, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/** Where the header of each kind says its size: the first bytes, or a JPEG's frame marker after its metadata. */
const HEADER_BYTES = 512 * 1024

/** Width and height as the picture's header gives them, without decoding it; null when the header says none. */
export async function pictureSize(file: string): Promise<{ width: number; height: number } | null> {
  const head = await readHead(file, HEADER_BYTES)
  const sizeOf = (data: Buffer) => {
    try {
      const size = imageSize(data)
      return size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null
    } catch {
      return null
    }
  }
  const found = sizeOf(head)
  if (found || head.length < HEADER_BYTES) return found
  // Metadata may push a JPEG's frame marker further in.
  return sizeOf(await fs.promises.readFile(file))
}

/**
 * Streams one file part to the store's staging file; refuses it when it is too large, not an image, or
 * declares more pixels than the limit (a small file may unpack to gigabytes, so the header decides).
 */
export async function receive(store: UploadStore, part: MultipartFile, maxPixels: number): Promise<{ tmp: string; kind: ImageKind; size: number }> {
  const tmp = store.stagingFile()
  try {
    await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }))
    if (part.file.truncated) throw new AppError(uploadTexts.tooLarge, CODE_BAD_REQUEST)
    const kind = sniffImage(await readHead(tmp, 32))
    if (!kind) throw new AppError(uploadTexts.onlyImages, CODE_BAD_REQUEST)
    const dimensions = await pictureSize(tmp)
    if (!dimensions) throw new AppError(uploadTexts.onlyImages, CODE_BAD_REQUEST)
    if (dimensions.width * dimensions.height > maxPixels) throw new AppError(uploadTexts.tooManyPixels(maxPixels), CODE_BAD_REQUEST)
    const { size } = await fs.promises.stat(tmp)
    return { tmp, kind, size }
  } catch (err) {
    await fs.promises.rm(tmp, { force: true })
    throw err
  }
}

/** The type of a stored upload, or undefined when the name is not one of ours. */
export async function storedMime(db: Db, name: string): Promise<string | undefined> {
  if (!NAME.test(name)) return undefined
  return (await db.selectFrom('uploads').select('mime').where('name', '=', name).executeTakeFirst())?.mime
}

/** Records a picture that the server made itself (not counted against any quota). */
export async function recordUpload(db: Db, name: string, ownerId: number, mime: string, size: number, now = Date.now()): Promise<void> {
  await db.insertInto('uploads').values({ name, owner_id: ownerId, mime, size, created_at: now }).execute()
}

const DAY_MS = 24 * 3600 * 1000

/** Refuses an upload that would take the user past the day's count or bytes. */
export async function assertUploadQuota(db: Db, config: ServerConfig, ownerId: number, incomingBytes: number, now = Date.now()): Promise<void> {
  const used = await db
    .selectFrom('uploads')
    .select(({ fn }) => [fn.countAll<number>().as('count'), fn.coalesce(fn.sum<number>('size'), sql<number>`0`).as('bytes')])
    .where('owner_id', '=', ownerId)
    .where('created_at', '>=', now - DAY_MS)
    .executeTakeFirstOrThrow()
  if (config.uploadDailyCount > 0 && used.count + 1 > config.uploadDailyCount) throw new AppError(uploadTexts.dailyCount, CODE_TOO_MANY)
  if (config.uploadDailyBytes > 0 && used.bytes + incomingBytes > config.uploadDailyBytes) throw new AppError(uploadTexts.dailyBytes, CODE_TOO_MANY)
}

/**
 * Checks the day's quota and records the upload in one transaction, so that parallel uploads of one
 * user cannot all pass the check before any of them is counted.
 */
export async function recordUploadWithinQuota(database: Database, config: ServerConfig, name: string, ownerId: number, mime: string, size: number, now = Date.now()): Promise<void> {
  await database.inTransaction(async (trx) => {
    await assertUploadQuota(trx, config, ownerId, size, now)
    await recordUpload(trx, name, ownerId, mime, size, now)
  })
}

/** Gives back the quota of an upload recorded whose file could not be put in place. */
export async function forgetUpload(db: Db, name: string, ownerId: number): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).where('owner_id', '=', ownerId).execute()
}

const STORED_NAME = /[0-9a-f]{32}\.(?:png|jpg|bmp)/g

/** The text columns of every table but the uploads' own and the bookkeeping ones, as the engine lists them. */
async function textColumns(database: Database): Promise<{ table: string; column: string }[]> {
  if (database.engine === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
       WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'character', 'json', 'jsonb')
         AND table_name NOT IN ('uploads', 'schema_migrations', 'seeds')
       ORDER BY table_name, ordinal_position`.execute(database)
    return rows
  }
  const { rows: tables } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('uploads', 'schema_migrations', 'seeds') AND name NOT LIKE 'sqlite_%'`.execute(database)
  const found: { table: string; column: string }[] = []
  for (const { name } of tables) {
    const { rows } = await sql<{ name: string; type: string }>`SELECT name, type FROM pragma_table_info(${name})`.execute(database)
    for (const c of rows) if (/TEXT|CHAR|CLOB|^$/i.test(c.type)) found.push({ table: name, column: c.name })
  }
  return found
}

/**
 * Every stored name that some record mentions, found by reading the text columns of every other table:
 * records keep addresses in columns of their own, in lists and in JSON, and new record kinds need no
 * registration here.
 */
export async function referencedUploads(database: Database): Promise<Set<string>> {
  const found = new Set<string>()
  for (const { table, column } of await textColumns(database)) {
    const text = sql<string>`CAST(${sql.ref(column)} AS TEXT)`
    const { rows } = await sql<{ v: string }>`SELECT ${text} AS v FROM ${sql.table(table)} WHERE ${text} LIKE '%/files/%'`.execute(database)
    for (const { v } of rows) for (const m of String(v).matchAll(STORED_NAME)) found.add(m[0])
  }
  return found
}

const PART_FILE = /^\.[0-9a-f]{24}\.part$/

/**
 * Removes uploads older than the grace period that no record mentions, and the staged files of uploads cut
 * off midway (a crash, a lost connection) that are as old; answers how many went.
 */
export async function removeOrphanUploads(database: Database, config: ServerConfig, now = Date.now(), store = uploadStoreOf(config)): Promise<number> {
  const before = now - config.orphanUploadMs
  const referenced = await referencedUploads(database)
  const old = await database.selectFrom('uploads').select('name').where('created_at', '<', before).execute()
  const orphans = old.map((r) => r.name).filter((n) => !referenced.has(n))
  for (let i = 0; i < orphans.length; i += 500) await database.deleteFrom('uploads').where('name', 'in', orphans.slice(i, i + 500)).execute()
  const parts = (await store.list()).filter((f) => PART_FILE.test(f.name) && f.modifiedAt < before).map((f) => f.name)
  for (const name of [...orphans, ...parts]) await store.delete(name)
  return orphans.length + parts.length
}
