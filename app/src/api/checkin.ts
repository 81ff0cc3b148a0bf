// Accommodation check-in: the declaration, the user's records and the resident card.
import { checkin, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export type CheckinDeclareBody = BodyOf<typeof checkin.declare>

/**
 * Fulfils with nothing once the server reports success; on a refusal the promise rejects and the
 * caller still holds the body it sent.
 */
export async function declareCheckin(body: CheckinDeclareBody): Promise<void> {
  await call(checkin.declare, body)
}

export async function checkinPage(pageNum: number, pageSize: number): Promise<DataOf<typeof checkin.page>> {
  return (await call(checkin.page, { pageNum, pageSize })).data
}

/**
 * Changes no local state, so records already loaded through `checkinPage` stay as they were until
 * the caller loads them again.
 */
export async function checkout(id: number | string): Promise<void> {
  await call(checkin.checkout, { id })
}

export async function getCheckin(id: number | string): Promise<DataOf<typeof checkin.get>> {
  return (await call(checkin.get, { id })).data
}
