import crypto from 'node:crypto'
import type { DB } from '../db/index.js'
import { AppError, CODE_BAD_REQUEST, CODE_TOO_MANY, ok } from '../http/envelope.js'
import type { Lang } from '../http/lang.js'
import type { ServerModule } from './types.js'

export const CODE_TYPE_REGISTER = 1
export const CODE_TYPE_LOGIN = 2
export const CODE_TYPE_RECOVER = 3

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_RESEND_MS = 60 * 1000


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

/** Delivery of development and demo installations: the message lands in the outbox table. */
export const outboxSender: SmsSender = {
  send(db, m) {
    db.prepare('INSERT INTO sms_outbox (phone, code_type, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(m.phone, m.codeType, m.code, m.text, Date.now())
  },
}

let sender: SmsSender = outboxSender

/** Replaces the delivery (a gateway in production); null goes back to the outbox. */
export function setSmsSender(next: SmsSender | null): void {
  sender = next ?? outboxSender
}

export const smsTexts = {
  tooSoon: { en: 'A code was sent to this number less than a minute ago, please wait before asking again', zh: '验证码发送过于频繁，请一分钟后再试' },
  notDelivered: { en: 'The SMS could not be sent, please try again later', zh: '短信发送失败，请稍后再试' },
  invalid: { en: 'The verification code is invalid or has expired, please get a new one', zh: '验证码无效或已过期，请重新获取' },
  wrong: { en: 'Incorrect verification code', zh: '验证码错误' },
  exhausted: { en: 'Too many wrong codes, please get a new one', zh: '验证码错误次数过多，请重新获取' },
}

function messageText(code: string, lang: Lang): string {
  return lang === 'en'
    ? `[Quillora] Your verification code is ${code}. It is valid for 5 minutes; do not share it with anyone.`
    : `【Quillora】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`
}

function codeHash(phone: string, codeType: number, code: string): Buffer {
  return crypto.createHash('sha256').update(`${phone}\n${codeType}\n${code}`).digest()
}

/** Creates a 6-digit code for the number and sends it; refused within a minute of the last send to it. */
export async function sendCode(db: DB, phone: string, codeType: number, lang: Lang, resendMs = SMS_RESEND_MS): Promise<void> {
  const now = Date.now()
  const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
  if (last !== null && now - last < resendMs) throw new AppError(smsTexts.tooSoon, CODE_TOO_MANY)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 3600 * 1000)
    // Only the newest code of a number and type counts.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND code_type = ? AND used_at IS NULL').run(now, phone, codeType)
    return db
      .prepare('INSERT INTO sms_codes (phone, code_type, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, codeType, codeHash(phone, codeType, code).toString('hex'), now + SMS_CODE_TTL_MS, now).lastInsertRowid
  })()
  try {
    await sender.send(db, { phone, codeType, code, text: messageText(code, lang) })
  } catch {
    // An undelivered code neither works nor counts against the send limit.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    throw new AppError(smsTexts.notDelivered, CODE_BAD_REQUEST)
  }
}

/**
 * Checks a code without using it up and answers its row id. A wrong code counts as a try; after the
 * fifth wrong try the code is dead. Must not run inside a transaction that a later refusal rolls back.
 */
export function checkCode(db: DB, phone: string, codeType: number, code: string): number {
  const row = db
    .prepare('SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE phone = ? AND code_type = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, codeType) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined
  if (!row || row.expires_at <= Date.now()) throw new AppError(smsTexts.invalid, CODE_BAD_REQUEST)
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new AppError(smsTexts.exhausted, CODE_TOO_MANY)
  const given = codeHash(phone, codeType, code.trim())
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    spendTry(db, row.id)
    throw row.attempts + 1 >= SMS_MAX_ATTEMPTS ? new AppError(smsTexts.exhausted, CODE_TOO_MANY) : new AppError(smsTexts.wrong)
  }
  return row.id
}

/** Counts a failed try against a code that checkCode accepted, when what came with it was wrong. */
export function spendTry(db: DB, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

/** Uses up a code that checkCode accepted; refuses when another request used it first. */
export function consumeCode(db: DB, id: number): void {
  const r = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(Date.now(), id)
  if (r.changes !== 1) throw new AppError(smsTexts.invalid, CODE_BAD_REQUEST)
}

interface OutboxRow {
  phone: string
  code: string
  code_type: number
  text: string
  created_at: number
}

function outbox(db: DB, phone: string | undefined, limit: number): OutboxRow[] {
  return (
    phone
      ? db.prepare('SELECT phone, code, code_type, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(phone, limit)
      : db.prepare('SELECT phone, code, code_type, text, created_at FROM sms_outbox ORDER BY created_at DESC, id DESC LIMIT ?').all(limit)
  ) as OutboxRow[]
}

export const smsModule: ServerModule = {
  name: 'sms',
  routes(app, { db, config }) {
    if (!config.dev) return
    app.get(
      '/dev/sms',
      { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } } } } },
      async (req) => {
        const { phone } = req.query as { phone: string }
        return ok(outbox(db, phone.trim(), 50).map((r) => ({ phone: r.phone, code: r.code, codeType: r.code_type, at: r.created_at })))
      },
    )
  },
  admin: {
    'sms-outbox': {
      help: '[phone]  list the SMS outbox, newest first (the last 50)',
      run(db, args) {
        const rows = outbox(db, args[0], 50)
        if (!rows.length) {
          console.log('The outbox is empty.')
          return
        }
        for (const r of rows) console.log(`${new Date(r.created_at).toISOString()}  ${r.phone}  type ${r.code_type}  ${r.code}  ${r.text}`)
      },
    },
  },
}
