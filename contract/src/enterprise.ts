import { Type, type Static } from '@sinclair/typebox'
import { endpoint, MultiLineText } from './endpoint.js'

/** Length limits of the verification form, enforced again by the server. */
export const AUDIT_LIMITS = { companyCode: 50, companyName: 30, legalPersonName: 30, legalPersonPhone: 20 } as const

/** Length limits of the enterprise details form. */
export const DETAIL_LIMITS = {
  addressDetial: 50,
  registeredCapital: 10,
  communityName: 20,
  inviteRegion: 20,
  filingCompany: 20,
  companyProfiles: 1000,
  serviceProfile: 1000,
} as const
export const PREMISES_PHOTOS_MAX = 9
/** The business term of a company whose licence runs without end. */
export const ENDLESS_TERM = '9999'

const CompanyIdBody = Type.Object({ companyId: Type.Integer() })

/** The enterprise's last verification submission; an empty object before the first one. */
export const CompanyAudit = Type.Object({
  businessLicense: Type.Optional(Type.String()),
  icpType: Type.Optional(Type.String()),
  companyCode: Type.Optional(Type.String()),
  companyName: Type.Optional(Type.String()),
  legalPersonName: Type.Optional(Type.String()),
  legalPersonPhone: Type.Optional(Type.String()),
  legalPersonFrontImg: Type.Optional(Type.String()),
  legalPersonBackImg: Type.Optional(Type.String()),
  /** 0 submitted and under review, 1 decided (see auditResult). */
  auditStatus: Type.Optional(Type.Integer()),
  /** 1 passed, 2 not passed; absent while under review. */
  auditResult: Type.Optional(Type.Integer()),
  auditRemark: Type.Optional(Type.String()),
})
export type CompanyAudit = Static<typeof CompanyAudit>

export const CompanyAuditSubmit = Type.Object({
  companyId: Type.Integer(),
  businessLicense: Type.String({ maxLength: 1000 }),
  icpType: Type.String({ maxLength: 32 }),
  companyCode: Type.String({ maxLength: AUDIT_LIMITS.companyCode }),
  companyName: Type.String({ maxLength: AUDIT_LIMITS.companyName }),
  legalPersonName: Type.String({ maxLength: AUDIT_LIMITS.legalPersonName }),
  legalPersonPhone: Type.String({ maxLength: AUDIT_LIMITS.legalPersonPhone }),
  legalPersonFrontImg: Type.String({ maxLength: 1000 }),
  legalPersonBackImg: Type.String({ maxLength: 1000 }),
})
export type CompanyAuditSubmit = Static<typeof CompanyAuditSubmit>

export const CompanyDetailFields = Type.Object({
  companyType: Type.String({ maxLength: 32 }),
  enterpriseType: Type.String({ maxLength: 32 }),
  addressDetial: Type.String({ maxLength: DETAIL_LIMITS.addressDetial }),
  registeredCapital: Type.String({ maxLength: DETAIL_LIMITS.registeredCapital }),
  issueDate: Type.String({ maxLength: 10 }),
  startDate: Type.String({ maxLength: 10 }),
  /** "YYYY-MM-DD", or "9999" for a term without end. */
  businessTerm: Type.String({ maxLength: 10 }),
  policeCode: Type.String({ maxLength: 32 }),
  communityName: Type.String({ maxLength: DETAIL_LIMITS.communityName }),
  inviteRegion: Type.String({ maxLength: DETAIL_LIMITS.inviteRegion }),
  filingCompany: Type.String({ maxLength: DETAIL_LIMITS.filingCompany }),
  companyProfiles: MultiLineText({ maxLength: DETAIL_LIMITS.companyProfiles }),
  serviceProfile: MultiLineText({ maxLength: DETAIL_LIMITS.serviceProfile }),
  companyLeaseContractImageUrlList: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: PREMISES_PHOTOS_MAX }),
  companyEnvImageUrlList: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: PREMISES_PHOTOS_MAX }),
})

/** The company's details as loaded; the directory fields (name, code, legal person, phone) come from the company record. */
export const CompanyDetail = Type.Composite([
  Type.Object({
    id: Type.Integer(),
    companyName: Type.String(),
    companyCode: Type.String(),
    legalPersonName: Type.String(),
    phone: Type.String(),
    serviceTypeList: Type.Array(Type.String()),
  }),
  Type.Partial(CompanyDetailFields),
])
export type CompanyDetail = Static<typeof CompanyDetail>

/**
 * The whole details record as the form saves it. The directory fields (name, code, legal person, phone)
 * are not among them: they change only with a passed verification.
 */
export const CompanyEdit = Type.Composite([
  Type.Object({
    id: Type.Integer(),
    serviceTypeList: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50 })),
  }),
  CompanyDetailFields,
])
export type CompanyEdit = Static<typeof CompanyEdit>

export const enterprise = {
  audit: endpoint('/companyAudit/getByCompanyId', 'user', CompanyIdBody, CompanyAudit),
  submitAudit: endpoint('/companyAudit/submit', 'user', CompanyAuditSubmit, Type.Null()),
  detail: endpoint('/NhCompany/getCompanyDetail', 'user', Type.Object({ id: Type.Integer() }), CompanyDetail),
  edit: endpoint('/NhCompany/edit', 'user', CompanyEdit, Type.Null()),
}
