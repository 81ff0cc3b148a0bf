/*
 * Drives the server's limits and protections through its HTTP interface: login locks, SMS and
 * upload quotas, wrong-code counts, logout, security headers and the removal of unused uploads.
 * Each test starts its own server in the shared variable s, often with a special config, and
 * afterEach closes it, so counts never carry over. Tests about time freeze Date and jump it
 * forward with tick instead of waiting. Requests for a code first solve a captcha through
 * captchaVerification, which passes the same headers on, so that a client keeps one address
 * throughout.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeOrphanUploads } from '../src/modules/upload/data.js'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
afterEach(async () => {
  // Restores the real clock, so that the next test does not start from a time moved by this one.
  vi.useRealTimers()
  // The optional call covers a first test that fails before its server has started.
  await s?.close()
})

/**
 * Login and registration bodies carry this hex digest of the password plus a fixed suffix, not the
 * password itself. A wrong digest would look like a wrong password and add to the failure counts.
 */
const digest = (password: string) => crypto.createHash('sha256').update(password + 'QZKT', 'utf8').digest('hex')
/**
 * Moves on from the current faked time, so successive ticks add up. It changes what Date reports
 * but does not run timers.
 */
const tick = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Solves one captcha in three steps: get a puzzle token, read its answer x from the development
 * route, then trade both for the proof that a code request must carry.
 */
async function captchaVerification(headers: Record<string, string> = {}): Promise<string> {
  const got = (await s.post('/captcha/get', {}, headers)).json.data
  const x = (await s.app.inject({ method: 'GET', url: `/api/dev/captcha?token=${encodeURIComponent(got.token)}` })).json().data.x
  return (await s.post('/captcha/check', { token: got.token, x }, headers)).json.data.captchaVerification
}

/** The password step of the login; a code goes out only for the right password. */
async function passwordStep(username: string, password: string, headers: Record<string, string> = {}) {
  // Gets a new captcha proof for each attempt, so that a refusal is about the password or a lock
  // and not about a used proof.
  const body = { username, accountType: 0, password: digest(password), codeType: 2, captchaVerification: await captchaVerification(headers) }
  return (await s.post('/pu/sendVerificationCode', body, headers)).json
}

describe('failed password checks', () => {
  it('lock the account after five, tell when to try again, and double the lock on the next failure', async () => {
    s = await startTestServer()
    // Just Date is faked. Timers stay real, because the server and its requests still depend on
    // them while the test waits for replies.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    for (let i = 0; i < 5; i++) expect(await passwordStep('demo_person', 'Wrong2026')).toMatchObject({ success: false, message: 'Incorrect username or password' })
    // Even the right password is not heard while the lock holds.
    expect(await passwordStep('demo_person', 'Person2026')).toMatchObject({ success: false, code: 429, message: 'Too many failed attempts. Please try again in 1 minute.' })
    // Date stands still between ticks, so this lands exactly 60 seconds after the lock began and
    // shows that the lock is over at that instant.
    tick(60_000)
    // The sixth failure is heard, since the lock is over, and it sets the next lock of two minutes
    // at once. Five new failures are not needed.
    expect(await passwordStep('demo_person', 'Wrong2026')).toMatchObject({ success: false, message: 'Incorrect username or password' })
    const locked = await passwordStep('demo_person', 'Person2026', { lang: 'zh-Hans' })
    expect(locked).toMatchObject({ success: false, code: 429 })
    expect(locked.message).toBe('失败次数过多，请2分钟后再试')
    tick(120_000)
    expect(await passwordStep('demo_person', 'Person2026')).toMatchObject({ success: true })
    // A right password clears the account's count: five more failures are needed for the next lock.
    for (let i = 0; i < 4; i++) expect(await passwordStep('demo_person', 'Wrong2026')).toMatchObject({ message: 'Incorrect username or password' })
    // Four failures are below five, so the right password must still work. The whole test makes
    // ten failures, which also stays below the twenty that lock an address.
    tick(61_000)
    expect(await passwordStep('demo_person', 'Person2026')).toMatchObject({ success: true })
  })

  it('lock the address after twenty against any accounts; behind a trusted proxy each client counts on its own', async () => {
    // With one trusted proxy the client address is taken from X-Forwarded-For, which lets the test
    // act as several clients.
    s = await startTestServer({ config: { trustedProxies: 1 } })
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const attacker = { 'x-forwarded-for': '203.0.113.7' }
    // Twenty different names, so no single account comes near its own five; the lock that follows
    // belongs to the address.
    for (let i = 0; i < 20; i++) expect(await passwordStep(`nobody_${i}`, 'Wrong2026', attacker)).toMatchObject({ message: 'Incorrect username or password' })
    expect(await passwordStep('demo_person', 'Person2026', attacker)).toMatchObject({ success: false, code: 429 })
    // The same account from another address gets in, which shows that the account itself was not
    // locked.
    expect(await passwordStep('demo_person', 'Person2026', { 'x-forwarded-for': '198.51.100.2' })).toMatchObject({ success: true })
  })

  it('keep an address\'s count for a day, so one that waits out each lock is locked again after one more failure', async () => {
    s = await startTestServer()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    let tries = 0
    // Uses a new name each time, so that the address's count alone grows. The expected message
    // also proves that the attempt was heard and not turned away by a lock.
    const fail = async () => expect(await passwordStep(`nobody_${tries++}`, 'Wrong2026')).toMatchObject({ message: 'Incorrect username or password' })
    for (let i = 0; i < 20; i++) await fail()
    // The locks after the 20th failure and each one after it: 1, 2, 4, ... minutes, at most an hour.
    for (const minutes of [1, 2, 4, 8, 16, 32, 60, 60]) {
      // Waits one second past each lock. The failure that follows sets the next one: after the
      // wait of 32 minutes it would be 64, but the limit makes it 60.
      tick(minutes * 60_000 + 1000)
      await fail()
    }
    // By now there have been 28 failures over about three hours, and the last has just set a full
    // lock of 60 minutes.
    expect(await passwordStep('demo_person', 'Person2026')).toMatchObject({ success: false, code: 429, message: 'Too many failed attempts. Please try again in 60 minutes.' })
    // A day without a failure forgets the address.
    tick(24 * 3600_000)
    expect(await passwordStep('demo_person', 'Person2026')).toMatchObject({ success: true })
  })

  it('count the socket address alone when no proxy is trusted, whatever X-Forwarded-For says', async () => {
    s = await startTestServer()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Each attempt claims a different address, yet all of them come over the same socket address,
    // so they add up to one count of twenty.
    for (let i = 0; i < 20; i++) await passwordStep(`nobody_${i}`, 'Wrong2026', { 'x-forwarded-for': `198.51.100.${i}` })
    // An address not claimed before is refused as well, so changing the header brings no new
    // allowance.
    expect(await passwordStep('demo_person', 'Person2026', { 'x-forwarded-for': '192.0.2.99' })).toMatchObject({ code: 429 })
  })
})

describe('SMS codes', () => {
  it('go to one number at most ten times a day, then again the next day', async () => {
    s = await startTestServer()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const send = async () => {
      // Spaces the sends 61 seconds apart. Ten of them take about ten minutes and stay below the
      // twenty codes an address gets in an hour, so the daily limit of the number is the one
      // reached.
      tick(61_000)
      return (await s.post('/pu/sendVerificationCode', { phone: '13912345678', codeType: 1, captchaVerification: await captchaVerification() })).json
    }
    for (let i = 0; i < 10; i++) expect(await send()).toMatchObject({ success: true })
    expect(await send()).toMatchObject({ success: false, code: 429, message: 'This number has received the most codes allowed in one day, please try again tomorrow' })
    // A full day after the last attempt, the sends counted against the number no longer hold it
    // back.
    tick(24 * 3600 * 1000)
    expect(await send()).toMatchObject({ success: true })
  })
})

describe('SMS codes asked for from one address', () => {
  it('are at most its hour\'s share, to any numbers; another address still gets its own', async () => {
    s = await startTestServer({ config: { trustedProxies: 1 } })
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const bot = { 'x-forwarded-for': '203.0.113.50' }
    const sends = 200
    let sent = 0
    for (let i = 0; i < sends; i++) {
      // 3,600,000 / 200 - 1 is 17,999 ms, so 200 steps take 3,599,800 ms. That is 200 ms short of
      // an hour, which keeps all the sends within one hour.
      tick(3600_000 / sends - 1)
      // Padding the index to four digits gives a different number each time: 7 becomes
      // 13500000007. The limit per number therefore never comes into play.
      const r = (await s.post('/pu/sendVerificationCode', { phone: `1350000${String(i).padStart(4, '0')}`, codeType: 1, captchaVerification: await captchaVerification(bot) }, bot)).json
      if (r.success) sent++
      else expect(r).toMatchObject({ code: 429, message: 'Too many codes have been asked for from this network, please try again later' })
    }
    console.log(`sms: one address, ${sends} sends to ${sends} numbers in an hour, ${sent} codes sent`)
    // Of 200 requests 20 get a code; the other 180 must have matched the refusal above.
    expect(sent).toBe(20)
    const other = { 'x-forwarded-for': '198.51.100.7' }
    expect((await s.post('/pu/sendVerificationCode', { phone: '13912340000', codeType: 1, captchaVerification: await captchaVerification(other) }, other)).json).toMatchObject({ success: true })
  }, 60_000)
})

describe('wrong codes from another address', () => {
  const attacker = { 'x-forwarded-for': '203.0.113.66' }
  const owner = { 'x-forwarded-for': '198.51.100.9' }
  // Reads the code that was sent from the development route. The server is new and one code has
  // been asked for, so the first entry is that code.
  const code = async (phone: string) => (await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).json().data[0].code as string
  // Returns a code sure to differ from the right one: 000000, unless that is the right one, and
  // then 111111.
  const other = (c: string) => (c === '000000' ? '111111' : '000000')
  // The code is asked for from the owner's address, while the wrong guesses later come from the
  // other one.
  const askCode = async (body: Record<string, unknown>) =>
    expect((await s.post('/pu/sendVerificationCode', { ...body, captchaVerification: await captchaVerification(owner) }, owner)).json).toMatchObject({ success: true })

  // Each row gives a name, a function that asks for the code, and a function that builds the path
  // and body for a given code. One test body can so cover every route that takes a code.
  it.each([
    [
      '/pu/login with a password',
      () => askCode({ username: 'demo_person', accountType: 0, password: digest('Person2026'), codeType: 2 }),
      (c: string) => ['/pu/login', { loginType: 5, accountType: 0, account: 'demo_person', password: digest('Person2026'), verificaCode: c }],
    ],
    ['/pu/login by SMS', () => askCode({ phone: '13800000001', codeType: 2 }), (c: string) => ['/pu/login', { loginType: 2, accountType: 0, account: '13800000001', verificaCode: c }]],
    ['/pu/checkImageCode', () => askCode({ phone: '13800000001', codeType: 3 }), (c: string) => ['/pu/checkImageCode', { phone: '13800000001', code: c, userName: 'demo_person', type: '0' }]],
    [
      '/pu/updatePassword',
      () => askCode({ phone: '13800000001', codeType: 3 }),
      (c: string) => ['/pu/updatePassword', { phone: '13800000001', code: c, userName: 'demo_person', type: '0', newPassword: 'Fresh2026', confirmPassword: 'Fresh2026' }],
    ],
    [
      '/pu/register',
      () => askCode({ phone: '13955550000', codeType: 1 }),
      (c: string) => ['/pu/register', { accountType: 0, username: 'new_owner_1', password: digest('Owner2026'), phone: '13955550000', verificaCode: c }],
    ],
  ] as [string, () => Promise<void>, (c: string) => [string, Record<string, unknown>]][])('do not burn the owner\'s code at %s: the address that failed five times is refused, the owner gets in', async (_route, ask, call) => {
    s = await startTestServer({ config: { trustedProxies: 1 } })
    await ask()
    // Builds a body with an empty code just to read its phone. The two login bodies have no such
    // field and use the number of demo_person instead.
    const phone = String(call('')[1].phone ?? '13800000001')
    const right = await code(phone)
    const tries = []
    for (let i = 0; i < 5; i++) {
      const [url, body] = call(other(right))
      tries.push((await s.post(url, body, attacker)).json.message)
    }
    // The fifth wrong code is itself answered with the refusal, not just the attempt after it.
    expect(tries.at(-1)).toBe('Too many wrong codes, please get a new one')
    const [url, body] = call(right)
    // The refused address tries the right code before the owner does, so the refusal cannot come
    // from the code having been used already.
    expect((await s.post(url, body, attacker)).json).toMatchObject({ success: false, message: 'Too many wrong codes, please get a new one' })
    // Wrong codes are counted by address, so the code is still good for the owner.
    expect((await s.post(url, body, owner)).json).toMatchObject({ success: true })
  })
})

describe('logout', () => {
  it('ends the session on the server: the copied token no longer works; other sessions stay', async () => {
    s = await startTestServer()
    const a = await testUser(s)
    // Counts the rows in the database, so that the test sees the session gone and not merely
    // refused.
    const sessionsOf = async (id: number) => (await s.database.selectFrom('sessions').select(({ fn }) => fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()).n
    // Shows that the token works before logout; without this, the refusal afterwards would prove
    // nothing.
    expect((await s.post('/pr/user/userinfo', {}, { token: a.token })).json.success).toBe(true)
    expect((await s.post('/pu/logout', {}, { token: a.token })).json).toMatchObject({ success: true })
    expect((await s.post('/pr/user/userinfo', {}, { token: a.token })).json).toMatchObject({ success: false, code: -1 })
    expect(await sessionsOf(a.id)).toBe(0)
  })

  it('answers success without a token or with an unknown one', async () => {
    s = await startTestServer()
    // There is no session to end in either call, and both must answer just as a real logout does.
    expect((await s.post('/pu/logout')).json).toMatchObject({ success: true })
    expect((await s.post('/pu/logout', {}, { token: 'not-a-token' })).json).toMatchObject({ success: true })
  })
})

describe('security headers', () => {
  it.each([
    ['an API reply', 'POST', '/api/ping'],
    ['a refusal', 'POST', '/api/pr/user/userinfo'],
    ['an unknown path', 'GET', '/api/nothing-here'],
    ['the app page', 'GET', '/'],
  ])('come with %s', async (_what, method, url) => {
    // A temporary folder with a minimal index.html stands in for the built app, so that GET / has
    // a page to serve.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quillora</title>')
    s = await startTestServer({ config: { appDist: dist } })
    const r = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(r.headers['content-security-policy']).toContain("script-src 'self'")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('no-referrer')
    expect(r.headers['x-frame-options']).toBe('DENY')
    fs.rmSync(dist, { recursive: true, force: true })
  })
})

describe('the common security headers', () => {
  // Worked out once when the server starts: each reply carries the full set, byte for byte.
  const expected = {
    'content-security-policy':
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';frame-src 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'none';frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
  it('are the same full set on every reply, after as many requests as come', async () => {
    s = await startTestServer()
    for (const url of ['/api/ping', '/api/pr/user/userinfo', '/api/nothing-here', '/api/ping']) {
      const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })
      // Picks just the expected names out of the reply, so other headers do not matter. A missing
      // one becomes undefined and fails the comparison. The first path is asked again at the end
      // to compare a repeated reply.
      expect(Object.fromEntries(Object.keys(expected).map((k) => [k, r.headers[k]]))).toEqual(expected)
    }
  })
  it('give way to a policy of the route itself', async () => {
    s = await startTestServer()
    const r = await s.app.inject({ method: 'GET', url: '/api/assets/privacy-en.html' })
    expect(r.headers['content-security-policy']).not.toBe(expected['content-security-policy'])
    // This page may be framed by the service's own origin, while the common policy forbids framing
    // altogether. Both framing headers have to change together, and the rest of the common set
    // stays.
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(r.headers['strict-transport-security']).toBe(expected['strict-transport-security'])
  })
})

/**
 * The image behind every upload here; the byte quota test sets its limit from the length of this
 * buffer.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1b1d00000000049454e44ae426082', 'hex')

async function uploadPng(token: string) {
  const boundary = 'x' + crypto.randomBytes(8).toString('hex')
  // Puts the multipart body together from buffers, because passing the image through a string
  // would change its bytes. The blank line ends the part's headers, and the two dashes after the
  // last boundary end the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await s.app.inject({ method: 'POST', url: '/api/uploadImage/aws', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return r.json()
}

describe('uploads', () => {
  it('stop at the day quota of a user, with a message, while another user still uploads', async () => {
    s = await startTestServer({ config: { uploadDailyCount: 2 } })
    const a = await testUser(s)
    const b = await testUser(s)
    expect((await uploadPng(a.token)).success).toBe(true)
    expect((await uploadPng(a.token)).success).toBe(true)
    expect(await uploadPng(a.token)).toMatchObject({ success: false, code: 429, message: 'You have uploaded the most images allowed in one day, please try again tomorrow' })
    // The quota is counted per user: the second user uploads after the first has reached the
    // limit.
    expect((await uploadPng(b.token)).success).toBe(true)
  })

  it('stop at the day quota of bytes', async () => {
    // Two images fill the quota exactly and are both accepted, so reaching the limit is allowed
    // and going over it is refused.
    s = await startTestServer({ config: { uploadDailyBytes: PNG.length * 2 } })
    const a = await testUser(s)
    expect((await uploadPng(a.token)).success).toBe(true)
    expect((await uploadPng(a.token)).success).toBe(true)
    expect(await uploadPng(a.token)).toMatchObject({ success: false, code: 429 })
    // The refused third upload must leave neither a row in the table nor a partly written .part
    // file in the folder.
    expect((await s.database.selectFrom('uploads').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(2)
    expect(fs.readdirSync(s.app.config.uploadsDir).filter((f) => f.endsWith('.part'))).toEqual([])
  })

  it('that no record names are removed after the grace period; named and young ones stay', async () => {
    s = await startTestServer()
    const a = await testUser(s)
    const named = (await uploadPng(a.token)).data as string
    const orphan = (await uploadPng(a.token)).data as string
    const young = (await uploadPng(a.token)).data as string
    // The last segment of the returned URL is both the name in the uploads table and the file name
    // on disk.
    const nameOf = (url: string) => url.split('/').pop()!
    // The table is made up by the test and the URL sits inside JSON text, so the cleanup has to
    // find names in tables and formats it was not told about.
    await sql`CREATE TABLE some_records (photos TEXT)`.execute(s.database)
    await sql`INSERT INTO some_records (photos) VALUES (${JSON.stringify([{ url: named }])})`.execute(s.database)
    // Makes the named and the orphan upload 25 hours old. Age alone would then condemn both, and
    // the mention in some_records is what saves the named one. The young one has no mention and is
    // kept for its age.
    await s.database.updateTable('uploads').set({ created_at: Date.now() - 25 * 3600 * 1000 }).where('name', 'in', [nameOf(named), nameOf(orphan)]).execute()
    // The return value is the number of uploads removed, here the orphan alone.
    expect(await removeOrphanUploads(s.database, s.app.config)).toBe(1)
    const left = (await s.database.selectFrom('uploads').select('name').execute()).map((r) => r.name)
    expect(left.sort()).toEqual([nameOf(named), nameOf(young)].sort())
    // The file has to go along with its row, while the named image below is still served.
    expect(fs.existsSync(path.join(s.app.config.uploadsDir, nameOf(orphan)))).toBe(false)
    expect((await s.app.inject({ method: 'GET', url: named })).statusCode).toBe(200)
  })
})
