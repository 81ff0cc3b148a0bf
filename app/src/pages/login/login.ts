// Rules, checks and request bodies of the login, registration and recovery pages.

/** "user" = individual, "legal" = enterprise. */
export type AccountTab = 'user' | 'legal'

export const CODE_TYPE_REGISTER = 1
export const CODE_TYPE_LOGIN = 2
export const CODE_TYPE_RECOVER = 3

export const LOGIN_TYPE_SMS = 2
export const LOGIN_TYPE_PASSWORD_SMS = 5

export const LOGIN_PAGE = '/pages/login/user'
export const HOME_TAB = '/pages/tabBar/frontPage/frontPage'
export const MY_TAB = '/pages/tabBar/my/my'
export const PRIVACY_PAGE = '/pages/login/privacy/privacy'

export function accountTypeOf(tab: AccountTab): 0 | 1 {
  return tab === 'user' ? 0 : 1
}

/** 6 to 20 Latin letters, digits or "_". */
export const USERNAME_RULE = /^[A-Za-z0-9_]{6,20}$/
/** 8 to 16 Latin letters and digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[A-Za-z0-9]{8,16}$/

/** A failed check: the message key of its toast and how long the toast stays (default when absent). */
export interface Refusal {
  key: string
  duration?: number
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

export function passwordCodeBody(tab: AccountTab, account: string, digest: string, captchaVerification: string) {
  return { username: account, accountType: accountTypeOf(tab), password: digest, codeType: CODE_TYPE_LOGIN, captchaVerification }
}

export function passwordLoginBody(tab: AccountTab, f: { account: string; authCode: string }, digest: string) {
  return { loginType: LOGIN_TYPE_PASSWORD_SMS, accountType: accountTypeOf(tab), account: f.account, password: digest, verificaCode: f.authCode }
}

export function phoneCodeBody(phone: string, codeType: number, captchaVerification: string) {
  return { phone, codeType, captchaVerification }
}

/** No password goes with the SMS login. */
export function smsLoginBody(tab: AccountTab, f: { mobile: string; authCode: string }) {
  return { loginType: LOGIN_TYPE_SMS, accountType: accountTypeOf(tab), account: f.mobile, verificaCode: f.authCode }
}

export function registerBody(tab: AccountTab, f: { username: string; mobile: string; authCode: string }, digest: string) {
  return { accountType: accountTypeOf(tab), password: digest, phone: f.mobile, username: f.username, verificaCode: f.authCode }
}

/** Drops blanks at both ends as the user types. */
export const trimInput = (v: string) => v.trim()
