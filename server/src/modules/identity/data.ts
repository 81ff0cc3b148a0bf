import { STATUS_NOT_PASSED, STATUS_UNDER_REVIEW, STATUS_VERIFIED } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { CLAIM_MS, claimOf, lastActorOf, likeEscaped, releaseClaim, writeAudit, type Actor } from '../console/data.js'

export interface AuditRow {
  id: number
  user_id: number
  card_type: number
  card_front: string
  image_photo: string
  card_number: string
  date_end: string
  nationality: string
  place_of_birth: string
  sex: number
  birth: string
  email: string
  useralias: string
  en_xing: string
  en_ming: string
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  audit_remark: string
  submitted_at: number
  decided_at: number | null
}

export type AuditFields = Pick<
  AuditRow,
  'card_type' | 'card_front' | 'image_photo' | 'card_number' | 'date_end' | 'nationality' | 'place_of_birth' | 'sex' | 'birth' | 'email' | 'useralias' | 'en_xing' | 'en_ming'
>

const q = prepared((db) => ({
  // The account's state changes with the record, in the same transaction on this handle.
  setUserStatus: db.prepare('UPDATE users SET status = ? WHERE id = ?'),
  byUser: db.prepare('SELECT * FROM user_audits WHERE user_id = ?'),
  passedNumber: db.prepare('SELECT card_number FROM user_audits WHERE user_id = ? AND audit_status = 1 AND audit_result = 1').pluck(),
  insert: db.prepare(
    `INSERT INTO user_audits (user_id, card_type, card_front, image_photo, card_number, date_end, nationality, place_of_birth, sex, birth, email,
                              useralias, en_xing, en_ming, audit_status, submitted_at)
     VALUES (@user_id, @card_type, @card_front, @image_photo, @card_number, @date_end, @nationality, @place_of_birth, @sex, @birth, @email,
             @useralias, @en_xing, @en_ming, 0, @now)`,
  ),
  resubmit: db.prepare(
    `UPDATE user_audits SET card_type = @card_type, card_front = @card_front, image_photo = @image_photo, card_number = @card_number,
            date_end = @date_end, nationality = @nationality, place_of_birth = @place_of_birth, sex = @sex, birth = @birth, email = @email,
            useralias = @useralias, en_xing = @en_xing, en_ming = @en_ming, audit_status = 0, submitted_at = @now
      WHERE id = @id AND user_id = @user_id AND audit_status = 1`,
  ),
  byId: db.prepare('SELECT * FROM user_audits WHERE id = ?'),
  userStatus: db.prepare('SELECT status FROM users WHERE id = ?').pluck(),
  decide: db.prepare('UPDATE user_audits SET audit_status = 1, audit_result = ?, audit_remark = ?, decided_at = ? WHERE id = ? AND audit_status = 0'),
  pending: db.prepare(
    `SELECT a.id, a.user_id, u.username, a.card_number, a.en_xing, a.en_ming, a.nationality, a.submitted_at
       FROM user_audits a JOIN users u ON u.id = a.user_id
      WHERE a.audit_status = 0 ORDER BY a.submitted_at`,
  ),
}))

export interface PendingAudit {
  id: number
  user_id: number
  username: string
  card_number: string
  en_xing: string
  en_ming: string
  nationality: string
  submitted_at: number
}

/** The user's current audit record, if any. */
export function auditOfUser(db: DB, userId: number): AuditRow | undefined {
  return q(db).byUser.get(userId) as AuditRow | undefined
}

/**
 * The document number of the user's passed identity audit, or '' without one. A resubmission under
 * review has already replaced the record's data, so a record under review gives none.
 */
export function verifiedCardNumber(db: DB, userId: number): string {
  return (q(db).passedNumber.get(userId) as string | undefined) ?? ''
}

/**
 * Stores a submission and puts the record and the account under review, in one transaction. False when a
 * resubmission found the record no longer decided (a parallel submission got there first).
 */
export function submitAudit(db: DB, userId: number, existing: AuditRow | undefined, fields: AuditFields): boolean {
  return db.transaction(() => {
    const now = Date.now()
    if (existing) {
      if (q(db).resubmit.run({ ...fields, id: existing.id, user_id: userId, now }).changes !== 1) return false
    } else {
      q(db).insert.run({ ...fields, user_id: userId, now })
    }
    q(db).setUserStatus.run(STATUS_UNDER_REVIEW, userId)
    return true
  })()
}

/** Records the reviewer's decision and the account's new state together; false when the record is not under review. */
export function decideAudit(db: DB, audit: AuditRow, passed: boolean, remark: string): boolean {
  return db.transaction(() => {
    if (q(db).decide.run(passed ? 1 : 2, passed ? '' : remark, Date.now(), audit.id).changes !== 1) return false
    q(db).setUserStatus.run(passed ? STATUS_VERIFIED : STATUS_NOT_PASSED, audit.user_id)
    return true
  })()
}

export function pendingAudits(db: DB): PendingAudit[] {
  return q(db).pending.all() as PendingAudit[]
}

export type IdentityVerdict = 'pass' | 'fail'

/** Why a decision was refused; `by` names who decided first or who holds the case. */
export type DecisionRefusal =
  | { reason: 'notFound' }
  | { reason: 'decided'; by: string }
  | { reason: 'resubmitted' }
  | { reason: 'taken'; by: string }
  | { reason: 'remarkMissing' }
  | { reason: 'remarkTooLong' }

export const REMARK_MAX = 500

export interface DecisionRequest {
  auditId: number
  verdict: IdentityVerdict
  remark: string
  /** The submission the decider looked at; a later resubmission is not decided blind. */
  submittedAt?: number
  /** The staff account deciding in the console; a case another reviewer holds is theirs to decide. */
  staffId?: number
}

export function auditById(db: DB, id: number): AuditRow | undefined {
  return q(db).byId.get(id) as AuditRow | undefined
}

/**
 * The one decision on an identity verification, for the console and the command line alike: checks the
 * case is still under review as the decider saw it and not held by another reviewer, records the verdict
 * and the account's new state, writes the audit log and releases the claim, in one transaction.
 */
export function decideIdentity(db: DB, actor: Actor, r: DecisionRequest): { ok: true; audit: AuditRow } | ({ ok: false } & DecisionRefusal) {
  const remark = r.remark.trim()
  if (r.verdict === 'fail' && !remark) return { ok: false, reason: 'remarkMissing' }
  if ([...remark].length > REMARK_MAX) return { ok: false, reason: 'remarkTooLong' }
  return db.transaction((): { ok: true; audit: AuditRow } | ({ ok: false } & DecisionRefusal) => {
    const audit = auditById(db, r.auditId)
    if (!audit) return { ok: false, reason: 'notFound' }
    if (audit.audit_status !== 0) return { ok: false, reason: 'decided', by: lastActorOf(db, 'identity', audit.id) }
    if (r.submittedAt !== undefined && r.submittedAt !== audit.submitted_at) return { ok: false, reason: 'resubmitted' }
    const claim = claimOf(db, 'identity', audit.id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    const before = { auditStatus: audit.audit_status, auditResult: audit.audit_result, auditRemark: audit.audit_remark, userStatus: q(db).userStatus.get(audit.user_id) }
    const passed = r.verdict === 'pass'
    if (!decideAudit(db, audit, passed, remark)) return { ok: false, reason: 'decided', by: lastActorOf(db, 'identity', audit.id) }
    const after = auditById(db, audit.id)!
    writeAudit(db, actor, passed ? 'identity.pass' : 'identity.fail', 'identity', audit.id, before, {
      auditStatus: after.audit_status,
      auditResult: after.audit_result,
      auditRemark: after.audit_remark,
      userStatus: q(db).userStatus.get(audit.user_id),
    })
    releaseClaim(db, 'identity', audit.id)
    return { ok: true, audit: after }
  })()
}

export type QueueState = 'pending' | 'passed' | 'failed'

export interface QueueFilter {
  state?: QueueState
  fromMs?: number
  toMs?: number
  name?: string
  cardNumber?: string
}

export interface QueueRow {
  id: number
  user_id: number
  username: string
  en_xing: string
  en_ming: string
  useralias: string
  card_number: string
  nationality: string
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  submitted_at: number
  claim_staff_id: number | null
  claim_name: string | null
}

const STATE_SQL: Record<QueueState, string> = {
  pending: 'a.audit_status = 0',
  passed: 'a.audit_status = 1 AND a.audit_result = 1',
  failed: 'a.audit_status = 1 AND a.audit_result = 2',
}

export function stateOf(row: Pick<AuditRow, 'audit_status' | 'audit_result'>): QueueState {
  return row.audit_status === 0 ? 'pending' : row.audit_result === 1 ? 'passed' : 'failed'
}

/** One page of the reviewers' queue with the counts per state under the same filters; values are bound, never joined in. */
export function identityQueue(db: DB, f: QueueFilter, pageNum: number, pageSize: number, now = Date.now()) {
  const where: string[] = []
  const params: Record<string, unknown> = { claimSince: now - CLAIM_MS }
  if (f.fromMs !== undefined) {
    where.push('a.submitted_at >= @fromMs')
    params.fromMs = f.fromMs
  }
  if (f.toMs !== undefined) {
    where.push('a.submitted_at < @toMs')
    params.toMs = f.toMs
  }
  if (f.name) {
    where.push("(a.en_xing || ' ' || a.en_ming LIKE @name ESCAPE '\\' OR a.en_ming || ' ' || a.en_xing LIKE @name ESCAPE '\\' OR a.useralias LIKE @name ESCAPE '\\')")
    params.name = `%${likeEscaped(f.name)}%`
  }
  if (f.cardNumber) {
    where.push("a.card_number LIKE @cardNumber ESCAPE '\\'")
    params.cardNumber = `%${likeEscaped(f.cardNumber.toUpperCase())}%`
  }
  const common = where.length ? where.join(' AND ') : '1'
  const counts = db
    .prepare(
      `SELECT COALESCE(SUM(a.audit_status = 0), 0) AS pending,
              COALESCE(SUM(a.audit_status = 1 AND a.audit_result = 1), 0) AS passed,
              COALESCE(SUM(a.audit_status = 1 AND a.audit_result = 2), 0) AS failed
         FROM user_audits a WHERE ${common}`,
    )
    .get(params) as { pending: number; passed: number; failed: number }
  const filtered = f.state ? `${common} AND ${STATE_SQL[f.state]}` : common
  const total = f.state ? counts[f.state] : counts.pending + counts.passed + counts.failed
  const rows = db
    .prepare(
      `SELECT a.id, a.user_id, u.username, a.en_xing, a.en_ming, a.useralias, a.card_number, a.nationality, a.audit_status, a.audit_result,
              a.submitted_at, c.staff_id AS claim_staff_id, s.name AS claim_name
         FROM user_audits a JOIN users u ON u.id = a.user_id
         LEFT JOIN case_claims c ON c.record_type = 'identity' AND c.record_id = a.id AND c.claimed_at >= @claimSince
         LEFT JOIN staff_accounts s ON s.id = c.staff_id
        WHERE ${filtered}
        ORDER BY a.submitted_at, a.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as QueueRow[]
  return { rows, total, counts }
}
