// The enterprise's verification and its company details.
import { enterprise, type CompanyAudit, type CompanyAuditSubmit, type CompanyDetail, type CompanyEdit } from '@quillora/contract'
import { isRecord } from '@/common/guards'
import { call } from '@/common/http'

export async function loadVerification(companyId: number): Promise<CompanyAudit | null> {
  const data = (await call(enterprise.audit, { companyId })).data
  // Null, a list or a plain text becomes null here, while an empty object passes as a record.
  return isRecord(data) ? data : null
}

export async function submitVerification(body: CompanyAuditSubmit): Promise<void> {
  await call(enterprise.submitAudit, body)
}

/**
 * Partial because `isRecord` proves only that an object arrived, not which fields it has: `{}` is
 * returned as it is, and the caller must allow for each field being absent.
 */
export async function loadCompanyDetail(id: number): Promise<Partial<CompanyDetail> | null> {
  const data = (await call(enterprise.detail, { id })).data
  return isRecord(data) ? data : null
}

export async function saveCompanyDetail(body: CompanyEdit): Promise<void> {
  await call(enterprise.edit, body)
}
