// Identity verification: the user's audit record and its submission.
import { identity, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

/** The user's audit record, or an empty object before the first submission. */
export async function getUserAudit(userId: number | string | undefined): Promise<DataOf<typeof identity.getByUserId>> {
  return (await call(identity.getByUserId, userId === undefined ? {} : { userId })).data
}

export async function submitUserAudit(body: BodyOf<typeof identity.submit>): Promise<void> {
  await call(identity.submit, body)
}
