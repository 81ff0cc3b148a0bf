import crypto from 'node:crypto'
import type { ServerConfig } from '../../config.js'

/**
 * The key that dev mode (tests, npm start) uses when QUILLORA_CONSOLE_KEY is not set. It is published
 * in the README, so it protects nothing: outside dev mode the console needs a key of its own.
 */
// The bytes of "quillora-console-dev-key-public!".
export const DEV_CONSOLE_KEY = '7175696c6c6f72612d636f6e736f6c652d6465762d6b65792d7075626c696321'

export type ConsoleKey = { ok: true; key: Buffer } | { ok: false; problem: string }

const HEX = /^[0-9a-fA-F]{64}$/
const BASE64 = /^[A-Za-z0-9+/_-]{43}=?$/

/** The key that seals the authenticator secrets: 32 bytes, as 64 hex digits or base64. */
export function consoleKeyOf(config: Pick<ServerConfig, 'dev' | 'consoleKey'>): ConsoleKey {
  const setting = config.consoleKey.trim()
  if (!setting) {
    if (config.dev) return { ok: true, key: Buffer.from(DEV_CONSOLE_KEY, 'hex') }
    return { ok: false, problem: 'QUILLORA_CONSOLE_KEY is not set: the staff console needs a key of 32 bytes (64 hex digits or base64) to keep the authenticator secrets' }
  }
  if (HEX.test(setting)) return { ok: true, key: Buffer.from(setting, 'hex') }
  if (BASE64.test(setting)) {
    const key = Buffer.from(setting.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
    if (key.length === 32) return { ok: true, key }
  }
  return { ok: false, problem: 'QUILLORA_CONSOLE_KEY is not a key of 32 bytes (64 hex digits or base64): the staff console is not started' }
}

// A sealed value names its scheme, so that a secret stored before sealing is told apart from it.
const PREFIX = 'gcm1:'
// Binds a sealed value to what it is: it opens only as an authenticator secret.
const PURPOSE = Buffer.from('quillora-staff-totp')

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX)
}

/** AES-256-GCM with a fresh 96-bit IV for every value: "gcm1:" iv . tag . ciphertext, base64url. */
export function sealSecret(key: Buffer, plain: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(PURPOSE)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return PREFIX + [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

/**
 * The secret of a stored value: a sealed one opened with the key, one stored before sealing as it is.
 * null when the key does not open it (another key, or a damaged value).
 */
export function openSecret(key: Buffer, stored: string): string | null {
  if (!isSealed(stored)) return stored
  const parts = stored.slice(PREFIX.length).split('.')
  if (parts.length !== 3) return null
  const [iv, tag, body] = parts.map((p) => Buffer.from(p, 'base64url')) as [Buffer, Buffer, Buffer]
  if (iv.length !== 12 || tag.length !== 16) return null
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv)
    decipher.setAAD(PURPOSE)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
