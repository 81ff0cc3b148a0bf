import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { AppError, CODE_TOO_MANY } from '../../http/envelope.js'
import type { Text } from '../../http/lang.js'

/** How many failures a key may have before it is locked, and how long a quiet key keeps its count. */
export interface ThrottleRule {
  threshold: number
  forgetAfterMs: number
}

export const ACCOUNT_RULE: ThrottleRule = { threshold: 5, forgetAfterMs: 24 * 3600 * 1000 }
// An address keeps its count for as long as an account does: forgotten after the longest lock, it
// could start 20 fresh tries every hour or so across new user names.
export const ADDRESS_RULE: ThrottleRule = { threshold: 20, forgetAfterMs: 24 * 3600 * 1000 }
export const FIRST_LOCK_MS = 60 * 1000
export const LONGEST_LOCK_MS = 3600 * 1000

const q = prepared((db) => ({
  get: db.prepare('SELECT failures, locked_until, updated_at FROM login_failures WHERE key = ?'),
  put: db.prepare(
    `INSERT INTO login_failures (key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  ),
  forget: db.prepare('DELETE FROM login_failures WHERE key = ?'),
  dropOld: db.prepare('DELETE FROM login_failures WHERE updated_at < ? AND locked_until < ?'),
}))

export const accountKey = (accountType: number, username: string) => `account:${accountType}:${username.toLowerCase()}`
export const addressKey = (ip: string) => `address:${ip}`

function lockText(ms: number): Text {
  const minutes = Math.max(1, Math.ceil(ms / 60000))
  return {
    en: `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    zh: `失败次数过多，请${minutes}分钟后再试`,
  }
}

/** Refuses, telling when to try again, while any of the keys is locked. */
export function assertNotLocked(db: DB, keys: string[], now = Date.now()): void {
  let wait = 0
  for (const key of keys) {
    const row = q(db).get.get(key) as { locked_until: number } | undefined
    if (row && row.locked_until > now) wait = Math.max(wait, row.locked_until - now)
  }
  if (wait > 0) throw new AppError(lockText(wait), CODE_TOO_MANY)
}

/** Counts one failure against each key; past its rule's threshold a key is locked, each further failure doubling the lock. */
export function recordFailure(db: DB, keys: [string, ThrottleRule][], now = Date.now()): void {
  db.transaction(() => {
    q(db).dropOld.run(now - ACCOUNT_RULE.forgetAfterMs, now)
    for (const [key, rule] of keys) {
      const row = q(db).get.get(key) as { failures: number; updated_at: number } | undefined
      const failures = row && now - row.updated_at < rule.forgetAfterMs ? row.failures + 1 : 1
      const over = failures - rule.threshold
      const lockedUntil = over >= 0 ? now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.min(over, 20)) : 0
      q(db).put.run(key, failures, lockedUntil, now)
    }
  })()
}

/** A correct password clears the account's count; the address keeps its own. */
export function recordSuccess(db: DB, key: string): void {
  q(db).forget.run(key)
}
