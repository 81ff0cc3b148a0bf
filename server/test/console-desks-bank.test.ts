/*
 * Drives the bank and applications desks over HTTP with demo staff logins, and follows each
 * decision into the console's reply, the stored rows, the audit log and what the applicant's app
 * is shown. Verified users are inserted directly, while their applications go through the app's
 * own endpoints. The server and its data are shared by all tests, so each application gets a
 * surname of its own for filtering, and bookings are spread over different days. Some tests also
 * run the command line commands on the same database, to compare their effect with that of the
 * desks.
 */
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleApplications, consoleAuth, consoleBank, STAFF_ROLES, type ConsoleEndpoint, type StaffRole } from '@quillora/contract'
import { applicationAdmin } from '../src/modules/applications/admin.js'
import { dayText } from '../src/modules/applications/days.js'
import { bankAdmin } from '../src/modules/bank/admin.js'
import { claimCase } from '../src/modules/console/cases.js'
import { insertStaff } from '../src/modules/console/data.js'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { consoleCall, startTestServer, testUser, type TestServer } from './helper.js'
import { testUpload } from './records-fixtures.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => s.close())

/**
 * What a login leaves behind for later calls: the cookie identifies the session and the token goes
 * with it against cross-site requests.
 */
interface Staff {
  cookie: string
  csrf: string
}

const call = (staff: Staff | null, path: string, body: unknown = {}) => consoleCall(s, staff, path, body)

async function login(role: StaffRole, n = 0): Promise<Staff> {
  // n picks among several demo accounts of one role: login('reviewer', 1) is the second reviewer,
  // which the claim tests need as a rival to the first.
  const d = demoStaff.filter((x) => x.role === role)[n]!
  // A code is good once; the demo accounts log in many times within one step here.
  await s.database.updateTable('staff_accounts').set({ totp_last_step: 0 }).execute()
  // The request is injected by hand because the session cookie has to be read from the response
  // headers.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api' + consoleAuth.login.path,
    headers: { 'content-type': 'application/json', lang: 'en' },
    payload: JSON.stringify({ name: d.name, password: d.password, code: generateSync({ secret: d.totpSecret }) }),
  })
  const json = res.json()
  // Insisting on stage 'full' makes a login that stops halfway fail here, with the account's name,
  // and not later as a puzzling refusal.
  expect(json, `login of ${d.name}`).toMatchObject({ success: true, data: { stage: 'full', role } })
  // The header may be one string or a list, and flat() evens that out. Cutting at the first
  // semicolon drops the attributes: 'a=b; Path=/' becomes 'a=b'.
  return { cookie: String([res.headers['set-cookie']].flat()[0]).split(';')[0]!, csrf: json.data.csrfToken }
}

/**
 * Counts up for the whole run so that card numbers never repeat: BK1X77, then BK2X77. Their
 * letters also let a test search in lower case.
 */
let seq = 0
/** A verified individual with a passed identity audit under the surname given. */
async function verifiedUser(surname: string) {
  const u = await testUser(s)
  await s.database.updateTable('users').set({ status: 1 }).where('id', '=', u.id).execute()
  const cardNumber = `BK${++seq}X77`
  // The given name is the same for everyone, so names come out as the surname followed by MARIE,
  // which the expected names and the search for 'alpha mar' rely on.
  await s.database
    .insertInto('user_audits')
    .values({
      user_id: u.id, card_type: 14, card_front: '', image_photo: '', card_number: cardNumber, date_end: '2031-07-09', nationality: 'FRA', place_of_birth: 'FRA',
      sex: 2, birth: '1988-03-14', email: 'a@b.fr', useralias: '', en_xing: surname, en_ming: 'MARIE', audit_status: 1, audit_result: 1, submitted_at: Date.now(),
    })
    .execute()
  return { ...u, cardNumber }
}

/**
 * Calls an app endpoint as the applicant and hands back only the JSON body. English is fixed
 * because some tests compare texts.
 */
const app = (u: { token: string }, path: string, body: unknown) => s.post(path, body, { token: u.token, lang: 'en' }).then((r) => r.json)

/** A foreign-exchange account application sent by a new verified user; its handle id. */
async function bankApplication(surname: string) {
  const u = await verifiedUser(surname)
  const value = {
    applyBank: '1', applyBankStr: 'Bank of Norhaven', bankOutlets: '101', bankOutletsStr: 'Bank of Norhaven, Harbour Road Branch',
    address: '8 Harbour Road, Norhaven', birthPlace: 'Lyon', email: 'a@b.fr', overseasBuyerImgUrl: await testUpload(s, u.id), signImgUrl: await testUpload(s, u.id),
  }
  const r = await app(u, '/fullFeaturedBusinessHand/submit', { superiorCode: '7010006', type: 0, value, step: 1, code: '7010006001', userId: u.id, companyId: null })
  expect(r.success).toBe(true)
  // The same id is kept in two forms: a number for the console endpoints and table lookups, text
  // for the app's status query and the command line.
  return { user: u, id: Number(r.data), handleId: String(r.data) }
}

const handleRow = (id: number) => s.database.selectFrom('bank_handles').select(['status', 'reason', 'department', 'phone', 'updated_at']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Entries come oldest first, so taking the first element also shows that nothing else was logged
 * for the record before it.
 */
const auditOf = (recordType: string, id: number) =>
  s.database.selectFrom('audit_log').select(['actor', 'action', 'before_json', 'after_json']).where('record_type', '=', recordType).where('record_id', '=', id).orderBy('id').execute()

const areas = { consoleBank, consoleApplications }
/**
 * Built from the contract, so an endpoint added to either area joins the tests below without an
 * edit here. The names read like 'consoleBank.queue'.
 */
const endpoints: [string, ConsoleEndpoint][] = Object.entries(areas).flatMap(([area, eps]) => Object.entries(eps).map(([name, ep]): [string, ConsoleEndpoint] => [`${area}.${name}`, ep]))

describe('the role matrix of the bank and applications desks', () => {
  // One session per role serves all of that role's cases; it is opened by the first case that
  // needs it.
  const sessions = new Map<StaffRole, Staff>()
  const cases = endpoints.flatMap(([name, ep]) => STAFF_ROLES.map((role): [string, StaffRole, ConsoleEndpoint] => [name, role, ep]))

  it.each(cases)('%s called by a %s is allowed only for its roles', async (_name, role, ep) => {
    if (!sessions.has(role)) sessions.set(role, await login(role))
    // The same body goes to endpoints of different shapes, so an allowed role may still get some
    // other refusal. Only the role message tells the two outcomes apart.
    const json = await call(sessions.get(role)!, ep.path, { id: 999999, pageNum: 1, pageSize: 10 })
    if ((ep.roles as readonly string[]).includes(role)) expect(json.message).not.toBe('Your role may not do this')
    else expect(json).toMatchObject({ success: false, code: 403, message: 'Your role may not do this' })
  })

  it('answers no body of any shape with a server error', async () => {
    const staff = { reviewer: await login('reviewer'), desk: await login('desk') }
    for (const [name, ep] of endpoints) {
      // Three kinds of bad body: nothing filled in, text in place of an object, and fields of the
      // wrong type or range, among them 30 February, a day that does not exist.
      for (const body of [{}, 'text', { id: 'x', pageNum: -1, status: 5, capacity: -1, day: '2027-02-30', reason: 7 }]) {
        // The caller must hold a permitted role, or the role check would answer before the body is
        // looked at. The lookup knows only reviewer and desk, so an endpoint that lists another
        // role first needs a login for it above.
        const json = await call(staff[ep.roles === 'any' ? 'reviewer' : (ep.roles[0] as 'reviewer' | 'desk')], ep.path, body)
        expect(json.code, name).not.toBe(500)
      }
    }
  })
})

describe('the bank desk', () => {
  it('pages and filters the queue on the server, with counts per state', async () => {
    const r = await login('reviewer')
    const a = await bankApplication('QUEUEBANKALPHA')
    // Both surnames start with QUEUEBANK, so that filter finds exactly these two among the
    // applications of the other tests.
    await bankApplication('QUEUEBANKBETA')
    const both = (await call(r, consoleBank.queue.path, { pageNum: 1, pageSize: 1, name: 'queuebank' })).data
    // One row per page out of two matches: total and counts cover the whole filtered set, and this
    // page is not the last.
    expect(both).toMatchObject({ total: 2, counts: { submitted: 2, completed: 0, rejected: 0, returned: 0, closed: 0 }, boolLastPage: false })
    expect(both.list).toHaveLength(1)
    // The text spans the end of the surname and the start of the given name in 'QUEUEBANKALPHA
    // MARIE', so the search has to run over the joined name and ignore case.
    const byName = (await call(r, consoleBank.queue.path, { pageNum: 1, pageSize: 10, name: 'alpha mar' })).data
    expect(byName.list.map((c: { id: number }) => c.id)).toEqual([a.id])
    expect(byName.list[0]).toMatchObject({ name: 'QUEUEBANKALPHA MARIE', cardNumber: a.user.cardNumber, service: '7010006', status: 0 })
    const byNumber = (await call(r, consoleBank.queue.path, { pageNum: 1, pageSize: 10, cardNumber: a.user.cardNumber.toLowerCase() })).data
    expect(byNumber.list.map((c: { id: number }) => c.id)).toEqual([a.id])
    expect((await call(r, consoleBank.queue.path, { pageNum: 1, pageSize: 10, name: 'queuebank', state: 'completed' })).data.total).toBe(0)
    // A percent sign must be matched as a plain character. Taken as an SQL wildcard it would match
    // every name and the total would not be 0.
    expect((await call(r, consoleBank.queue.path, { pageNum: 1, pageSize: 10, name: '%' })).data.total).toBe(0)
  })

  it('opens an application with its fields and photos, as the app shows its department and hotline', async () => {
    const r = await login('reviewer')
    const a = await bankApplication('OPENED')
    const c = (await call(r, consoleBank.open.path, { id: a.id })).data
    // The applicant sent no phone number, so the hotline is the server's. The department shown
    // equals the outlet name in the application. takenBy stays empty for the reviewer who opens
    // the case first.
    expect(c).toMatchObject({ id: a.id, name: 'OPENED MARIE', status: 0, bankName: 'Bank of Norhaven', branchName: 'Bank of Norhaven, Harbour Road Branch', department: 'Bank of Norhaven, Harbour Road Branch', phone: '0898-95500', takenBy: '' })
    expect(c.fields).toContainEqual({ key: 'birthPlace', value: 'Lyon' })
    expect(c.photos.map((p: { key: string }) => p.key)).toEqual(['overseasBuyerImgUrl', 'signImgUrl'])
  })

  it('stores the reason sanitized as the app shows it, and the app\'s result page gets it so', async () => {
    const r = await login('reviewer')
    const a = await bankApplication('REASONED')
    // Opening the case gives the reviewer the claim and the updatedAt stamp; the decision sends
    // the stamp back to show which version it was based on.
    const { updatedAt } = (await call(r, consoleBank.open.path, { id: a.id })).data
    // Markup that must survive, such as bold text and a list, is mixed with markup that must go,
    // so neither removing everything nor keeping everything would pass.
    const reason = '<p>Please upload a <b>clearer</b> <i>signature</i></p><ul><li>one</li></ul><img src="x" onerror="alert(1)"><script>alert(2)</script><form><input name="q"></form><a href="javascript:alert(3)">here</a>'
    const json = await call(r, consoleBank.decide.path, { id: a.id, updatedAt, status: 3, reason, phone: '12345' })
    expect(json.success).toBe(true)
    const stored = (await handleRow(a.id)).reason
    // The reply carries the cleaned text as stored, not the text as sent, so the reviewer sees
    // what the applicant will get.
    expect(json.data.reason).toBe(stored)
    expect(stored).toContain('<b>clearer</b>')
    expect(stored).toContain('<li>one</li>')
    for (const hostile of ['onerror', '<script', 'alert(2)', '<form', '<input', 'javascript:']) expect(stored).not.toContain(hostile)
    const shown = (await app(a.user, '/fullFeaturedBusinessHand/queryStatus', { handleId: a.handleId })).data
    expect(shown).toMatchObject({ status: 3, reason: stored, phone: '12345' })
    // This is the oldest entry of the record, so opening the case wrote none. The number at the
    // end of the action is the status decided.
    const [entry] = await auditOf('bank', a.id)
    expect(entry).toMatchObject({ actor: 'demo_reviewer', action: 'bank.decide.3' })
    expect(JSON.parse(entry!.before_json)).toMatchObject({ status: 0, reason: '' })
    expect(JSON.parse(entry!.after_json)).toMatchObject({ status: 3, reason: stored, phone: '12345' })
  })

  it('shows a case opened by one reviewer as taken to another, and refuses the second decision', async () => {
    const a = await bankApplication('CLAIMEDBANK')
    const first = await login('reviewer')
    const second = await login('reviewer', 1)
    const seen = (await call(first, consoleBank.open.path, { id: a.id })).data
    expect(seen.takenBy).toBe('')
    // Opening a case that someone else holds still returns it, but does not move the claim.
    expect((await call(second, consoleBank.open.path, { id: a.id })).data.takenBy).toBe('demo_reviewer')
    expect((await call(second, consoleBank.queue.path, { pageNum: 1, pageSize: 10, name: 'claimedbank' })).data.list[0].takenBy).toBe('demo_reviewer')
    // The stamp is current and a reason is given, so the claim alone can be what refuses this
    // decision.
    const early = await call(second, consoleBank.decide.path, { id: a.id, updatedAt: seen.updatedAt, status: 2, reason: 'no' })
    expect(early).toMatchObject({ success: false, message: 'demo_reviewer is reviewing this application; it is theirs to decide.' })
    expect((await call(first, consoleBank.decide.path, { id: a.id, updatedAt: seen.updatedAt, status: 1, reason: '' })).success).toBe(true)
    // The stamp is still the one from before the first decision. The answer is nevertheless that
    // the case was decided, by whom and how, not that the applicant corrected it.
    const late = await call(second, consoleBank.decide.path, { id: a.id, updatedAt: seen.updatedAt, status: 2, reason: 'no' })
    expect(late).toMatchObject({ success: false, message: 'This application was already decided by demo_reviewer (status 1). Your decision was not recorded.' })
    expect((await handleRow(a.id)).status).toBe(1)
  })

  // Each row uses a different status, which also keeps the surnames REFUSED2, REFUSED9 and
  // REFUSED3 apart. The second reason has text until it is cleaned, so emptiness has to be judged
  // after the cleaning.
  it.each([
    ['no reason at all', 2, ''],
    ['a reason that is only markup the app would not show', 9, '<script>alert(1)</script><p> </p>'],
    ['a reason for a return that is blank', 3, '   '],
  ])('refuses a decision other than completed with %s', async (_what, status, reason) => {
    const r = await login('reviewer')
    const a = await bankApplication(`REFUSED${status}`)
    const { updatedAt } = (await call(r, consoleBank.open.path, { id: a.id })).data
    const json = await call(r, consoleBank.decide.path, { id: a.id, updatedAt, status, reason })
    expect(json).toMatchObject({ success: false, message: 'A decision other than completed needs a reason for the applicant' })
    // Status 0 is what a new application starts with, so the refusal came before anything was
    // written.
    expect((await handleRow(a.id)).status).toBe(0)
  })

  it('refuses a decision on an application corrected since the reviewer opened it', async () => {
    const r = await login('reviewer')
    const a = await bankApplication('CORRECTED')
    const { updatedAt } = (await call(r, consoleBank.open.path, { id: a.id })).data
    // A stamp one lower than the current one acts as a copy read before a correction. The
    // applicant need not really change anything, because the comparison of stamps is what refuses.
    const json = await call(r, consoleBank.decide.path, { id: a.id, updatedAt: updatedAt - 1, status: 1, reason: '' })
    expect(json.message).toBe('The applicant has corrected this application since you opened it. Please open it again.')
    expect((await handleRow(a.id)).status).toBe(0)
  })

  it('the command line decides through the same rule: its reason is sanitized too, and it is audited', async () => {
    const a = await bankApplication('CLIBANK')
    // The command needs neither an open case nor an updatedAt stamp; it takes the handle id and
    // the status, then the options.
    await bankAdmin['bank-decide']!.run(s.database, [a.handleId, '3', '--reason', '<b>bold</b><img src=x onerror=alert(1)>', '--department', 'Counter 3'], s.app.config)
    expect((await handleRow(a.id))).toMatchObject({ status: 3, reason: '<b>bold</b><img src="x">', department: 'Counter 3' })
    // Comparing the full list shows that the command logs exactly one entry, under 'command line'
    // since no staff account is involved.
    expect(await auditOf('bank', a.id)).toEqual([expect.objectContaining({ actor: 'command line', action: 'bank.decide.3' })])
  })
})

/** The next day from tomorrow on that falls on the weekday (1 Monday .. 7 Sunday), some weeks later. */
function next(weekday: number, weeksLater = 0): { day: string; ms: number } {
  const d = new Date()
  // Local midnight, so that ms marks the start of the day when it is sent as an appointment time.
  d.setHours(0, 0, 0, 0)
  // Starting from tomorrow means that asking for today's weekday gives the day a week from now,
  // never today.
  d.setDate(d.getDate() + 1)
  // getDay() counts from Sunday as 0. The shift makes Sunday (0 + 6) % 7 + 1 = 7 and Monday (1 +
  // 6) % 7 + 1 = 1.
  while (((d.getDay() + 6) % 7) + 1 !== weekday) d.setDate(d.getDate() + 1)
  // Moving by calendar days keeps the time at midnight even when the clocks change in between;
  // adding milliseconds would not.
  d.setDate(d.getDate() + 7 * weeksLater)
  return { day: dayText(d.getFullYear(), d.getMonth() + 1, d.getDate()), ms: d.getTime() }
}

/** A visa-extension application booked on the day and period, by a new verified user; its row id and handle. */
async function booked(surname: string, day: { ms: number }, timePeriod = '10:00-11:00') {
  const u = await verifiedUser(surname)
  // 86_400_000 is a day in milliseconds, so the date asked for lies thirty days after the
  // appointment.
  const body = {
    categoryId: '2001001',
    toDate: day.ms + 30 * 86_400_000,
    appointmentTime: day.ms,
    timePeriod,
    businessContent: [
      { cnName: '延期事由', type: 2, value: '工作', optionsValue: '1' },
      { cnName: '工作单位名称', type: 1, value: 'Harbour Trading Ltd.' },
      { cnName: '在职证明', type: 3, value: await testUpload(s, u.id) },
      { cnName: '护照资料页', type: 3, value: await testUpload(s, u.id) },
      { cnName: '联系电话', type: 1, value: '13800000009' },
    ],
  }
  const r = await app(u, '/NhCrjBusinessHand/add', body)
  expect(r, 'the application is sent').toMatchObject({ success: true })
  const handleId = r.data.handleId as string
  // The app is told only the handle, while the console endpoints and the audit log go by the row
  // id, hence the lookup.
  const { id } = await s.database.selectFrom('applications').select('id').where('handle_id', '=', handleId).executeTakeFirstOrThrow()
  return { user: u, id, handleId }
}

/**
 * The numbers still free between 10:00 and 11:00, as the app is told them without a login. A day
 * that lacks the period gives undefined, which fails a comparison with any number, 0 included.
 */
const balance = async (day: string) =>
  ((await s.post('/NhNumberAllocationDaily/listBalanceNumber', { categoryId: '2001001', date: day })).json.data as { timePeriod: string; num: number }[]).find(
    (p) => p.timePeriod === '10:00-11:00',
  )?.num

describe('the applications desk', () => {
  it('moves an application to a state with a remark that the app\'s list shows, and audits it', async () => {
    const d = await login('desk')
    // Each test books in a week or on a weekday of its own. Sharing a day would use up the same
    // capacity and upset the numbers checked in the allocation tests.
    const a = await booked('STATUSDESK', next(2, 3))
    const opened = (await call(d, consoleApplications.open.path, { id: a.id })).data
    expect(opened).toMatchObject({ handleId: a.handleId, status: -1, statusStr: 'Awaiting review', name: 'STATUSDESK MARIE', takenBy: '' })
    expect(opened.states.map((x: { text: string }) => x.text)).toEqual(['Awaiting review', 'Under review', 'Completed', 'Returned', 'Withdrawn', 'Rejected'])
    const json = await call(d, consoleApplications.setStatus.path, { id: a.id, updatedAt: opened.updatedAt, status: 2, remark: 'The employment card photo is unreadable' })
    expect(json.success).toBe(true)
    const row = (await app(a.user, '/pr/user/business/page', { pageNum: 1, pageSize: 10 })).data.list.find((x: { handleId: string }) => x.handleId === a.handleId)
    expect(row).toMatchObject({ status: 2, statusStr: 'Returned', auditRemark: 'The employment card photo is unreadable' })
    const [entry] = await auditOf('application', a.id)
    expect(entry).toMatchObject({ actor: 'demo_desk', action: 'application.status' })
    // toEqual allows no further keys, so the entry holds just the two fields that a status change
    // touches.
    expect(JSON.parse(entry!.before_json)).toEqual({ status: -1, auditRemark: '' })
    expect(JSON.parse(entry!.after_json)).toEqual({ status: 2, auditRemark: 'The employment card photo is unreadable' })
  })

  it('refuses a change on an application changed since it was opened, and one out of a closed state', async () => {
    const d = await login('desk')
    const a = await booked('STALEDESK', next(2, 4))
    const opened = (await call(d, consoleApplications.open.path, { id: a.id })).data
    // Changing the row from the command line after the desk opened it makes the desk's stamp
    // stale, and the refusal then names that last actor.
    await applicationAdmin['application-status']!.run(s.database, [a.handleId, '0', 'seen'], s.app.config)
    const stale = await call(d, consoleApplications.setStatus.path, { id: a.id, updatedAt: opened.updatedAt, status: 1, remark: '' })
    expect(stale).toMatchObject({ success: false, message: 'This application was changed by command line since you opened it. Your change was not recorded; please open it again.' })
    // Opening again fetches the new stamp, and with it the next change goes through.
    const again = (await call(d, consoleApplications.open.path, { id: a.id })).data
    expect((await call(d, consoleApplications.setStatus.path, { id: a.id, updatedAt: again.updatedAt, status: 9, remark: 'No' })).success).toBe(true)
    const closed = (await call(d, consoleApplications.open.path, { id: a.id })).data
    expect(closed.states).toEqual([])
    // The stamp is fresh here, so the refusal comes from the closed state. The server has to check
    // this itself; an empty list of states does not stop a direct call.
    const reopened = await call(d, consoleApplications.setStatus.path, { id: a.id, updatedAt: closed.updatedAt, status: 0, remark: '' })
    expect(reopened.message).toMatch(/is already closed \(Rejected\)/)
  })

  it('shows an application another officer has open as taken, and leaves it theirs to change', async () => {
    const d = await login('desk')
    const a = await booked('TAKENDESK', next(2, 9))
    // This officer never logs in: the claim is written directly, and the account exists to give it
    // a holder with a name.
    const other = await insertStaff(s.database, s.app.config.scryptN, { name: 'desk_other', role: 'desk', password: 'A long password 1', mustSetPassword: true })
    await claimCase(s.database, 'application', a.id, other)
    const opened = (await call(d, consoleApplications.open.path, { id: a.id })).data
    expect(opened.takenBy).toBe('desk_other')
    expect((await call(d, consoleApplications.queue.path, { pageNum: 1, pageSize: 10, name: 'takendesk' })).data.list[0].takenBy).toBe('desk_other')
    const json = await call(d, consoleApplications.setStatus.path, { id: a.id, updatedAt: opened.updatedAt, status: 1, remark: '' })
    expect(json).toMatchObject({ success: false, message: 'desk_other is handling this application; it is theirs to change.' })
    // A status of -1, awaiting review, is what a sent application starts with, so the refused
    // change left the row alone.
    expect((await s.database.selectFrom('applications').select('status').where('id', '=', a.id).executeTakeFirstOrThrow()).status).toBe(-1)
  })

  it('lists the queue with the counts per state named as the app names them, filtered by application number', async () => {
    const d = await login('desk')
    const a = await booked('QUEUEDESK', next(2, 5))
    const q = (await call(d, consoleApplications.queue.path, { pageNum: 1, pageSize: 10, handleId: a.handleId.toLowerCase() })).data
    expect(q.list.map((x: { id: number }) => x.id)).toEqual([a.id])
    // The counts follow the filter: the handle matches one application, so its state counts 1
    // whatever the other tests have booked.
    expect(q.counts.find((c: { status: number }) => c.status === -1)).toEqual({ status: -1, text: 'Awaiting review', count: 1 })
    expect((await call(d, consoleApplications.queue.path, { pageNum: 1, pageSize: 10, name: 'queuedesk', status: 1 })).data.total).toBe(0)
  })
})

describe('the daily allocation', () => {
  it('shows a day\'s periods with their bookings, and an edited capacity changes the numbers the app offers', async () => {
    const d = await login('desk')
    const day = next(2, 6)
    const a = await booked('ALLOCATED', day)
    const shown = (await call(d, consoleApplications.day.path, { categoryId: '2001001', day: day.day })).data
    // standard is what the rule gives for such a day and capacity is what holds on this one. With
    // one booking, 5 - 1 leaves 4.
    expect(shown.periods.find((p: { timePeriod: string }) => p.timePeriod === '10:00-11:00')).toEqual({ timePeriod: '10:00-11:00', capacity: 5, standard: 5, booked: 1, left: 4 })
    expect(shown.bookings).toEqual([{ handleId: a.handleId, timePeriod: '10:00-11:00', username: expect.any(String), name: 'ALLOCATED MARIE', status: -1, statusStr: 'Awaiting review' }])
    expect(await balance(day.day)).toBe(4)
    const edited = await call(d, consoleApplications.setCapacity.path, { categoryId: '2001001', day: day.day, timePeriod: '10:00-11:00', capacity: 8 })
    // Only this day's capacity moves: 8 - 1 = 7 are left while standard stays 5.
    expect(edited.data.periods.find((p: { timePeriod: string }) => p.timePeriod === '10:00-11:00')).toMatchObject({ capacity: 8, standard: 5, left: 7 })
    expect(await balance(day.day)).toBe(7)
    // The same weekday a week later still follows the rule.
    expect(await balance(next(2, 7).day)).toBe(5)
    // The newest entry with this action is the edit just made. It is found by action, since a
    // period on a day is described inside the JSON.
    const log = await s.database.selectFrom('audit_log').select(['actor', 'before_json', 'after_json']).where('action', '=', 'allocation.capacity').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(log.actor).toBe('demo_desk')
    expect(JSON.parse(log.before_json)).toMatchObject({ day: day.day, timePeriod: '10:00-11:00', capacity: 5, booked: 1 })
    expect(JSON.parse(log.after_json)).toMatchObject({ capacity: 8 })
  })

  it('refuses a capacity below the bookings already made, and drops no booking', async () => {
    const d = await login('desk')
    // A Thursday, so these two bookings stay clear of the Tuesdays used by the other tests.
    const day = next(4, 6)
    await booked('FULLONE', day)
    await booked('FULLTWO', day)
    const json = await call(d, consoleApplications.setCapacity.path, { categoryId: '2001001', day: day.day, timePeriod: '10:00-11:00', capacity: 1 })
    expect(json).toMatchObject({ success: false, message: '2 numbers of this period are already booked: the capacity cannot be lower than 2. No booking was dropped.' })
    // Counts the bookings in their own table, so a booking dropped by the refused edit would show
    // even if the message claimed otherwise.
    const { n } = await s.database.selectFrom('period_bookings').select((eb) => eb.fn.countAll<number>().as('n')).where('day', '=', day.day).where('time_period', '=', '10:00-11:00').executeTakeFirstOrThrow()
    expect(n).toBe(2)
    // 5 - 2 = 3, so the refused edit has not changed the capacity either.
    expect(await balance(day.day)).toBe(3)
    // Down to exactly the bookings is allowed: the period is then full.
    expect((await call(d, consoleApplications.setCapacity.path, { categoryId: '2001001', day: day.day, timePeriod: '10:00-11:00', capacity: 2 })).success).toBe(true)
    expect(await balance(day.day)).toBe(0)
  })

  // The two refusals have different messages: one for a day on which the service has no periods,
  // the other for a period missing from a day that has some.
  it.each([
    ['a Saturday, which has no periods', 6, '10:00-11:00', 'This service offers no periods on this day'],
    ['a period the day does not offer', 2, '23:00-24:00', 'This service offers no such period on this day'],
  ])('refuses an edit of %s', async (_what, weekday, timePeriod, message) => {
    const d = await login('desk')
    const json = await call(d, consoleApplications.setCapacity.path, { categoryId: '2001001', day: next(weekday, 8).day, timePeriod, capacity: 3 })
    expect(json).toMatchObject({ success: false, message })
  })
})
