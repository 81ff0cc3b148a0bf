import type { Db } from '../../db/database.js'
import { hashToken } from '../../http/auth.js'

/** Drops the puzzles and verifications that have expired. */
export async function dropExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('captcha_challenges').where('expires_at', '<=', now).execute()
  await db.deleteFrom('captcha_verifications').where('expires_at', '<=', now).execute()
}

export async function addChallenge(db: Db, token: string, x: number, y: number, expiresAt: number): Promise<void> {
  await db.insertInto('captcha_challenges').values({ token_hash: hashToken(token), x, y, expires_at: expiresAt }).execute()
}

/** Removes a puzzle and answers its gap: a puzzle is good for one try, right or wrong. */
export function takeChallenge(db: Db, token: string): Promise<{ x: number; expires_at: number } | undefined> {
  return db.deleteFrom('captcha_challenges').where('token_hash', '=', hashToken(token)).returning(['x', 'expires_at']).executeTakeFirst()
}

/** The gap of a live puzzle, for dev mode. */
export async function challengeAnswer(db: Db, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('captcha_challenges')
    .select('x')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
  return row?.x
}

export async function addVerification(db: Db, verification: string, expiresAt: number): Promise<void> {
  await db.insertInto('captcha_verifications').values({ verification_hash: hashToken(verification), expires_at: expiresAt }).execute()
}

/** Uses up a verification that a solved puzzle earned; false when unknown, used or expired. */
export async function consumeCaptchaVerification(db: Db, verification: string): Promise<boolean> {
  if (!verification) return false
  const row = await db
    .deleteFrom('captcha_verifications')
    .where('verification_hash', '=', hashToken(verification))
    .returning('expires_at')
    .executeTakeFirst()
  return !!row && row.expires_at > Date.now()
}
