import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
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
export async function assertNotLocked(db: Db, keys: string[], now = Date.now()): Promise<void> {
  if (!keys.length) return
  const rows = await db.selectFrom('login_failures').select('locked_until').where('key', 'in', keys).execute()
  const wait = Math.max(0, ...rows.map((r) => r.locked_until - now))
  if (wait > 0) throw new AppError(lockText(wait), CODE_TOO_MANY)
}

/** How long a key is locked after this many failures: none below the threshold, then doubling up to the longest. */
export function lockMs(failures: number, rule: ThrottleRule): number {
  const over = failures - rule.threshold
  return over >= 0 ? Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.min(over, 20)) : 0
}

/**
 * Counts one failure against each key; past its rule's threshold a key is locked, each further failure
 * doubling the lock. The count is one atomic increment, so that failures at the same moment (on
 * several instances) each count; the lock is then set by the failure whose count is still the latest.
 */
export async function recordFailure(db: Db, keys: [string, ThrottleRule][], now = Date.now()): Promise<void> {
  await db.deleteFrom('login_failures').where('updated_at', '<', now - ACCOUNT_RULE.forgetAfterMs).where('locked_until', '<', now).execute()
  for (const [key, rule] of keys) {
    const { failures } = await db
      .insertInto('login_failures')
      .values({ key, failures: 1, locked_until: lockMs(1, rule) ? now + lockMs(1, rule) : 0, updated_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          // A quiet key starts again from one.
          failures: sql<number>`CASE WHEN login_failures.updated_at > ${now - rule.forgetAfterMs} THEN login_failures.failures + 1 ELSE 1 END`,
          updated_at: now,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow()
    const lock = lockMs(failures, rule)
    await db
      .updateTable('login_failures')
      .set({ locked_until: lock ? now + lock : 0 })
      .where('key', '=', key)
      .where('failures', '=', failures)
      .execute()
  }
}

/** A correct password clears the account's count; the address keeps its own. */
export async function recordSuccess(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
