import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { accountsModule } from '../src/modules/accounts/index.js'
import { demoLogins } from '../src/modules/accounts/seed.js'
import { startSession } from '../src/modules/accounts/data.js'
import { ACCOUNT_RULE, accountKey, lockMs, recordFailure } from '../src/modules/accounts/throttle.js'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  // Every request comes from one address: its limit of codes has its own tests.
  s = await startTestServer({ config: { smsAddressHourlyMax: 0, smsAddressDailyMax: 0 } })
  // Only Date is faked: each code request moves the clock past the one-a-minute limit of its number.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
})
afterAll(async () => {
  vi.useRealTimers()
  await s.close()
})

const tick = (ms: number) => vi.setSystemTime(Date.now() + ms)
const digest = (password: string) => crypto.createHash('sha256').update(password + 'QZKT', 'utf8').digest('hex')
let phoneSeq = 0
const newPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`
let nameSeq = 0
const newName = (prefix = 'user') => `${prefix}_${++nameSeq}_${Date.now() % 100000}`

async function captchaVerification(): Promise<string> {
  const got = (await s.post('/captcha/get')).json.data
  const x = (await s.app.inject({ method: 'GET', url: `/api/dev/captcha?token=${encodeURIComponent(got.token)}` })).json().data.x
  return (await s.post('/captcha/check', { token: got.token, x })).json.data.captchaVerification
}

/** Asks for a code with a fresh captcha verification, a minute after the previous request. */
async function requestCode(body: Record<string, unknown>, headers?: Record<string, string>) {
  tick(61_000)
  return s.post('/pu/sendVerificationCode', { captchaVerification: await captchaVerification(), ...body }, headers)
}

async function lastCode(phone: string): Promise<string | undefined> {
  const res = await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })
  return res.json().data[0]?.code
}

const outboxSize = async () => Number((await s.database.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const userId = async (username: string, accountType: number) =>
  (await s.database.selectFrom('users').select('id').where('username', '=', username).where('account_type', '=', accountType).executeTakeFirstOrThrow()).id

async function register(accountType: 0 | 1, username = newName(), password = 'Secret2026', phone = newPhone()) {
  expect((await requestCode({ phone, codeType: 1 })).json.success).toBe(true)
  const r = await s.post('/pu/register', { accountType, password: digest(password), phone, username, verificaCode: await lastCode(phone) })
  expect(r.json).toMatchObject({ success: true })
  return { accountType, username, password, phone }
}

/** The password login: code request with account and digest, then login type 5. */
async function login(accountType: number, username: string, password: string, phone: string) {
  const sent = await requestCode({ username, accountType, password: digest(password), codeType: 2 })
  expect(sent.json.success).toBe(true)
  return s.post('/pu/login', { loginType: 5, accountType, account: username, password: digest(password), verificaCode: await lastCode(phone) })
}

async function loginOk(accountType: number, username: string, password: string, phone: string) {
  const r = await login(accountType, username, password, phone)
  expect(r.json.success).toBe(true)
  return r.json.data as { id: number; token: string; accountType: number; status: number; companyId: number | null; userInfo: string }
}

const userinfo = (token: string) => s.post('/pr/user/userinfo', {}, { token })
const demo = (username: string) => demoLogins.find((d) => d.username === username)!

describe('registration', () => {
  it.each([
    ['an individual', 0, null],
    ['an enterprise', 1, 'a company record'],
  ] as const)('registers %s, who logs in at once with the same password', async (_name, accountType, company) => {
    const a = await register(accountType)
    const info = await loginOk(a.accountType, a.username, a.password, a.phone)
    expect(info).toMatchObject({ accountType, status: 0, userInfo: a.username })
    expect(typeof info.id).toBe('number')
    expect(info.token.length).toBeGreaterThanOrEqual(40)
    if (company) {
      expect(await s.database.selectFrom('companies').select('id').where('id', '=', info.companyId!).executeTakeFirst()).toBeTruthy()
    } else {
      expect(info.companyId).toBeNull()
    }
  })

  it('keeps only a salted scrypt hash, different for two accounts with the same password', async () => {
    const a = await register(0, newName(), 'Same2026pw')
    const b = await register(0, newName(), 'Same2026pw')
    const rows = await s.database.selectFrom('users').select(['password_hash', 'password_salt']).where('username', 'in', [a.username, b.username]).execute()
    expect(rows).toHaveLength(2)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/)
      expect(r.password_hash).not.toContain(digest('Same2026pw'))
      expect(r.password_salt).toMatch(/^[0-9a-f]{32}$/)
    }
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash)
    expect(rows[0]!.password_salt).not.toBe(rows[1]!.password_salt)
  })

  it.each([
    ['a user name of 5 characters', { username: 'abcde' }, 'Usernames only support uppercase and lowercase letters, numbers, and underscores'],
    ['a user name with a hyphen', { username: 'abc-defg' }, 'Usernames only support uppercase and lowercase letters, numbers, and underscores'],
    ['a user name of 21 characters', { username: 'a'.repeat(21) }, 'Usernames only support uppercase and lowercase letters, numbers, and underscores'],
    ['a password sent as typed instead of its digest', { password: 'Secret2026' }, 'The password did not arrive in the expected form, please update the app'],
    ['an empty phone number', { phone: '' }, 'Phone number is required'],
    ['a phone number with letters', { phone: '1380000abcd' }, 'Please enter a valid phone number'],
    ['a wrong code', { verificaCode: 'wrong' }, 'Incorrect verification code'],
  ])('refuses %s', async (_name, change, message) => {
    const phone = newPhone()
    await requestCode({ phone, codeType: 1 })
    const code = await lastCode(phone)
    const body = { accountType: 0, password: digest('Secret2026'), phone, username: newName(), verificaCode: code === 'wrong' ? 'other' : code, ...change }
    const r = await s.post('/pu/register', body)
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ success: false, message })
  })

  it('refuses a number that was sent no registration code', async () => {
    const phone = newPhone()
    const r = await s.post('/pu/register', { accountType: 0, password: digest('Secret2026'), phone, username: newName(), verificaCode: '123456' })
    expect(r.json).toMatchObject({ success: false, message: 'The verification code is invalid or has expired, please get a new one' })
  })

  it('uses a code up: a second registration with it is refused', async () => {
    const phone = newPhone()
    await requestCode({ phone, codeType: 1 })
    const code = await lastCode(phone)
    const first = await s.post('/pu/register', { accountType: 0, password: digest('Secret2026'), phone, username: newName(), verificaCode: code })
    expect(first.json.success).toBe(true)
    const second = await s.post('/pu/register', { accountType: 1, password: digest('Secret2026'), phone, username: newName(), verificaCode: code })
    expect(second.json).toMatchObject({ success: false, message: 'The verification code is invalid or has expired, please get a new one' })
  })

  it('keeps user names and phone numbers unique per account type, and tells which one is taken to the holder of a code', async () => {
    const a = await register(0)
    const phone = newPhone()
    await requestCode({ phone, codeType: 1 })
    const code = await lastCode(phone)
    const sameName = await s.post('/pu/register', { accountType: 0, password: digest('Secret2026'), phone, username: a.username, verificaCode: code }, { lang: 'zh-Hans' })
    expect(sameName.json).toMatchObject({ success: false, message: '该用户名已被注册', code: 409 })
    await requestCode({ phone: a.phone, codeType: 1 })
    const samePhone = await s.post('/pu/register', { accountType: 0, password: digest('Secret2026'), phone: a.phone, username: newName(), verificaCode: await lastCode(a.phone) })
    expect(samePhone.json).toMatchObject({ success: false, message: 'This phone number is already registered' })
    // The refusals used up nothing: the same code registers the name as an enterprise.
    const otherType = await s.post('/pu/register', { accountType: 1, password: digest('Secret2026'), phone, username: a.username, verificaCode: code })
    expect(otherType.json.success).toBe(true)
  })

  it('tells a caller without the number\'s code nothing of which names and numbers are taken', async () => {
    const a = await register(0)
    const phone = newPhone()
    await requestCode({ phone, codeType: 1 })
    const made = (await lastCode(phone)) === '123456' ? '654321' : '123456'
    const wrong = 'Incorrect verification code'
    const none = 'The verification code is invalid or has expired, please get a new one'
    for (const [body, message] of [
      [{ phone, username: a.username }, wrong],
      [{ phone: a.phone, username: newName() }, none],
      [{ phone: a.phone, username: a.username }, none],
    ] as const) {
      const r = await s.post('/pu/register', { accountType: 0, password: digest('Secret2026'), verificaCode: made, ...body })
      expect(r.json).toMatchObject({ success: false, message })
    }
  })

  it('answers a body of the wrong shape with a refusal, never a failure of the server', async () => {
    const r = await s.post('/pu/register', { accountType: 'person', password: 5, username: ['x'] })
    expect(r.status).toBe(200)
    expect(r.json.success).toBe(false)
    expect(r.json.message).toMatch(/^Invalid request/)
  })
})

describe('code requests', () => {
  it.each([
    ['without a captcha verification', { captchaVerification: '' }],
    ['with an invented one', { captchaVerification: 'made-up' }],
  ])('are refused %s, and send nothing', async (_name, change) => {
    const before = await outboxSize()
    const r = await s.post('/pu/sendVerificationCode', { phone: newPhone(), codeType: 1, ...change })
    expect(r.json).toMatchObject({ success: false, message: 'The security verification is invalid or has expired, please verify again' })
    expect(await outboxSize()).toBe(before)
  })

  it('take a captcha verification only once', async () => {
    const v = await captchaVerification()
    expect((await s.post('/pu/sendVerificationCode', { phone: newPhone(), codeType: 1, captchaVerification: v })).json.success).toBe(true)
    const again = await s.post('/pu/sendVerificationCode', { phone: newPhone(), codeType: 1, captchaVerification: v })
    expect(again.json).toMatchObject({ success: false, message: 'The security verification is invalid or has expired, please verify again' })
  })

  it('go to a number at most once a minute', async () => {
    const phone = newPhone()
    expect((await requestCode({ phone, codeType: 1 })).json.success).toBe(true)
    const soon = await s.post('/pu/sendVerificationCode', { phone, codeType: 1, captchaVerification: await captchaVerification() })
    expect(soon.json).toMatchObject({ success: false, code: 429 })
  })

  it('for a password login go to the account\'s own phone, and only with its password', async () => {
    const d = demo('demo_person')
    const before = await outboxSize()
    const wrongPassword = await requestCode({ username: d.username, accountType: 0, password: digest('Wrong2026'), codeType: 2 })
    const unknownAccount = await requestCode({ username: 'nobody_here', accountType: 0, password: digest(d.password), codeType: 2 })
    const wrongType = await requestCode({ username: d.username, accountType: 1, password: digest(d.password), codeType: 2 })
    for (const r of [wrongPassword, unknownAccount, wrongType]) expect(r.json).toMatchObject({ success: false, message: 'Incorrect username or password' })
    expect(await outboxSize()).toBe(before)
    expect((await requestCode({ username: d.username, accountType: 0, password: digest(d.password), codeType: 2 })).json.success).toBe(true)
    const res = await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${d.phone}` })
    expect(res.json().data[0]).toMatchObject({ phone: d.phone, codeType: 2 })
  })

  it.each([
    ['an SMS login', 2],
    ['a password recovery', 3],
  ])('for %s are refused for a number that no account has', async (_name, codeType) => {
    const r = await requestCode({ phone: newPhone(), codeType })
    expect(r.json).toMatchObject({ success: false, message: 'This phone number is not registered' })
  })

  it.each([
    ['an unknown code type', { phone: '13800000001', codeType: 7 }, 'Unknown verification code type'],
    ['no phone number for a registration code', { codeType: 1 }, 'Phone number is required'],
    ['a password login code without a password', { username: 'demo_person', accountType: 0, codeType: 2 }, 'Password is required'],
  ])('are refused with %s before the captcha verification is spent', async (_name, body, message) => {
    const v = await captchaVerification()
    const r = await s.post('/pu/sendVerificationCode', { captchaVerification: v, ...body })
    expect(r.json).toMatchObject({ success: false, message })
    expect((await s.post('/pu/sendVerificationCode', { phone: newPhone(), codeType: 1, captchaVerification: v })).json.success).toBe(true)
  })
})

describe('the password login', () => {
  it.each(demoLogins.map((d) => [d.username, d]))('lets the demo account %s in', async (_name, d) => {
    const info = await loginOk(d.accountType, d.username, d.password, d.phone)
    expect(info).toMatchObject({ accountType: d.accountType, userInfo: d.displayName })
    if (d.accountType === 1) expect(info.companyId).not.toBeNull()
  })

  it('refuses a wrong password even with the right code', async () => {
    const d = demo('demo_person')
    await requestCode({ username: d.username, accountType: 0, password: digest(d.password), codeType: 2 })
    const r = await s.post('/pu/login', { loginType: 5, accountType: 0, account: d.username, password: digest('Other2026'), verificaCode: await lastCode(d.phone) })
    expect(r.json).toMatchObject({ success: false, message: 'Incorrect username or password' })
  })

  it('says nothing about a password that comes without a valid code', async () => {
    const a = await register(0)
    for (const password of [a.password, 'Guess2026']) {
      const r = await s.post('/pu/login', { loginType: 5, accountType: 0, account: a.username, password: digest(password), verificaCode: '123456' })
      expect(r.json).toMatchObject({ success: false, message: 'The verification code is invalid or has expired, please get a new one' })
    }
  })

  it('counts a wrong password against the code that came with it', async () => {
    const a = await register(0)
    await requestCode({ username: a.username, accountType: 0, password: digest(a.password), codeType: 2 })
    const code = await lastCode(a.phone)
    const body = { loginType: 5, accountType: 0, account: a.username, verificaCode: code }
    for (let i = 0; i < 5; i++) await s.post('/pu/login', { ...body, password: digest(`Guess${i}abc`) })
    const r = await s.post('/pu/login', { ...body, password: digest(a.password) })
    expect(r.json).toMatchObject({ success: false, message: 'Too many wrong codes, please get a new one' })
  })

  it('takes a code once', async () => {
    const d = demo('demo_person')
    await requestCode({ username: d.username, accountType: 0, password: digest(d.password), codeType: 2 })
    const body = { loginType: 5, accountType: 0, account: d.username, password: digest(d.password), verificaCode: await lastCode(d.phone) }
    expect((await s.post('/pu/login', body)).json.success).toBe(true)
    expect((await s.post('/pu/login', body)).json).toMatchObject({ success: false, message: 'The verification code is invalid or has expired, please get a new one' })
  })

  it('refuses a code older than five minutes', async () => {
    const d = demo('demo_person')
    await requestCode({ username: d.username, accountType: 0, password: digest(d.password), codeType: 2 })
    const code = await lastCode(d.phone)
    tick(5 * 60 * 1000 + 1)
    const r = await s.post('/pu/login', { loginType: 5, accountType: 0, account: d.username, password: digest(d.password), verificaCode: code })
    expect(r.json).toMatchObject({ success: false, message: 'The verification code is invalid or has expired, please get a new one' })
  })

  it('refuses the right code after five wrong ones', async () => {
    const d = demo('demo_person')
    await requestCode({ username: d.username, accountType: 0, password: digest(d.password), codeType: 2 })
    const code = (await lastCode(d.phone))!
    const body = { loginType: 5, accountType: 0, account: d.username, password: digest(d.password) }
    for (let i = 0; i < 5; i++) await s.post('/pu/login', { ...body, verificaCode: code === '999999' ? '000000' : '999999' })
    const r = await s.post('/pu/login', { ...body, verificaCode: code })
    expect(r.json).toMatchObject({ success: false, message: 'Too many wrong codes, please get a new one' })
  })

  it('refuses an unknown login type', async () => {
    const r = await s.post('/pu/login', { loginType: 1, accountType: 0, account: 'demo_person', verificaCode: '123456' })
    expect(r.json).toMatchObject({ success: false, message: 'Unsupported login type' })
  })
})

describe('the SMS login', () => {
  it('logs in the account of the chosen type that has the number', async () => {
    const a = await register(1)
    await requestCode({ phone: a.phone, codeType: 2 })
    const r = await s.post('/pu/login', { loginType: 2, accountType: 1, account: a.phone, verificaCode: await lastCode(a.phone) })
    expect(r.json.success).toBe(true)
    expect(r.json.data).toMatchObject({ accountType: 1, userInfo: a.username })
    expect((await userinfo(r.json.data.token)).json.data.id).toBe(r.json.data.id)
  })

  it('refuses when the number has no account of the chosen type, keeping the code for the right one', async () => {
    const a = await register(0)
    await requestCode({ phone: a.phone, codeType: 2 })
    const code = await lastCode(a.phone)
    const wrongType = await s.post('/pu/login', { loginType: 2, accountType: 1, account: a.phone, verificaCode: code })
    expect(wrongType.json).toMatchObject({ success: false, message: 'No account of this type is registered with this phone number' })
    expect((await s.post('/pu/login', { loginType: 2, accountType: 0, account: a.phone, verificaCode: code })).json.success).toBe(true)
  })

  it('refuses a registration code', async () => {
    const a = await register(0)
    await requestCode({ phone: a.phone, codeType: 1 })
    const r = await s.post('/pu/login', { loginType: 2, accountType: 0, account: a.phone, verificaCode: await lastCode(a.phone) })
    expect(r.json.success).toBe(false)
  })
})

describe('password recovery', () => {
  async function recoveryCode(a: { phone: string }) {
    expect((await requestCode({ phone: a.phone, codeType: 3 })).json.success).toBe(true)
    return (await lastCode(a.phone))!
  }

  it('sets a new password that logs in at once and ends the sessions of the old one', async () => {
    const a = await register(1)
    const old = await loginOk(1, a.username, a.password, a.phone)
    const code = await recoveryCode(a)
    const check = await s.post('/pu/checkImageCode', { phone: a.phone, code, userName: a.username, type: '1' })
    expect(check.json.success).toBe(true)
    const r = await s.post('/pu/updatePassword', { newPassword: 'Fresh2026x', confirmPassword: 'Fresh2026x', userName: a.username, phone: a.phone, type: '1', code })
    expect(r.json.success).toBe(true)
    expect((await userinfo(old.token)).json.code).toBe(-1)
    const oldPassword = await requestCode({ username: a.username, accountType: 1, password: digest(a.password), codeType: 2 })
    expect(oldPassword.json).toMatchObject({ success: false, message: 'Incorrect username or password' })
    await loginOk(1, a.username, 'Fresh2026x', a.phone)
  })

  it.each([
    ['a wrong code', (a: Acc, code: string) => ({ phone: a.phone, code: code === '000000' ? '111111' : '000000', userName: a.username, type: '0' }), 'Incorrect verification code'],
    ['the user name of an account with another number', (a: Acc, code: string) => ({ phone: a.phone, code, userName: demo('demo_person').username, type: '0' }), 'The account and phone number do not match'],
    ['the wrong account type', (a: Acc, code: string) => ({ phone: a.phone, code, userName: a.username, type: '1' }), 'The account and phone number do not match'],
    ['an unknown user name', (a: Acc, code: string) => ({ phone: a.phone, code, userName: 'nobody_here', type: '0' }), 'The account and phone number do not match'],
  ])('checks account, number and code together: refuses %s', async (_name, body, message) => {
    const a = await register(0)
    const code = await recoveryCode(a)
    const r = await s.post('/pu/checkImageCode', body(a, code))
    expect(r.json).toMatchObject({ success: false, message })
  })

  it.each([
    ['eight letters', 'abcdefgh', 'abcdefgh', '8-16 characters, a combination of letters and numbers'],
    ['eight digits', '12345678', '12345678', '8-16 characters, a combination of letters and numbers'],
    ['17 characters', 'abcdefgh123456789', 'abcdefgh123456789', '8-16 characters, a combination of letters and numbers'],
    ['a symbol', 'abcd1234!', 'abcd1234!', '8-16 characters, a combination of letters and numbers'],
    ['two different copies', 'abcd1234', 'abcd12345', 'The two passwords are inconsistent. Please try again'],
  ])('refuses a new password with %s and keeps the old one', async (_name, newPassword, confirmPassword, message) => {
    const a = await register(0)
    const code = await recoveryCode(a)
    const r = await s.post('/pu/updatePassword', { newPassword, confirmPassword, userName: a.username, phone: a.phone, type: '0', code })
    expect(r.json).toMatchObject({ success: false, message })
    await loginOk(0, a.username, a.password, a.phone)
  })

  it('checks the code again when storing, and takes it only once', async () => {
    const a = await register(0)
    const code = await recoveryCode(a)
    const body = { newPassword: 'abcd1234', confirmPassword: 'abcd1234', userName: a.username, phone: a.phone, type: '0' }
    expect((await s.post('/pu/updatePassword', { ...body, code: code === '000000' ? '111111' : '000000' })).json).toMatchObject({ success: false, message: 'Incorrect verification code' })
    expect((await s.post('/pu/updatePassword', { ...body, code })).json.success).toBe(true)
    expect((await s.post('/pu/updatePassword', { ...body, newPassword: 'wxyz9876', confirmPassword: 'wxyz9876', code })).json.success).toBe(false)
    await loginOk(0, a.username, 'abcd1234', a.phone)
  })
})

type Acc = Awaited<ReturnType<typeof register>>

describe('the logged-in user', () => {
  it('reads the user information without a token field, and is refused with code -1 without a valid token', async () => {
    const d = demo('demo_company')
    const info = await loginOk(1, d.username, d.password, d.phone)
    const r = await userinfo(info.token)
    expect(r.json.data).toEqual(expect.objectContaining({ id: info.id, accountType: 1, status: 0, companyId: info.companyId, userInfo: d.displayName }))
    expect(r.json.data).not.toHaveProperty('token')
    for (const token of ['', 'not-a-token']) expect((await userinfo(token)).json).toMatchObject({ success: false, code: -1 })
  })

  it('takes the calls without a body with no body at all', async () => {
    const d = demo('demo_person')
    const { token } = await loginOk(0, d.username, d.password, d.phone)
    for (const url of ['/api/pr/user/userinfo', '/api/pu/user/querySubAccount']) {
      const res = await s.app.inject({ method: 'POST', url, headers: { token } })
      expect(res.json().success).toBe(true)
    }
  })

  it('sees the status that the administration set', async () => {
    const a = await register(0)
    const { token, id } = await loginOk(0, a.username, a.password, a.phone)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await accountsModule.adminTyped!['set-status']!.run(s.database, [String(id), '2'], s.app.config)
    } finally {
      log.mockRestore()
    }
    expect((await userinfo(token)).json.data.status).toBe(2)
  })
})

describe('sub-accounts', () => {
  it('lists an enterprise\'s two sub-accounts and switches to each of them', async () => {
    const d = demo('demo_company')
    const parent = await loginOk(1, d.username, d.password, d.phone)
    const list = await s.post('/pu/user/querySubAccount', {}, { token: parent.token })
    expect(list.json.data.map((e: { username: string }) => e.username)).toEqual(['demo_branch_north', 'demo_branch_south'])
    const tokens: string[] = []
    for (const entry of list.json.data) {
      const sw = await s.post('/pu/user/loginSubAccount', { id: entry.id }, { token: parent.token })
      expect(sw.json.success).toBe(true)
      expect(typeof sw.json.data.token).toBe('string')
      tokens.push(sw.json.data.token)
    }
    for (const [i, entry] of list.json.data.entries()) {
      const info = (await userinfo(tokens[i]!)).json.data
      expect(info).toMatchObject({ id: entry.id, accountType: 1, username: entry.username })
      expect(info.companyId).not.toBe(parent.companyId)
    }
  })

  it("end the parent's session once the sub-account's token is used, and not before", async () => {
    const d = demo('demo_company')
    const parent = await loginOk(1, d.username, d.password, d.phone)
    const other = await startSession(s.database, s.app.config, parent.id)
    const [entry] = (await s.post('/pu/user/querySubAccount', {}, { token: parent.token })).json.data
    const subToken = (await s.post('/pu/user/loginSubAccount', { id: entry.id }, { token: parent.token })).json.data.token
    // A switch that the app does not complete leaves the app holding the parent's token, still good.
    expect((await userinfo(parent.token)).json.data.id).toBe(parent.id)
    expect((await userinfo(subToken)).json.data.id).toBe(entry.id)
    expect((await userinfo(parent.token)).json).toMatchObject({ success: false, code: -1 })
    // The sub-account's session and the parent's other devices go on.
    expect((await userinfo(subToken)).json.data.id).toBe(entry.id)
    expect((await userinfo(other)).json.data.id).toBe(parent.id)
  })

  it('gives an account without sub-accounts an empty list', async () => {
    const d = demo('demo_person')
    const { token } = await loginOk(0, d.username, d.password, d.phone)
    expect((await s.post('/pu/user/querySubAccount', {}, { token })).json).toMatchObject({ success: true, data: [] })
  })

  it('refuses a switch to an account that is not the caller\'s sub-account', async () => {
    const d = demo('demo_person')
    const { token } = await loginOk(0, d.username, d.password, d.phone)
    const north = await userId('demo_branch_north', 1)
    for (const id of [north, 999999]) {
      const r = await s.post('/pu/user/loginSubAccount', { id }, { token })
      expect(r.json).toMatchObject({ success: false, code: 403, message: 'This account is not one of your sub-accounts' })
      expect(r.json.data).toBeNull()
    }
    expect((await s.post('/pu/user/loginSubAccount', { id: north })).json.code).toBe(-1)
  })

  it('are added by the admin command to top-level accounts only, by the same rules as registration', async () => {
    const a = await register(0)
    const run = (args: string[]) => accountsModule.adminTyped!['add-sub-account']!.run(s.database, args, s.app.config)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await run([a.username, 'family_member1', newPhone(), 'Family2026'])
      await expect(run([a.username, 'family_member1'])).rejects.toThrow(/already taken/)
      await expect(run([a.username, 'bad-name'])).rejects.toThrow(/user name/)
      await expect(run([a.username, 'family_member2', '', 'onlyletters'])).rejects.toThrow(/password/)
      await expect(run(['family_member1', 'grandchild_1'])).rejects.toThrow(/itself a sub-account/)
    } finally {
      log.mockRestore()
    }
    const { token } = await loginOk(0, a.username, a.password, a.phone)
    expect((await s.post('/pu/user/querySubAccount', {}, { token })).json.data).toEqual([{ id: expect.any(Number), username: 'family_member1' }])
  })
})

describe('cancellation', () => {
  it('refuses to cancel another account', async () => {
    const a = await register(0)
    const { token } = await loginOk(0, a.username, a.password, a.phone)
    const other = demo('demo_person')
    const otherId = await userId(other.username, 0)
    const r = await s.post('/pu/delAccount', { userId: otherId }, { token })
    expect(r.json).toMatchObject({ success: false, code: 403 })
    expect((await s.database.selectFrom('users').select('cancelled_at').where('id', '=', otherId).executeTakeFirstOrThrow()).cancelled_at).toBeNull()
  })

  it('ends every token of the account at once, its logins too, and frees its name and number for a new account', async () => {
    const a = await register(1)
    const first = await loginOk(1, a.username, a.password, a.phone)
    const second = await loginOk(1, a.username, a.password, a.phone)
    const r = await s.post('/pu/delAccount', { userId: first.id }, { token: first.token })
    expect(r.json.success).toBe(true)
    for (const t of [first.token, second.token]) expect((await userinfo(t)).json.code).toBe(-1)
    const login = await requestCode({ username: a.username, accountType: 1, password: digest(a.password), codeType: 2 })
    expect(login.json).toMatchObject({ success: false, message: 'Incorrect username or password' })
    const again = await register(1, a.username, 'Again2026', a.phone)
    const info = await loginOk(1, again.username, again.password, again.phone)
    expect(info.id).not.toBe(first.id)
    expect(info.companyId).not.toBe(first.companyId)
  })

  it('ends the sessions opened through the account into its sub-accounts', async () => {
    const a = await register(1)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await accountsModule.adminTyped!['add-sub-account']!.run(s.database, [a.username, newName('branch')], s.app.config)
    } finally {
      log.mockRestore()
    }
    const parent = await loginOk(1, a.username, a.password, a.phone)
    const [sub] = (await s.post('/pu/user/querySubAccount', {}, { token: parent.token })).json.data
    const subToken = (await s.post('/pu/user/loginSubAccount', { id: sub.id }, { token: parent.token })).json.data.token
    expect((await userinfo(subToken)).json.data.id).toBe(sub.id)
    // Cancelled from the holder's other device: the switch has ended the session it was made from.
    const other = await startSession(s.database, s.app.config, parent.id)
    expect((await s.post('/pu/delAccount', { userId: parent.id }, { token: other })).json.success).toBe(true)
    expect((await userinfo(subToken)).json.code).toBe(-1)
  })
})

describe('demo accounts', () => {
  it('are seeded only in dev mode', async () => {
    const production = await startTestServer({ config: { dev: false } })
    try {
      expect(await production.database.selectFrom('users').select('id').where('username', 'like', 'demo_%').execute()).toEqual([])
    } finally {
      await production.close()
    }
  })
})

describe('requests at the same moment', () => {
  it('count every one of twenty parallel failures against a key, and lock it as the twentieth failure does', async () => {
    const key = accountKey(0, newName('parallel'))
    const now = Date.now()
    await Promise.all(Array.from({ length: 20 }, () => recordFailure(s.database, [[key, ACCOUNT_RULE]], now)))
    const row = await s.database.selectFrom('login_failures').select(['failures', 'locked_until']).where('key', '=', key).executeTakeFirstOrThrow()
    expect(row).toEqual({ failures: 20, locked_until: now + lockMs(20, ACCOUNT_RULE) })
  })

  it('lock an account after five wrong passwords sent at once, so that the right one is then refused', async () => {
    const a = await register(0)
    const wrong = await Promise.all(
      Array.from({ length: 5 }, async () =>
        s.post('/pu/sendVerificationCode', { username: a.username, accountType: 0, password: digest('Wrong2026'), codeType: 2, captchaVerification: await captchaVerification() }),
      ),
    )
    for (const r of wrong) expect(r.json).toMatchObject({ success: false, message: 'Incorrect username or password' })
    const right = await s.post('/pu/sendVerificationCode', { username: a.username, accountType: 0, password: digest(a.password), codeType: 2, captchaVerification: await captchaVerification() })
    expect(right.json).toMatchObject({ success: false, code: 429, message: expect.stringContaining('Too many failed attempts') })
  })

  it('register one of two accounts asking for the same user name at once, and refuse the other as taken', async () => {
    const username = newName('twin')
    const phones = [newPhone(), newPhone()]
    const codes: string[] = []
    for (const phone of phones) {
      expect((await requestCode({ phone, codeType: 1 })).json.success).toBe(true)
      codes.push((await lastCode(phone))!)
    }
    const replies = await Promise.all(phones.map((phone, i) => s.post('/pu/register', { accountType: 0, password: digest('Twin2026pw'), phone, username, verificaCode: codes[i] })))
    expect(replies.map((r) => r.json.success).sort()).toEqual([false, true])
    expect(replies.find((r) => !r.json.success)!.json).toMatchObject({ message: 'This username is already taken' })
    expect(await s.database.selectFrom('users').select('id').where('username', '=', username).where('cancelled_at', 'is', null).execute()).toHaveLength(1)
  })

  it('serve every one of the first requests made at once with a sub-account\'s token, and end the session it replaced', async () => {
    const d = demo('demo_company')
    const parent = await loginOk(1, d.username, d.password, d.phone)
    const [entry] = (await s.post('/pu/user/querySubAccount', {}, { token: parent.token })).json.data
    const subToken = (await s.post('/pu/user/loginSubAccount', { id: entry.id }, { token: parent.token })).json.data.token
    const replies = await Promise.all(Array.from({ length: 10 }, () => userinfo(subToken)))
    for (const r of replies) expect(r.json.data.id).toBe(entry.id)
    expect((await userinfo(parent.token)).json).toMatchObject({ success: false, code: -1 })
  })

  it('let only one of a login tapped five times at once use up its code', async () => {
    const d = demo('demo_person')
    expect((await requestCode({ phone: d.phone, codeType: 2 })).json.success).toBe(true)
    const code = await lastCode(d.phone)
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.post('/pu/login', { loginType: 2, accountType: 0, account: d.phone, verificaCode: code })))
    expect(replies.filter((r) => r.json.success)).toHaveLength(1)
    for (const r of replies.filter((r) => !r.json.success)) expect(r.json.message).toBe('The verification code is invalid or has expired, please get a new one')
  })
})
