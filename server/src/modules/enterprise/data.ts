import { STATUS_NOT_PASSED, STATUS_UNDER_REVIEW, STATUS_VERIFIED } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { CLAIM_MS, claimOf, lastActorOf, likeEscaped, releaseClaim, writeAudit, type Actor } from '../console/data.js'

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
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  audit_remark: string
  submitted_at: number
}

export interface CompanyRow {
  id: number
  name: string
  code: string
  phone: string
  legal_person_name: string
}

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

/** The statements of the enterprise routes and admin commands, prepared once. */
export function enterpriseData(db: DB) {
  const audit = db.prepare('SELECT * FROM company_audits WHERE company_id = ?')
  const saveAudit = db.prepare(
    `INSERT INTO company_audits (company_id, business_license, icp_type, company_code, company_name, legal_person_name, legal_person_phone,
        legal_person_front_img, legal_person_back_img, audit_status, audit_result, audit_remark, submitted_by, submitted_at, decided_at)
     VALUES (@company_id, @business_license, @icp_type, @company_code, @company_name, @legal_person_name, @legal_person_phone,
        @legal_person_front_img, @legal_person_back_img, 0, NULL, '', @submitted_by, @now, NULL)
     ON CONFLICT (company_id) DO UPDATE SET business_license = excluded.business_license, icp_type = excluded.icp_type,
        company_code = excluded.company_code, company_name = excluded.company_name, legal_person_name = excluded.legal_person_name,
        legal_person_phone = excluded.legal_person_phone, legal_person_front_img = excluded.legal_person_front_img,
        legal_person_back_img = excluded.legal_person_back_img, audit_status = 0, audit_result = NULL, audit_remark = '',
        submitted_by = excluded.submitted_by, submitted_at = excluded.submitted_at, decided_at = NULL`,
  )
  const decide = db.prepare('UPDATE company_audits SET audit_status = 1, audit_result = ?, audit_remark = ?, decided_at = ? WHERE company_id = ? AND audit_status = 0')
  const pending = db.prepare('SELECT * FROM company_audits WHERE audit_status = 0 ORDER BY submitted_at')
  const setStatus = db.prepare('UPDATE users SET status = ? WHERE company_id = ?')
  const company = db.prepare('SELECT id, name, code, phone, legal_person_name FROM companies WHERE id = ?')
  const setDirectory = db.prepare(
    'UPDATE companies SET name = COALESCE(@name, name), code = COALESCE(@code, code), legal_person_name = COALESCE(@legalPerson, legal_person_name), phone = COALESCE(@phone, phone) WHERE id = @id',
  )
  const detail = db.prepare('SELECT * FROM company_details WHERE company_id = ?')
  const saveDetail = db.prepare(
    `INSERT INTO company_details (company_id, company_type, enterprise_type, address_detial, registered_capital, issue_date, start_date,
        business_term, police_code, community_name, invite_region, filing_company, company_profiles, service_profile, updated_at)
     VALUES (@company_id, @company_type, @enterprise_type, @address_detial, @registered_capital, @issue_date, @start_date,
        @business_term, @police_code, @community_name, @invite_region, @filing_company, @company_profiles, @service_profile, @now)
     ON CONFLICT (company_id) DO UPDATE SET company_type = excluded.company_type, enterprise_type = excluded.enterprise_type,
        address_detial = excluded.address_detial, registered_capital = excluded.registered_capital, issue_date = excluded.issue_date,
        start_date = excluded.start_date, business_term = excluded.business_term, police_code = excluded.police_code,
        community_name = excluded.community_name, invite_region = excluded.invite_region, filing_company = excluded.filing_company,
        company_profiles = excluded.company_profiles, service_profile = excluded.service_profile, updated_at = excluded.updated_at`,
  )
  const images = db.prepare('SELECT url FROM company_detail_images WHERE company_id = ? AND kind = ? ORDER BY position').pluck()
  const dropImages = db.prepare('DELETE FROM company_detail_images WHERE company_id = ?')
  const addImage = db.prepare('INSERT INTO company_detail_images (company_id, kind, position, url) VALUES (?, ?, ?, ?)')
  const companyOfUser = db.prepare('SELECT company_id FROM users WHERE account_type = 1 AND username = ? AND cancelled_at IS NULL').pluck()

  return {
    audit: (companyId: number) => audit.get(companyId) as AuditRow | undefined,
    pending: () => pending.all() as AuditRow[],
    company: (id: number) => company.get(id) as CompanyRow | undefined,
    companyOfUser: (username: string) => companyOfUser.get(username) as number | null | undefined,
    detail: (companyId: number) => detail.get(companyId) as DetailRow | undefined,
    images: (companyId: number, kind: ImageKind) => images.all(companyId, kind) as string[],

    /** A new submission replaces the last one and puts the enterprise under review. */
    submitAudit: db.transaction((a: Omit<AuditRow, 'audit_status' | 'audit_result' | 'audit_remark' | 'submitted_at'>, userId: number) => {
      saveAudit.run({ ...a, submitted_by: userId, now: Date.now() })
      setStatus.run(STATUS_UNDER_REVIEW, a.company_id)
    }),

    /** The administration's decision; a pass makes the submitted data the company's directory entry. False when nothing was under review. */
    decideAudit: db.transaction((companyId: number, passed: boolean, remark: string): boolean => {
      if (decide.run(passed ? 1 : 2, remark, Date.now(), companyId).changes === 0) return false
      setStatus.run(passed ? STATUS_VERIFIED : STATUS_NOT_PASSED, companyId)
      if (passed) {
        const a = audit.get(companyId) as AuditRow
        setDirectory.run({ id: companyId, name: a.company_name, code: a.company_code, legalPerson: a.legal_person_name, phone: a.legal_person_phone })
      }
      return true
    }),

    /** The details with their photos; the directory entry is brought back to the passed verification, if any. */
    saveDetail: db.transaction((companyId: number, d: DetailRow, photos: Record<ImageKind, string[]>) => {
      saveDetail.run({ ...d, company_id: companyId, now: Date.now() })
      dropImages.run(companyId)
      for (const kind of ['lease', 'env'] as const) photos[kind].forEach((url, i) => addImage.run(companyId, kind, i, url))
      const a = audit.get(companyId) as AuditRow | undefined
      if (a?.audit_result === 1) setDirectory.run({ id: companyId, name: a.company_name, code: a.company_code, legalPerson: a.legal_person_name, phone: a.legal_person_phone })
    }),
  }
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

export const ENTERPRISE_REMARK_MAX = 500

const desk = prepared((db) => ({
  userStatus: db.prepare('SELECT status FROM users WHERE company_id = ? ORDER BY id LIMIT 1').pluck(),
  company: db.prepare('SELECT name, code, legal_person_name, phone FROM companies WHERE id = ?'),
  submitter: db.prepare('SELECT u.username FROM company_audits a JOIN users u ON u.id = a.submitted_by WHERE a.company_id = ?').pluck(),
}))

/**
 * The one decision on an enterprise verification, for the console and the command line alike: checks the
 * submission is still under review as the decider saw it and not held by another reviewer, records the
 * verdict (a pass makes the data the company's directory entry), writes the audit log and releases the
 * claim, in one transaction. A rejection needs a remark that tells the enterprise why.
 */
export function decideEnterprise(
  db: DB,
  actor: Actor,
  r: { companyId: number; verdict: EnterpriseVerdict; remark: string; submittedAt?: number; staffId?: number },
): { ok: true } | ({ ok: false } & EnterpriseRefusal) {
  const remark = r.remark.trim()
  if (r.verdict === 'reject' && !remark) return { ok: false, reason: 'remarkMissing' }
  if ([...remark].length > ENTERPRISE_REMARK_MAX) return { ok: false, reason: 'remarkTooLong' }
  const data = enterpriseData(db)
  return db.transaction((): { ok: true } | ({ ok: false } & EnterpriseRefusal) => {
    const a = data.audit(r.companyId)
    if (!a) return { ok: false, reason: 'notFound' }
    if (a.audit_status !== 0) return { ok: false, reason: 'decided', by: lastActorOf(db, 'enterprise', a.company_id) }
    if (r.submittedAt !== undefined && r.submittedAt !== a.submitted_at) return { ok: false, reason: 'resubmitted' }
    const claim = claimOf(db, 'enterprise', a.company_id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    const snapshot = () => {
      const now = data.audit(r.companyId)!
      return {
        auditStatus: now.audit_status,
        auditResult: now.audit_result,
        auditRemark: now.audit_remark,
        userStatus: desk(db).userStatus.get(r.companyId),
        company: desk(db).company.get(r.companyId),
      }
    }
    const before = snapshot()
    const passed = r.verdict === 'pass'
    if (!data.decideAudit(a.company_id, passed, remark)) return { ok: false, reason: 'decided', by: lastActorOf(db, 'enterprise', a.company_id) }
    writeAudit(db, actor, passed ? 'enterprise.pass' : 'enterprise.reject', 'enterprise', a.company_id, before, snapshot())
    releaseClaim(db, 'enterprise', a.company_id)
    return { ok: true }
  })()
}

export type EnterpriseState = 'pending' | 'passed' | 'rejected'

export interface EnterpriseFilter {
  state?: EnterpriseState
  fromMs?: number
  toMs?: number
  name?: string
  companyCode?: string
}

export interface EnterpriseQueueRow {
  company_id: number
  username: string | null
  company_name: string
  company_code: string
  legal_person_name: string
  audit_status: 0 | 1
  audit_result: 1 | 2 | null
  submitted_at: number
  claim_staff_id: number | null
  claim_name: string | null
}

// Each state's rows are a range of the (audit_status, submitted_at, company_id) index, read in order.
const ENTERPRISE_STATE_SQL: Record<EnterpriseState, string> = {
  pending: 'a.audit_status = 0',
  passed: 'a.audit_status = 1 AND a.audit_result = 1',
  rejected: 'a.audit_status = 1 AND a.audit_result = 2',
}

export function enterpriseStateOf(a: Pick<AuditRow, 'audit_status' | 'audit_result'>): EnterpriseState {
  return a.audit_status === 0 ? 'pending' : a.audit_result === 1 ? 'passed' : 'rejected'
}

/** One page of the reviewers' queue of enterprise verifications, oldest first, with the counts per state under the same filters. */
export function enterpriseQueue(db: DB, f: EnterpriseFilter, pageNum: number, pageSize: number, now = Date.now()) {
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
    where.push("(a.company_name LIKE @name ESCAPE '\\' OR a.legal_person_name LIKE @name ESCAPE '\\')")
    params.name = `%${likeEscaped(f.name)}%`
  }
  if (f.companyCode) {
    where.push("a.company_code LIKE @code ESCAPE '\\'")
    params.code = `%${likeEscaped(f.companyCode)}%`
  }
  const common = where.length ? where.join(' AND ') : '1'
  // Only fixed clauses are joined; every value is bound.
  const counts = db
    .prepare(
      `SELECT COALESCE(SUM(a.audit_status = 0), 0) AS pending, COALESCE(SUM(a.audit_status = 1 AND a.audit_result = 1), 0) AS passed,
              COALESCE(SUM(a.audit_status = 1 AND a.audit_result = 2), 0) AS rejected
         FROM company_audits a WHERE ${common}`,
    )
    .get(params) as Record<EnterpriseState, number>
  const filtered = f.state ? `${common} AND ${ENTERPRISE_STATE_SQL[f.state]}` : common
  const total = f.state ? counts[f.state] : counts.pending + counts.passed + counts.rejected
  const rows = db
    .prepare(
      `SELECT a.company_id, u.username, a.company_name, a.company_code, a.legal_person_name, a.audit_status, a.audit_result, a.submitted_at,
              c.staff_id AS claim_staff_id, s.name AS claim_name
         FROM company_audits a LEFT JOIN users u ON u.id = a.submitted_by
         LEFT JOIN case_claims c ON c.record_type = 'enterprise' AND c.record_id = a.company_id AND c.claimed_at >= @claimSince
         LEFT JOIN staff_accounts s ON s.id = c.staff_id
        WHERE ${filtered}
        ORDER BY a.submitted_at, a.company_id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as EnterpriseQueueRow[]
  return { rows, total, counts }
}

/** The user name of the account that submitted a verification, or ''. */
export function submitterName(db: DB, a: Pick<AuditRow, 'company_id'>): string {
  return (desk(db).submitter.get(a.company_id) as string | undefined) ?? ''
}
