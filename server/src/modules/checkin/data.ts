import crypto from 'node:crypto'
import {
  CHECKIN_AUDIT_APPROVED,
  CHECKIN_AUDIT_PENDING,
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
import { localAddressOf, setLocalAddress } from '../catalogue/data.js'
import { dictionaryText, isDictionaryValue } from '../dictionaries/data.js'
import { uploadOfUrl, urlOf } from '../upload/data.js'
import { checkinTexts, statusTexts } from './texts.js'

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
    statusStr: statusTexts[r.status] ? pick(statusTexts[r.status]!, lang) : '',
    auditStatus: r.audit_status,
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

/** Approves a current, waiting declaration: its resident card's verification token and the user's approved local address. */
export function approveDeclaration(db: DB, rawId: string | number, at = Date.now()) {
  const id = declarationId(rawId)
  const row = id === null ? undefined : (q(db).byId.get(id) as DeclarationRow | undefined)
  if (!row) throw new Error(`No accommodation declaration with id ${String(rawId)}`)
  if (row.status !== CHECKIN_CURRENT) throw new Error(`Declaration ${row.id} has moved out and cannot be approved`)
  if (row.audit_status !== CHECKIN_AUDIT_PENDING) throw new Error(`Declaration ${row.id} is already approved`)

  const token = crypto.randomBytes(24).toString('base64url')
  db.transaction(() => {
    const done = q(db).approve.run(CHECKIN_AUDIT_APPROVED, token, hashVerifyToken(token), at, row.id, CHECKIN_CURRENT, CHECKIN_AUDIT_PENDING)
    if (done.changes !== 1) throw new Error(`Declaration ${row.id} changed meanwhile; nothing approved`)
    setLocalAddress(db, row.user_id, row.address)
  })()
  return { id: row.id, userId: row.user_id, address: row.address, verifyPath: `${VERIFY_PATH}${token}` }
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
