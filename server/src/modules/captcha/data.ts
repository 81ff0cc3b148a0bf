import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { hashToken } from '../../http/auth.js'

const q = prepared((db) => ({
  dropChallenges: db.prepare('DELETE FROM captcha_challenges WHERE expires_at <= ?'),
  dropVerifications: db.prepare('DELETE FROM captcha_verifications WHERE expires_at <= ?'),
  addChallenge: db.prepare('INSERT INTO captcha_challenges (token_hash, x, y, expires_at) VALUES (?, ?, ?, ?)'),
  takeChallenge: db.prepare('DELETE FROM captcha_challenges WHERE token_hash = ? RETURNING x, expires_at'),
  answer: db.prepare('SELECT x FROM captcha_challenges WHERE token_hash = ? AND expires_at > ?'),
  addVerification: db.prepare('INSERT INTO captcha_verifications (verification_hash, expires_at) VALUES (?, ?)'),
  takeVerification: db.prepare('DELETE FROM captcha_verifications WHERE verification_hash = ? RETURNING expires_at'),
}))

/** Drops the puzzles and verifications that have expired. */
export function dropExpired(db: DB, now: number): void {
  q(db).dropChallenges.run(now)
  q(db).dropVerifications.run(now)
}

export function addChallenge(db: DB, token: string, x: number, y: number, expiresAt: number): void {
  q(db).addChallenge.run(hashToken(token), x, y, expiresAt)
}

/** Removes a puzzle and answers its gap: a puzzle is good for one try, right or wrong. */
export function takeChallenge(db: DB, token: string): { x: number; expires_at: number } | undefined {
  return q(db).takeChallenge.get(hashToken(token)) as { x: number; expires_at: number } | undefined
}

/** The gap of a live puzzle, for dev mode. */
export function challengeAnswer(db: DB, token: string): number | undefined {
  return (q(db).answer.get(hashToken(token), Date.now()) as { x: number } | undefined)?.x
}

export function addVerification(db: DB, verification: string, expiresAt: number): void {
  q(db).addVerification.run(hashToken(verification), expiresAt)
}

/** Uses up a verification that a solved puzzle earned; false when unknown, used or expired. */
export function consumeCaptchaVerification(db: DB, verification: string): boolean {
  if (!verification) return false
  const row = q(db).takeVerification.get(hashToken(verification)) as { expires_at: number } | undefined
  return !!row && row.expires_at > Date.now()
}
