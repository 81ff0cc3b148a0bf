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
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../../http/envelope.js'
import { pick, type Lang } from '../../http/lang.js'
import { localAddressOnHandle as localAddressOf, setLocalAddressOnHandle as setLocalAddress } from '../catalogue/old-handle.js'
import { CLAIM_MS, claimOf, lastActorOf, likeEscaped, releaseClaim, writeAudit, type Actor } from '../console/data.js'
import { dictionaryTextOnHandle as dictionaryText, isDictionaryValueOnHandle as isDictionaryValue } from '../dictionaries/old-handle.js'
import { uploadOfUrl, urlOf } from '../upload/data.js'
import { checkinTexts, returnedText, statusTexts } from './texts.js'

interface DeclarationRow {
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

const q = prepared((db) => ({
  add: db.prepare(
    `INSERT INTO checkin_declarations (user_id, card_type, card_num, en_ming, en_xing, sex, nationality, birth, date_end, phone,
       religion, area_code, address, card_image, visa_image, entry_image, lease_contract_image, self_image, created_at)
     VALUES (@userId, @cardType, @cardNum, @enMing, @enXing, @sex, @nationality, @birth, @dateEnd, @phone,
       @religion, @areaCode, @address, @cardImage, @visaImage, @entryImage, @leaseContractImage, @selfImage, @createdAt)`,
  ),
  page: db.prepare('SELECT * FROM checkin_declarations WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  count: db.prepare('SELECT COUNT(*) FROM checkin_declarations WHERE user_id = ?').pluck(),
  own: db.prepare('SELECT * FROM checkin_declarations WHERE id = ? AND user_id = ?'),
  byId: db.prepare('SELECT * FROM checkin_declarations WHERE id = ?'),
  byHash: db.prepare('SELECT * FROM checkin_declarations WHERE verify_hash = ?'),
  all: db.prepare('SELECT * FROM checkin_declarations WHERE (? IS NULL OR user_id = ?) ORDER BY id DESC LIMIT 200'),
  moveOut: db.prepare('UPDATE checkin_declarations SET status = ?, moved_out_at = ? WHERE id = ? AND user_id = ? AND status = ?'),
  approve: db.prepare(
    'UPDATE checkin_declarations SET audit_status = ?, verify_token = ?, verify_hash = ?, approved_at = ? WHERE id = ? AND status = ? AND audit_status = ?',
  ),
  giveBack: db.prepare('UPDATE checkin_declarations SET audit_status = ?, audit_remark = ?, returned_at = ? WHERE id = ? AND status = ? AND audit_status = ?'),
  newestApprovedAddress: db.prepare(
    'SELECT address FROM checkin_declarations WHERE user_id = ? AND status = ? AND audit_status = ? ORDER BY approved_at DESC, id DESC LIMIT 1',
  ).pluck(),
}))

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
export function checkDeclaration(db: DB, config: ServerConfig, userId: number, body: CheckinDeclareBody, now = new Date()): DeclarationInput {
  const cardType = String(body.cardType).trim()
  if (!isDictionaryValue(db, 'PMSFGIdType', cardType)) throw new AppError(checkinTexts.badCardType)
  const sex = String(body.sex).trim()
  if (!isDictionaryValue(db, 'PMSSex', sex)) throw new AppError(checkinTexts.badSex)
  const nationality = body.nationality.trim()
  if (!isDictionaryValue(db, 'Nationality', nationality)) throw new AppError(checkinTexts.badNationality)
  const areaCode = String(body.areaCode).trim()
  if (!isDictionaryValue(db, 'PoliceStation', areaCode)) throw new AppError(checkinTexts.badStation)
  if (String(body.policeCode).trim() !== areaCode) throw new AppError(checkinTexts.stationMismatch)
  const dateEnd = body.dateEnd.trim()
  if (!isCalendarDate(dateEnd)) throw new AppError(checkinTexts.badDateEnd)
  const birth = body.birth.trim()
  // Dates in the same form compare as text.
  if (!isCalendarDate(birth) || birth > todayText(now)) throw new AppError(checkinTexts.badBirth)
  const phone = body.phone.trim()
  if (!PHONE.test(phone)) throw new AppError(checkinTexts.badPhone)

  const own = (url: string): string => {
    const up = uploadOfUrl(db, config, url.trim())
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
    cardImage: own(body.cardImageUrl),
    visaImage: own(body.visaImageUrl),
    entryImage: own(body.entryImageUrl),
    leaseContractImage: own(body.leaseContractImageUrl),
    selfImage: own(body.selfImageUrl),
  }
}

export function addDeclaration(db: DB, userId: number, input: DeclarationInput, at = Date.now()): number {
  return Number(q(db).add.run({ ...input, userId, createdAt: at }).lastInsertRowid)
}

/** A current declaration that was returned shows as returned; otherwise the text of its status. */
function statusText(r: Pick<DeclarationRow, 'status' | 'audit_status'>, lang: Lang): string {
  if (r.status === CHECKIN_CURRENT && r.audit_status === CHECKIN_AUDIT_RETURNED) return pick(returnedText, lang)
  return statusTexts[r.status] ? pick(statusTexts[r.status]!, lang) : ''
}

function record(db: DB, config: ServerConfig, r: DeclarationRow, lang: Lang): CheckinRecord {
  const image = (stored: string) => imageUrl(config, stored)
  return {
    id: r.id,
    cardType: r.card_type,
    cardNum: r.card_num,
    enMing: r.en_ming,
    enXing: r.en_xing,
    sex: r.sex,
    sexStr: dictionaryText(db, 'PMSSex', r.sex, lang),
    nationality: r.nationality,
    nationalityStr: dictionaryText(db, 'Nationality', r.nationality, lang),
    birth: r.birth,
    dateEnd: r.date_end,
    phone: r.phone,
    religion: r.religion,
    areaCode: r.area_code,
    areaCodeStr: dictionaryText(db, 'PoliceStation', r.area_code, lang),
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
export function declarationPage(db: DB, config: ServerConfig, userId: number, pageNum: number, pageSize: number, lang: Lang) {
  const rows = q(db).page.all(userId, pageSize, (pageNum - 1) * pageSize) as DeclarationRow[]
  const total = q(db).count.get(userId) as number
  return { list: rows.map((r) => record(db, config, r, lang)), boolLastPage: pageNum * pageSize >= total, total, pageNum, pageSize }
}

/** A declaration id as the app sends it; anything else names no record. */
export function declarationId(raw: string | number): number | null {
  const s = String(raw).trim()
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

function ownRow(db: DB, userId: number, rawId: string | number): DeclarationRow {
  const id = declarationId(rawId)
  const row = id === null ? undefined : (q(db).own.get(id, userId) as DeclarationRow | undefined)
  // Another user's record is answered exactly like a missing one.
  if (!row) throw new AppError(checkinTexts.noDeclaration, CODE_NOT_FOUND)
  return row
}

export function ownDeclaration(db: DB, config: ServerConfig, userId: number, rawId: string | number, lang: Lang): CheckinRecord {
  return record(db, config, ownRow(db, userId, rawId), lang)
}

/**
 * Moves out of one of the user's current declarations. When its address was the user's approved local
 * address, that address falls back to the newest other approved current declaration, or goes.
 */
export function moveOut(db: DB, userId: number, rawId: string | number, at = Date.now()): void {
  db.transaction(() => {
    const row = ownRow(db, userId, rawId)
    if (row.status !== CHECKIN_CURRENT) throw new AppError(checkinTexts.alreadyMovedOut, CODE_CONFLICT)
    q(db).moveOut.run(CHECKIN_MOVED_OUT, at, row.id, userId, CHECKIN_CURRENT)
    if (row.audit_status === CHECKIN_AUDIT_APPROVED && localAddressOf(db, userId) === row.address) {
      const next = q(db).newestApprovedAddress.get(userId, CHECKIN_CURRENT, CHECKIN_AUDIT_APPROVED) as string | undefined
      setLocalAddress(db, userId, next ?? null)
    }
  })()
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
export function decideDeclaration(
  db: DB,
  actor: Actor,
  r: { id: number; verdict: DeclarationVerdict; remark: string; staffId?: number },
  at = Date.now(),
): ({ ok: true } & DeclarationDecision) | ({ ok: false } & DeclarationRefusal) {
  const remark = r.remark.trim()
  if (r.verdict === 'return' && !remark) return { ok: false, reason: 'remarkMissing' }
  if ([...remark].length > RETURN_REMARK_MAX) return { ok: false, reason: 'remarkTooLong' }
  return db.transaction((): ({ ok: true } & DeclarationDecision) | ({ ok: false } & DeclarationRefusal) => {
    const row = q(db).byId.get(r.id) as DeclarationRow | undefined
    if (!row) return { ok: false, reason: 'notFound' }
    if (row.audit_status !== CHECKIN_AUDIT_PENDING) {
      return { ok: false, reason: 'decided', by: lastActorOf(db, 'checkin', row.id), approved: row.audit_status === CHECKIN_AUDIT_APPROVED }
    }
    if (row.status !== CHECKIN_CURRENT) return { ok: false, reason: 'movedOut' }
    const claim = claimOf(db, 'checkin', row.id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    const before = { auditStatus: row.audit_status, auditRemark: row.audit_remark, localAddress: localAddressOf(db, row.user_id) }
    let verifyPath = ''
    if (r.verdict === 'approve') {
      const token = crypto.randomBytes(24).toString('base64url')
      q(db).approve.run(CHECKIN_AUDIT_APPROVED, token, hashVerifyToken(token), at, row.id, CHECKIN_CURRENT, CHECKIN_AUDIT_PENDING)
      setLocalAddress(db, row.user_id, row.address)
      verifyPath = `${VERIFY_PATH}${token}`
    } else {
      q(db).giveBack.run(CHECKIN_AUDIT_RETURNED, remark, at, row.id, CHECKIN_CURRENT, CHECKIN_AUDIT_PENDING)
    }
    const after = q(db).byId.get(row.id) as DeclarationRow
    writeAudit(db, actor, r.verdict === 'approve' ? 'checkin.approve' : 'checkin.return', 'checkin', row.id, before, {
      auditStatus: after.audit_status,
      auditRemark: after.audit_remark,
      localAddress: localAddressOf(db, row.user_id),
    })
    releaseClaim(db, 'checkin', row.id)
    return { ok: true, id: row.id, userId: row.user_id, address: row.address, approved: r.verdict === 'approve', verifyPath }
  })()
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
export function approveDeclaration(db: DB, rawId: string | number, at = Date.now()) {
  return decideFromCommandLine(db, rawId, 'approve', '', at)
}

export function decideFromCommandLine(db: DB, rawId: string | number, verdict: DeclarationVerdict, remark: string, at = Date.now()): DeclarationDecision {
  const id = declarationId(rawId)
  if (id === null) throw new Error(`No accommodation declaration with id ${String(rawId)}`)
  const outcome = decideDeclaration(db, COMMAND_LINE, { id, verdict, remark }, at)
  if (!outcome.ok) throw new Error(refusalMessage(id, outcome))
  return outcome
}

/** The verification token of an approved card whose QR code the service draws, or null. */
export function cardQrToken(db: DB, token: string): string | null {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null
  const row = q(db).byHash.get(hashVerifyToken(token)) as DeclarationRow | undefined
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
export function declarationOfToken(db: DB, token: string): VerifiedDeclaration | null {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null
  const row = q(db).byHash.get(hashVerifyToken(token)) as DeclarationRow | undefined
  if (!row || row.audit_status !== CHECKIN_AUDIT_APPROVED) return null
  return { status: row.status, enMing: row.en_ming, enXing: row.en_xing, areaCode: row.area_code, since: todayText(new Date(row.created_at)) }
}

/** Declarations for the administration's list, newest first (at most 200). */
export function listDeclarations(db: DB, userId: number | null) {
  return (q(db).all.all(userId, userId) as DeclarationRow[]).map((r) => ({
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

// Each state's rows are a range of the (audit_status, created_at, id) index, read in order.
const DECLARATION_STATE_SQL: Record<DeclarationState, string> = {
  pending: 'd.audit_status = 0 AND d.status = 1',
  approved: 'd.audit_status = 1',
  returned: 'd.audit_status = 2',
  movedOut: 'd.audit_status = 0 AND d.status = 2',
}

export function declarationStateOf(row: Pick<DeclarationRow, 'status' | 'audit_status'>): DeclarationState {
  if (row.audit_status === CHECKIN_AUDIT_APPROVED) return 'approved'
  if (row.audit_status === CHECKIN_AUDIT_RETURNED) return 'returned'
  return row.status === CHECKIN_CURRENT ? 'pending' : 'movedOut'
}

/** The statements of one queue request: the counts per state and the page, with their bound values. */
export function declarationQueueSql(f: DeclarationFilter, now = Date.now()) {
  const where: string[] = []
  const params: Record<string, unknown> = { claimSince: now - CLAIM_MS }
  if (f.fromMs !== undefined) {
    where.push('d.created_at >= @fromMs')
    params.fromMs = f.fromMs
  }
  if (f.toMs !== undefined) {
    where.push('d.created_at < @toMs')
    params.toMs = f.toMs
  }
  if (f.name) {
    where.push("(d.en_xing || ' ' || d.en_ming LIKE @name ESCAPE '\\' OR d.en_ming || ' ' || d.en_xing LIKE @name ESCAPE '\\')")
    params.name = `%${likeEscaped(f.name)}%`
  }
  if (f.cardNum) {
    where.push("d.card_num LIKE @cardNum ESCAPE '\\'")
    params.cardNum = `%${likeEscaped(f.cardNum)}%`
  }
  const common = where.length ? where.join(' AND ') : '1'
  const filtered = f.state ? `${common} AND ${DECLARATION_STATE_SQL[f.state]}` : common
  // Only fixed clauses are joined; every value is bound.
  return {
    params,
    counts: `SELECT COALESCE(SUM(d.audit_status = 0 AND d.status = 1), 0) AS pending, COALESCE(SUM(d.audit_status = 1), 0) AS approved,
              COALESCE(SUM(d.audit_status = 2), 0) AS returned, COALESCE(SUM(d.audit_status = 0 AND d.status = 2), 0) AS movedOut
         FROM checkin_declarations d WHERE ${common}`,
    page: `SELECT d.id, d.user_id, u.username, d.en_xing, d.en_ming, d.card_num, d.nationality, d.area_code, d.address, d.status, d.audit_status,
              d.created_at, c.staff_id AS claim_staff_id, s.name AS claim_name
         FROM checkin_declarations d JOIN users u ON u.id = d.user_id
         LEFT JOIN case_claims c ON c.record_type = 'checkin' AND c.record_id = d.id AND c.claimed_at >= @claimSince
         LEFT JOIN staff_accounts s ON s.id = c.staff_id
        WHERE ${filtered}
        ORDER BY d.created_at, d.id LIMIT @limit OFFSET @offset`,
  }
}

/** One page of the reviewers' queue of declarations, oldest first, with the counts per state under the same filters. */
export function declarationQueue(db: DB, f: DeclarationFilter, pageNum: number, pageSize: number, now = Date.now()) {
  const sql = declarationQueueSql(f, now)
  const counts = db.prepare(sql.counts).get(sql.params) as Record<DeclarationState, number>
  const total = f.state ? counts[f.state] : counts.pending + counts.approved + counts.returned + counts.movedOut
  const rows = db.prepare(sql.page).all({ ...sql.params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as DeclarationQueueRow[]
  return { rows, total, counts }
}

/** A declaration as the desk shows it, photos with the service's address in front. */
export function declarationForDesk(db: DB, config: ServerConfig, id: number) {
  const row = q(db).byId.get(id) as DeclarationRow | undefined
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

export type DeskDeclaration = NonNullable<ReturnType<typeof declarationForDesk>>

const TOKEN_IN_ADDRESS = /(?:^|\/)([A-Za-z0-9_-]{20,64})(?:\.png)?\/?(?:[?#].*)?$/

/** The token of a resident card's verification address, its QR image's address, or the token alone. */
export function tokenOfCardAddress(address: string): string | null {
  return TOKEN_IN_ADDRESS.exec(address.trim())?.[1] ?? null
}

/** The declaration whose resident card a verification token names (cards issued with a fixed QR image too), or null for none. */
export function declarationOfCard(db: DB, token: string): DeclarationRow | null {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null
  const row = q(db).byHash.get(hashVerifyToken(token)) as DeclarationRow | undefined
  return row && row.audit_status === CHECKIN_AUDIT_APPROVED ? row : null
}
