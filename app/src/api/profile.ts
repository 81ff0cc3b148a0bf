// Personal information: the visa, the work unit and the account record, saved together.
import { profile, type DataOf, type UpdateUserBody } from '@quillora/contract'
import { call } from '@/common/http'
import { isRecord } from '@/common/guards'

export async function loadAccountRecord(): Promise<DataOf<typeof profile.user>['user'] | null> {
  const data = (await call(profile.user, {})).data
  // Both levels are checked, since reading `user` from null data would throw: `{ user: null }` and
  // a null `data` each give null.
  return isRecord(data) && isRecord(data.user) ? data.user : null
}

export async function loadVisa(userId: number): Promise<DataOf<typeof profile.visa>> {
  const data = (await call(profile.visa, { userId })).data
  return isRecord(data) ? data : null
}

export async function loadUnit(userId: number): Promise<DataOf<typeof profile.unit>> {
  const data = (await call(profile.unit, { userId })).data
  // Falls back to an empty object where `loadVisa` gives null, so a caller can read the unit's
  // fields without a null check but cannot tell a missing unit from an empty one.
  return isRecord(data) ? data : {}
}

export async function saveProfile(body: UpdateUserBody): Promise<void> {
  await call(profile.update, body)
}
