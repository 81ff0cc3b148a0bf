// The user's records: honours, activities, trade vouchers and certificates, each with the same five
// calls, and the markets of the trade voucher's market picker.
import { activities, MARKETPLACES, type DictionaryOption, type Endpoint } from '@quillora/contract'
import { call } from '@/common/http'
import { loadDictionaries } from './dictionaries'

/** The five calls of one record kind. */
export interface RecordApi {
  page: Endpoint
  get: Endpoint
  add: Endpoint
  edit: Endpoint
  del: Endpoint
}

/** One page of the user's records (the reply's `data`, unchecked). */
export async function recordPage(api: RecordApi, pageNum: number, pageSize: number): Promise<unknown> {
  return (await call(api.page, { pageNum, pageSize })).data
}

export async function getRecord(api: RecordApi, id: number | string): Promise<unknown> {
  return (await call(api.get, { id })).data
}

/** Sends a record to its add or edit call. */
export async function saveRecord(endpoint: Endpoint, body: Record<string, unknown>): Promise<void> {
  await call(endpoint, body)
}

export async function deleteRecord(api: RecordApi, id: number | string): Promise<void> {
  await call(api.del, { id })
}

/** The markets the trade voucher's picker lists. */
export async function loadMarketplaces(): Promise<DictionaryOption[]> {
  const data = await loadDictionaries([MARKETPLACES])
  const list = data?.[MARKETPLACES]
  return Array.isArray(list) ? list : []
}

/** The sign-up for an activity is an activity record of the user: the add call with the article's id alone. */
export async function signUpForActivity(contentId: number | string): Promise<void> {
  await call(activities.add, { contentId })
}
