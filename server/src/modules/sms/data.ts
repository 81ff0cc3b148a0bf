import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { Database, Db } from '../../db/database.js'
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
  send(db: Db, message: SmsMessage): void | Promise<void>
}

/** Delivery of development and demo installations: the message lands in the outbox table. */
export const outboxSender: SmsSender = {
  async send(db, m) {
    await db.insertInto('sms_outbox').values({ phone: m.phone, code_type: m.codeType, code: m.code, text: m.text, created_at: Date.now() }).execute()
  },
}

let defaultSender: SmsSender = outboxSender
const senders = new WeakMap<Database, SmsSender>()

/** Replaces the delivery of every database without one of its own; null goes back to the outbox. */
export function setSmsSender(next: SmsSender | null): void {
  defaultSender = next ?? outboxSender
}

/** The delivery of one database's server (the gateway in production); null leaves it to the default. */
export function useSmsSender(database: Database, next: SmsSender | null): void {
  if (next) senders.set(database, next)
  else senders.delete(database)
}

export type DeliveryState = 'queued' | 'sent' | 'failed'

/** How deliveries are kept: long enough for the operators to look into a failure. */
const DELIVERY_KEPT_MS = 30 * DAY_MS

/** Records a message handed to the gateway, queued until its attempts end; answers its id. */
export async function startDelivery(db: Db, phone: string, codeType: number): Promise<number> {
  const now = Date.now()
  await db.deleteFrom('sms_deliveries').where('created_at', '<', now - DELIVERY_KEPT_MS).execute()
  const { id } = await db
    .insertInto('sms_deliveries')
    .values({ phone, code_type: codeType, state: 'queued', attempts: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The state of a delivery after an attempt; the error says what went wrong, never what was sent. */
export async function updateDelivery(db: Db, id: number, state: DeliveryState, attempts: number, error: string | null): Promise<void> {
  await db.updateTable('sms_deliveries').set({ state, attempts, last_error: error, updated_at: Date.now() }).where('id', '=', id).execute()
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
export async function deliveries(db: Db, phone: string | undefined, limit: number): Promise<DeliveryRow[]> {
  let query = db.selectFrom('sms_deliveries').select(['id', 'phone', 'code_type', 'state', 'attempts', 'last_error', 'created_at', 'updated_at'])
  if (phone) query = query.where('phone', '=', phone)
  return (await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()) as DeliveryRow[]
}

function codeHash(phone: string, codeType: number, code: string): Buffer {
  return crypto.createHash('sha256').update(`${phone}\n${codeType}\n${code}`).digest()
}

/** The hour in which the operators were last warned of a spent budget, per database: one warning an hour. */
const warnedHour = new WeakMap<Database, number>()

const countOf = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0)

/** Codes sent since the time, to one number, to one client address, or to all. */
function sentSince(db: Db, since: number, who: { phone: string } | { client: string } | null): Promise<number> {
  let query = db.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', since)
  if (who && 'phone' in who) query = query.where('phone', '=', who.phone)
  if (who && 'client' in who) query = query.where('client', '=', who.client)
  return countOf(query.executeTakeFirst())
}

async function lastSentTo(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.max('created_at').as('last')).where('phone', '=', phone).executeTakeFirst()
  return row?.last ?? null
}

/**
 * Creates a 6-digit code for the number and sends it. Refused within a minute of the last send to the
 * number, once the number has had its day's share of codes, and once the client address has had its
 * hour's or day's share to any numbers. Past the hour's budget across all numbers the operators are
 * warned. The counts and the new code are one transaction, so parallel requests (on any instance)
 * cannot slip past.
 */
export async function sendCode(
  database: Database,
  req: { phone: string; codeType: number; lang: Lang; client: string },
  limits: SmsLimits,
  warn?: OperatorWarning,
): Promise<void> {
  const { phone, codeType, lang, client } = req
  const now = Date.now()
  // Kept a day after they expire, so that the day's counts of a number and an address hold.
  await database.deleteFrom('sms_codes').where('expires_at', '<', now - DAY_MS).execute()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const { id, budgetSent } = await database.inTransaction(async (trx) => {
    const last = await lastSentTo(trx, phone)
    if (last !== null && now - last < limits.resendMs) throw new AppError(smsTexts.tooSoon, CODE_TOO_MANY)
    if (limits.addressHourlyMax > 0 && (await sentSince(trx, now - HOUR_MS, { client })) >= limits.addressHourlyMax) throw new AppError(smsTexts.addressLimit, CODE_TOO_MANY)
    if (limits.addressDailyMax > 0 && (await sentSince(trx, now - DAY_MS, { client })) >= limits.addressDailyMax) throw new AppError(smsTexts.addressLimit, CODE_TOO_MANY)
    if (limits.dailyMax > 0 && (await sentSince(trx, now - DAY_MS, { phone })) >= limits.dailyMax) throw new AppError(smsTexts.dailyLimit, CODE_TOO_MANY)
    const budgetSent = limits.hourlyBudget > 0 ? await sentSince(trx, now - HOUR_MS, null) : 0
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, code_type: codeType, code_hash: codeHash(phone, codeType, code).toString('hex'), expires_at: now + SMS_CODE_TTL_MS, created_at: now, client })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, budgetSent }
  })
  if (limits.hourlyBudget > 0 && budgetSent >= limits.hourlyBudget) {
    const hour = Math.floor(now / HOUR_MS)
    if (warnedHour.get(database) !== hour) {
      warnedHour.set(database, hour)
      warn?.('SMS budget spent: more codes were sent in the last hour than the hourly budget', { sent: budgetSent, budget: limits.hourlyBudget })
    }
  }
  try {
    await (senders.get(database) ?? defaultSender).send(database, { phone, codeType, code, text: messageText(code, lang) })
  } catch {
    // An undelivered code neither works nor counts against the send limits.
    await database.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw new AppError(smsTexts.notDelivered, CODE_BAD_REQUEST)
  }
  // Only the newest code of a number and type counts, once it has reached the phone: a code that
  // could not be sent leaves the one before it usable.
  await database
    .updateTable('sms_codes')
    .set({ used_at: Date.now() })
    .where('phone', '=', phone)
    .where('code_type', '=', codeType)
    .where('used_at', 'is', null)
    .where('id', '<', id)
    .execute()
}

/**
 * Takes one try at a code for the client address, before the code is compared, so that tries made at
 * the same moment cannot pass the ceilings together: each is an atomic increment that stops at its
 * ceiling. Answers the counts after the try, or null when either ceiling was already reached.
 */
async function takeTry(db: Db, id: number, client: string): Promise<{ attempts: number; mine: number } | null> {
  const mine = await db
    .insertInto('sms_code_failures')
    .values({ code_id: id, client, failures: 1 })
    .onConflict((oc) =>
      oc
        .columns(['code_id', 'client'])
        .doUpdateSet({ failures: sql<number>`sms_code_failures.failures + 1` })
        .where('sms_code_failures.failures', '<', SMS_MAX_ATTEMPTS),
    )
    .returning('failures')
    .executeTakeFirst()
  if (!mine) return null
  const overall = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', id)
    .where('attempts', '<', SMS_MAX_ATTEMPTS_OVERALL)
    .returning('attempts')
    .executeTakeFirst()
  if (!overall) {
    await giveBackClientTry(db, id, client)
    return null
  }
  return { attempts: overall.attempts, mine: mine.failures }
}

async function giveBackClientTry(db: Db, id: number, client: string): Promise<void> {
  await db.updateTable('sms_code_failures').set({ failures: sql<number>`failures - 1` }).where('code_id', '=', id).where('client', '=', client).execute()
}

/**
 * Checks a code without using it up and answers its row id. A wrong code counts as a try of the client
 * address: after its fifth the address is refused that code, while other addresses (the code's owner)
 * may still use it; after the overall ceiling of wrong tries the code is dead for everyone. Must not run
 * inside a transaction that a later refusal rolls back.
 */
export async function checkCode(db: Db, phone: string, codeType: number, code: string, client: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('code_type', '=', codeType)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.expires_at <= Date.now()) throw new AppError(smsTexts.invalid, CODE_BAD_REQUEST)
  const tried = await takeTry(db, row.id, client)
  if (!tried) throw new AppError(smsTexts.exhausted, CODE_TOO_MANY)
  const given = codeHash(phone, codeType, code.trim())
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    throw tried.attempts >= SMS_MAX_ATTEMPTS_OVERALL || tried.mine >= SMS_MAX_ATTEMPTS ? new AppError(smsTexts.exhausted, CODE_TOO_MANY) : new AppError(smsTexts.wrong)
  }
  // The right code costs no try.
  await db.updateTable('sms_codes').set({ attempts: sql<number>`attempts - 1` }).where('id', '=', row.id).execute()
  await giveBackClientTry(db, row.id, client)
  return row.id
}

/**
 * Counts a failed try of a client address against a code that checkCode accepted, when what came with
 * it was wrong. Two atomic increments: each counts however many tries arrive at once.
 */
export async function spendTry(db: Db, id: number, client: string): Promise<void> {
  await db.updateTable('sms_codes').set({ attempts: sql<number>`attempts + 1` }).where('id', '=', id).execute()
  await db
    .insertInto('sms_code_failures')
    .values({ code_id: id, client, failures: 1 })
    .onConflict((oc) => oc.columns(['code_id', 'client']).doUpdateSet({ failures: sql<number>`sms_code_failures.failures + 1` }))
    .execute()
}

/** Uses up a code that checkCode accepted; refuses when another request used it first. */
export async function consumeCode(db: Db, id: number): Promise<void> {
  const r = await db.updateTable('sms_codes').set({ used_at: Date.now() }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw new AppError(smsTexts.invalid, CODE_BAD_REQUEST)
}

export interface OutboxRow {
  phone: string
  code: string
  code_type: number
  text: string
  created_at: number
}

/** The newest messages of the outbox, of one number or of all. */
export async function outbox(db: Db, phone: string | undefined, limit: number): Promise<OutboxRow[]> {
  let query = db.selectFrom('sms_outbox').select(['phone', 'code', 'code_type', 'text', 'created_at'])
  if (phone) query = query.where('phone', '=', phone)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
}
