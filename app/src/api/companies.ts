// The directory of registered companies.
import { companies, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

/** One page of the companies whose name contains the text. */
export async function companyNamePage(body: BodyOf<typeof companies.namePage>): Promise<DataOf<typeof companies.namePage>> {
  return (await call(companies.namePage, body)).data
}
