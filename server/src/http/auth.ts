import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import { AppError, CODE_LOGIN, texts } from './envelope.js'

export interface SessionUser {
  id: number
  accountType: 0 | 1
  status: number
  companyId: number | null
  parentId: number | null
  username: string
  displayName: string
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth guard; absent on open routes. */
    user?: SessionUser
  }
}

const q = prepared((db) => ({
  add: db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)'),
  endOne: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  replaced: db.prepare('UPDATE sessions SET replaces_hash = NULL WHERE token_hash = ?'),
  user: db.prepare(
    `SELECT u.id, u.account_type, u.status, u.company_id, u.parent_id, u.username, u.display_name, u.phone, s.replaces_hash
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL`,
  ),
}))

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A fresh session token: 256 random bits; only its hash is stored. */
export function createSession(db: DB, userId: number, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  q(db).add.run(hashToken(token), userId, now + ttlMs, now)
  return token
}

/** Ends the one session that the request's token opened; a missing or unknown token ends nothing. */
export function endSessionOf(db: DB, req: FastifyRequest): void {
  const token = headerToken(req)
  if (token) q(db).endOne.run(hashToken(token))
}

/** The token the request carries, or the empty text. */
export function headerToken(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw) ?? ''
}

/** The user behind the request's token, or null when it is missing, unknown, expired or cancelled. */
export function userOfToken(db: DB, token: string): SessionUser | null {
  if (!token) return null
  const hash = hashToken(token)
  const row = q(db).user.get(hash, Date.now()) as
    | { id: number; account_type: 0 | 1; status: number; company_id: number | null; parent_id: number | null; username: string; display_name: string; phone: string; replaces_hash: string | null }
    | undefined
  if (!row) return null
  if (row.replaces_hash) {
    // The app now holds this session in place of the one it switched from: that one ends.
    db.transaction(() => {
      q(db).endOne.run(row.replaces_hash)
      q(db).replaced.run(hash)
    })()
  }
  return {
    id: row.id,
    accountType: row.account_type,
    status: row.status,
    companyId: row.company_id,
    parentId: row.parent_id,
    username: row.username,
    displayName: row.display_name,
    phone: row.phone,
  }
}

/** onRequest hook of routes of the logged-in user: answers code -1 without a valid token. */
export function authGuard(db: DB) {
  return async function requireUser(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const user = userOfToken(db, headerToken(req))
    if (!user) throw new AppError(texts.loginExpired, CODE_LOGIN)
    req.user = user
  }
}

/** Attaches the user when a valid token came, without requiring one. */
export function optionalUser(db: DB) {
  return async function maybeUser(req: FastifyRequest): Promise<void> {
    const user = userOfToken(db, headerToken(req))
    if (user) req.user = user
  }
}

/** The guarded user; only call behind requireUser. */
export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new AppError(texts.loginExpired, CODE_LOGIN)
  return req.user
}
