// The company picker's pages: 50 companies whose name contains the query text, page by page.
import type { CompanyRecord } from '@quillora/contract'
import { companyNamePage } from '@/api/companies'
import { asPageData, type PageData } from '@/composables/paged-list'

export const COMPANY_PAGE_SIZE = 50

/** A row the picker can show and hand back: it has an id and a name. */
export function isCompany(v: unknown): v is CompanyRecord {
  if (!v || typeof v !== 'object') return false
  const c = v as Record<string, unknown>
  return (typeof c.id === 'number' || typeof c.id === 'string') && typeof c.companyName === 'string'
}

export function companyPageBody(pageNum: number, companyName: string): { companyName: string; pageNum: number; pageSize: number } {
  return { companyName, pageNum, pageSize: COMPANY_PAGE_SIZE }
}

/** One page for the paged list (its source key is the query text); a reply without a list counts as a failure. */
export async function loadCompanyPage(pageNum: number, companyName: string): Promise<PageData<CompanyRecord>> {
  const data = asPageData(await companyNamePage(companyPageBody(pageNum, companyName)), COMPANY_PAGE_SIZE, isCompany)
  if (!data) throw new Error('the company page carries no list')
  return data
}
