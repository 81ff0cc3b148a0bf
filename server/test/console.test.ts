/*
 * Drives the staff console through injected HTTP calls: who may call what, how a login and its
 * session behave, how identity cases are queued and decided, and what the audit log keeps. One
 * server and one database serve all the tests, so rows from earlier tests stay; cases are told
 * apart by surname or id, and some tests delete the login failures they caused. A demo account's
 * password and current code give a session, whose cookie and CSRF token then go with its calls.
 * Cases come in through the app's own upload and submit routes and are decided by the console or
 * the command line.
 */
import { generateSync } from 'otplib'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleAudit, consoleAuth, consoleIdentity, CSRF_HEADER, STAFF_ROLES, type ConsoleEndpoint, type StaffRole } from '@quillora/contract'
import { consoleAdmin } from '../src/modules/console/admin.js'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { identityAdmin } from '../src/modules/identity/admin.js'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { contractEndpoints } from './contract-endpoints.js'
import { uploadImage } from './upload-helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // Stays in place for the whole file: it keeps the output quiet, and the add-staff test reads the
  // one-time password from its recorded calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => s.close())

interface Staff {
  cookie: string
  csrf: string
}

/**
 * Leaving csrf out sends the session's own token. An empty string is not replaced by the default,
 * and being falsy it sends no header at all, which is how a missing token is tested. With staff
 * null neither cookie nor token goes out.
 */
async function call(staff: Staff | null, path: string, body: unknown = {}, csrf = staff?.csrf) {
  const headers: Record<string, string> = { 'content-type': 'application/json', lang: 'en' }
  if (staff) headers.cookie = staff.cookie
  if (csrf) headers[CSRF_HEADER] = csrf
  const res = await s.app.inject({ method: 'POST', url: '/api' + path, headers, payload: JSON.stringify(body) })
  return { res, json: res.json() }
}

/**
 * Keeps only the name=value pair, as a browser would send it back: 'a=b; HttpOnly' gives 'a=b'. Of
 * several cookies the first is taken, and with none the result is an empty string.
 */
function cookieOf(setCookie: string | string[] | undefined): string {
  const line = [setCookie ?? []].flat()[0] ?? ''
  return line.split(';')[0]!
}

/** The authenticator's code now, or that of the next 30-second step (still within the allowed drift). */
const freshCode = (secret: string, next = false) => generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + (next ? 30 : 0) })
// A code is good once; the demo accounts log in many times within one step here.
const forgetUsedCodes = () => s.database.updateTable('staff_accounts').set({ totp_last_step: 0 }).execute()

/**
 * n counts from 0 among the accounts of that role, so demo('reviewer', 1) needs a second reviewer
 * in demoStaff; the assertion hides a missing one from the type checker.
 */
const demo = (role: StaffRole, n = 0) => demoStaff.filter((d) => d.role === role)[n]!

async function login(role: StaffRole, n = 0): Promise<Staff> {
  const d = demo(role, n)
  // Without this, a second login of the same account within one 30-second step would be refused
  // for reusing its code.
  await forgetUsedCodes()
  const { res, json } = await call(null, consoleAuth.login.path, { name: d.name, password: d.password, code: freshCode(d.totpSecret) })
  expect(json, `login of ${d.name}`).toMatchObject({ success: true, data: { stage: 'full', role } })
  return { cookie: cookieOf(res.headers['set-cookie']), csrf: json.data.csrfToken }
}

/**
 * A plain 2 by 2 image: enough for the upload to accept, with nothing on it to read. The fill
 * covers all 16 bytes, four per pixel, alpha included.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0xcc)
  return PNG.sync.write(png)
}

/**
 * Raised before use, so the card numbers run NX1T81, NX2T81 and so on, and a search by number
 * finds a single case.
 */
let personSeq = 0
/** A user with an identity verification under review; its audit id. */
async function pendingCase(surname = 'VANTERPOOL'): Promise<{ userId: number; auditId: number; submittedAt: number }> {
  const u = await testUser(s)
  const front = await uploadImage(s, u.token, tinyPng(), 'front.png')
  const photo = await uploadImage(s, u.token, tinyPng(), 'photo.png')
  const body = {
    cardType: '14', cardFront: front, imagePhoto: photo, cardNumber: `NX${++personSeq}T81`, dateEnd: '2031-07-09', placeOfBirth: 'NLD', nationality: 'NLD',
    email: 'm@example.org', sex: '2', birth: '1988-03-14', useralias: '', enXing: surname, enMing: 'MARISKA',
  }
  // Submitting through the public route gives the case the same state as a real one, instead of a
  // row written by hand.
  const r = await s.post('/userAudit/submit', body, { token: u.token, lang: 'en' })
  expect(r.json.success).toBe(true)
  // The id and submitted_at are read back because a decision must name both the case and the
  // submission it is about.
  const row = await s.database.selectFrom('user_audits').select(['id', 'submitted_at']).where('user_id', '=', u.id).executeTakeFirstOrThrow()
  return { userId: u.id, auditId: row.id, submittedAt: row.submitted_at }
}

// Every staff endpoint of the contract, so that a desk added later is in the matrix without being listed here.
const consoleEndpoints: [string, ConsoleEndpoint][] = contractEndpoints
  .filter(({ endpoint }) => endpoint.access === 'staff')
  .map(({ area, name, endpoint }): [string, ConsoleEndpoint] => [`${area}.${name}`, endpoint as ConsoleEndpoint])

describe('the role matrix of the console', () => {
  // Endpoints with roles 'any' have no role to refuse, so they are left out here; the session test
  // below still covers them unless their stage is 'none'.
  const guarded = consoleEndpoints.filter(([, ep]) => ep.roles !== 'any')
  // Pairs each guarded endpoint with each staff role, so an endpoint open to one role also yields
  // the cases in which the other roles must be refused.
  const cases = guarded.flatMap(([name, ep]) => STAFF_ROLES.map((role): [string, StaffRole, ConsoleEndpoint] => [name, role, ep]))
  // One login per role, made when first needed and reused by the later cases.
  const sessions = new Map<StaffRole, Staff>()

  it.each(cases)('%s called by a %s is allowed only for its roles', async (_name, role, ep) => {
    if (!sessions.has(role)) sessions.set(role, await login(role))
    const staff = sessions.get(role)!
    // One body serves all the guarded endpoints, so a permitted call may still fail, for example
    // because no such record exists. That is why a permitted role is only checked for not getting
    // the role message.
    const { json } = await call(staff, ep.path, { id: 999999, pageNum: 1, pageSize: 10, submittedAt: 0, verdict: 'pass' })
    if ((ep.roles as readonly string[]).includes(role)) expect(json.message).not.toBe('Your role may not do this')
    else expect(json).toMatchObject({ success: false, code: 403, message: 'Your role may not do this' })
  })

  it('every console endpoint is behind a session: without one, any body gets code -1', async () => {
    for (const [name, ep] of consoleEndpoints) {
      // Endpoints of stage 'none' are meant to be called without a session.
      if (ep.stage === 'none') continue
      // The malformed bodies show that the session is checked before the body: otherwise a caller
      // without a session would get a validation error instead of code -1.
      for (const body of [{}, 'not an object', { id: {} }]) {
        const { json } = await call(null, ep.path, body)
        expect(json, name).toMatchObject({ success: false, code: -1 })
      }
    }
  })

  it('a write without the session\'s CSRF token, or with another session\'s, is refused', async () => {
    const a = await login('reviewer')
    const b = await login('reviewer', 1)
    // The three cases are no header, a valid token that belongs to another live session, and a
    // made-up one. The second shows that a token is tied to its own session.
    for (const csrf of ['', b.csrf, 'x'.repeat(43)]) {
      const { json } = await call(a, consoleIdentity.queue.path, { pageNum: 1, pageSize: 5 }, csrf)
      expect(json).toMatchObject({ success: false, code: 403 })
    }
    // The same call with the right token succeeds, so the refusals came from the token alone and
    // did not end the session.
    expect((await call(a, consoleIdentity.queue.path, { pageNum: 1, pageSize: 5 })).json.success).toBe(true)
  })
})

describe('a staff login', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console only, never the token in the reply', async () => {
    const d = demo('administrator')
    await forgetUsedCodes()
    const { res, json } = await call(null, consoleAuth.login.path, { name: d.name, password: d.password, code: freshCode(d.totpSecret) })
    const line = String([res.headers['set-cookie']].flat()[0])
    expect(line).toMatch(/HttpOnly/i)
    expect(line).toMatch(/SameSite=Strict/i)
    expect(line).toMatch(/Path=\/api\/console/)
    // Takes the cookie's value, the part after the equals sign, and looks for it in the whole
    // reply, so it would be found under any field name.
    expect(JSON.stringify(json)).not.toContain(cookieOf(res.headers['set-cookie']).split('=')[1])
  })

  // Each case is a function, so its code is computed when the test runs and not when the table is
  // built.
  it.each([
    ['a wrong password', (d: (typeof demoStaff)[0]) => ({ name: d.name, password: d.password + 'x', code: freshCode(d.totpSecret) })],
    ['no code', (d: (typeof demoStaff)[0]) => ({ name: d.name, password: d.password })],
    ['a wrong code', (d: (typeof demoStaff)[0]) => ({ name: d.name, password: d.password, code: '000000' })],
    ['an unknown name', (d: (typeof demoStaff)[0]) => ({ name: d.name + 'x', password: d.password })],
  ])('with %s is refused with one message that tells nothing', async (_case, body) => {
    const { res, json } = await call(null, consoleAuth.login.path, body(demo('editor')))
    expect(json).toMatchObject({ success: false, message: 'Wrong name, password or authenticator code' })
    expect(res.headers['set-cookie']).toBeUndefined()
    // Failed logins are counted towards a lock. Clearing them keeps the attempts of one case from
    // locking out the next.
    await s.database.deleteFrom('login_failures').where('key', 'like', 'staff:%').execute()
  })

  it('takes a code only once', async () => {
    const d = demo('operator')
    await forgetUsedCodes()
    // Held in a variable so that both logins send the same digits, even if a new time step begins
    // between them.
    const code = freshCode(d.totpSecret)
    expect((await call(null, consoleAuth.login.path, { name: d.name, password: d.password, code })).json.success).toBe(true)
    expect((await call(null, consoleAuth.login.path, { name: d.name, password: d.password, code })).json.success).toBe(false)
  })

  it('locks the name after repeated failures, as app logins are locked', async () => {
    const d = demo('desk')
    await forgetUsedCodes()
    // Five failures bring the lock; the sixth attempt has the right password and a fresh code and
    // must still be refused.
    for (let i = 0; i < 5; i++) await call(null, consoleAuth.login.path, { name: d.name, password: 'wrong' })
    const { json } = await call(null, consoleAuth.login.path, { name: d.name, password: d.password, code: freshCode(d.totpSecret) })
    expect(json.success).toBe(false)
    expect(json.message).toMatch(/Too many failed attempts/)
    // Rows are kept under both staff: and address: keys. Both kinds are removed, so that these
    // failures do not count against the logins of later tests.
    await s.database.deleteFrom('login_failures').where((eb) => eb.or([eb('key', 'like', 'staff:%'), eb('key', 'like', 'address:%')])).execute()
  })

  it('ends on logout on the server, and after the idle time', async () => {
    const a = await login('administrator')
    expect((await call(a, consoleAuth.logout.path)).json.success).toBe(true)
    // The old cookie is still sent here, so the refusal shows that the server dropped the session,
    // not just that the browser was told to forget it.
    expect((await call(a, consoleAuth.me.path)).json).toMatchObject({ success: false, code: -1 })

    const b = await login('administrator')
    // Moves the last use to one second beyond the idle limit instead of waiting. There is no where
    // clause, so every open session expires, and later tests must log in anew.
    await s.database.updateTable('staff_sessions').set({ last_seen_at: Date.now() - s.app.config.consoleIdleMs - 1000 }).execute()
    expect((await call(b, consoleAuth.me.path)).json).toMatchObject({ success: false, code: -1 })
  })
})

describe('a new staff account from add-staff', () => {
  it('logs in with its one-time password, must set a password and enrol a factor, and then needs both', async () => {
    const log = vi.mocked(console.log)
    // Drops output recorded by earlier tests, so the pattern below can only find the password of
    // this account.
    log.mockClear()
    await consoleAdmin['add-staff']!.run(s.database, ['new_reviewer', 'reviewer'], s.app.config)
    const once = /One-time password, shown only now: (\S+)/.exec(log.mock.calls.flat().join('\n'))![1]!

    const first = await call(null, consoleAuth.login.path, { name: 'new_reviewer', password: once })
    expect(first.json.data).toMatchObject({ stage: 'password', role: 'reviewer' })
    const staff = { cookie: cookieOf(first.res.headers['set-cookie']), csrf: first.json.data.csrfToken }
    // A session in the password stage is known to the server but may not do desk work: it gets
    // 403, not the -1 of a missing session.
    expect((await call(staff, consoleIdentity.queue.path, { pageNum: 1, pageSize: 5 })).json).toMatchObject({ success: false, code: 403 })

    // Too short, the same as the one-time password, and the same as the account name: each is
    // refused and the session stays in the password stage.
    for (const weak of ['short', once, 'new_reviewer']) {
      expect((await call(staff, consoleAuth.setPassword.path, { newPassword: weak })).json.success).toBe(false)
    }
    const enrolment = (await call(staff, consoleAuth.setPassword.path, { newPassword: 'A long new password' })).json.data
    expect(enrolment.qrCode).toMatch(/^data:image\/png;base64,/)
    expect(enrolment.otpauthUrl).toContain(`secret=${enrolment.secret}`)
    // A wrong code does not end the enrolment; the right one on the next line still completes it
    // in the same session.
    expect((await call(staff, consoleAuth.enrol.path, { code: '123456' })).json.success).toBe(false)
    expect((await call(staff, consoleAuth.enrol.path, { code: freshCode(enrolment.secret) })).json.data.stage).toBe('full')
    expect((await call(staff, consoleIdentity.queue.path, { pageNum: 1, pageSize: 5 })).json.success).toBe(true)

    // The one-time password is spent once a new one is set, and the new password alone is not
    // enough once a factor is enrolled.
    expect((await call(null, consoleAuth.login.path, { name: 'new_reviewer', password: once })).json.success).toBe(false)
    expect((await call(null, consoleAuth.login.path, { name: 'new_reviewer', password: 'A long new password' })).json.success).toBe(false)
    // Uses the code of the next step, 30 seconds ahead, because the current one was just given to
    // the enrolment and a code is good once.
    const later = await call(null, consoleAuth.login.path, { name: 'new_reviewer', password: 'A long new password', code: freshCode(enrolment.secret, true) })
    expect(later.json.data).toMatchObject({ stage: 'full' })
  })

  it('refuses an unknown role and a name already taken', async () => {
    await expect(consoleAdmin['add-staff']!.run(s.database, ['someone', 'king'], s.app.config)).rejects.toThrow(/role is one of/)
    await expect(consoleAdmin['add-staff']!.run(s.database, ['demo_admin', 'editor'], s.app.config)).rejects.toThrow(/already exists/)
  })
})

describe('the identity desk', () => {
  it('pages and filters the queue on the server, with counts per state', async () => {
    const r = await login('reviewer')
    const a = await pendingCase('QUEUEALPHA')
    await pendingCase('QUEUEBETA')
    // The name filter matches regardless of case and keeps out cases of other tests. With two
    // matches and a page size of 1, total is 2, the list holds one, and this is not the last page.
    const all = (await call(r, consoleIdentity.queue.path, { pageNum: 1, pageSize: 1, name: 'queue' })).json.data
    expect(all).toMatchObject({ total: 2, counts: { pending: 2, passed: 0, failed: 0 }, boolLastPage: false })
    expect(all.list).toHaveLength(1)
    // The search text runs across the surname and the given name: 'alpha mar' is found in
    // QUEUEALPHA MARISKA.
    const byName = (await call(r, consoleIdentity.queue.path, { pageNum: 1, pageSize: 10, name: 'alpha mar' })).json.data
    expect(byName.list.map((c: { id: number }) => c.id)).toEqual([a.auditId])
    const number = (await s.database.selectFrom('user_audits').select('card_number').where('id', '=', a.auditId).executeTakeFirstOrThrow()).card_number
    const byNumber = (await call(r, consoleIdentity.queue.path, { pageNum: 1, pageSize: 10, cardNumber: number.toLowerCase() })).json.data
    expect(byNumber.list.map((c: { id: number }) => c.id)).toEqual([a.auditId])
    // A percent sign is searched for as a plain character; taken as an SQL wildcard it would match
    // every name.
    const wildcard = (await call(r, consoleIdentity.queue.path, { pageNum: 1, pageSize: 10, name: '%' })).json.data
    expect(wildcard.total).toBe(0)
    // The first ten characters of the ISO string are the UTC date. A range that starts tomorrow
    // must leave out everything submitted so far.
    const tomorrow = new Date(Date.now() + 86400000).toISOString().slice(0, 10)
    expect((await call(r, consoleIdentity.queue.path, { pageNum: 1, pageSize: 10, from: tomorrow })).json.data.total).toBe(0)
  })

  it('shows a case opened by one reviewer as taken to another, and refuses the second decision', async () => {
    const c = await pendingCase('CLAIMED')
    const first = await login('reviewer')
    const second = await login('reviewer', 1)
    // The first to open a case takes it and sees an empty takenBy; the second sees the holder's
    // name, and opening it does not move the claim.
    expect((await call(first, consoleIdentity.open.path, { id: c.auditId })).json.data.takenBy).toBe('')
    expect((await call(second, consoleIdentity.open.path, { id: c.auditId })).json.data.takenBy).toBe('demo_reviewer')
    const queue = (await call(second, consoleIdentity.queue.path, { pageNum: 1, pageSize: 10, name: 'claimed' })).json.data
    expect(queue.list[0].takenBy).toBe('demo_reviewer')

    const early = await call(second, consoleIdentity.decide.path, { id: c.auditId, submittedAt: c.submittedAt, verdict: 'fail', remark: 'blurred' })
    expect(early.json).toMatchObject({ success: false, message: 'demo_reviewer is reviewing this verification; it is theirs to decide.' })
    expect((await call(first, consoleIdentity.decide.path, { id: c.auditId, submittedAt: c.submittedAt, verdict: 'pass' })).json.success).toBe(true)
    // Sends the same decision as before, but the case is now closed, so the message names who
    // decided instead of who is reviewing.
    const late = await call(second, consoleIdentity.decide.path, { id: c.auditId, submittedAt: c.submittedAt, verdict: 'fail', remark: 'blurred' })
    expect(late.json).toMatchObject({ success: false, message: 'This verification was already decided by demo_reviewer. Your decision was not recorded.' })
    // Status 1 is what the pass set, so neither refused 'fail' changed the user.
    expect((await s.database.selectFrom('users').select('status').where('id', '=', c.userId).executeTakeFirstOrThrow()).status).toBe(1)
  })

  it('refuses a decision on a submission the reviewer did not see, and a failure without a remark', async () => {
    const c = await pendingCase('STALE')
    const r = await login('reviewer')
    // One millisecond off stands for a reviewer who looked at an earlier submission: submittedAt
    // must equal the stored time exactly.
    expect((await call(r, consoleIdentity.decide.path, { id: c.auditId, submittedAt: c.submittedAt - 1, verdict: 'pass' })).json.message).toMatch(/submitted this verification again/)
    // A remark of spaces only counts as none.
    expect((await call(r, consoleIdentity.decide.path, { id: c.auditId, submittedAt: c.submittedAt, verdict: 'fail', remark: '  ' })).json.message).toMatch(/needs a remark/)
    expect((await s.database.selectFrom('user_audits').select('audit_status').where('id', '=', c.auditId).executeTakeFirstOrThrow()).audit_status).toBe(0)
  })

  // The uploaded pictures are blank, so nothing can be read from them. This is a normal answer
  // with success true, read null and a reason in problem. The test gets 30 seconds, as reading an
  // image may be slow.
  it('tells the reviewer why a photo without a machine-readable zone reads nothing', async () => {
    const c = await pendingCase('UNREADABLE')
    const r = await login('reviewer')
    const { json } = await call(r, consoleIdentity.read.path, { id: c.auditId })
    expect(json.success).toBe(true)
    expect(json.data.read).toBeNull()
    expect(json.data.problem).not.toBe('')
  }, 30_000)
})

describe('the audit log', () => {
  it('records each decision of the console and of the command line, with who, the record and before and after', async () => {
    const viaConsole = await pendingCase('AUDITED')
    const viaCli = await pendingCase('AUDITEDCLI')
    const r = await login('reviewer')
    await call(r, consoleIdentity.open.path, { id: viaConsole.auditId })
    expect((await call(r, consoleIdentity.decide.path, { id: viaConsole.auditId, submittedAt: viaConsole.submittedAt, verdict: 'fail', remark: 'Photo blurred' })).json.success).toBe(true)
    // The command takes the user's id as text, while the log entry looked up below is filed under
    // the audit id.
    await identityAdmin['identity-decide']!.run(s.database, [String(viaCli.userId), 'pass'], s.app.config)

    const admin = await login('administrator')
    // The filter is spread last, so a test can narrow or override the defaults; recordType keeps
    // out entries about other kinds of records.
    const page = async (filter: object) => (await call(admin, consoleAudit.page.path, { pageNum: 1, pageSize: 10, recordType: 'identity', ...filter })).json.data
    const [entry] = (await page({ recordId: viaConsole.auditId })).list
    expect(entry).toMatchObject({ actor: 'demo_reviewer', actorRole: 'reviewer', action: 'identity.fail', recordId: viaConsole.auditId })
    // before and after are stored as JSON text. The failure moves auditStatus from 0 to 1 and
    // userStatus from 2 to 3.
    expect(JSON.parse(entry.before)).toMatchObject({ auditStatus: 0, userStatus: 2 })
    expect(JSON.parse(entry.after)).toMatchObject({ auditStatus: 1, auditResult: 2, auditRemark: 'Photo blurred', userStatus: 3 })
    expect((await page({ recordId: viaCli.auditId })).list[0]).toMatchObject({ actor: 'command line', actorRole: 'cli', action: 'identity.pass' })
    // The action filter takes part of a name: 'pass' finds 'identity.pass'.
    expect((await page({ actor: 'demo_reviewer', action: 'pass' })).list.every((e: { actor: string; action: string }) => e.actor === 'demo_reviewer' && e.action === 'identity.pass')).toBe(true)
  })

  it('cannot be edited or emptied, even from the database', async () => {
    const c = await pendingCase('UNEDITABLE')
    // Puts at least one entry in the log, so that the update and the delete below have a row to
    // touch when this test runs alone.
    await identityAdmin['identity-decide']!.run(s.database, [String(c.userId), 'pass'], s.app.config)
    await expect(s.database.updateTable('audit_log').set({ actor: 'someone else' }).execute()).rejects.toThrow(/never edited/)
    await expect(s.database.deleteFrom('audit_log').execute()).rejects.toThrow(/never edited/)
  })
})
