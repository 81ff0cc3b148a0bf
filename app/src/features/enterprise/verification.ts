// The enterprise verification form: loaded from the last submission, sent whole.
import type { CompanyAudit, CompanyAuditSubmit } from '@quillora/contract'
import type { ImageRef } from '@/common/http'

export interface VerificationForm {
  icpType: string
  companyCode: string
  companyName: string
  businessLicense: ImageRef[]
  legalPersonName: string
  legalPersonPhone: string
  legalPersonFrontImg: ImageRef[]
  legalPersonBackImg: ImageRef[]
}

/** The fixed Chinese messages of this page, the same in every language. */
export const VERIFICATION_MESSAGES = { select: '请选择', enter: '请输入', upload: '请上传' } as const

const oneImage = (url: unknown): ImageRef[] => (typeof url === 'string' && url ? [{ name: '', extname: '', url }] : [])
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function emptyVerification(): VerificationForm {
  return { icpType: '', companyCode: '', companyName: '', businessLicense: [], legalPersonName: '', legalPersonPhone: '', legalPersonFrontImg: [], legalPersonBackImg: [] }
}

/** A missing or empty record leaves the form empty. */
export function verificationFrom(a: CompanyAudit | null | undefined): VerificationForm {
  if (!a || typeof a !== 'object') return emptyVerification()
  return {
    icpType: str(a.icpType),
    companyCode: str(a.companyCode),
    companyName: str(a.companyName),
    businessLicense: oneImage(a.businessLicense),
    legalPersonName: str(a.legalPersonName),
    legalPersonPhone: str(a.legalPersonPhone),
    legalPersonFrontImg: oneImage(a.legalPersonFrontImg),
    legalPersonBackImg: oneImage(a.legalPersonBackImg),
  }
}

/** Both sides of the legal representative's document must be there before anything is sent. */
export function legalDocumentComplete(f: VerificationForm): boolean {
  return f.legalPersonFrontImg.length > 0 && f.legalPersonBackImg.length > 0
}

export function verificationBody(f: VerificationForm, companyId: number): CompanyAuditSubmit {
  return {
    companyId,
    businessLicense: f.businessLicense[0]?.url ?? '',
    legalPersonFrontImg: f.legalPersonFrontImg[0]?.url ?? '',
    legalPersonBackImg: f.legalPersonBackImg[0]?.url ?? '',
    icpType: f.icpType,
    companyCode: f.companyCode,
    companyName: f.companyName,
    legalPersonName: f.legalPersonName,
    legalPersonPhone: f.legalPersonPhone,
  }
}
