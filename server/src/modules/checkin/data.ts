import crypto from 'node:crypto'
import {
  CHECKIN_AUDIT_APPROVED,
  CHECKIN_AUDIT_PENDING,
  CHECKIN_AUDIT_RETURNED,
  CHECKIN_CURRENT,
  CHECKIN_MOVED_OUT,
  type CheckinDeclareBody,
  type CheckinRecord,
} from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Database, Db } from '../../db/database.js'
import type { Schema } from '../../db/schema.js'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../../http/envelope.js'
import { pick, type Lang } from '../../http/lang.js'
import { likePattern } from '../companies/data.js'
import { CLAIM_MS, claimOf, lastActorOf, releaseClaim, writeAudit } from '../console/cases.js'
import type { Actor } from '../console/data.js'
import { dictionaryTexts, isDictionaryValue } from '../dictionaries/data.js'
import { uploadOfUrl, urlOf } from '../upload/data.js'
import { checkinTexts, returnedText, statusTexts } from './texts.js'

export interface DeclarationRow {
  id: number
  user_id: number
  card_type: string
  card_num: string
  en_ming: string
  en_xing: string
  sex: string
  nationality: string
  birth: string
  date_end: string
  phone: string
  religion: string
  area_code: string
  address: string
  card_image: string
  visa_image: string
  entry_image: string
  lease_contract_image: string
  self_image: string
  status: number
  audit_status: number
  audit_remark: string
  qr_image: string
  verify_token: string | null
  created_at: number
  approved_at: number | null
  moved_out_at: number | null
}

function declarationById(db: Db, id: number): Promise<DeclarationRow | undefined> {
  return db.selectFrom('checkin_declarations').selectAll().where('id', '=', id).executeTakeFirst() as Promise<DeclarationRow | undefined>
}

function declarationOfHash(db: Db, hash: string): Promise<DeclarationRow | undefined> {
  return db.selectFrom('checkin_declarations').selectAll().where('verify_hash', '=', hash).executeTakeFirst() as Promise<DeclarationRow | undefined>
}

/**
 * The user's approved local address, read and written inside the declaration's own transaction; the
 * catalogue shows it. ('' when none is approved.)
 */
async function approvedAddressOf(db: Db, userId: number): Promise<string> {
  return (await db.selectFrom('user_local_addresses').select('address').where('user_id', '=', userId).executeTakeFirst())?.address ?? ''
}

/** Records the user's approved local address; null removes it. */
async function putApprovedAddress(db: Db, userId: number, address: string | null): Promise<void> {
  if (address === null) {
    await db.deleteFrom('user_local_addresses').where('user_id', '=', userId).execute()
    return
  }
  await db
    .insertInto('user_local_addresses')
    .values({ user_id: userId, address, approved_at: Date.now() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ address: eb.ref('excluded.address'), approved_at: eb.ref('excluded.approved_at') })))
    .execute()
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1000 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today as the service's local calendar sees it. */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

function timeText(ms: number): string {
  const d = new Date(ms)
  return `${todayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const PHONE = /^\+?[0-9]{4,11}$/

/**
 * Images are kept as the service's own relative address of the upload: the orphan sweep of the upload
 * service finds them there, and the public address is put in front only when a record is read.
 */
function storedImage(config: ServerConfig, name: string): string {
  return urlOf({ ...config, publicBaseUrl: '' }, name)
}

const STORED_NAME = /[0-9a-f]{32}\.(?:png|jpg|bmp)$/

function imageUrl(config: ServerConfig, stored: string): string {
  const name = STORED_NAME.exec(stored)?.[0]
  return name ? urlOf(config, name) : ''
}

export interface DeclarationInput {
  cardType: string
  cardNum: string
  enMing: string
  enXing: string
  sex: string
  nationality: string
  birth: string
  dateEnd: string
  phone: string
  religion: string
  areaCode: string
  address: string
  cardImage: string
  visaImage: string
  entryImage: string
  leaseContractImage: string
  selfImage: string
}

function required(v: string): string {
  const t = v.trim()
  if (!t) throw new AppError(checkinTexts.emptyField, CODE_BAD_REQUEST)
  return t
}

/** Checks a declaration and turns its photo addresses into the names of the user's own uploads. */
export async function checkDeclaration(
  db: Db,
  config: ServerConfig,
  userId: number,
  body: CheckinDeclareBody,
  now = new Date(),
): Promise<DeclarationInput> {
  const cardType = String(body.cardType).trim()
  if (!(await isDictionaryValue(db, 'PMSFGIdType', cardType))) throw new AppError(checkinTexts.badCardType)
  const sex = String(body.sex).trim()
  if (!(await isDictionaryValue(db, 'PMSSex', sex))) throw new AppError(checkinTexts.badSex)
  const nationality = body.nationality.trim()
  if (!(await isDictionaryValue(db, 'Nationality', nationality))) throw new AppError(checkinTexts.badNationality)
  const areaCode = String(body.areaCode).trim()
  if (!(await isDictionaryValue(db, 'PoliceStation', areaCode))) throw new AppError(checkinTexts.badStation)
  if (String(body.policeCode).trim() !== areaCode) throw new AppError(checkinTexts.stationMismatch)
  const dateEnd = body.dateEnd.trim()
  if (!isCalendarDate(dateEnd)) throw new AppError(checkinTexts.badDateEnd)
  const birth = body.birth.trim()
  // Dates in the same form compare as text.
  if (!isCalendarDate(birth) || birth > todayText(now)) throw new AppError(checkinTexts.badBirth)
  const phone = body.phone.trim()
  if (!PHONE.test(phone)) throw new AppError(checkinTexts.badPhone)

  const own = async (url: string): Promise<string> => {
    const up = await uploadOfUrl(db, config, url.trim())
    if (!up || up.ownerId !== userId) throw new AppError(checkinTexts.badImage)
    return storedImage(config, up.name)
  }
  return {
    cardType,
    cardNum: required(body.cardNum),
    enMing: required(body.enMing),
    enXing: required(body.enXing),
    sex,
    nationality,
    birth,
    dateEnd,
    phone,
    religion: (body.religion ?? '').trim(),
    areaCode,
    address: required(body.address),
    cardImage: await own(body.cardImageUrl),
    visaImage: await own(body.visaImageUrl),
    entryImage: await own(body.entryImageUrl),
    leaseContractImage: await own(body.leaseContractImageUrl),
    selfImage: await own(body.selfImageUrl),
  }
}

export async function addDeclaration(db: Db, userId: number, input: DeclarationInput, at = Date.now()): Promise<number> {
  const { id } = await db
    .insertInto('checkin_declarations')
    .values({
      user_id: userId,
      card_type: input.cardType,
      card_num: input.cardNum,
      en_ming: input.enMing,
      en_xing: input.enXing,
      sex: input.sex,
      nationality: input.nationality,
      birth: input.birth,
      date_end: input.dateEnd,
      phone: input.phone,
      religion: input.religion,
      area_code: input.areaCode,
      address: input.address,
      card_image: input.cardImage,
      visa_image: input.visaImage,
      entry_image: input.entryImage,
      lease_contract_image: input.leaseContractImage,
      self_image: input.selfImage,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A current declaration that was returned shows as returned; otherwise the text of its status. */
function statusText(r: Pick<DeclarationRow, 'status' | 'audit_status'>, lang: Lang): string {
  if (r.status === CHECKIN_CURRENT && r.audit_status === CHECKIN_AUDIT_RETURNED) return pick(returnedText, lang)
  return statusTexts[r.status] ? pick(statusTexts[r.status]!, lang) : ''
}

type TextOf = (value: string) => string

/** The dictionary texts that the declarations shown need, read once for all of them. */
async function textsOf(db: Db, rows: DeclarationRow[], lang: Lang): Promise<{ sex: TextOf; nationality: TextOf; station: TextOf }> {
  return {
    sex: await dictionaryTexts(db, 'PMSSex', rows.map((r) => r.sex), lang),
    nationality: await dictionaryTexts(db, 'Nationality', rows.map((r) => r.nationality), lang),
    station: await dictionaryTexts(db, 'PoliceStation', rows.map((r) => r.area_code), lang),
  }
}

function record(texts: { sex: TextOf; nationality: TextOf; station: TextOf }, config: ServerConfig, r: DeclarationRow, lang: Lang): CheckinRecord {
  const image = (stored: string) => imageUrl(config, stored)
  return {
    id: r.id,
    cardType: r.card_type,
    cardNum: r.card_num,
    enMing: r.en_ming,
    enXing: r.en_xing,
    sex: r.sex,
    sexStr: texts.sex(r.sex),
    nationality: r.nationality,
    nationalityStr: texts.nationality(r.nationality),
    birth: r.birth,
    dateEnd: r.date_end,
    phone: r.phone,
    religion: r.religion,
    areaCode: r.area_code,
    areaCodeStr: texts.station(r.area_code),
    address: r.address,
    checkinTime: timeText(r.created_at),
    status: r.status,
    statusStr: statusText(r, lang),
    auditStatus: r.audit_status,
    auditRemark: r.audit_status === CHECKIN_AUDIT_RETURNED ? r.audit_remark : '',
    cardImageUrl: image(r.card_image),
    visaImageUrl: image(r.visa_image),
    entryImageUrl: image(r.entry_image),
    leaseContractImageUrl: image(r.lease_contract_image),
    selfImageUrl: image(r.self_image),
    tradepassCardImage: r.verify_token ? cardQrUrl(config, r.verify_token) : image(r.qr_image),
  }
}

/** One page of the user's own declarations, newest first. */
export async function declarationPage(database: Db, config: ServerConfig, userId: number, pageNum: number, pageSize: number, lang: Lang) {
  const rows = (await database
    .selectFrom('checkin_declarations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()) as DeclarationRow[]
  const { total } = await database.selectFrom('checkin_declarations').select(({ fn }) => fn.countAll<number>().as('total')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const texts = await textsOf(database, rows, lang)
  return { list: rows.map((r) => record(texts, config, r, lang)), boolLastPage: pageNum * pageSize >= total, total, pageNum, pageSize }
}

/** A declaration id as the app sends it; anything else names no record. */
export function declarationId(raw: string | number): number | null {
  const s = String(raw).trim()
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

async function ownRow(db: Db, userId: number, rawId: string | number): Promise<DeclarationRow> {
  const id = declarationId(rawId)
  const row =
    id === null
      ? undefined
      : ((await db.selectFrom('checkin_declarations').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) as DeclarationRow | undefined)
  // Another user's record is answered exactly like a missing one.
  if (!row) throw new AppError(checkinTexts.noDeclaration, CODE_NOT_FOUND)
  return row
}

export async function ownDeclaration(database: Db, config: ServerConfig, userId: number, rawId: string | number, lang: Lang): Promise<CheckinRecord> {
  const row = await ownRow(database, userId, rawId)
  return record(await textsOf(database, [row], lang), config, row, lang)
}

/**
 * Moves out of one of the user's current declarations. When its address was the user's approved local
 * address, that address falls back to the newest other approved current declaration, or goes.
 */
export function moveOut(database: Database, userId: number, rawId: string | number, at = Date.now()): Promise<void> {
  return database.inTransaction(async (trx) => {
    const row = await ownRow(trx, userId, rawId)
    if (row.status !== CHECKIN_CURRENT) throw new AppError(checkinTexts.alreadyMovedOut, CODE_CONFLICT)
    await trx
      .updateTable('checkin_declarations')
      .set({ status: CHECKIN_MOVED_OUT, moved_out_at: at })
      .where('id', '=', row.id)
      .where('user_id', '=', userId)
      .where('status', '=', CHECKIN_CURRENT)
      .execute()
    if (row.audit_status === CHECKIN_AUDIT_APPROVED && (await approvedAddressOf(trx, userId)) === row.address) {
      const next = await trx
        .selectFrom('checkin_declarations')
        .select('address')
        .where('user_id', '=', userId)
        .where('status', '=', CHECKIN_CURRENT)
        .where('audit_status', '=', CHECKIN_AUDIT_APPROVED)
        .orderBy('approved_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      await putApprovedAddress(trx, userId, next?.address ?? null)
    }
  })
}

export function hashVerifyToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export const VERIFY_PATH = '/api/checkin/verify/'
export const CARD_QR_PATH = '/api/checkin/card-qr/'

/** The resident card's QR image: drawn by the service when it is fetched, like an upload relative to the API without a public address. */
function cardQrUrl(config: ServerConfig, token: string): string {
  return `${config.publicBaseUrl}${CARD_QR_PATH}${token}.png`
}

/**
 * Where the resident card's QR code leads: the service's public address, or else the address at which
 * this request reached it (the administration's command line knows neither, so nothing is fixed on approval).
 */
export function verifyUrl(config: ServerConfig, reached: { protocol: string; host: string }, token: string): string {
  let base = config.publicBaseUrl
  if (!base) {
    try {
      base = new URL(`${reached.protocol}://${reached.host}`).origin
    } catch {
      base = `http://${config.host}:${config.port}`
    }
  }
  return `${base}${VERIFY_PATH}${token}`
}

export type DeclarationVerdict = 'approve' | 'return'

/** Why a decision on a declaration was refused; `by` names who decided first or who holds the case. */
export type DeclarationRefusal =
  | { reason: 'notFound' }
  | { reason: 'movedOut' }
  | { reason: 'decided'; by: string; approved: boolean }
  | { reason: 'taken'; by: string }
  | { reason: 'remarkMissing' }
  | { reason: 'remarkTooLong' }

export const RETURN_REMARK_MAX = 500

export interface DeclarationDecision {
  id: number
  userId: number
  address: string
  approved: boolean
  /** The card's verification address without the server's: set on approval. */
  verifyPath: string
}

/**
 * The one decision on an accommodation declaration, for the console and the command line alike. Approval
 * issues the resident card (its verification token) and makes the address the user's approved local
 * address; a return sends the declaration back with the remark. Either is refused on a declaration that
 * moved out, was decided already or is held by another reviewer. Writes the audit log and releases the
 * claim, in one transaction.
 */
export async function decideDeclaration(
  database: Database,
  actor: Actor,
  r: { id: number; verdict: DeclarationVerdict; remark: string; staffId?: number },
  at = Date.now(),
): Promise<({ ok: true } & DeclarationDecision) | ({ ok: false } & DeclarationRefusal)> {
  const remark = r.remark.trim()
  if (r.verdict === 'return' && !remark) return { ok: false, reason: 'remarkMissing' }
  if ([...remark].length > RETURN_REMARK_MAX) return { ok: false, reason: 'remarkTooLong' }
  // The card's token is drawn once, so that a run again after a conflict issues the same card.
  const token = crypto.randomBytes(24).toString('base64url')
  return database.inTransaction(async (trx): Promise<({ ok: true } & DeclarationDecision) | ({ ok: false } & DeclarationRefusal)> => {
    const row = await declarationById(trx, r.id)
    if (!row) return { ok: false, reason: 'notFound' }
    if (row.audit_status !== CHECKIN_AUDIT_PENDING) {
      return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'checkin', row.id), approved: row.audit_status === CHECKIN_AUDIT_APPROVED }
    }
    if (row.status !== CHECKIN_CURRENT) return { ok: false, reason: 'movedOut' }
    const claim = await claimOf(trx, 'checkin', row.id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    const before = { auditStatus: row.audit_status, auditRemark: row.audit_remark, localAddress: await approvedAddressOf(trx, row.user_id) }
    const waiting = trx.updateTable('checkin_declarations').where('id', '=', row.id).where('status', '=', CHECKIN_CURRENT).where('audit_status', '=', CHECKIN_AUDIT_PENDING)
    let verifyPath = ''
    if (r.verdict === 'approve') {
      await waiting.set({ audit_status: CHECKIN_AUDIT_APPROVED, verify_token: token, verify_hash: hashVerifyToken(token), approved_at: at }).execute()
      await putApprovedAddress(trx, row.user_id, row.address)
      verifyPath = `${VERIFY_PATH}${token}`
    } else {
      await waiting.set({ audit_status: CHECKIN_AUDIT_RETURNED, audit_remark: remark, returned_at: at }).execute()
    }
    const after = (await declarationById(trx, row.id))!
    await writeAudit(trx, actor, r.verdict === 'approve' ? 'checkin.approve' : 'checkin.return', 'checkin', row.id, before, {
      auditStatus: after.audit_status,
      auditRemark: after.audit_remark,
      localAddress: await approvedAddressOf(trx, row.user_id),
    })
    await releaseClaim(trx, 'checkin', row.id)
    return { ok: true, id: row.id, userId: row.user_id, address: row.address, approved: r.verdict === 'approve', verifyPath }
  })
}

/** The command line's words for a refused decision. */
export function refusalMessage(id: number | string, r: DeclarationRefusal): string {
  switch (r.reason) {
    case 'notFound':
      return `No accommodation declaration with id ${String(id)}`
    case 'movedOut':
      return `Declaration ${id} has moved out and cannot be decided`
    case 'decided':
      return `Declaration ${id} is already ${r.approved ? 'approved' : 'returned'}${r.by ? ` (by ${r.by})` : ''}`
    case 'taken':
      return `Declaration ${id} is being reviewed by ${r.by}`
    case 'remarkMissing':
      return 'A returned declaration needs a remark that tells the user why'
    case 'remarkTooLong':
      return `The remark has at most ${RETURN_REMARK_MAX} characters`
  }
}

const COMMAND_LINE: Actor = { name: 'command line', role: 'cli' }

/** Approves a current, waiting declaration from the command line; throws with the reason when it cannot. */
export function approveDeclaration(database: Database, rawId: string | number, at = Date.now()): Promise<DeclarationDecision> {
  return decideFromCommandLine(database, rawId, 'approve', '', at)
}

export async function decideFromCommandLine(database: Database, rawId: string | number, verdict: DeclarationVerdict, remark: string, at = Date.now()): Promise<DeclarationDecision> {
  const id = declarationId(rawId)
  if (id === null) throw new Error(`No accommodation declaration with id ${String(rawId)}`)
  const outcome = await decideDeclaration(database, COMMAND_LINE, { id, verdict, remark }, at)
  if (!outcome.ok) throw new Error(refusalMessage(id, outcome))
  return outcome
}

/** The verification token of an approved card whose QR code the service draws, or null. */
export async function cardQrToken(db: Db, token: string): Promise<string | null> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null
  const row = await declarationOfHash(db, hashVerifyToken(token))
  return row && row.audit_status === CHECKIN_AUDIT_APPROVED && row.verify_token === token ? token : null
}

export interface VerifiedDeclaration {
  status: number
  enMing: string
  enXing: string
  areaCode: string
  since: string
}

/** The declaration behind a verification token, or null for a token that names none. */
export async function declarationOfToken(db: Db, token: string): Promise<VerifiedDeclaration | null> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null
  const row = await declarationOfHash(db, hashVerifyToken(token))
  if (!row || row.audit_status !== CHECKIN_AUDIT_APPROVED) return null
  return { status: row.status, enMing: row.en_ming, enXing: row.en_xing, areaCode: row.area_code, since: todayText(new Date(row.created_at)) }
}

/** Declarations for the administration's list, newest first (at most 200). */
export async function listDeclarations(db: Db, userId: number | null) {
  let query = db.selectFrom('checkin_declarations').selectAll()
  if (userId !== null) query = query.where('user_id', '=', userId)
  const rows = (await query.orderBy('id', 'desc').limit(200).execute()) as DeclarationRow[]
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    name: `${r.en_ming} ${r.en_xing}`,
    station: r.area_code,
    address: r.address,
    status: r.status,
    auditStatus: r.audit_status,
    at: timeText(r.created_at),
  }))
}

export type DeclarationState = 'pending' | 'approved' | 'returned' | 'movedOut'

export interface DeclarationFilter {
  state?: DeclarationState
  fromMs?: number
  toMs?: number
  name?: string
  cardNum?: string
}

export interface DeclarationQueueRow {
  id: number
  user_id: number
  username: string
  en_xing: string
  en_ming: string
  card_num: string
  nationality: string
  area_code: string
  address: string
  status: number
  audit_status: number
  created_at: number
  claim_staff_id: number | null
  claim_name: string | null
}

type DeclarationsAs = ExpressionBuilder<Schema & { d: Schema['checkin_declarations'] }, 'd'>

// Each state's rows are a range of the (audit_status, created_at, id) index, read in order.
function stateWhere(eb: DeclarationsAs, state: DeclarationState) {
  switch (state) {
    case 'pending':
      return eb.and([eb('d.audit_status', '=', 0), eb('d.status', '=', 1)])
    case 'approved':
      return eb('d.audit_status', '=', 1)
    case 'returned':
      return eb('d.audit_status', '=', 2)
    case 'movedOut':
      return eb.and([eb('d.audit_status', '=', 0), eb('d.status', '=', 2)])
  }
}

/** The filters every state shares; values are bound, never joined in. LIKE compares lower() on both sides, as both engines then agree. */
function filterWhere(eb: DeclarationsAs, f: DeclarationFilter) {
  const parts = []
  if (f.fromMs !== undefined) parts.push(eb('d.created_at', '>=', f.fromMs))
  if (f.toMs !== undefined) parts.push(eb('d.created_at', '<', f.toMs))
  if (f.name) {
    const name = likePattern(f.name)
    parts.push(sql<SqlBool>`(lower(d.en_xing || ' ' || d.en_ming) LIKE lower(${name}) ESCAPE '\\' OR lower(d.en_ming || ' ' || d.en_xing) LIKE lower(${name}) ESCAPE '\\')`)
  }
  if (f.cardNum) parts.push(sql<SqlBool>`lower(d.card_num) LIKE lower(${likePattern(f.cardNum)}) ESCAPE '\\'`)
  return eb.and(parts)
}

export function declarationStateOf(row: Pick<DeclarationRow, 'status' | 'audit_status'>): DeclarationState {
  if (row.audit_status === CHECKIN_AUDIT_APPROVED) return 'approved'
  if (row.audit_status === CHECKIN_AUDIT_RETURNED) return 'returned'
  return row.status === CHECKIN_CURRENT ? 'pending' : 'movedOut'
}

const countOf = (condition: string) => sql<number>`coalesce(sum(CASE WHEN ${sql.raw(condition)} THEN 1 ELSE 0 END), 0)`

/** The queries of one queue request: the counts per state under the filters, and the page. */
export function declarationQueueQueries(db: Db, f: DeclarationFilter, pageNum: number, pageSize: number, now = Date.now()) {
  return {
    counts: db
      .selectFrom('checkin_declarations as d')
      .select([
        countOf('d.audit_status = 0 AND d.status = 1').as('pending'),
        countOf('d.audit_status = 1').as('approved'),
        countOf('d.audit_status = 2').as('returned'),
        countOf('d.audit_status = 0 AND d.status = 2').as('movedOut'),
      ])
      .where((eb) => filterWhere(eb, f)),
    page: db
      .selectFrom('checkin_declarations as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .leftJoin('case_claims as c', (j) => j.on('c.record_type', '=', 'checkin').onRef('c.record_id', '=', 'd.id').on('c.claimed_at', '>=', now - CLAIM_MS))
      .leftJoin('staff_accounts as s', 's.id', 'c.staff_id')
      .select([
        'd.id', 'd.user_id', 'u.username', 'd.en_xing', 'd.en_ming', 'd.card_num', 'd.nationality', 'd.area_code', 'd.address', 'd.status', 'd.audit_status',
        'd.created_at', 'c.staff_id as claim_staff_id', 's.name as claim_name',
      ])
      .where((eb) => (f.state ? eb.and([filterWhere(eb, f), stateWhere(eb, f.state)]) : filterWhere(eb, f)))
      .orderBy('d.created_at')
      .orderBy('d.id')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize),
  }
}

/** One page of the reviewers' queue of declarations, oldest first, with the counts per state under the same filters. */
export async function declarationQueue(db: Db, f: DeclarationFilter, pageNum: number, pageSize: number, now = Date.now()) {
  const queries = declarationQueueQueries(db, f, pageNum, pageSize, now)
  const counts = (await queries.counts.executeTakeFirstOrThrow()) as Record<DeclarationState, number>
  const total = f.state ? counts[f.state] : counts.pending + counts.approved + counts.returned + counts.movedOut
  const rows = (await queries.page.execute()) as DeclarationQueueRow[]
  return { rows, total, counts }
}

/** A declaration as the desk shows it, photos with the service's address in front. */
export async function declarationForDesk(db: Db, config: ServerConfig, id: number) {
  const row = await declarationById(db, id)
  if (!row) return null
  const image = (stored: string) => imageUrl(config, stored)
  return {
    row,
    images: {
      cardImageUrl: image(row.card_image),
      visaImageUrl: image(row.visa_image),
      entryImageUrl: image(row.entry_image),
      leaseContractImageUrl: image(row.lease_contract_image),
      selfImageUrl: image(row.self_image),
    },
  }
}

export type DeskDeclaration = NonNullable<Awaited<ReturnType<typeof declarationForDesk>>>

const TOKEN_IN_ADDRESS = /(?:^|\/)([A-Za-z0-9_-]{20,64})(?:\.png)?\/?(?:[?#].*)?$/

/** The token of a resident card's verification address, its QR image's address, or the token alone. */
export function tokenOfCardAddress(address: string): string | null {
  return TOKEN_IN_ADDRESS.exec(address.trim())?.[1] ?? null
}

/** The declaration whose resident card a verification token names (cards issued with a fixed QR image too), or null for none. */
export async function declarationOfCard(db: Db, token: string): Promise<DeclarationRow | null> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null
  const row = await declarationOfHash(db, hashVerifyToken(token))
  return row && row.audit_status === CHECKIN_AUDIT_APPROVED ? row : null
}
