// The enterprise's foreign-affairs liaison officers.
import { liaison, type Liaison, type LiaisonAdd, type LiaisonEdit, type LiaisonPage } from '@quillora/contract'
import { call } from '@/common/http'
import { isRecord } from '@/common/guards'

/**
 * The guard looks at the outer object only, so a non-null page may still hold a list of an
 * unexpected shape.
 */
export async function loadLiaisons(companyId: number): Promise<LiaisonPage | null> {
  const data = (await call(liaison.page, { companyId })).data
  return isRecord(data) ? data : null
}

export async function loadLiaison(id: number): Promise<Liaison | null> {
  const data = (await call(liaison.get, { id })).data
  // One null covers missing data and data of the wrong shape; a refused call rejects instead, so
  // the two cases stay apart.
  return isRecord(data) ? data : null
}

export async function addLiaison(body: LiaisonAdd): Promise<void> {
  await call(liaison.add, body)
}

export async function editLiaison(body: LiaisonEdit): Promise<void> {
  await call(liaison.edit, body)
}
