import type { Text } from '../../http/lang.js'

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
