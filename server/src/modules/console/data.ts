import crypto from 'node:crypto'
import { STAFF_ROLES as STAFF_ROLES_LIST, type StaffRole, type StaffStage } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { hashToken } from '../../http/auth.js'
import { hashDigest, hashDigestSync, passwordDigest, verifyDigest } from '../accounts/passwords.js'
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

/** Who made a decision or an edit: a staff member, or the administration's command line. */
export interface Actor {
  name: string
  role: StaffRole | 'cli'
}

// Staff passwords arrive as typed (over HTTPS); scrypt is fed a fixed-length digest of them, as for app users.
const STAFF_PEPPER = 'quillora-staff'
const staffDigest = (password: string) => passwordDigest(password, STAFF_PEPPER)

const q = prepared((db) => ({
  byName: db.prepare('SELECT * FROM staff_accounts WHERE name = ?'),
  byId: db.prepare('SELECT * FROM staff_accounts WHERE id = ?'),
  insert: db.prepare(
    `INSERT INTO staff_accounts (name, role, password_hash, password_salt, must_set_password, totp_secret, created_at)
     VALUES (@name, @role, @hash, @salt, @must, @secret, @now)`,
  ),
  setPassword: db.prepare('UPDATE staff_accounts SET password_hash = ?, password_salt = ?, must_set_password = 0 WHERE id = ?'),
  setSecret: db.prepare('UPDATE staff_accounts SET totp_secret = ?, totp_last_step = ? WHERE id = ?'),
  reseal: db.prepare('UPDATE staff_accounts SET totp_secret = ? WHERE id = ? AND totp_secret = ?'),
  plainSecrets: db.prepare("SELECT id, totp_secret FROM staff_accounts WHERE totp_secret IS NOT NULL AND totp_secret NOT LIKE 'gcm1:%'"),
  plainPending: db.prepare("SELECT token_hash, pending_secret FROM staff_sessions WHERE pending_secret IS NOT NULL AND pending_secret NOT LIKE 'gcm1:%'"),
  resealPending: db.prepare('UPDATE staff_sessions SET pending_secret = ? WHERE token_hash = ?'),
  useStep: db.prepare('UPDATE staff_accounts SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?'),
  addSession: db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, stage, pending_secret, last_seen_at, created_at) VALUES (?, ?, ?, NULL, ?, ?)'),
  session: db.prepare('SELECT * FROM staff_sessions WHERE token_hash = ?'),
  touch: db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?'),
  setStage: db.prepare('UPDATE staff_sessions SET stage = ?, pending_secret = ? WHERE token_hash = ?'),
  endSession: db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?'),
  endOthers: db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?'),
  dropIdle: db.prepare('DELETE FROM staff_sessions WHERE last_seen_at < ?'),
  audit: db.prepare(
    `INSERT INTO audit_log (at, actor, actor_role, action, record_type, record_id, before_json, after_json)
     VALUES (@at, @actor, @role, @action, @recordType, @recordId, @before, @after)`,
  ),
  claim: db.prepare(
    `INSERT INTO case_claims (record_type, record_id, staff_id, claimed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (record_type, record_id) DO UPDATE SET staff_id = excluded.staff_id, claimed_at = excluded.claimed_at
     WHERE case_claims.staff_id = excluded.staff_id OR case_claims.claimed_at < ?`,
  ),
  claimOf: db.prepare(
    `SELECT c.staff_id, s.name, c.claimed_at FROM case_claims c JOIN staff_accounts s ON s.id = c.staff_id
      WHERE c.record_type = ? AND c.record_id = ? AND c.claimed_at >= ?`,
  ),
  lastActor: db.prepare('SELECT actor FROM audit_log WHERE record_type = ? AND record_id = ? ORDER BY id DESC LIMIT 1').pluck(),
  release: db.prepare('DELETE FROM case_claims WHERE record_type = ? AND record_id = ?'),
}))

export function staffByName(db: DB, name: string): StaffRow | undefined {
  return q(db).byName.get(name.trim()) as StaffRow | undefined
}

export function staffById(db: DB, id: number): StaffRow | undefined {
  return q(db).byId.get(id) as StaffRow | undefined
}

/** A new staff account; `secret` (with the key that seals it) only for the demo accounts of dev mode, which start enrolled. */
export function insertStaff(
  db: DB,
  scryptN: number,
  s: { name: string; role: StaffRole; password: string; mustSetPassword: boolean; secret?: { plain: string; key: Buffer } },
): number {
  const stored = hashDigestSync(staffDigest(s.password), scryptN)
  const secret = s.secret ? sealSecret(s.secret.key, s.secret.plain) : null
  const info = q(db).insert.run({ name: s.name, role: s.role, hash: stored.hash, salt: stored.salt, must: s.mustSetPassword ? 1 : 0, secret, now: Date.now() })
  return Number(info.lastInsertRowid)
}

export function staffPasswordMatches(staff: StaffRow, password: string): Promise<boolean> {
  return verifyDigest(staffDigest(password), { hash: staff.password_hash, salt: staff.password_salt })
}

export async function setStaffPassword(db: DB, staffId: number, password: string, scryptN: number): Promise<void> {
  const stored = await hashDigest(staffDigest(password), scryptN)
  q(db).setPassword.run(stored.hash, stored.salt, staffId)
}

/** Takes a code's time step once: false when this step (or a later one) was already used. */
export function useTotpStep(db: DB, staffId: number, step: number): boolean {
  return q(db).useStep.run(step, staffId, step).changes === 1
}

export function enrolSecret(db: DB, key: Buffer, staffId: number, secret: string, step: number): void {
  q(db).setSecret.run(sealSecret(key, secret), step, staffId)
}

/**
 * The account's authenticator secret: null when it has none, 'unreadable' when the console's key does
 * not open it. One stored before sealing is sealed now, on its first use.
 */
export function totpSecretOf(db: DB, key: Buffer, staff: StaffRow): string | null | 'unreadable' {
  if (!staff.totp_secret) return null
  const secret = openSecret(key, staff.totp_secret)
  if (secret === null) return 'unreadable'
  if (!isSealed(staff.totp_secret)) q(db).reseal.run(sealSecret(key, secret), staff.id, staff.totp_secret)
  return secret
}

/** The secret a session is enrolling, or null when there is none or the key does not open it. */
export function pendingSecretOf(key: Buffer, session: StaffSession): string | null {
  return session.pendingSecret ? openSecret(key, session.pendingSecret) : null
}

/** Seals every authenticator secret still stored in the clear (rows from before sealing). */
export function sealPlainSecrets(db: DB, key: Buffer): void {
  const s = q(db)
  db.transaction(() => {
    for (const row of s.plainSecrets.all() as { id: number; totp_secret: string }[]) s.reseal.run(sealSecret(key, row.totp_secret), row.id, row.totp_secret)
    for (const row of s.plainPending.all() as { token_hash: string; pending_secret: string }[]) s.resealPending.run(sealSecret(key, row.pending_secret), row.token_hash)
  })()
}

/** A fresh session: 256 random bits in the cookie, only their hash kept. */
export function openStaffSession(db: DB, staffId: number, stage: StaffStage): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  q(db).addSession.run(hashToken(token), staffId, stage, now, now)
  return token
}

/** The session of a cookie's token, ended and forgotten when it has been idle too long or lived too long. */
export function staffSessionOf(db: DB, token: string, idleMs: number, maxAgeMs: number, now = Date.now()): StaffSession | null {
  if (!token) return null
  const hash = hashToken(token)
  const row = q(db).session.get(hash) as
    | { token_hash: string; staff_id: number; stage: StaffStage; pending_secret: string | null; last_seen_at: number; created_at: number }
    | undefined
  if (!row) return null
  if (now - row.last_seen_at > idleMs || now - row.created_at > maxAgeMs) {
    q(db).endSession.run(hash)
    return null
  }
  const staff = staffById(db, row.staff_id)
  if (!staff) return null
  if (staff.disabled) {
    q(db).endSession.run(hash)
    return null
  }
  q(db).touch.run(now, hash)
  return { tokenHash: hash, staff, stage: row.stage, pendingSecret: row.pending_secret, lastSeenAt: now, createdAt: row.created_at }
}

export function setSessionStage(db: DB, key: Buffer, tokenHash: string, stage: StaffStage, pendingSecret: string | null): void {
  q(db).setStage.run(stage, pendingSecret === null ? null : sealSecret(key, pendingSecret), tokenHash)
}

export function endStaffSession(db: DB, tokenHash: string): void {
  q(db).endSession.run(tokenHash)
}

/** After the second factor is enrolled, sessions opened with the one-time password end. */
export function endOtherStaffSessions(db: DB, staffId: number, keepHash: string): void {
  q(db).endOthers.run(staffId, keepHash)
}

export function dropIdleStaffSessions(db: DB, idleMs: number, now = Date.now()): void {
  q(db).dropIdle.run(now - idleMs)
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

/** One row of the audit log: who did what to which record, with the record before and after. */
export function writeAudit(db: DB, actor: Actor, action: string, recordType: string, recordId: number, before: unknown, after: unknown): void {
  q(db).audit.run({ at: Date.now(), actor: actor.name, role: actor.role, action, recordType, recordId, before: JSON.stringify(before ?? null), after: JSON.stringify(after ?? null) })
}

export interface AuditFilter {
  actor?: string
  action?: string
  recordType?: string
  recordId?: number
  fromMs?: number
  toMs?: number
}

export interface AuditRow {
  id: number
  at: number
  actor: string
  actor_role: string
  action: string
  record_type: string
  record_id: number
  before_json: string
  after_json: string
}

export function auditPage(db: DB, f: AuditFilter, pageNum: number, pageSize: number): { rows: AuditRow[]; total: number } {
  const where: string[] = []
  const params: Record<string, unknown> = {}
  if (f.actor) {
    where.push("actor LIKE @actor ESCAPE '\\'")
    params.actor = `%${likeEscaped(f.actor)}%`
  }
  if (f.action) {
    where.push("action LIKE @action ESCAPE '\\'")
    params.action = `%${likeEscaped(f.action)}%`
  }
  if (f.recordType) {
    where.push('record_type = @recordType')
    params.recordType = f.recordType
  }
  if (f.recordId) {
    where.push('record_id = @recordId')
    params.recordId = f.recordId
  }
  if (f.fromMs !== undefined) {
    where.push('at >= @fromMs')
    params.fromMs = f.fromMs
  }
  if (f.toMs !== undefined) {
    where.push('at < @toMs')
    params.toMs = f.toMs
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Only fixed clauses are joined; every value is bound.
  const total = db.prepare(`SELECT COUNT(*) FROM audit_log ${clause}`).pluck().get(params) as number
  const rows = db.prepare(`SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as AuditRow[]
  return { rows, total }
}

export function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A claim older than this no longer holds a case for its reviewer. */
export const CLAIM_MS = 30 * 60 * 1000

/** Claims a case for a reviewer unless another holds a live claim; answers who holds it now. */
export function claimCase(db: DB, recordType: string, recordId: number, staffId: number, now = Date.now()): { staffId: number; name: string } {
  q(db).claim.run(recordType, recordId, staffId, now, now - CLAIM_MS)
  return claimOf(db, recordType, recordId, now) ?? { staffId, name: '' }
}

export function claimOf(db: DB, recordType: string, recordId: number, now = Date.now()): { staffId: number; name: string } | null {
  const row = q(db).claimOf.get(recordType, recordId, now - CLAIM_MS) as { staff_id: number; name: string } | undefined
  return row ? { staffId: row.staff_id, name: row.name } : null
}

export function releaseClaim(db: DB, recordType: string, recordId: number): void {
  q(db).release.run(recordType, recordId)
}

/** Who last decided or edited a record, as the audit log has it; empty when no one has. */
export function lastActorOf(db: DB, recordType: string, recordId: number): string {
  return (q(db).lastActor.get(recordType, recordId) as string | undefined) ?? ''
}

// The administrators' staff accounts page, and the command line's add-staff: one function for each change.

const a = prepared((db) => ({
  all: db.prepare('SELECT * FROM staff_accounts ORDER BY name COLLATE NOCASE'),
  setRole: db.prepare('UPDATE staff_accounts SET role = ? WHERE id = ?'),
  setDisabled: db.prepare('UPDATE staff_accounts SET disabled = ? WHERE id = ?'),
  reset: db.prepare('UPDATE staff_accounts SET password_hash = ?, password_salt = ?, must_set_password = 1, totp_secret = NULL, totp_last_step = 0 WHERE id = ?'),
  endAll: db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?'),
}))

export function allStaff(db: DB): StaffRow[] {
  return a(db).all.all() as StaffRow[]
}

/** What the audit log keeps of an account: never its password or its key. */
export function staffSummary(s: StaffRow): { name: string; role: StaffRole; disabled: boolean; pendingSetup: boolean } {
  return { name: s.name, role: s.role, disabled: s.disabled === 1, pendingSetup: s.must_set_password === 1 || !s.totp_secret }
}

export const STAFF_NAME_RULE = /^[A-Za-z0-9_.-]{3,64}$/

export type StaffRefusal = 'badName' | 'badRole' | 'nameTaken' | 'notFound' | 'self'

const oneTimePassword = () => crypto.randomBytes(12).toString('base64url')

/** A new account with a one-time password, shown once: the first login sets a password and enrols a second factor. */
export function addStaffAccount(db: DB, scryptN: number, actor: Actor, name: string, role: string): { ok: true; staff: StaffRow; password: string } | { ok: false; reason: StaffRefusal } {
  if (!STAFF_NAME_RULE.test(name)) return { ok: false, reason: 'badName' }
  if (!(STAFF_ROLES_LIST as readonly string[]).includes(role)) return { ok: false, reason: 'badRole' }
  if (staffByName(db, name)) return { ok: false, reason: 'nameTaken' }
  const password = oneTimePassword()
  const id = insertStaff(db, scryptN, { name, role: role as StaffRole, password, mustSetPassword: true })
  const staff = staffById(db, id)!
  writeAudit(db, actor, 'staff.add', 'staff', id, null, staffSummary(staff))
  return { ok: true, staff, password }
}

/** Changes an account's role; an administrator never their own. */
export function setStaffRole(db: DB, actor: Actor & { id?: number }, id: number, role: StaffRole): { ok: true; staff: StaffRow } | { ok: false; reason: StaffRefusal } {
  return db.transaction(() => {
    const before = staffById(db, id)
    if (!before) return { ok: false as const, reason: 'notFound' as const }
    if (actor.id === id) return { ok: false as const, reason: 'self' as const }
    a(db).setRole.run(role, id)
    // Sessions carry no role: the next call is checked against the new one.
    const after = staffById(db, id)!
    writeAudit(db, actor, 'staff.role', 'staff', id, staffSummary(before), staffSummary(after))
    return { ok: true as const, staff: after }
  })()
}

/** Disables an account (its sessions end at once) or enables it again; an administrator never their own. */
export function setStaffDisabled(db: DB, actor: Actor & { id?: number }, id: number, disabled: boolean): { ok: true; staff: StaffRow } | { ok: false; reason: StaffRefusal } {
  return db.transaction(() => {
    const before = staffById(db, id)
    if (!before) return { ok: false as const, reason: 'notFound' as const }
    if (actor.id === id) return { ok: false as const, reason: 'self' as const }
    a(db).setDisabled.run(disabled ? 1 : 0, id)
    if (disabled) a(db).endAll.run(id)
    const after = staffById(db, id)!
    writeAudit(db, actor, disabled ? 'staff.disable' : 'staff.enable', 'staff', id, staffSummary(before), staffSummary(after))
    return { ok: true as const, staff: after }
  })()
}

/** A new one-time password and no second factor: the next login sets both up again. Its sessions end. */
export function resetStaffPassword(db: DB, scryptN: number, actor: Actor, id: number): { ok: true; staff: StaffRow; password: string } | { ok: false; reason: StaffRefusal } {
  const before = staffById(db, id)
  if (!before) return { ok: false, reason: 'notFound' }
  const password = oneTimePassword()
  const stored = hashDigestSync(staffDigest(password), scryptN)
  return db.transaction(() => {
    a(db).reset.run(stored.hash, stored.salt, id)
    a(db).endAll.run(id)
    const after = staffById(db, id)!
    writeAudit(db, actor, 'staff.resetPassword', 'staff', id, staffSummary(before), staffSummary(after))
    return { ok: true as const, staff: after, password }
  })()
}
