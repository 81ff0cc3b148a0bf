// Checks and request bodies of the login, registration and recovery pages. These pages refuse with a
// toast (useSubmit's `check`), not beside the field: that is how they tell the user.
import {
  ACCOUNT_ENTERPRISE,
  ACCOUNT_INDIVIDUAL,
  CODE_TYPE_LOGIN,
  LOGIN_TYPE_PASSWORD_SMS,
  LOGIN_TYPE_SMS,
  PASSWORD_RULE,
  USERNAME_RULE,
  type AccountType,
  type CodeType,
} from '@quillora/contract'
import type { LoginBody, RegisterBody, SendCodeBody } from '@/api/accounts'
import type { Refusal } from '@/composables/useSubmit'

/** "user" = individual, "legal" = enterprise. */
export type AccountTab = 'user' | 'legal'

export function accountTypeOf(tab: AccountTab): AccountType {
  return tab === 'user' ? ACCOUNT_INDIVIDUAL : ACCOUNT_ENTERPRISE
}

const blank = (s: string | undefined) => (s ?? '').trim() === ''

/** Before the captcha of the password login: the account and the password must be there. */
export function checkPasswordCodeRequest(f: { account: string; password: string }): string | null {
  if (blank(f.account)) return 'page.login.userNameRequired'
  if (!f.password) return 'page.login.pwdRequired'
  return null
}

/** Before the captcha of the pages that send the code to a typed number. */
export function checkMobile(mobile: string): string | null {
  return blank(mobile) ? 'page.login.confirm.phoneRequired' : null
}

export function checkPasswordLogin(f: { agree: boolean; account: string; password: string; authCode: string }): Refusal | null {
  if (!f.agree) return { key: 'page.login.isAgree' }
  if (blank(f.account)) return { key: 'page.login.userNameRequired' }
  if (!f.password) return { key: 'page.login.pwdRequired' }
  if (blank(f.authCode)) return { key: 'page.login.confirm.VerificationRequired' }
  return null
}

export function checkSmsLogin(f: { agree: boolean; mobile: string; authCode: string }): Refusal | null {
  if (!f.agree) return { key: 'page.login.isAgree' }
  if (blank(f.mobile)) return { key: 'page.login.confirm.phoneRequired' }
  if (blank(f.authCode)) return { key: 'page.login.confirm.VerificationRequired' }
  return null
}

export function checkRegister(f: { agree: boolean; username: string; password: string; mobile: string; authCode: string }): Refusal | null {
  if (!f.agree) return { key: 'page.login.isAgree' }
  if (f.username === '') return { key: 'page.login.userNameRequired' }
  if (!USERNAME_RULE.test(f.username)) return { key: 'page.register.usernameReg', duration: 3000 }
  if (f.password === '') return { key: 'page.login.pwdRequired', duration: 3000 }
  if (!PASSWORD_RULE.test(f.password)) return { key: 'page.register.pwdReg', duration: 3000 }
  if (blank(f.mobile)) return { key: 'page.login.confirm.phoneRequired' }
  if (blank(f.authCode)) return { key: 'page.login.confirm.VerificationRequired' }
  return null
}

// --- request bodies

export function passwordCodeBody(tab: AccountTab, account: string, digest: string, captchaVerification: string): SendCodeBody {
  return { username: account, accountType: accountTypeOf(tab), password: digest, codeType: CODE_TYPE_LOGIN, captchaVerification }
}

export function passwordLoginBody(tab: AccountTab, f: { account: string; authCode: string }, digest: string): LoginBody {
  return { loginType: LOGIN_TYPE_PASSWORD_SMS, accountType: accountTypeOf(tab), account: f.account, password: digest, verificaCode: f.authCode }
}

export function phoneCodeBody(phone: string, codeType: CodeType, captchaVerification: string): SendCodeBody {
  return { phone, codeType, captchaVerification }
}

/** No password goes with the SMS login. */
export function smsLoginBody(tab: AccountTab, f: { mobile: string; authCode: string }): LoginBody {
  return { loginType: LOGIN_TYPE_SMS, accountType: accountTypeOf(tab), account: f.mobile, verificaCode: f.authCode }
}

export function registerBody(tab: AccountTab, f: { username: string; mobile: string; authCode: string }, digest: string): RegisterBody {
  return { accountType: accountTypeOf(tab), password: digest, phone: f.mobile, username: f.username, verificaCode: f.authCode }
}

/** Drops blanks at both ends as the user types. */
export const trimInput = (v: string) => v.trim()
