import crypto from 'node:crypto'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { AppError, CODE_BAD_REQUEST, CODE_TOO_MANY } from '../../http/envelope.js'
import type { Lang } from '../../http/lang.js'
import { messageText, smsTexts } from './texts.js'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries one client address may make at a code before it is refused that code. */
export const SMS_MAX_ATTEMPTS = 5
/** Wrong tries at a code from all addresses together, after which the code is dead. */
export const SMS_MAX_ATTEMPTS_OVERALL = 30
const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

/** How many codes may go out; a limit of 0 is off. */
export interface SmsLimits {
  /** Least time between two codes to one number. */
  resendMs: number
  /** Codes one number gets in 24 hours. */
  dailyMax: number
  /** Codes one client address gets in an hour, and in 24 hours, to any numbers. */
  addressHourlyMax: number
  addressDailyMax: number
  /** Codes per hour across all numbers past which the operators are warned. */
  hourlyBudget: number
}

/** Where a warning for the operators goes (the request log; standard error as well). */
export type OperatorWarning = (message: string, details: Record<string, unknown>) => void

export interface SmsMessage {
  phone: string
  codeType: number
  code: string
  text: string
}

/** Hands a message to whatever delivers SMS; throws when it could not be sent. */
export interface SmsSender {
  send(db: DB, message: SmsMessage): void | Promise<void>
}

const q = prepared((db) => ({
  lastSent: db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck(),
  sentSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at >= ?').pluck(),
  sentToClientSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at >= ?').pluck(),
  sentAllSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at >= ?').pluck(),
  dropOld: db.prepare('DELETE FROM sms_codes WHERE expires_at < ?'),
  supersede: db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND code_type = ? AND used_at IS NULL AND id < ?'),
  add: db.prepare('INSERT INTO sms_codes (phone, code_type, code_hash, expires_at, created_at, client) VALUES (?, ?, ?, ?, ?, ?)'),
  remove: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
  newest: db.prepare(
    'SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE phone = ? AND code_type = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
  ),
  spendTry: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  clientFailures: db.prepare('SELECT failures FROM sms_code_failures WHERE code_id = ? AND client = ?').pluck(),
  spendClientTry: db.prepare(
    `INSERT INTO sms_code_failures (code_id, client, failures) VALUES (?, ?, 1)
     ON CONFLICT (code_id, client) DO UPDATE SET failures = failures + 1`,
  ),
  use: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
  addDelivery: db.prepare("INSERT INTO sms_deliveries (phone, code_type, state, attempts, created_at, updated_at) VALUES (?, ?, 'queued', 0, ?, ?)"),
  updateDelivery: db.prepare('UPDATE sms_deliveries SET state = ?, attempts = ?, last_error = ?, updated_at = ? WHERE id = ?'),
  dropOldDeliveries: db.prepare('DELETE FROM sms_deliveries WHERE created_at < ?'),
  deliveriesOf: db.prepare(
    'SELECT id, phone, code_type, state, attempts, last_error, created_at, updated_at FROM sms_deliveries WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ),
  deliveriesAll: db.prepare('SELECT id, phone, code_type, state, attempts, last_error, created_at, updated_at FROM sms_deliveries ORDER BY created_at DESC, id DESC LIMIT ?'),
  toOutbox: db.prepare('INSERT INTO sms_outbox (phone, code_type, code, text, created_at) VALUES (?, ?, ?, ?, ?)'),
  outboxOf: db.prepare('SELECT phone, code, code_type, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?'),
  outboxAll: db.prepare('SELECT phone, code, code_type, text, created_at FROM sms_outbox ORDER BY created_at DESC, id DESC LIMIT ?'),
}))

/** Delivery of development and demo installations: the message lands in the outbox table. */
export const outboxSender: SmsSender = {
  send(db, m) {
    q(db).toOutbox.run(m.phone, m.codeType, m.code, m.text, Date.now())
  },
}

let defaultSender: SmsSender = outboxSender
const senders = new WeakMap<DB, SmsSender>()

/** Replaces the delivery of every database without one of its own; null goes back to the outbox. */
export function setSmsSender(next: SmsSender | null): void {
  defaultSender = next ?? outboxSender
}

/** The delivery of one database's server (the gateway in production); null leaves it to the default. */
export function useSmsSender(db: DB, next: SmsSender | null): void {
  if (next) senders.set(db, next)
  else senders.delete(db)
}

export type DeliveryState = 'queued' | 'sent' | 'failed'

/** How deliveries are kept: long enough for the operators to look into a failure. */
const DELIVERY_KEPT_MS = 30 * DAY_MS

/** Records a message handed to the gateway, queued until its attempts end; answers its id. */
export function startDelivery(db: DB, phone: string, codeType: number): number {
  const now = Date.now()
  q(db).dropOldDeliveries.run(now - DELIVERY_KEPT_MS)
  return Number(q(db).addDelivery.run(phone, codeType, now, now).lastInsertRowid)
}

/** The state of a delivery after an attempt; the error says what went wrong, never what was sent. */
export function updateDelivery(db: DB, id: number, state: DeliveryState, attempts: number, error: string | null): void {
  q(db).updateDelivery.run(state, attempts, error, Date.now(), id)
}

export interface DeliveryRow {
  id: number
  phone: string
  code_type: number
  state: DeliveryState
  attempts: number
  last_error: string | null
  created_at: number
  updated_at: number
}

/** The newest deliveries, of one number or of all. */
export function deliveries(db: DB, phone: string | undefined, limit: number): DeliveryRow[] {
  return (phone ? q(db).deliveriesOf.all(phone, limit) : q(db).deliveriesAll.all(limit)) as DeliveryRow[]
}

function codeHash(phone: string, codeType: number, code: string): Buffer {
  return crypto.createHash('sha256').update(`${phone}\n${codeType}\n${code}`).digest()
}

/** The hour in which the operators were last warned of a spent budget, per database: one warning an hour. */
const warnedHour = new WeakMap<DB, number>()

/**
 * Creates a 6-digit code for the number and sends it. Refused within a minute of the last send to the
 * number, once the number has had its day's share of codes, and once the client address has had its
 * hour's or day's share to any numbers. Past the hour's budget across all numbers the operators are
 * warned. The counts and the new code are one synchronous step, so parallel requests cannot slip past.
 */
export async function sendCode(
  db: DB,
  req: { phone: string; codeType: number; lang: Lang; client: string },
  limits: SmsLimits,
  warn?: OperatorWarning,
): Promise<void> {
  const { phone, codeType, lang, client } = req
  const s = q(db)
  const now = Date.now()
  const last = s.lastSent.get(phone) as number | null
  if (last !== null && now - last < limits.resendMs) throw new AppError(smsTexts.tooSoon, CODE_TOO_MANY)
  if (limits.addressHourlyMax > 0 && (s.sentToClientSince.get(client, now - HOUR_MS) as number) >= limits.addressHourlyMax) {
    throw new AppError(smsTexts.addressLimit, CODE_TOO_MANY)
  }
  if (limits.addressDailyMax > 0 && (s.sentToClientSince.get(client, now - DAY_MS) as number) >= limits.addressDailyMax) {
    throw new AppError(smsTexts.addressLimit, CODE_TOO_MANY)
  }
  if (limits.dailyMax > 0 && (s.sentSince.get(phone, now - DAY_MS) as number) >= limits.dailyMax) throw new AppError(smsTexts.dailyLimit, CODE_TOO_MANY)
  if (limits.hourlyBudget > 0) {
    const sent = s.sentAllSince.get(now - HOUR_MS) as number
    const hour = Math.floor(now / HOUR_MS)
    if (sent >= limits.hourlyBudget && warnedHour.get(db) !== hour) {
      warnedHour.set(db, hour)
      warn?.('SMS budget spent: more codes were sent in the last hour than the hourly budget', { sent, budget: limits.hourlyBudget })
    }
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    // Kept a day after they expire, so that the day's counts of a number and an address hold.
    s.dropOld.run(now - DAY_MS)
    return s.add.run(phone, codeType, codeHash(phone, codeType, code).toString('hex'), now + SMS_CODE_TTL_MS, now, client).lastInsertRowid
  })()
  try {
    await (senders.get(db) ?? defaultSender).send(db, { phone, codeType, code, text: messageText(code, lang) })
  } catch {
    // An undelivered code neither works nor counts against the send limits.
    s.remove.run(id)
    throw new AppError(smsTexts.notDelivered, CODE_BAD_REQUEST)
  }
  // Only the newest code of a number and type counts, once it has reached the phone: a code that
  // could not be sent leaves the one before it usable.
  s.supersede.run(Date.now(), phone, codeType, id)
}

/**
 * Checks a code without using it up and answers its row id. A wrong code counts as a try of the client
 * address: after its fifth the address is refused that code, while other addresses (the code's owner)
 * may still use it; after the overall ceiling of wrong tries the code is dead for everyone. Must not run
 * inside a transaction that a later refusal rolls back.
 */
export function checkCode(db: DB, phone: string, codeType: number, code: string, client: string): number {
  const s = q(db)
  const row = s.newest.get(phone, codeType) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined
  if (!row || row.expires_at <= Date.now()) throw new AppError(smsTexts.invalid, CODE_BAD_REQUEST)
  const mine = (s.clientFailures.get(row.id, client) as number | undefined) ?? 0
  if (row.attempts >= SMS_MAX_ATTEMPTS_OVERALL || mine >= SMS_MAX_ATTEMPTS) throw new AppError(smsTexts.exhausted, CODE_TOO_MANY)
  const given = codeHash(phone, codeType, code.trim())
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    spendTry(db, row.id, client)
    throw row.attempts + 1 >= SMS_MAX_ATTEMPTS_OVERALL || mine + 1 >= SMS_MAX_ATTEMPTS ? new AppError(smsTexts.exhausted, CODE_TOO_MANY) : new AppError(smsTexts.wrong)
  }
  return row.id
}

/** Counts a failed try of a client address against a code that checkCode accepted, when what came with it was wrong. */
export function spendTry(db: DB, id: number, client: string): void {
  db.transaction(() => {
    q(db).spendTry.run(id)
    q(db).spendClientTry.run(id, client)
  })()
}

/** Uses up a code that checkCode accepted; refuses when another request used it first. */
export function consumeCode(db: DB, id: number): void {
  const r = q(db).use.run(Date.now(), id)
  if (r.changes !== 1) throw new AppError(smsTexts.invalid, CODE_BAD_REQUEST)
}

export interface OutboxRow {
  phone: string
  code: string
  code_type: number
  text: string
  created_at: number
}

/** The newest messages of the outbox, of one number or of all. */
export function outbox(db: DB, phone: string | undefined, limit: number): OutboxRow[] {
  return (phone ? q(db).outboxOf.all(phone, limit) : q(db).outboxAll.all(limit)) as OutboxRow[]
}
