// Bank-account applications: partner banks and branches, and the application handle.
import { bank, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export async function bankList(body: BodyOf<typeof bank.list>): Promise<DataOf<typeof bank.list>> {
  return (await call(bank.list, body)).data
}

/**
 * The body goes out unchanged and the reply's `data` comes back unchecked, so its type rests on
 * the contract alone.
 */
export async function currentHandle(body: BodyOf<typeof bank.getCurrentHandle>): Promise<DataOf<typeof bank.getCurrentHandle>> {
  return (await call(bank.getCurrentHandle, body)).data
}

/**
 * Rejects when the call is refused, so a fulfilled status always comes from a reply marked
 * successful.
 */
export async function handleStatus(handleId: string): Promise<DataOf<typeof bank.queryStatus>> {
  return (await call(bank.queryStatus, { handleId })).data
}

export async function handleDetails(handleId: string): Promise<DataOf<typeof bank.getDetails>> {
  return (await call(bank.getDetails, { handleId })).data
}

/** Fulfils with the new application's handle id. */
export async function submitApplication(body: BodyOf<typeof bank.submit>): Promise<DataOf<typeof bank.submit>> {
  // The id is read from `data` only after `success` was true; a refused submission rejects and
  // yields no handle.
  return (await call(bank.submit, body)).data
}

/**
 * The reply's `data` is dropped: fulfilment says only that the server accepted the change.
 */
export async function updateApplication(body: BodyOf<typeof bank.updateValue>): Promise<void> {
  await call(bank.updateValue, body)
}
