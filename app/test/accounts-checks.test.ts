/*
 * Pins down the plain functions behind password login, SMS login, registration and password
 * recovery, without mounting a page. A check takes a form and returns null when it passes, or a
 * refusal that names a message key, and the tables fix which failing field is reported first. The
 * body builders turn form values, a tab name and an already computed digest into the exact object
 * to send. The recovery tests follow one account from the image code check, through the query of
 * the second page, to the final update body.
 */
import { describe, expect, it } from 'vitest'
import {
  checkMobile,
  checkPasswordCodeRequest,
  checkPasswordLogin,
  checkRegister,
  checkSmsLogin,
  passwordCodeBody,
  passwordLoginBody,
  phoneCodeBody,
  registerBody,
  smsLoginBody,
} from '@/pages/login/login'
import {
  checkImageCodeBody,
  hasNewPasswordComposition,
  hasNewPasswordLength,
  newPasswordForm,
  newPasswordMessages,
  newPasswordUrl,
  updatePasswordBody,
} from '@/pages/login/recovery'

/**
 * 64 characters is the length of a SHA-256 digest in hex. The builders copy the value through
 * unchanged, so nothing needs hashing here.
 */
const DIGEST = 'a'.repeat(64)

describe('the password login checks', () => {
  // Passes the login check as it stands, so a row that spreads it and blanks one field shows the
  // refusal for that field alone.
  const filled = { agree: true, account: 'demo_person', password: 'Person2026', authCode: '123456' }

  // Rows with several empty fields are the ones that prove the order: the first fails all four
  // checks and still reports the agreement, the fourth lacks both password and code and reports
  // the password.
  it.each([
    ['an unticked agreement first, even with every field empty', { agree: false, account: '', password: '', authCode: '' }, 'page.login.isAgree'],
    ['an empty account', { ...filled, account: '' }, 'page.login.userNameRequired'],
    ['an account of blanks', { ...filled, account: '   ' }, 'page.login.userNameRequired'],
    ['an empty password before an empty code', { ...filled, password: '', authCode: '' }, 'page.login.pwdRequired'],
    ['an empty code', { ...filled, authCode: '' }, 'page.login.confirm.VerificationRequired'],
  ])('refuse %s', (_name, form, key) => {
    expect(checkPasswordLogin(form)).toEqual({ key })
  })

  it('let a complete form through', () => {
    expect(checkPasswordLogin(filled)).toBeNull()
  })

  it.each([
    [{ account: '', password: 'x' }, 'page.login.userNameRequired'],
    [{ account: 'demo', password: '' }, 'page.login.pwdRequired'],
    [{ account: 'demo', password: 'x' }, null],
  ])('ask for account and password before the captcha opens (%o)', (form, key) => {
    // Unlike the login check, this one returns the bare key instead of an object. The forms carry
    // neither agreement nor code, because a code cannot be asked for at a point where it has not
    // been sent yet.
    expect(checkPasswordCodeRequest(form)).toBe(key)
  })
})

describe('the SMS login checks', () => {
  // The first row fails all three checks and must report the agreement. The code "1" passes in the
  // last row, so the check looks at whether a code is there, not at its length.
  it.each([
    [{ agree: false, mobile: '', authCode: '' }, { key: 'page.login.isAgree' }],
    [{ agree: true, mobile: '', authCode: '1' }, { key: 'page.login.confirm.phoneRequired' }],
    [{ agree: true, mobile: '13800000001', authCode: '' }, { key: 'page.login.confirm.VerificationRequired' }],
    [{ agree: true, mobile: '13800000001', authCode: '1' }, null],
  ])('check agreement, number and code in that order (%o)', (form, refusal) => {
    expect(checkSmsLogin(form)).toEqual(refusal)
  })

  it('asks for the number before the captcha opens', () => {
    expect(checkMobile('')).toBe('page.login.confirm.phoneRequired')
    expect(checkMobile('13800000001')).toBeNull()
  })
})

describe('the registration checks', () => {
  const filled = { agree: true, username: 'new_user1', password: 'abc12345', mobile: '13800000001', authCode: '123456' }

  // Each row overrides one field of a valid form. Refusals about the user name pattern and those
  // about the password carry a duration of 3000, the others have none, so an added or dropped
  // duration fails the comparison.
  it.each([
    ['an unticked agreement', { agree: false }, { key: 'page.login.isAgree' }],
    ['an empty user name', { username: '' }, { key: 'page.login.userNameRequired' }],
    ['a user name of 5 characters', { username: 'abcde' }, { key: 'page.register.usernameReg', duration: 3000 }],
    ['a user name of 21 characters', { username: 'a'.repeat(21) }, { key: 'page.register.usernameReg', duration: 3000 }],
    ['a user name with a hyphen', { username: 'new-user1' }, { key: 'page.register.usernameReg', duration: 3000 }],
    ['an empty password', { password: '' }, { key: 'page.login.pwdRequired', duration: 3000 }],
    ['a password of digits only', { password: '12345678' }, { key: 'page.register.pwdReg', duration: 3000 }],
    ['a password of letters only', { password: 'abcdefgh' }, { key: 'page.register.pwdReg', duration: 3000 }],
    ['a password with another character', { password: 'abc1234!' }, { key: 'page.register.pwdReg', duration: 3000 }],
    ['a password of 7 characters', { password: 'abc1234' }, { key: 'page.register.pwdReg', duration: 3000 }],
    ['an empty mobile number', { mobile: '' }, { key: 'page.login.confirm.phoneRequired' }],
    ['an empty code', { authCode: '' }, { key: 'page.login.confirm.VerificationRequired' }],
  ])('refuse %s', (_name, change, refusal) => {
    // The change is spread last so that it wins over the valid value.
    expect(checkRegister({ ...filled, ...change })).toEqual(refusal)
  })

  // "Ab_123" has 6 characters and the repeated "a" has 20. With 5 and 21 refused above, this fixes
  // the accepted length at 6 to 20, both ends included.
  it.each(['Ab_123', 'a'.repeat(20), 'UPPER_lower_09'])('accept the user name %s', (username) => {
    expect(checkRegister({ ...filled, username })).toBeNull()
  })

  // Digits may come before letters or after them. 8 characters are enough here while "abc1234"
  // with 7 is refused above, and 16 mixed characters pass too.
  it.each(['abc12345', '1234567a', 'A1b2C3d4E5f6G7h8'])('accept the password %s', (password) => {
    expect(checkRegister({ ...filled, password })).toBeNull()
  })
})

describe('the request bodies', () => {
  it('carry accountType 0 for the individual tab and 1 for the enterprise tab', () => {
    // The tab name "user" becomes 0 and "legal" becomes 1. Each of the four builders is asked
    // separately, so one that stopped using this mapping would show up.
    expect(passwordLoginBody('user', { account: 'a', authCode: '1' }, DIGEST).accountType).toBe(0)
    expect(passwordLoginBody('legal', { account: 'a', authCode: '1' }, DIGEST).accountType).toBe(1)
    expect(passwordCodeBody('legal', 'a', DIGEST, 'v').accountType).toBe(1)
    expect(smsLoginBody('legal', { mobile: '1', authCode: '1' }).accountType).toBe(1)
    expect(registerBody('legal', { username: 'u', mobile: '1', authCode: '1' }, DIGEST).accountType).toBe(1)
  })

  it('send the password login and its code request with the digest only', () => {
    // The same person is sent as username here and as account in the login body below, and the
    // code travels as verificaCode. The whole object is compared, so a renamed or additional field
    // with a value fails.
    expect(passwordCodeBody('user', 'demo_person', DIGEST, 'verif')).toEqual({
      username: 'demo_person',
      accountType: 0,
      password: DIGEST,
      codeType: 2,
      captchaVerification: 'verif',
    })
    expect(passwordLoginBody('user', { account: 'demo_person', authCode: '654321' }, DIGEST)).toEqual({
      loginType: 5,
      accountType: 0,
      account: 'demo_person',
      password: DIGEST,
      verificaCode: '654321',
    })
  })

  it('send the SMS login with login type 2 and no password field', () => {
    const body = smsLoginBody('user', { mobile: '13800000001', authCode: '111111' })
    expect(body).toEqual({ loginType: 2, accountType: 0, account: '13800000001', verificaCode: '111111' })
    // toEqual treats a key that holds undefined as absent, so the key itself is checked
    // separately.
    expect(body).not.toHaveProperty('password')
  })

  it('send the registration with the number as typed, without "+86"', () => {
    expect(registerBody('user', { username: 'new_user1', mobile: '13800000009', authCode: '222222' }, DIGEST)).toEqual({
      accountType: 0,
      password: DIGEST,
      phone: '13800000009',
      username: 'new_user1',
      verificaCode: '222222',
    })
    expect(phoneCodeBody('13800000009', 1, 'v')).toEqual({ phone: '13800000009', codeType: 1, captchaVerification: 'v' })
  })
})

describe('password recovery', () => {
  // The "&", "=" and blank in the user name would break a query built without encoding. The const
  // assertion keeps type as the literal "1" instead of widening it to string.
  const account = { type: '1' as const, userName: 'a&b=c d', mobile: '13800000002', authCode: '333333' }

  it('checks the account, number and code together', () => {
    // The form's mobile and authCode are renamed to phone and code here, and the second page
    // carries on with those names.
    expect(checkImageCodeBody(account)).toEqual({ phone: '13800000002', code: '333333', userName: 'a&b=c d', type: '1' })
  })

  it('hands a user name with "&" and "=" to the second page unchanged', () => {
    const url = newPasswordUrl(account)
    expect(url.startsWith('/pages/login/setNewPwd/setNewPwd?')).toBe(true)
    // As the navigator hands the query over: split on "&" and "=", values still encoded.
    const query = Object.fromEntries(url.split('?')[1]!.split('&').map((p) => p.split('=') as [string, string]))
    // An encoded "&" and "=" survive both splits, so newPasswordForm gets whole values and has to
    // decode them itself. It also adds the two empty password fields.
    expect(newPasswordForm(query)).toEqual({ newPassword: '', confirmPassword: '', phone: '13800000002', code: '333333', userName: 'a&b=c d', type: '1' })
  })

  it('sends both new passwords as typed', () => {
    // The typed passwords come after the spread so that they replace the empty ones
    // newPasswordForm puts in.
    const form = { ...newPasswordForm({ phone: '1', code: '2', userName: 'u', type: '0' }), newPassword: 'abc12345', confirmPassword: 'abc12345' }
    expect(updatePasswordBody(form)).toEqual({ newPassword: 'abc12345', confirmPassword: 'abc12345', userName: 'u', phone: '1', type: '0', code: '2' })
  })

  // Length and composition are judged apart: 17 mixed characters fail the length but pass the
  // composition. "abcd 1234" has 9 characters, so its length is fine and the blank alone fails the
  // composition.
  it.each([
    ['8 letters', 'abcdefgh', true, false],
    ['8 digits', '12345678', true, false],
    ['8 mixed characters', 'abcd1234', true, true],
    ['17 mixed characters', 'abcd1234abcd12345', false, true],
    ['7 mixed characters', 'abc1234', false, true],
    ['a mix with a blank', 'abcd 1234', true, false],
  ])('judges a new password of %s', (_name, value, length, composition) => {
    expect(hasNewPasswordLength(value)).toBe(length)
    expect(hasNewPasswordComposition(value)).toBe(composition)
  })

  // Both Chinese settings share one wording, so Traditional Chinese has no text of its own here.
  it.each([
    ['en', '8-16 characters, a combination of letters and numbers', 'The two passwords are inconsistent. Please try again'],
    ['zh-Hans', '长度8-16位,字母与数字组合', '两次输入密码不一致，请重试'],
    ['zh-Hant', '长度8-16位,字母与数字组合', '两次输入密码不一致，请重试'],
  ])('words the new-password rules by the platform language %s', (lang, composition, mismatch) => {
    expect(newPasswordMessages(lang)).toEqual({ composition, mismatch })
  })
})
