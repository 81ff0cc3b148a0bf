/*
 * Keeps the verification of enterprises: the submitted data, the decision on it, the company
 * details and the reviewers' queue. A company has one row in company_audits, which submitAudit
 * overwrites and puts under review and decideEnterprise closes. Both also set the status on the
 * company's accounts, so row and accounts must change in the same transaction. A pass copies the
 * submitted data into the companies table, and saveDetail repeats that copy while the pass stands.
 * Functions that take a Db can run inside a caller's transaction, whereas those that take a
 * Database open their own.
 */
import { STATUS_NOT_PASSED, STATUS_UNDER_REVIEW, STATUS_VERIFIED } from '@quillora/contract'
import { sql } from 'kysely'
import type { Database, Db } from '../../db/database.js'
import { claimOf, containsText, lastActorOf, releaseClaim, stateQueue, writeAudit, type ClaimColumns } from '../console/cases.js'
import type { Actor } from '../console/data.js'

export interface AuditRow {
  company_id: number
  business_license: string
  icp_type: string
  company_code: string
  company_name: string
  legal_person_name: string
  legal_person_phone: string
  legal_person_front_img: string
  legal_person_back_img: string
  /**
   * 0 while under review, 1 once decided. audit_result is null during review, then 1 for a pass or
   * 2 for a rejection.
   */
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  audit_remark: string
  /**
   * Milliseconds since the epoch. It also serves as the version of the submission:
   * decideEnterprise compares it to detect a resubmission.
   */
  submitted_at: number
}

export interface CompanyRow {
  id: number
  name: string
  code: string
  phone: string
  legal_person_name: string
}

/**
 * Field names equal the column names, address_detial included, because rows are read and written
 * without any mapping.
 */
export interface DetailRow {
  company_type: string
  enterprise_type: string
  address_detial: string
  registered_capital: string
  issue_date: string
  start_date: string
  business_term: string
  police_code: string
  community_name: string
  invite_region: string
  filing_company: string
  company_profiles: string
  service_profile: string
}

export type ImageKind = 'lease' | 'env'

export async function auditOf(db: Db, companyId: number): Promise<AuditRow | undefined> {
  return (await db
    .selectFrom('company_audits')
    .select([
      'company_id', 'business_license', 'icp_type', 'company_code', 'company_name', 'legal_person_name', 'legal_person_phone',
      'legal_person_front_img', 'legal_person_back_img', 'audit_status', 'audit_result', 'audit_remark', 'submitted_at',
    ])
    .where('company_id', '=', companyId)
    .executeTakeFirst()) as AuditRow | undefined
}

/**
 * Longest waiting first, as in the reviewers' queue.
 */
export async function pendingAudits(db: Db): Promise<AuditRow[]> {
  return (await db
    .selectFrom('company_audits')
    .select([
      'company_id', 'business_license', 'icp_type', 'company_code', 'company_name', 'legal_person_name', 'legal_person_phone',
      'legal_person_front_img', 'legal_person_back_img', 'audit_status', 'audit_result', 'audit_remark', 'submitted_at',
    ])
    .where('audit_status', '=', 0)
    .orderBy('submitted_at')
    .execute()) as AuditRow[]
}

export function companyOf(db: Db, id: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('companies').select(['id', 'name', 'code', 'phone', 'legal_person_name']).where('id', '=', id).executeTakeFirst()
}

/** The company of a live enterprise account with this user name. */
export async function companyOfUser(db: Db, username: string): Promise<number | null | undefined> {
  // Gives undefined when no such account exists and null when the account has no company; callers
  // have to treat both as no company.
  const row = await db.selectFrom('users').select('company_id').where('account_type', '=', 1).where('username', '=', username).where('cancelled_at', 'is', null).executeTakeFirst()
  return row?.company_id
}

/**
 * Used for reading the details and for the update half of the upsert in saveDetail. A field added
 * to DetailRow but not here would be stored by the first save and left unchanged by later ones.
 */
const detailColumns = [
  'company_type', 'enterprise_type', 'address_detial', 'registered_capital', 'issue_date', 'start_date', 'business_term', 'police_code',
  'community_name', 'invite_region', 'filing_company', 'company_profiles', 'service_profile',
] as const

export function detailOf(db: Db, companyId: number): Promise<DetailRow | undefined> {
  return db.selectFrom('company_details').select(detailColumns).where('company_id', '=', companyId).executeTakeFirst()
}

/**
 * Returns the addresses in the order they were saved, or an empty list when there are none of this
 * kind.
 */
export async function imagesOf(db: Db, companyId: number, kind: ImageKind): Promise<string[]> {
  const rows = await db.selectFrom('company_detail_images').select('url').where('company_id', '=', companyId).where('kind', '=', kind).orderBy('position').execute()
  return rows.map((r) => r.url)
}

/** Every account of the company shares its verification state. */
async function setCompanyStatus(db: Db, companyId: number, status: number): Promise<void> {
  await db.updateTable('users').set({ status }).where('company_id', '=', companyId).execute()
}

/** The verified data becomes the company's directory entry. */
async function setDirectory(db: Db, companyId: number, a: AuditRow): Promise<void> {
  await db
    .updateTable('companies')
    .set({ name: a.company_name, code: a.company_code, legal_person_name: a.legal_person_name, phone: a.legal_person_phone })
    .where('id', '=', companyId)
    .execute()
}

/**
 * What the enterprise itself supplies; the review fields and the submission time are set by
 * submitAudit.
 */
export type SubmittedAudit = Omit<AuditRow, 'audit_status' | 'audit_result' | 'audit_remark' | 'submitted_at'>

/** A new submission replaces the last one and puts the enterprise under review, in one transaction. */
export function submitAudit(database: Database, a: SubmittedAudit, userId: number): Promise<void> {
  return database.inTransaction(async (trx) => {
    const now = Date.now()
    // The row is unique per company, so a resubmission lands in the conflict branch. That branch
    // must reset the result, remark and decision time as well, or the new submission would still
    // carry the previous verdict.
    await trx
      .insertInto('company_audits')
      .values({ ...a, audit_status: 0, audit_result: null, audit_remark: '', submitted_by: userId, submitted_at: now, decided_at: null })
      .onConflict((oc) =>
        oc.column('company_id').doUpdateSet((eb) => ({
          business_license: eb.ref('excluded.business_license'),
          icp_type: eb.ref('excluded.icp_type'),
          company_code: eb.ref('excluded.company_code'),
          company_name: eb.ref('excluded.company_name'),
          legal_person_name: eb.ref('excluded.legal_person_name'),
          legal_person_phone: eb.ref('excluded.legal_person_phone'),
          legal_person_front_img: eb.ref('excluded.legal_person_front_img'),
          legal_person_back_img: eb.ref('excluded.legal_person_back_img'),
          audit_status: 0,
          audit_result: null,
          audit_remark: '',
          submitted_by: eb.ref('excluded.submitted_by'),
          submitted_at: eb.ref('excluded.submitted_at'),
          decided_at: null,
        })),
      )
      .execute()
    // Accounts of a company verified earlier go back to under review too, until the new submission
    // is decided.
    await setCompanyStatus(trx, a.company_id, STATUS_UNDER_REVIEW)
  })
}

/** The administration's decision, inside the caller's transaction; a pass makes the submitted data the company's directory entry. False when nothing was under review. */
export async function decideAudit(trx: Db, companyId: number, passed: boolean, remark: string): Promise<boolean> {
  // The condition on audit_status makes the update itself the test: of two decisions on one
  // submission, the second finds no row at 0 and changes nothing.
  const r = await trx
    .updateTable('company_audits')
    .set({ audit_status: 1, audit_result: passed ? 1 : 2, audit_remark: remark, decided_at: Date.now() })
    .where('company_id', '=', companyId)
    .where('audit_status', '=', 0)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) return false
  await setCompanyStatus(trx, companyId, passed ? STATUS_VERIFIED : STATUS_NOT_PASSED)
  // Reads the submission inside the transaction, so the directory gets the data of the row just
  // decided. A rejection leaves the directory entry as it was.
  if (passed) await setDirectory(trx, companyId, (await auditOf(trx, companyId))!)
  return true
}

/** The details with their photos, in one transaction; the directory entry is brought back to the passed verification, if any. */
export function saveDetail(database: Database, companyId: number, d: DetailRow, photos: Record<ImageKind, string[]>): Promise<void> {
  return database.inTransaction(async (trx) => {
    await trx
      .insertInto('company_details')
      .values({ ...d, company_id: companyId, updated_at: Date.now() })
      .onConflict((oc) =>
        oc.column('company_id').doUpdateSet((eb) => ({
          ...Object.fromEntries(detailColumns.map((c) => [c, eb.ref(`excluded.${c}`)])),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute()
    // Photos are replaced as a whole, so a photo missing from the new lists is gone after saving.
    await trx.deleteFrom('company_detail_images').where('company_id', '=', companyId).execute()
    // Positions start at 0 within each kind: two lease photos and one env photo give lease 0,
    // lease 1 and env 0.
    const images = (['lease', 'env'] as const).flatMap((kind) => photos[kind].map((url, position) => ({ company_id: companyId, kind, position, url })))
    if (images.length) await trx.insertInto('company_detail_images').values(images).execute()
    const a = await auditOf(trx, companyId)
    // A submission under review has a null result, so its unverified data does not reach the
    // directory here.
    if (a?.audit_result === 1) await setDirectory(trx, companyId, a)
  })
}

export type EnterpriseVerdict = 'pass' | 'reject'

/** Why a decision on an enterprise verification was refused; `by` names who decided first or who holds the case. */
export type EnterpriseRefusal =
  | { reason: 'notFound' }
  | { reason: 'decided'; by: string }
  | { reason: 'resubmitted' }
  | { reason: 'taken'; by: string }
  | { reason: 'remarkMissing' }
  | { reason: 'remarkTooLong' }

/**
 * Counted in code points after trimming; exactly 500 are still accepted.
 */
export const ENTERPRISE_REMARK_MAX = 500

/**
 * One account can stand for the company because setCompanyStatus writes the same status to all of
 * them; the lowest id makes the choice repeatable.
 */
async function firstUserStatus(db: Db, companyId: number): Promise<number | undefined> {
  return (await db.selectFrom('users').select('status').where('company_id', '=', companyId).orderBy('id').limit(1).executeTakeFirst())?.status
}

/**
 * Selects the same four columns that setDirectory writes, so the log entry shows what a pass
 * changed.
 */
function directoryOf(db: Db, companyId: number) {
  return db.selectFrom('companies').select(['name', 'code', 'legal_person_name', 'phone']).where('id', '=', companyId).executeTakeFirst()
}

/**
 * The one decision on an enterprise verification, for the console and the command line alike: checks the
 * submission is still under review as the decider saw it and not held by another reviewer, records the
 * verdict (a pass makes the data the company's directory entry), writes the audit log and releases the
 * claim, in one transaction. A rejection needs a remark that tells the enterprise why.
 */
export async function decideEnterprise(
  database: Database,
  actor: Actor,
  r: { companyId: number; verdict: EnterpriseVerdict; remark: string; submittedAt?: number; staffId?: number },
): Promise<{ ok: true } | ({ ok: false } & EnterpriseRefusal)> {
  const remark = r.remark.trim()
  // The remark checks need no data and run before the transaction is opened. A remark of spaces
  // counts as missing; a pass may go without one.
  if (r.verdict === 'reject' && !remark) return { ok: false, reason: 'remarkMissing' }
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // where length would give two.
  if ([...remark].length > ENTERPRISE_REMARK_MAX) return { ok: false, reason: 'remarkTooLong' }
  return database.inTransaction(async (trx): Promise<{ ok: true } | ({ ok: false } & EnterpriseRefusal)> => {
    const a = await auditOf(trx, r.companyId)
    if (!a) return { ok: false, reason: 'notFound' }
    if (a.audit_status !== 0) return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'enterprise', a.company_id) }
    // If the reviewer opened a submission of time 1000 and the enterprise sent a new one at 2000,
    // the decision still carries 1000 and is refused, so nobody decides on data they have not
    // seen.
    if (r.submittedAt !== undefined && r.submittedAt !== a.submitted_at) return { ok: false, reason: 'resubmitted' }
    const claim = await claimOf(trx, 'enterprise', a.company_id)
    // An unclaimed case may be decided by any reviewer; the claim stands in the way just when
    // somebody else holds it.
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    // Reads the state afresh at each call. It has to run once before decideAudit and once after
    // it, so that the log holds both sides of the change.
    const snapshot = async () => {
      const now = (await auditOf(trx, r.companyId))!
      return {
        auditStatus: now.audit_status,
        auditResult: now.audit_result,
        auditRemark: now.audit_remark,
        userStatus: await firstUserStatus(trx, r.companyId),
        company: await directoryOf(trx, r.companyId),
      }
    }
    const before = await snapshot()
    const passed = r.verdict === 'pass'
    // Reached with false when the row is no longer under review by the time of the update; the
    // answer is then the same as for a case found decided above.
    if (!(await decideAudit(trx, a.company_id, passed, remark))) return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'enterprise', a.company_id) }
    await writeAudit(trx, actor, passed ? 'enterprise.pass' : 'enterprise.reject', 'enterprise', a.company_id, before, await snapshot())
    // Comes last, after the verdict and the log entry, so the claim disappears together with the
    // case becoming decided.
    await releaseClaim(trx, 'enterprise', a.company_id)
    return { ok: true }
  })
}

export type EnterpriseState = 'pending' | 'passed' | 'rejected'

/**
 * A missing field does not narrow the queue. The time range is half-open: fromMs is included and
 * toMs is not.
 */
export interface EnterpriseFilter {
  state?: EnterpriseState
  fromMs?: number
  toMs?: number
  name?: string
  companyCode?: string
}

export interface EnterpriseQueueRow extends ClaimColumns {
  company_id: number
  username: string | null
  company_name: string
  company_code: string
  legal_person_name: string
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  submitted_at: number
}

/**
 * Status is tested first because the result is null during review: (0, null) gives pending, (1, 1)
 * passed and (1, 2) rejected.
 */
export function enterpriseStateOf(a: Pick<AuditRow, 'audit_status' | 'audit_result'>): EnterpriseState {
  return a.audit_status === 0 ? 'pending' : a.audit_result === 1 ? 'passed' : 'rejected'
}

/** One page of the reviewers' queue of enterprise verifications, oldest first, with the counts per state under the same filters. */
export const enterpriseQueue = stateQueue<EnterpriseFilter, EnterpriseQueueRow>()({
  recordType: 'enterprise',
  from: (db: Db) => db.selectFrom('company_audits as a'),
  // An unset filter yields false in place of a condition. The times are compared with undefined,
  // so that a bound of 0 still counts, while an empty name or company code is dropped.
  filters: (eb, f) => [
    f.fromMs !== undefined && eb('a.submitted_at', '>=', f.fromMs),
    f.toMs !== undefined && eb('a.submitted_at', '<', f.toMs),
    !!f.name && containsText([sql.ref('a.company_name'), sql.ref('a.legal_person_name')], f.name),
    !!f.companyCode && containsText([sql.ref('a.company_code')], f.companyCode),
  ],
  // Each state's rows are a range of the (audit_status, submitted_at, company_id) index, read in order.
  states: {
    // These conditions must agree with enterpriseStateOf, or a row would be counted under one
    // state and displayed as another.
    pending: (eb) => eb('a.audit_status', '=', 0),
    passed: (eb) => eb.and([eb('a.audit_status', '=', 1), eb('a.audit_result', '=', 1)]),
    rejected: (eb) => eb.and([eb('a.audit_status', '=', 1), eb('a.audit_result', '=', 2)]),
  },
  id: 'a.company_id',
  time: 'a.submitted_at',
  // The left join keeps a verification in the queue even if its submitter has no matching account;
  // the user name is then null.
  rows: (q) =>
    q
      .leftJoin('users as u', 'u.id', 'a.submitted_by')
      .select(['a.company_id', 'u.username', 'a.company_name', 'a.company_code', 'a.legal_person_name', 'a.audit_status', 'a.audit_result', 'a.submitted_at'])
      .$narrowType<Pick<EnterpriseQueueRow, 'audit_status' | 'audit_result'>>(),
})

/** The user name of the account that submitted a verification, or ''. */
export async function submitterName(db: Db, a: Pick<AuditRow, 'company_id'>): Promise<string> {
  // The inner join gives no row when the submitter's account is not found, which ends in the empty
  // string.
  const row = await db.selectFrom('company_audits as a').innerJoin('users as u', 'u.id', 'a.submitted_by').select('u.username').where('a.company_id', '=', a.company_id).executeTakeFirst()
  return row?.username ?? ''
}
