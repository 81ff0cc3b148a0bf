import type { Text } from '../../http/lang.js'
import type { EnterpriseRefusal } from './data.js'

/** Field names as the verification and details pages label them, for the server's messages. */
export const labels = {
  icpType: { en: 'Filing type', zh: '备案类型' },
  companyCode: { en: 'Unified social credit code', zh: '统一社会信用代码' },
  companyName: { en: 'Company/Unit Name', zh: '企业/单位名称' },
  businessLicense: { en: 'Business License', zh: '营业执照' },
  legalPersonName: { en: 'Legal Representative', zh: '法定代表人' },
  legalPersonPhone: { en: 'Contact Number', zh: '联系电话' },
  legalPersonFrontImg: { en: 'Legal identity Document (front)', zh: '法人身份证件（正面）' },
  legalPersonBackImg: { en: 'Legal identity Document (back)', zh: '法人身份证件（反面）' },
  companyType: { en: 'Unit type', zh: '单位类型' },
  enterpriseType: { en: 'Enterprise Type', zh: '企业类型' },
  addressDetial: { en: 'Unit detail address', zh: '单位详细地址' },
  registeredCapital: { en: 'Registered capital', zh: '注册资本' },
  issueDate: { en: 'Business issue date', zh: '营业执照颁发日期' },
  startDate: { en: 'Business term start date', zh: '营业期限起始日期' },
  businessTerm: { en: 'Validity of business term', zh: '营业期限有效期' },
  policeCode: { en: 'Police station', zh: '所属派出所' },
  communityName: { en: 'community', zh: '所属社区' },
  inviteRegion: { en: 'Countries regions invited', zh: '主要邀请国家和地区' },
  filingCompany: { en: 'Previously company', zh: '曾备案公司' },
  lease: { en: 'Company address rental contract photo', zh: '公司地址租房合同照片' },
  env: { en: 'Company house number and photos of external environment', zh: '公司门牌号及外部环境照片' },
} satisfies Record<string, Text>

/** The reviewers' desk of enterprise verifications. */
export const deskTexts = {
  notFound: { en: 'This enterprise verification no longer exists', zh: '该企业认证记录不存在' },
  // An empty name drops the "by" part in both languages: '' gives "was already decided." and
  // 'command line' gives "was already decided by command line."
  decided: (by: string): Text => ({
    en: `This enterprise verification was already decided${by ? ` by ${by}` : ''}. Your decision was not recorded.`,
    zh: `该企业认证已${by ? `由 ${by} ` : ''}审核完毕，您的审核结果未被记录`,
  }),
  resubmitted: { en: 'The enterprise has submitted its verification again since you opened it. Please open it again.', zh: '您打开后企业已重新提交认证，请重新打开' },
  // Unlike decided, this text has no form without a name: it opens with the holder, so the caller
  // must pass a non-empty one.
  taken: (by: string): Text => ({ en: `${by} is reviewing this enterprise verification; it is theirs to decide.`, zh: `${by} 正在审核该企业认证，应由其作出决定` }),
  remarkMissing: { en: 'A rejection needs a remark that tells the enterprise why', zh: '请填写驳回的原因' },
  remarkTooLong: { en: 'The remark has at most 500 characters', zh: '原因最多 500 个字符' },
} satisfies Record<string, Text | ((by: string) => Text)>

/** The message of a refused decision, for the console's reply and the command line's error alike. */
export function enterpriseRefusalText(r: EnterpriseRefusal): Text {
  // There is no default branch on purpose of the types: under strict null checks, a reason added
  // to EnterpriseRefusal without a case here fails to compile, because the function could then end
  // without a Text.
  switch (r.reason) {
    case 'notFound':
      return deskTexts.notFound
    // Matching on reason narrows the union, which is what makes r.by available here and under
    // 'taken'; the other reasons carry no name.
    case 'decided':
      return deskTexts.decided(r.by)
    case 'resubmitted':
      return deskTexts.resubmitted
    case 'taken':
      return deskTexts.taken(r.by)
    case 'remarkMissing':
      return deskTexts.remarkMissing
    // The message spells out 500 as plain text, so it has to be changed together with the limit
    // that leads to this reason.
    case 'remarkTooLong':
      return deskTexts.remarkTooLong
  }
}
