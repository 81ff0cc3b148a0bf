// The enterprise's verification and its company details.
import { enterprise, type CompanyAudit, type CompanyAuditSubmit, type CompanyDetail, type CompanyEdit } from '@quillora/contract'
import { call } from '@/common/http'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export async function loadVerification(companyId: number): Promise<CompanyAudit | null> {
  const data = (await call(enterprise.audit, { companyId })).data
  return isRecord(data) ? data : null
}

export async function submitVerification(body: CompanyAuditSubmit): Promise<void> {
  await call(enterprise.submitAudit, body)
}

export async function loadCompanyDetail(id: number): Promise<Partial<CompanyDetail> | null> {
  const data = (await call(enterprise.detail, { id })).data
  return isRecord(data) ? data : null
}

export async function saveCompanyDetail(body: CompanyEdit): Promise<void> {
  await call(enterprise.edit, body)
}
