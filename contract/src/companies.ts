import { Type, type Static } from '@sinclair/typebox'
import { PageResult } from './common.js'
import { endpoint } from './endpoint.js'

/** One registered company as the company picker lists it and hands it back. */
export const CompanyRecord = Type.Object({
  id: Type.Integer(),
  companyName: Type.String(),
  /** The registration code. */
  companyCode: Type.String(),
  /** The contact telephone. */
  phone: Type.String(),
  /** The legal representative. */
  legalPersonName: Type.String(),
})
export type CompanyRecord = Static<typeof CompanyRecord>

export const CompanyNamePageBody = Type.Object({
  /** Part of the name; empty lists every company. */
  companyName: Type.Optional(Type.String({ maxLength: 100 })),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  /** The picker asks for 50. */
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
})
export type CompanyNamePageBody = Static<typeof CompanyNamePageBody>

export const companies = {
  namePage: endpoint('/NhCompany/getCompanyNamePageQuery', 'user', CompanyNamePageBody, PageResult(CompanyRecord)),
}
