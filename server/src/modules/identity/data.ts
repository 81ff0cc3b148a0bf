import { STATUS_NOT_PASSED, STATUS_UNDER_REVIEW, STATUS_VERIFIED } from '@quillora/contract'
import { sql } from 'kysely'
import type { Database, Db } from '../../db/database.js'
import { setUserStatus } from '../accounts/data.js'
import { claimOf, containsText, lastActorOf, personNames, releaseClaim, stateQueue, writeAudit, type ClaimColumns } from '../console/cases.js'
import type { Actor } from '../console/data.js'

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
export async function auditOfUser(db: Db, userId: number): Promise<AuditRow | undefined> {
  return (await db.selectFrom('user_audits').selectAll().where('user_id', '=', userId).executeTakeFirst()) as AuditRow | undefined
}

export async function auditById(db: Db, id: number): Promise<AuditRow | undefined> {
  return (await db.selectFrom('user_audits').selectAll().where('id', '=', id).executeTakeFirst()) as AuditRow | undefined
}

/**
 * The document number of the user's passed identity audit, or '' without one. A resubmission under
 * review has already replaced the record's data, so a record under review gives none.
 */
export async function verifiedCardNumber(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('user_audits')
    .select('card_number')
    .where('user_id', '=', userId)
    .where('audit_status', '=', 1)
    .where('audit_result', '=', 1)
    .executeTakeFirst()
  return row?.card_number ?? ''
}

export async function usernameOf(db: Db, userId: number): Promise<string> {
  return (await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst())?.username ?? ''
}

async function userStatusOf(db: Db, userId: number): Promise<number | undefined> {
  return (await db.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst())?.status
}

/**
 * Stores a submission and puts the record and the account under review, in one transaction. False when
 * the record is no longer as the caller saw it: a parallel submission got there first.
 */
export function submitAudit(database: Database, userId: number, seen: AuditRow | undefined, fields: AuditFields): Promise<boolean> {
  return database.inTransaction(async (trx) => {
    const now = Date.now()
    const current = await auditOfUser(trx, userId)
    if (current?.id !== seen?.id) return false
    if (current) {
      const r = await trx
        .updateTable('user_audits')
        .set({ ...fields, audit_status: 0, submitted_at: now })
        .where('id', '=', current.id)
        .where('audit_status', '=', 1)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return false
    } else {
      await trx.insertInto('user_audits').values({ ...fields, user_id: userId, audit_status: 0, submitted_at: now }).execute()
    }
    await setUserStatus(trx, userId, STATUS_UNDER_REVIEW)
    return true
  })
}

/** Records the reviewer's decision and the account's new state; false when the record is not under review. Runs inside the caller's transaction. */
export async function decideAudit(trx: Db, audit: Pick<AuditRow, 'id' | 'user_id'>, passed: boolean, remark: string): Promise<boolean> {
  const r = await trx
    .updateTable('user_audits')
    .set({ audit_status: 1, audit_result: passed ? 1 : 2, audit_remark: passed ? '' : remark, decided_at: Date.now() })
    .where('id', '=', audit.id)
    .where('audit_status', '=', 0)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await setUserStatus(trx, audit.user_id, passed ? STATUS_VERIFIED : STATUS_NOT_PASSED)
  return true
}

export function pendingAudits(db: Db): Promise<PendingAudit[]> {
  return db
    .selectFrom('user_audits as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.username', 'a.card_number', 'a.en_xing', 'a.en_ming', 'a.nationality', 'a.submitted_at'])
    .where('a.audit_status', '=', 0)
    .orderBy('a.submitted_at')
    .execute()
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

/**
 * The one decision on an identity verification, for the console and the command line alike: checks the
 * case is still under review as the decider saw it and not held by another reviewer, records the verdict
 * and the account's new state, writes the audit log and releases the claim, in one transaction.
 */
export async function decideIdentity(database: Database, actor: Actor, r: DecisionRequest): Promise<{ ok: true; audit: AuditRow } | ({ ok: false } & DecisionRefusal)> {
  const remark = r.remark.trim()
  if (r.verdict === 'fail' && !remark) return { ok: false, reason: 'remarkMissing' }
  if ([...remark].length > REMARK_MAX) return { ok: false, reason: 'remarkTooLong' }
  return database.inTransaction(async (trx): Promise<{ ok: true; audit: AuditRow } | ({ ok: false } & DecisionRefusal)> => {
    const audit = await auditById(trx, r.auditId)
    if (!audit) return { ok: false, reason: 'notFound' }
    if (audit.audit_status !== 0) return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'identity', audit.id) }
    if (r.submittedAt !== undefined && r.submittedAt !== audit.submitted_at) return { ok: false, reason: 'resubmitted' }
    const claim = await claimOf(trx, 'identity', audit.id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    const before = { auditStatus: audit.audit_status, auditResult: audit.audit_result, auditRemark: audit.audit_remark, userStatus: await userStatusOf(trx, audit.user_id) }
    const passed = r.verdict === 'pass'
    if (!(await decideAudit(trx, audit, passed, remark))) return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'identity', audit.id) }
    const after = (await auditById(trx, audit.id))!
    await writeAudit(trx, actor, passed ? 'identity.pass' : 'identity.fail', 'identity', audit.id, before, {
      auditStatus: after.audit_status,
      auditResult: after.audit_result,
      auditRemark: after.audit_remark,
      userStatus: await userStatusOf(trx, audit.user_id),
    })
    await releaseClaim(trx, 'identity', audit.id)
    return { ok: true, audit: after }
  })
}

export type QueueState = 'pending' | 'passed' | 'failed'

export interface QueueFilter {
  state?: QueueState
  fromMs?: number
  toMs?: number
  name?: string
  cardNumber?: string
}

export interface QueueRow extends ClaimColumns {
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
}

export function stateOf(row: Pick<AuditRow, 'audit_status' | 'audit_result'>): QueueState {
  return row.audit_status === 0 ? 'pending' : row.audit_result === 1 ? 'passed' : 'failed'
}

/** One page of the reviewers' queue with the counts per state under the same filters. */
export const identityQueue = stateQueue<QueueFilter, QueueRow>()({
  recordType: 'identity',
  from: (db: Db) => db.selectFrom('user_audits as a'),
  filters: (eb, f) => [
    f.fromMs !== undefined && eb('a.submitted_at', '>=', f.fromMs),
    f.toMs !== undefined && eb('a.submitted_at', '<', f.toMs),
    !!f.name && containsText(personNames('a'), f.name),
    !!f.cardNumber && containsText([sql.ref('a.card_number')], f.cardNumber),
  ],
  states: {
    pending: (eb) => eb('a.audit_status', '=', 0),
    passed: (eb) => eb.and([eb('a.audit_status', '=', 1), eb('a.audit_result', '=', 1)]),
    failed: (eb) => eb.and([eb('a.audit_status', '=', 1), eb('a.audit_result', '=', 2)]),
  },
  id: 'a.id',
  time: 'a.submitted_at',
  rows: (q) =>
    q
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.id', 'a.user_id', 'u.username', 'a.en_xing', 'a.en_ming', 'a.useralias', 'a.card_number', 'a.nationality', 'a.audit_status', 'a.audit_result', 'a.submitted_at'])
      .$narrowType<Pick<QueueRow, 'audit_status' | 'audit_result'>>(),
})
