/*
 * Checks the phone number and password digest of a request, throwing an `AppError` with a text for
 * the app, and compares a digest with an account's stored hash. The `require` functions return a
 * normalised value, which callers must use in place of the raw one.
 */
import { PASSWORD_DIGEST_RULE } from '@quillora/contract'
import { AppError } from '../../http/envelope.js'
import { storedPassword, type UserRow } from './data.js'
import { hashDigest, verifyDigest } from './passwords.js'
import { accountTexts } from './texts.js'

/**
 * Anchored at both ends, so a "+" or an inner space is refused.
 */
export const PHONE_RULE = /^\d{6,15}$/

export function requirePhone(raw: string | undefined): string {
  const phone = (raw ?? '').trim()
  if (!phone) throw new AppError(accountTexts.phoneRequired)
  if (!PHONE_RULE.test(phone)) throw new AppError(accountTexts.phoneRule)
  return phone
}

export function requireDigest(raw: string | undefined): string {
  if (!raw) throw new AppError(accountTexts.passwordRequired)
  if (!PASSWORD_DIGEST_RULE.test(raw)) throw new AppError(accountTexts.digestForm)
  return raw.toLowerCase()
}

/** Checks a digest against an account, spending the same work when there is no account. */
export async function passwordMatches(user: UserRow | undefined, digest: string, scryptN: number): Promise<boolean> {
  if (!user) {
    await hashDigest(digest, scryptN)
    return false
  }
  return verifyDigest(digest, storedPassword(user))
}
