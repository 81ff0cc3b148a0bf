// The enterprise verification form: loaded from the last submission, sent whole.
import type { CompanyAudit, CompanyAuditSubmit } from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { imageRefs, textOf } from '@/common/guards'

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

export function emptyVerification(): VerificationForm {
  return { icpType: '', companyCode: '', companyName: '', businessLicense: [], legalPersonName: '', legalPersonPhone: '', legalPersonFrontImg: [], legalPersonBackImg: [] }
}

/** A missing or empty record leaves the form empty. */
export function verificationFrom(a: CompanyAudit | null | undefined): VerificationForm {
  if (!a || typeof a !== 'object') return emptyVerification()
  return {
    icpType: textOf(a.icpType),
    companyCode: textOf(a.companyCode),
    companyName: textOf(a.companyName),
    businessLicense: imageRefs(a.businessLicense),
    legalPersonName: textOf(a.legalPersonName),
    legalPersonPhone: textOf(a.legalPersonPhone),
    legalPersonFrontImg: imageRefs(a.legalPersonFrontImg),
    legalPersonBackImg: imageRefs(a.legalPersonBackImg),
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
