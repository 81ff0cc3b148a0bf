// The two password-recovery pages: the account check and the new password.
import type { NewPasswordBody, RecoveryBody } from '@/api/accounts'
import { readQuery } from '@/composables/query'
import { routeUrl, type RouteUrl } from '@/routes'

/** "0" individual, "1" enterprise, as the recovery calls carry it; "" before the user chose. */
export type RecoveryType = '' | '0' | '1'

export interface RecoveryAccount {
  type: RecoveryType
  userName: string
  mobile: string
  authCode: string
}

export function checkImageCodeBody(f: RecoveryAccount): RecoveryBody {
  return { phone: f.mobile, code: f.authCode, userName: f.userName, type: f.type }
}

/** The second page's address; every value is URL-encoded, so "&" and "=" in a name arrive unchanged. */
export function newPasswordUrl(f: RecoveryAccount): RouteUrl {
  return routeUrl('pages/login/setNewPwd/setNewPwd', { phone: f.mobile, code: f.authCode, userName: f.userName, type: f.type })
}

export interface NewPasswordForm {
  newPassword: string
  confirmPassword: string
  phone: string
  code: string
  userName: string
  type: string
}

/** The second page's form from its query (values as written in the address). */
export function newPasswordForm(query: Record<string, string | undefined>): NewPasswordForm {
  return { newPassword: '', confirmPassword: '', ...readQuery('pages/login/setNewPwd/setNewPwd', query) }
}

/** Both passwords go as typed; the server derives what it stores. */
export function updatePasswordBody(f: NewPasswordForm): NewPasswordBody {
  return { newPassword: f.newPassword, confirmPassword: f.confirmPassword, userName: f.userName, phone: f.phone, type: f.type, code: f.code }
}

/** The two rule messages follow the platform language, not the catalogues. */
export function newPasswordMessages(platformLang: string): { composition: string; mismatch: string } {
  return platformLang === 'en'
    ? { composition: '8-16 characters, a combination of letters and numbers', mismatch: 'The two passwords are inconsistent. Please try again' }
    : { composition: '长度8-16位,字母与数字组合', mismatch: '两次输入密码不一致，请重试' }
}

export const hasNewPasswordLength = (v: string) => v.length >= 8 && v.length <= 16
/** Letters and digits only, neither all digits nor all letters. */
export const hasNewPasswordComposition = (v: string) => /^[A-Za-z0-9]+$/.test(v) && !/^[0-9]+$/.test(v) && !/^[A-Za-z]+$/.test(v)
