import type { ApiResponse } from '@/common/http'
import type { UserInfo } from '@/store'

export interface SwitchDeps {
  request: (url: string, data?: unknown) => Promise<ApiResponse>
  current: () => UserInfo
  setUserInfo: (u: UserInfo) => void
}

/**
 * Logs in to a sub-account and makes it the stored user; answers its token.
 * The user information is asked with the sub-account's own token: asked with the previous one, it would
 * put the previous account's id, name and type beside the new token. Should it fail, the previous
 * account's token is put back, so the record never mixes two accounts.
 */
export async function switchToSubAccount(id: number | string, deps: SwitchDeps): Promise<string> {
  const previousToken = deps.current().token
  const login = await deps.request('/pu/user/loginSubAccount', { id })
  const token = (login.data as { token?: unknown } | null)?.token
  if (typeof token !== 'string' || token === '') throw new Error('sub-account login without a token')
  deps.setUserInfo({ token })
  try {
    const info = await deps.request('/pr/user/userinfo')
    const data = info.data && typeof info.data === 'object' && !Array.isArray(info.data) ? (info.data as UserInfo) : {}
    deps.setUserInfo({ ...deps.current(), ...data, token })
  } catch (e) {
    deps.setUserInfo({ token: previousToken })
    throw e
  }
  return token
}
