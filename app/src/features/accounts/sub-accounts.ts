// The sub-accounts of an enterprise account: the list that the My tab and the switch page show, and
// the switch itself.
import type { SubAccount } from '@quillora/contract'
import { loginSubAccount, subAccounts, userInfo } from '@/api/accounts'
import { isRecord } from '@/common/guards'
import type { StoredUser } from '@/store'

export type { SubAccount } from '@quillora/contract'

/** The sub-account list of a reply; anything that is not an entry is left out, an id in digits counts as its number. */
export function subAccountsOf(data: unknown): SubAccount[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((d) => isRecord(d) && (typeof d.id === 'number' || typeof d.id === 'string') && typeof d.username === 'string')
    .map((d: { id: number | string; username: string }) => ({ ...d, id: typeof d.id === 'string' && /^\d+$/.test(d.id) ? Number(d.id) : d.id }) as SubAccount)
}

/** The logged-in account's sub-accounts; none when the reply holds no list. */
export async function loadSubAccounts(): Promise<SubAccount[]> {
  return subAccountsOf(await subAccounts())
}

/** The two calls of a switch; tests hand in their own. */
export interface SwitchCalls {
  loginSubAccount: (id: number) => Promise<unknown>
  userInfo: () => Promise<unknown>
}

export interface SwitchDeps {
  current: () => StoredUser
  setUserInfo: (u: StoredUser) => void
  api?: SwitchCalls
}

/**
 * Logs in to a sub-account and makes it the stored user; answers its token.
 * The user information is asked with the sub-account's own token: asked with the previous one, it would
 * put the previous account's id, name and type beside the new token. Should it fail, the previous
 * account's token is put back, so the record never mixes two accounts.
 */
export async function switchToSubAccount(id: number, deps: SwitchDeps): Promise<string> {
  const api = deps.api ?? { loginSubAccount, userInfo }
  const previousToken = deps.current().token
  const login = await api.loginSubAccount(id)
  const token = (login as { token?: unknown } | null)?.token
  if (typeof token !== 'string' || token === '') throw new Error('sub-account login without a token')
  deps.setUserInfo({ token })
  try {
    const info = await api.userInfo()
    const data: StoredUser = isRecord(info) ? info : {}
    deps.setUserInfo({ ...deps.current(), ...data, token })
  } catch (e) {
    deps.setUserInfo({ token: previousToken })
    throw e
  }
  return token
}
