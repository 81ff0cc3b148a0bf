import crypto from 'node:crypto'
import { scryptOffMain } from './scrypt-pool.js'

const KEY_LENGTH = 32
const R = 8
const P = 1
/** Enough for N = 2^17 with r = 8 (128 MiB) and some room. */
const MAXMEM = 256 * 1024 * 1024

/** What the app sends in place of a password: lower-case hex SHA-256 of the password followed by the salt. */
export function passwordDigest(password: string, salt: string): string {
  return crypto.createHash('sha256').update(password + salt, 'utf8').digest('hex')
}

export interface StoredPassword {
  hash: string
  salt: string
}

const encode = (n: number, key: Buffer) => `scrypt$${n}$${R}$${P}$${key.toString('base64')}`

/** The stored form of a received digest: scrypt with a fresh random salt; the cost travels with the hash. */
export async function hashDigest(digest: string, n: number): Promise<StoredPassword> {
  const salt = crypto.randomBytes(16).toString('hex')
  const key = await scryptOffMain({ password: digest.toLowerCase(), salt, keylen: KEY_LENGTH, N: n, r: R, p: P, maxmem: MAXMEM })
  return { hash: encode(n, key), salt }
}

/** The same for seeds and admin commands, which run outside a request. */
export function hashDigestSync(digest: string, n: number): StoredPassword {
  const salt = crypto.randomBytes(16).toString('hex')
  const key = crypto.scryptSync(digest.toLowerCase(), salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: MAXMEM })
  return { hash: encode(n, key), salt }
}

/** False for a wrong digest and for an account without a password. */
export async function verifyDigest(digest: string, stored: StoredPassword): Promise<boolean> {
  const parts = stored.hash.split('$')
  if (parts.length !== 5 || parts[0] !== 'scrypt' || !stored.salt) return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const expected = Buffer.from(parts[4]!, 'base64')
  if (!expected.length) return false
  const key = await scryptOffMain({ password: digest.toLowerCase(), salt: stored.salt, keylen: expected.length, N: n, r, p, maxmem: MAXMEM })
  return crypto.timingSafeEqual(key, expected)
}
