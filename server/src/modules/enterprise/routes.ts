/*
 * Serves a company's own view of its verification and details: reading and submitting the one,
 * reading and editing the other. Each handler resolves the company id through ownCompany with the
 * current user and passes only the returned id to the data functions. The two writing handlers
 * build a complete, checked row first and call submitAudit or saveDetail last, so a check that
 * throws ends the request before either is reached. The reading handlers turn snake_case columns
 * into the contract's camelCase names.
 */
import { ENDLESS_TERM, enterprise, type CompanyAudit } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { AppError, ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { checkTexts, dictionaryChoice, isDateText, ownCompany, ownImage, requireDate, requireText, text } from '../profile/checks.js'
import type { ModuleContext } from '../types.js'
import { auditOf as storedAudit, companyOf, detailOf, imagesOf, saveDetail, submitAudit, type AuditRow, type DetailRow } from './data.js'
import { labels } from './texts.js'

/**
 * Maps a stored row to the contract's shape; the data function of the same name is imported as
 * storedAudit to leave this name free.
 */
function auditOf(a: AuditRow): CompanyAudit {
  const out: CompanyAudit = {
    businessLicense: a.business_license,
    icpType: a.icp_type,
    companyCode: a.company_code,
    companyName: a.company_name,
    legalPersonName: a.legal_person_name,
    legalPersonPhone: a.legal_person_phone,
    legalPersonFrontImg: a.legal_person_front_img,
    legalPersonBackImg: a.legal_person_back_img,
    auditStatus: a.audit_status,
    auditRemark: a.audit_remark,
  }
  // The key is left out when the column is null, so a reply never carries auditResult: null.
  if (a.audit_result !== null) out.auditResult = a.audit_result
  return out
}

export function enterpriseRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  route(app, ctx, enterprise.audit, async (req) => {
    const companyId = ownCompany(currentUser(req), req.body.companyId)
    const a = await storedAudit(database, companyId)
    // A company without a stored verification gets an empty object, not an error.
    return ok(a ? auditOf(a) : {})
  })

  route(app, ctx, enterprise.submitAudit, async (req) => {
    const user = currentUser(req)
    const b = req.body
    const companyId = ownCompany(user, b.companyId)
    // Binds the database, config and user, so each image below needs only its URL and the label
    // for messages. What ownImage returns is stored, not the submitted URL.
    const img = (url: string, label: (typeof labels)[keyof typeof labels]) => ownImage(database, config, url, user, label)
    // The fields are evaluated in the order written, each await finishing before the next field
    // starts. If both icpType and companyCode would be refused, the user hears about icpType only.
    await submitAudit(
      database,
      {
        company_id: companyId,
        icp_type: await dictionaryChoice(database, 'IcpType', b.icpType, labels.icpType),
        company_code: requireText(b.companyCode, labels.companyCode),
        company_name: requireText(b.companyName, labels.companyName),
        business_license: await img(b.businessLicense, labels.businessLicense),
        legal_person_name: requireText(b.legalPersonName, labels.legalPersonName),
        legal_person_phone: requireText(b.legalPersonPhone, labels.legalPersonPhone),
        legal_person_front_img: await img(b.legalPersonFrontImg, labels.legalPersonFrontImg),
        legal_person_back_img: await img(b.legalPersonBackImg, labels.legalPersonBackImg),
      },
      user.id,
    )
    return ok(null)
  })

  route(app, ctx, enterprise.detail, async (req) => {
    const companyId = ownCompany(currentUser(req), req.body.id)
    // The assertion relies on ownCompany returning the id of an existing company; without a row,
    // reading c.id below would throw.
    const c = (await companyOf(database, companyId))!
    const d = await detailOf(database, companyId)
    // These fields go into both replies, with or without saved details. serviceTypeList is an
    // empty list in either case.
    const head = { id: c.id, companyName: c.name, companyCode: c.code, legalPersonName: c.legal_person_name, phone: c.phone, serviceTypeList: [] as string[] }
    // Before the first saved edit there is no detail row, so the reply has the head fields alone
    // and the detail keys are absent.
    if (!d) return ok(head)
    return ok({
      ...head,
      companyType: d.company_type,
      enterpriseType: d.enterprise_type,
      addressDetial: d.address_detial,
      registeredCapital: d.registered_capital,
      issueDate: d.issue_date,
      startDate: d.start_date,
      businessTerm: d.business_term,
      policeCode: d.police_code,
      communityName: d.community_name,
      inviteRegion: d.invite_region,
      filingCompany: d.filing_company,
      companyProfiles: d.company_profiles,
      serviceProfile: d.service_profile,
      companyLeaseContractImageUrlList: await imagesOf(database, companyId, 'lease'),
      companyEnvImageUrlList: await imagesOf(database, companyId, 'env'),
    })
  })

  route(app, ctx, enterprise.edit, async (req) => {
    const user = currentUser(req)
    const b = req.body
    const companyId = ownCompany(user, b.id)
    const term = requireText(b.businessTerm, labels.businessTerm)
    // The term is either the ENDLESS_TERM marker or a date text; anything else is refused under
    // the field's own label.
    if (term !== ENDLESS_TERM && !isDateText(term)) throw new AppError(checkTexts.badDate(labels.businessTerm))
    // The two profile texts go through text() without a label, unlike the fields around them,
    // which pass one for the message of a refusal.
    const detail: DetailRow = {
      company_type: await dictionaryChoice(database, 'CompanyType', b.companyType, labels.companyType),
      enterprise_type: await dictionaryChoice(database, 'EnterpriseType', b.enterpriseType, labels.enterpriseType),
      address_detial: requireText(b.addressDetial, labels.addressDetial),
      registered_capital: requireText(b.registeredCapital, labels.registeredCapital),
      issue_date: requireDate(b.issueDate, labels.issueDate),
      start_date: requireDate(b.startDate, labels.startDate),
      business_term: term,
      police_code: await dictionaryChoice(database, 'PoliceStation', b.policeCode, labels.policeCode),
      community_name: requireText(b.communityName, labels.communityName),
      invite_region: requireText(b.inviteRegion, labels.inviteRegion),
      filing_company: requireText(b.filingCompany, labels.filingCompany),
      company_profiles: text(b.companyProfiles),
      service_profile: text(b.serviceProfile),
    }
    // Refuses an empty list, then checks the images one by one and keeps their order. With three
    // URLs and a second one that throws, the third is not looked at.
    const photos = async (urls: string[], label: (typeof labels)[keyof typeof labels]) => {
      if (urls.length === 0) throw new AppError(checkTexts.required(label))
      const checked: string[] = []
      for (const u of urls) checked.push(await ownImage(database, config, u, user, label))
      return checked
    }
    const lease = await photos(b.companyLeaseContractImageUrlList, labels.lease)
    // The env photos are checked while the arguments are built, so both lists have passed before
    // saveDetail starts. The detail route asks imagesOf for the same two names, lease and env.
    await saveDetail(database, companyId, detail, { lease, env: await photos(b.companyEnvImageUrlList, labels.env) })
    return ok(null)
  })
}
