import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database, Db } from '../db/database.js'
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

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** What a session opened by a switch into a sub-account keeps: the holder, and the session it replaces. */
export interface SessionSwitch {
  viaUserId: number
  /** The token of the session the app replaces by the new one; empty when there is none. */
  replacesToken: string
}

/** A fresh session token: 256 random bits; only its hash is stored. */
export async function createSession(db: Db, userId: number, ttlMs: number, via?: SessionSwitch): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      expires_at: now + ttlMs,
      created_at: now,
      via_user_id: via?.viaUserId ?? null,
      replaces_hash: via?.replacesToken ? hashToken(via.replacesToken) : null,
    })
    .execute()
  return token
}

/** Ends the one session that the request's token opened; a missing or unknown token ends nothing. */
export async function endSessionOf(db: Db, req: FastifyRequest): Promise<void> {
  const token = headerToken(req)
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** The token the request carries, or the empty text. */
export function headerToken(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw) ?? ''
}

function sessionOfHash(db: Db, hash: string, now: number) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.account_type', 'u.status', 'u.company_id', 'u.parent_id', 'u.username', 'u.display_name', 'u.phone', 's.replaces_hash'])
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now)
    .where('u.cancelled_at', 'is', null)
    .executeTakeFirst()
}

/** The user behind the request's token, or null when it is missing, unknown, expired or cancelled. */
export async function userOfToken(database: Database, token: string): Promise<SessionUser | null> {
  if (!token) return null
  const hash = hashToken(token)
  const row = await sessionOfHash(database, hash, Date.now())
  if (!row) return null
  const replaced = row.replaces_hash
  if (replaced) {
    // The app now holds this session in place of the one it switched from: that one ends.
    await database.inTransaction(async (trx) => {
      await trx.deleteFrom('sessions').where('token_hash', '=', replaced).execute()
      await trx.updateTable('sessions').set({ replaces_hash: null }).where('token_hash', '=', hash).execute()
    })
  }
  return {
    id: row.id,
    accountType: row.account_type as 0 | 1,
    status: row.status,
    companyId: row.company_id,
    parentId: row.parent_id,
    username: row.username,
    displayName: row.display_name,
    phone: row.phone,
  }
}

/** onRequest hook of routes of the logged-in user: answers code -1 without a valid token. */
export function authGuard(database: Database) {
  return async function requireUser(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const user = await userOfToken(database, headerToken(req))
    if (!user) throw new AppError(texts.loginExpired, CODE_LOGIN)
    req.user = user
  }
}

/** Attaches the user when a valid token came, without requiring one. */
export function optionalUser(database: Database) {
  return async function maybeUser(req: FastifyRequest): Promise<void> {
    const user = await userOfToken(database, headerToken(req))
    if (user) req.user = user
  }
}

/** The guarded user; only call behind requireUser. */
export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new AppError(texts.loginExpired, CODE_LOGIN)
  return req.user
}
