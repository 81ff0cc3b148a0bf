import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { ServerConfig } from '../config.js'
import type { DB } from '../db/index.js'
import { currentUser } from '../http/auth.js'
import { AppError, CODE_BAD_REQUEST, ok } from '../http/envelope.js'
import type { ServerModule } from './types.js'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

const texts = {
  onlyImages: { en: 'Only png, jpg and bmp images can be uploaded', zh: '仅支持上传 png、jpg、bmp 图片' },
  tooLarge: { en: 'The image is larger than 20 MB', zh: '图片不能超过 20 MB' },
  noFile: { en: 'Please choose an image to upload', zh: '请选择要上传的图片' },
}

interface ImageKind {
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

const NAME = /^[0-9a-f]{32}\.(png|jpg|bmp)$/
const FILES_PATH = '/api/files/'

function urlOf(config: ServerConfig, name: string): string {
  return `${config.publicBaseUrl}${FILES_PATH}${name}`
}

/** The stored name inside an address of our own upload service, or null for anything else. */
function nameOfUrl(config: ServerConfig, url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 1000) return null
  let rest: string | null = null
  if (url.startsWith(FILES_PATH)) rest = url.slice(FILES_PATH.length)
  else if (config.publicBaseUrl && url.startsWith(config.publicBaseUrl + FILES_PATH)) rest = url.slice(config.publicBaseUrl.length + FILES_PATH.length)
  return rest !== null && NAME.test(rest) ? rest : null
}

/**
 * The file behind an address that this service handed out, for modules that read uploads (passport OCR).
 * Anything that is not one of our own upload addresses, or whose file is gone, gives null.
 */
export function uploadPathOfUrl(config: ServerConfig, url: unknown): string | null {
  const name = nameOfUrl(config, url)
  if (!name) return null
  const file = path.join(config.uploadsDir, name)
  return fs.existsSync(file) ? file : null
}

export interface UploadRecord {
  name: string
  path: string
  mime: string
  size: number
  ownerId: number | null
  createdAt: number
}

/** The stored upload behind one of our addresses, with its owner, so that callers can keep to the user's own files. */
export function uploadOfUrl(db: DB, config: ServerConfig, url: unknown): UploadRecord | null {
  const name = nameOfUrl(config, url)
  if (!name) return null
  const row = db.prepare('SELECT name, mime, size, owner_id, created_at FROM uploads WHERE name = ?').get(name) as
    | { name: string; mime: string; size: number; owner_id: number | null; created_at: number }
    | undefined
  if (!row) return null
  const file = path.join(config.uploadsDir, row.name)
  if (!fs.existsSync(file)) return null
  return { name: row.name, path: file, mime: row.mime, size: row.size, ownerId: row.owner_id, createdAt: row.created_at }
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

/** Streams one file part to disk under a temporary name; refuses it when it is too large or not an image. */
async function receive(dir: string, part: MultipartFile): Promise<{ tmp: string; kind: ImageKind; size: number }> {
  const tmp = path.join(dir, `.${crypto.randomBytes(12).toString('hex')}.part`)
  try {
    await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }))
    if (part.file.truncated) throw new AppError(texts.tooLarge, CODE_BAD_REQUEST)
    const kind = sniffImage(await readHead(tmp, 32))
    if (!kind) throw new AppError(texts.onlyImages, CODE_BAD_REQUEST)
    const { size } = await fs.promises.stat(tmp)
    return { tmp, kind, size }
  } catch (err) {
    await fs.promises.rm(tmp, { force: true })
    throw err
  }
}

export const uploadModule: ServerModule = {
  name: 'upload',

  async routes(app, { db, config, requireUser }) {
    const dir = config.uploadsDir
    fs.mkdirSync(dir, { recursive: true })
    const record = db.prepare('INSERT INTO uploads (name, owner_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    const findMime = db.prepare('SELECT mime FROM uploads WHERE name = ?').pluck()

    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 20, parts: 30, fieldSize: 64 * 1024, headerPairs: 100 },
    })

    // Uploads carry only the token header; the client's Accept-Language still tells which language it reads.
    app.addHook('onRequest', async (req) => {
      if (!req.headers.lang && typeof req.headers['accept-language'] === 'string') req.headers.lang = req.headers['accept-language']
    })

    app.post('/uploadImage/aws', { preHandler: requireUser }, async (req) => {
      const user = currentUser(req)
      if (!req.isMultipart()) throw new AppError(texts.noFile, CODE_BAD_REQUEST)
      let got: { tmp: string; kind: ImageKind; size: number } | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file' && part.fieldname === 'file') {
            got = await receive(dir, part)
            break
          }
          if (part.type === 'file') part.file.resume()
        }
      } catch (err) {
        if (got) await fs.promises.rm(got.tmp, { force: true })
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(texts.tooLarge, CODE_BAD_REQUEST)
        throw err
      }
      if (!got) throw new AppError(texts.noFile, CODE_BAD_REQUEST)

      const name = `${crypto.randomBytes(16).toString('hex')}.${got.kind.ext}`
      const final = path.join(dir, name)
      try {
        await fs.promises.rename(got.tmp, final)
        record.run(name, user.id, got.kind.mime, got.size, Date.now())
      } catch (err) {
        await fs.promises.rm(got.tmp, { force: true })
        await fs.promises.rm(final, { force: true })
        throw err
      }
      return ok(urlOf(config, name))
    })

    app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
      const { name } = req.params
      const mime = NAME.test(name) ? (findMime.get(name) as string | undefined) : undefined
      if (!mime) return reply.callNotFound()
      const file = path.join(dir, name)
      let stat: fs.Stats
      try {
        stat = await fs.promises.stat(file)
      } catch {
        return reply.callNotFound()
      }
      return reply
        .header('Content-Type', mime)
        .header('Content-Length', stat.size)
        .header('X-Content-Type-Options', 'nosniff')
        // Names are random and never reused, so a file never changes; documents of a person stay out of shared caches.
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(fs.createReadStream(file))
    })
  },
}
