import { STATUS_NOT_PASSED, STATUS_UNDER_REVIEW, STATUS_VERIFIED } from '@quillora/contract'
import type { DB } from '../../db/index.js'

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
