import crypto from 'node:crypto'
import { STAFF_ROLES as STAFF_ROLES_LIST, type StaffRole, type StaffStage } from '@quillora/contract'
import { sql, type Selectable } from 'kysely'
import type { Database, Db } from '../../db/database.js'
import type { AuditLogTable } from '../../db/schema.js'
import { hashToken } from '../../http/auth.js'
import { hashDigest, hashDigestSync, passwordDigest, verifyDigest } from '../accounts/passwords.js'
import { containsText, writeAudit, type Actor } from './cases.js'
import { isSealed, openSecret, sealSecret } from './secret-box.js'

export interface StaffRow {
  id: number
  name: string
  role: StaffRole
  password_hash: string
  password_salt: string
  must_set_password: 0 | 1
  /** Sealed with the console's key (see secret-box.ts); open it with totpSecretOf. */
  totp_secret: string | null
  totp_last_step: number
  created_at: number
  /** 1: cannot log in; its sessions have ended. */
  disabled: 0 | 1
}

export interface StaffSession {
  tokenHash: string
  staff: StaffRow
  stage: StaffStage
  /** The secret being enrolled, sealed as the account's is. */
  pendingSecret: string | null
  lastSeenAt: number
  createdAt: number
}

export type { Actor } from './cases.js'

// Staff passwords arrive as typed (over HTTPS); scrypt is fed a fixed-length digest of them, as for app users.
const STAFF_PEPPER = 'quillora-staff'
const staffDigest = (password: string) => passwordDigest(password, STAFF_PEPPER)

/** Names are unique whatever their case. */
export async function staffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff_accounts').selectAll().where(sql`lower(name)`, '=', sql`lower(${name.trim()})`).executeTakeFirst()) as StaffRow | undefined
}

export async function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst()) as StaffRow | undefined
}

/** A new staff account; `secret` (with the key that seals it) only for the demo accounts of dev mode, which start enrolled. */
export async function insertStaff(
  db: Db,
  scryptN: number,
  s: { name: string; role: StaffRole; password: string; mustSetPassword: boolean; secret?: { plain: string; key: Buffer } },
): Promise<number> {
  const stored = hashDigestSync(staffDigest(s.password), scryptN)
  const secret = s.secret ? sealSecret(s.secret.key, s.secret.plain) : null
  const { id } = await db
    .insertInto('staff_accounts')
    .values({ name: s.name, role: s.role, password_hash: stored.hash, password_salt: stored.salt, must_set_password: s.mustSetPassword ? 1 : 0, totp_secret: secret, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function staffPasswordMatches(staff: StaffRow, password: string): Promise<boolean> {
  return verifyDigest(staffDigest(password), { hash: staff.password_hash, salt: staff.password_salt })
}

export async function setStaffPassword(db: Db, staffId: number, password: string, scryptN: number): Promise<void> {
  const stored = await hashDigest(staffDigest(password), scryptN)
  await db.updateTable('staff_accounts').set({ password_hash: stored.hash, password_salt: stored.salt, must_set_password: 0 }).where('id', '=', staffId).execute()
}

/** Takes a code's time step once: false when this step (or a later one) was already used. */
export async function useTotpStep(db: Db, staffId: number, step: number): Promise<boolean> {
  const r = await db.updateTable('staff_accounts').set({ totp_last_step: step }).where('id', '=', staffId).where('totp_last_step', '<', step).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function enrolSecret(db: Db, key: Buffer, staffId: number, secret: string, step: number): Promise<void> {
  await db.updateTable('staff_accounts').set({ totp_secret: sealSecret(key, secret), totp_last_step: step }).where('id', '=', staffId).execute()
}

/** Replaces a secret stored in the clear by its sealed form, unless it changed meanwhile. */
async function resealSecret(db: Db, staffId: number, plain: string, sealed: string): Promise<void> {
  await db.updateTable('staff_accounts').set({ totp_secret: sealed }).where('id', '=', staffId).where('totp_secret', '=', plain).execute()
}

/**
 * The account's authenticator secret: null when it has none, 'unreadable' when the console's key does
 * not open it. One stored before sealing is sealed now, on its first use.
 */
export async function totpSecretOf(db: Db, key: Buffer, staff: StaffRow): Promise<string | null | 'unreadable'> {
  if (!staff.totp_secret) return null
  const secret = openSecret(key, staff.totp_secret)
  if (secret === null) return 'unreadable'
  if (!isSealed(staff.totp_secret)) await resealSecret(db, staff.id, staff.totp_secret, sealSecret(key, secret))
  return secret
}

/** The secret a session is enrolling, or null when there is none or the key does not open it. */
export function pendingSecretOf(key: Buffer, session: StaffSession): string | null {
  return session.pendingSecret ? openSecret(key, session.pendingSecret) : null
}

/** Seals every authenticator secret still stored in the clear (rows from before sealing). */
export async function sealPlainSecrets(database: Database, key: Buffer): Promise<void> {
  await database.inTransaction(async (trx) => {
    const accounts = await trx.selectFrom('staff_accounts').select(['id', 'totp_secret']).where('totp_secret', 'is not', null).where('totp_secret', 'not like', 'gcm1:%').execute()
    for (const row of accounts) await resealSecret(trx, row.id, row.totp_secret!, sealSecret(key, row.totp_secret!))
    const pending = await trx.selectFrom('staff_sessions').select(['token_hash', 'pending_secret']).where('pending_secret', 'is not', null).where('pending_secret', 'not like', 'gcm1:%').execute()
    for (const row of pending) await trx.updateTable('staff_sessions').set({ pending_secret: sealSecret(key, row.pending_secret!) }).where('token_hash', '=', row.token_hash).execute()
  })
}

/** A fresh session: 256 random bits in the cookie, only their hash kept. */
export async function openStaffSession(db: Db, staffId: number, stage: StaffStage): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: staffId, stage, pending_secret: null, last_seen_at: now, created_at: now }).execute()
  return token
}

/** The session of a cookie's token, ended and forgotten when it has been idle too long or lived too long. */
export async function staffSessionOf(db: Db, token: string, idleMs: number, maxAgeMs: number, now = Date.now()): Promise<StaffSession | null> {
  if (!token) return null
  const hash = hashToken(token)
  const row = await db.selectFrom('staff_sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst()
  if (!row) return null
  if (now - row.last_seen_at > idleMs || now - row.created_at > maxAgeMs) {
    await endStaffSession(db, hash)
    return null
  }
  const staff = await staffById(db, row.staff_id)
  if (!staff) return null
  if (staff.disabled) {
    await endStaffSession(db, hash)
    return null
  }
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute()
  return { tokenHash: hash, staff, stage: row.stage as StaffStage, pendingSecret: row.pending_secret, lastSeenAt: now, createdAt: row.created_at }
}

export async function setSessionStage(db: Db, key: Buffer, tokenHash: string, stage: StaffStage, pendingSecret: string | null): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ stage, pending_secret: pendingSecret === null ? null : sealSecret(key, pendingSecret) })
    .where('token_hash', '=', tokenHash)
    .execute()
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
}

/** After the second factor is enrolled, sessions opened with the one-time password end. */
export async function endOtherStaffSessions(db: Db, staffId: number, keepHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('token_hash', '<>', keepHash).execute()
}

export async function dropIdleStaffSessions(db: Db, idleMs: number, now = Date.now()): Promise<void> {
  await db.deleteFrom('staff_sessions').where('last_seen_at', '<', now - idleMs).execute()
}

/** The CSRF token of a session: derived from its token, so it is bound to it and needs no storage. */
export function csrfTokenOf(sessionToken: string): string {
  return crypto.createHmac('sha256', sessionToken).update('quillora-console-csrf').digest('base64url')
}

export function csrfMatches(sessionToken: string, sent: string): boolean {
  const expected = Buffer.from(csrfTokenOf(sessionToken))
  const got = Buffer.from(sent)
  return got.length === expected.length && crypto.timingSafeEqual(got, expected)
}

export interface AuditFilter {
  actor?: string
  action?: string
  recordType?: string
  recordId?: number
  fromMs?: number
  toMs?: number
}

export type AuditRow = Selectable<AuditLogTable>

/** One page of the audit log, newest first, with the number of entries the filter keeps. */
export async function auditPage(db: Db, f: AuditFilter, pageNum: number, pageSize: number): Promise<{ rows: AuditRow[]; total: number }> {
  const filtered = db
    .selectFrom('audit_log')
    .$if(!!f.actor, (qb) => qb.where(containsText([sql.ref('actor')], f.actor!)))
    .$if(!!f.action, (qb) => qb.where(containsText([sql.ref('action')], f.action!)))
    .$if(!!f.recordType, (qb) => qb.where('record_type', '=', f.recordType!))
    .$if(!!f.recordId, (qb) => qb.where('record_id', '=', f.recordId!))
    .$if(f.fromMs !== undefined, (qb) => qb.where('at', '>=', f.fromMs!))
    .$if(f.toMs !== undefined, (qb) => qb.where('at', '<', f.toMs!))
  const { total } = await filtered.select(({ fn }) => fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await filtered
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows, total }
}

// The administrators' staff accounts page, and the command line's add-staff: one function for each change.

export async function allStaff(db: Db): Promise<StaffRow[]> {
  return (await db.selectFrom('staff_accounts').selectAll().orderBy(sql`lower(name)`).execute()) as StaffRow[]
}

/** What the audit log keeps of an account: never its password or its key. */
export function staffSummary(s: StaffRow): { name: string; role: StaffRole; disabled: boolean; pendingSetup: boolean } {
  return { name: s.name, role: s.role, disabled: s.disabled === 1, pendingSetup: s.must_set_password === 1 || !s.totp_secret }
}

export const STAFF_NAME_RULE = /^[A-Za-z0-9_.-]{3,64}$/

export type StaffRefusal = 'badName' | 'badRole' | 'nameTaken' | 'notFound' | 'self'

type StaffChange = { ok: true; staff: StaffRow } | { ok: false; reason: StaffRefusal }

const oneTimePassword = () => crypto.randomBytes(12).toString('base64url')

const endAllSessions = (db: Db, staffId: number) => db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()

/** A new account with a one-time password, shown once: the first login sets a password and enrols a second factor. */
export async function addStaffAccount(database: Database, scryptN: number, actor: Actor, name: string, role: string): Promise<{ ok: true; staff: StaffRow; password: string } | { ok: false; reason: StaffRefusal }> {
  if (!STAFF_NAME_RULE.test(name)) return { ok: false, reason: 'badName' }
  if (!(STAFF_ROLES_LIST as readonly string[]).includes(role)) return { ok: false, reason: 'badRole' }
  const password = oneTimePassword()
  return database.inTransaction(async (trx) => {
    if (await staffByName(trx, name)) return { ok: false as const, reason: 'nameTaken' as const }
    const id = await insertStaff(trx, scryptN, { name, role: role as StaffRole, password, mustSetPassword: true })
    const staff = (await staffById(trx, id))!
    await writeAudit(trx, actor, 'staff.add', 'staff', id, null, staffSummary(staff))
    return { ok: true as const, staff, password }
  })
}

/** Changes an account's role; an administrator never their own. */
export function setStaffRole(database: Database, actor: Actor & { id?: number }, id: number, role: StaffRole): Promise<StaffChange> {
  return database.inTransaction(async (trx): Promise<StaffChange> => {
    const before = await staffById(trx, id)
    if (!before) return { ok: false, reason: 'notFound' }
    if (actor.id === id) return { ok: false, reason: 'self' }
    await trx.updateTable('staff_accounts').set({ role }).where('id', '=', id).execute()
    // Sessions carry no role: the next call is checked against the new one.
    const after = (await staffById(trx, id))!
    await writeAudit(trx, actor, 'staff.role', 'staff', id, staffSummary(before), staffSummary(after))
    return { ok: true, staff: after }
  })
}

/** Disables an account (its sessions end at once) or enables it again; an administrator never their own. */
export function setStaffDisabled(database: Database, actor: Actor & { id?: number }, id: number, disabled: boolean): Promise<StaffChange> {
  return database.inTransaction(async (trx): Promise<StaffChange> => {
    const before = await staffById(trx, id)
    if (!before) return { ok: false, reason: 'notFound' }
    if (actor.id === id) return { ok: false, reason: 'self' }
    await trx.updateTable('staff_accounts').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute()
    if (disabled) await endAllSessions(trx, id)
    const after = (await staffById(trx, id))!
    await writeAudit(trx, actor, disabled ? 'staff.disable' : 'staff.enable', 'staff', id, staffSummary(before), staffSummary(after))
    return { ok: true, staff: after }
  })
}

/** A new one-time password and no second factor: the next login sets both up again. Its sessions end. */
export async function resetStaffPassword(database: Database, scryptN: number, actor: Actor, id: number): Promise<{ ok: true; staff: StaffRow; password: string } | { ok: false; reason: StaffRefusal }> {
  const password = oneTimePassword()
  const stored = hashDigestSync(staffDigest(password), scryptN)
  return database.inTransaction(async (trx) => {
    const before = await staffById(trx, id)
    if (!before) return { ok: false as const, reason: 'notFound' as const }
    await trx
      .updateTable('staff_accounts')
      .set({ password_hash: stored.hash, password_salt: stored.salt, must_set_password: 1, totp_secret: null, totp_last_step: 0 })
      .where('id', '=', id)
      .execute()
    await endAllSessions(trx, id)
    const after = (await staffById(trx, id))!
    await writeAudit(trx, actor, 'staff.resetPassword', 'staff', id, staffSummary(before), staffSummary(after))
    return { ok: true as const, staff: after, password }
  })
}
