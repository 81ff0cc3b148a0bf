/*
 * Runs the staff console's enterprise, declaration and card-check pages against one test server,
 * whose database the cases share. Cases create their records through the app's own endpoints, act
 * on them as logged-in staff or through the command-line functions, then read the outcome back
 * from the app, the tables or the audit log. Rows stay behind between cases, so a queue test
 * filters by a name or code of its own before it trusts totals and counts. Two groups differ: one
 * reads SQLite query plans, and the last replays the migration files in a separate in-memory
 * database.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleAudit, consoleAuth, consoleCheckin, consoleEnterprise, type StaffRole } from '@quillora/contract'
import { checkinAdmin } from '../src/modules/checkin/admin.js'
import { declarationQueueQueries, type DeclarationState } from '../src/modules/checkin/data.js'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { enterpriseAdmin } from '../src/modules/enterprise/admin.js'
import { consoleCall, startTestServer, testEngine, testEnterprise, testUser, type TestServer } from './helper.js'
import { dictValue, testUpload } from './records-fixtures.js'
import { uploadImage, greyPng } from './upload-helper.js'

/**
 * Assigned in beforeAll, so it is still undefined while the describe callbacks run to collect the
 * tests. Helpers may close over it, but must not read it until a test or hook calls them.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // Installed after the server has started, so start-up output still shows, while later
  // console.log calls print nothing for the rest of the run.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => s.close())

/**
 * What a logged-in request has to carry: the session cookie as a bare name=value pair, and the
 * CSRF token that the login answer returned in its body.
 */
interface Staff {
  cookie: string
  csrf: string
}

const call = (staff: Staff, path: string, body: unknown = {}) => consoleCall(s, staff, path, body)

/**
 * Logs in through the real endpoint with a password and a freshly generated one-time code. `n`
 * picks among the demo accounts of a role, so `login('reviewer', 1)` is a second reviewer,
 * different from the default one. The update before the request has no where clause and resets the
 * last used step of every staff account, which lets several sessions open within one code period.
 */
async function login(role: StaffRole, n = 0): Promise<Staff> {
  const d = demoStaff.filter((x) => x.role === role)[n]!
  // A code is good once; the demo accounts log in many times within one step here.
  await s.database.updateTable('staff_accounts').set({ totp_last_step: 0 }).execute()
  const res = await s.app.inject({
    method: 'POST',
    url: '/api' + consoleAuth.login.path,
    headers: { 'content-type': 'application/json', lang: 'en' },
    payload: JSON.stringify({ name: d.name, password: d.password, code: generateSync({ secret: d.totpSecret }) }),
  })
  const json = res.json()
  expect(json.success, `login of ${d.name}`).toBe(true)
  // The set-cookie header can be a string or an array; wrapping and flattening handles both.
  // Cutting at the first semicolon drops the attributes, so `sid=abc; Path=/` would become
  // `sid=abc`, the form a Cookie header takes.
  return { cookie: String([res.headers['set-cookie']].flat()[0]).split(';')[0]!, csrf: json.data.csrfToken }
}

/**
 * Reads the log through the console as an administrator, with a new login on each call. At most
 * ten entries come back, and record type and id together select them, since an enterprise and a
 * declaration may share a number.
 */
const auditEntries = async (recordType: string, recordId: number) =>
  (await call(await login('administrator'), consoleAudit.page.path, { pageNum: 1, pageSize: 10, recordType, recordId })).data.list

describe('the enterprise verification desk', () => {
  let seq = 0
  // Creates a fresh enterprise user and submits its verification the way the app does. The counter
  // pads to seven digits, so the first call sends 91350200MA0000001X and the next ends in
  // 0000002X; no two cases in this group share a company code. In the result `id` is the user and
  // `companyId` the company.
  async function submitted(name = 'Harbour Trading') {
    const e = await testEnterprise(s)
    const body = {
      companyId: e.companyId,
      icpType: dictValue('IcpType'),
      companyCode: `91350200MA${String(++seq).padStart(7, '0')}X`,
      companyName: name,
      businessLicense: await testUpload(s, e.id),
      legalPersonName: 'Chen Jie',
      legalPersonPhone: '13655556666',
      legalPersonFrontImg: await testUpload(s, e.id),
      legalPersonBackImg: await testUpload(s, e.id),
    }
    expect((await s.post('/companyAudit/submit', body, { token: e.token })).json.success).toBe(true)
    // The submission time is read back because a decision must name the submission it was made on;
    // a different time is refused.
    const { submitted_at: submittedAt } = await s.database.selectFrom('company_audits').select('submitted_at').where('company_id', '=', e.companyId).executeTakeFirstOrThrow()
    return { ...e, body, submittedAt }
  }
  // Account status as the tests below see it: 2 while the verification waits, 1 after a pass, 3
  // after a rejection.
  const userStatus = async (id: number) => (await s.database.selectFrom('users').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

  it('pages and filters the queue on the server, with counts per state', async () => {
    const r = await login('reviewer')
    const a = await submitted('Quayfilter Alpha')
    await submitted('Quayfilter Beta')
    // The lower-case filter finds the capitalised names, so matching ignores case. With a page
    // size of 1 the total and the counts still cover both matches, and the earlier submission
    // comes first.
    const all = (await call(r, consoleEnterprise.queue.path, { pageNum: 1, pageSize: 1, name: 'quayfilter' })).data
    expect(all).toMatchObject({ total: 2, counts: { pending: 2, passed: 0, rejected: 0 }, boolLastPage: false })
    expect(all.list).toHaveLength(1)
    expect(all.list[0]).toMatchObject({ id: a.companyId, companyName: 'Quayfilter Alpha', legalPersonName: 'Chen Jie', state: 'pending', takenBy: '' })
    const byCode = (await call(r, consoleEnterprise.queue.path, { pageNum: 1, pageSize: 10, companyCode: a.body.companyCode.toLowerCase() })).data
    expect(byCode.list.map((c: { id: number }) => c.id)).toEqual([a.companyId])
    // A percent sign is a wildcard in SQL LIKE and would match every name if passed through as
    // typed. Zero hits shows that it is searched for as a plain character.
    expect((await call(r, consoleEnterprise.queue.path, { pageNum: 1, pageSize: 10, name: '%' })).data.total).toBe(0)
    // Two matches at one per page end exactly on page 2, so that full page must already report
    // itself as the last.
    expect((await call(r, consoleEnterprise.queue.path, { pageNum: 2, pageSize: 1, name: 'quayfilter' })).data.boolLastPage).toBe(true)
  })

  it('shows the licence and representative photos beside the fields entered', async () => {
    const c = await submitted()
    const data = (await call(await login('reviewer'), consoleEnterprise.open.path, { id: c.companyId })).data
    expect(data).toMatchObject({
      id: c.companyId,
      state: 'pending',
      companyName: 'Harbour Trading',
      companyCode: c.body.companyCode,
      legalPersonPhone: '13655556666',
      businessLicense: c.body.businessLicense,
      legalPersonFrontImg: c.body.legalPersonFrontImg,
      legalPersonBackImg: c.body.legalPersonBackImg,
    })
    // The label for the type code is not part of the submitted body. The test asks that it is
    // filled in, without fixing its wording.
    expect(data.icpTypeStr).not.toBe('')
  })

  // Opening a case claims it. The claim holds off a second reviewer until a decision exists; from
  // then on the refusal names who decided. Both refusals must leave the first reviewer's result
  // untouched.
  it('shows a case opened by one reviewer as taken to another, and refuses the second decision', async () => {
    const c = await submitted('Claimed Trading')
    const first = await login('reviewer')
    const second = await login('reviewer', 1)
    // The order of these two calls matters: the first to open gets the claim and sees no other
    // name, and the second open shows the holder without taking the case over.
    expect((await call(first, consoleEnterprise.open.path, { id: c.companyId })).data.takenBy).toBe('')
    expect((await call(second, consoleEnterprise.open.path, { id: c.companyId })).data.takenBy).toBe('demo_reviewer')
    expect((await call(second, consoleEnterprise.queue.path, { pageNum: 1, pageSize: 10, name: 'claimed trading' })).data.list[0].takenBy).toBe('demo_reviewer')

    const decide = (staff: Staff, verdict: string) => call(staff, consoleEnterprise.decide.path, { id: c.companyId, submittedAt: c.submittedAt, verdict, remark: 'Blurred' })
    expect(await decide(second, 'reject')).toMatchObject({ success: false, code: 409, message: 'demo_reviewer is reviewing this enterprise verification; it is theirs to decide.' })
    expect((await decide(first, 'pass')).success).toBe(true)
    expect(await decide(second, 'reject')).toMatchObject({
      success: false,
      message: 'This enterprise verification was already decided by demo_reviewer. Your decision was not recorded.',
    })
    // The pass must reach three places: the user's status, the company row, which now holds the
    // submitted name and code, and the verification as the app returns it to the owner.
    expect(await userStatus(c.id)).toBe(1)
    expect(await s.database.selectFrom('companies').select(['name', 'code']).where('id', '=', c.companyId).executeTakeFirst()).toEqual({ name: 'Claimed Trading', code: c.body.companyCode })
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: c.companyId }, { token: c.token })).json.data).toMatchObject({ auditStatus: 1, auditResult: 1 })
  })

  // The request bodies are functions because the submission time is unknown until the case exists.
  // The first sends a remark of three spaces, which counts as no remark; the second is off by one
  // from the stored time, enough to be taken for another submission.
  it.each([
    ['a rejection without a remark', (c: { submittedAt: number }) => ({ submittedAt: c.submittedAt, verdict: 'reject', remark: '   ' }), /needs a remark/],
    ['a decision on a submission the reviewer did not see', (c: { submittedAt: number }) => ({ submittedAt: c.submittedAt - 1, verdict: 'pass' }), /submitted its verification again/],
  ])('refuses %s and leaves the case under review', async (_case, body, message) => {
    const c = await submitted()
    const json = await call(await login('reviewer'), consoleEnterprise.decide.path, { id: c.companyId, ...body(c) })
    expect(json).toMatchObject({ success: false })
    expect(json.message).toMatch(message)
    // Zero means still under review, so the refused call has not written a partial decision.
    expect((await s.database.selectFrom('company_audits').select('audit_status').where('company_id', '=', c.companyId).executeTakeFirstOrThrow()).audit_status).toBe(0)
  })

  it('audits a rejection from the console and a pass from the command line, with before and after', async () => {
    const viaConsole = await submitted()
    const viaCli = await submitted()
    const r = await login('reviewer')
    await call(r, consoleEnterprise.open.path, { id: viaConsole.companyId })
    expect((await call(r, consoleEnterprise.decide.path, { id: viaConsole.companyId, submittedAt: viaConsole.submittedAt, verdict: 'reject', remark: 'Licence expired' })).success).toBe(true)
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: viaConsole.companyId }, { token: viaConsole.token })).json.data).toMatchObject({
      auditStatus: 1,
      auditResult: 2,
      auditRemark: 'Licence expired',
    })
    expect(await userStatus(viaConsole.id)).toBe(3)
    // Command arguments are an array of strings as a shell would split them: the id, the verdict,
    // then the words of the remark.
    await enterpriseAdmin['company-audit']!.run(s.database, [String(viaCli.companyId), 'pass'], s.app.config)

    const [entry] = await auditEntries('enterprise', viaConsole.companyId)
    expect(entry).toMatchObject({ actor: 'demo_reviewer', actorRole: 'reviewer', action: 'enterprise.reject' })
    // The snapshots are stored as JSON text, hence the parsing. They cover the user's status as
    // well as the verification, so one entry shows both changes: 0 to 1 for the audit and 2 to 3
    // for the user.
    expect(JSON.parse(entry.before)).toMatchObject({ auditStatus: 0, userStatus: 2 })
    expect(JSON.parse(entry.after)).toMatchObject({ auditStatus: 1, auditResult: 2, auditRemark: 'Licence expired', userStatus: 3 })
    expect((await auditEntries('enterprise', viaCli.companyId))[0]).toMatchObject({ actor: 'command line', actorRole: 'cli', action: 'enterprise.pass' })
  })

  it('refuses on the command line what the console refuses, with the same reason', async () => {
    const c = await submitted()
    // This refusal must leave the case open, because the rejection below works on the same
    // submission. Once that has gone through, a later pass finds nothing under review.
    await expect(enterpriseAdmin['company-audit']!.run(s.database, [String(c.companyId), 'reject'], s.app.config)).rejects.toThrow(/needs a remark/)
    await call(await login('reviewer'), consoleEnterprise.open.path, { id: c.companyId })
    // The command line is the administration's own: a reviewer's claim does not hold it back.
    await enterpriseAdmin['company-audit']!.run(s.database, [String(c.companyId), 'reject', 'No', 'licence'], s.app.config)
    await expect(enterpriseAdmin['company-audit']!.run(s.database, [String(c.companyId), 'pass'], s.app.config)).rejects.toThrow(/no verification under review/)
  })
})

describe('the accommodation declarations desk', () => {
  // Declares a stay as a new app user, with five separately uploaded photos. The defaults repeat
  // across cases, so tests that search the queue pass their own surname and card number.
  async function declared(enXing = 'SCHMIDT', cardNum = 'C01X00T47') {
    const u = await testUser(s)
    const image = () => uploadImage(s, u.token, greyPng(), 'photo.png')
    const body = {
      cardType: '14', enMing: 'ANNA', enXing, sex: '2', cardNum, dateEnd: '2031-05-31', nationality: 'DEU', birth: '1990-04-12', phone: '13800001111',
      areaCode: '331003', policeCode: '331003', address: '18 Riverside Lane, flat 4',
      cardImageUrl: await image(), visaImageUrl: await image(), entryImageUrl: await image(), leaseContractImageUrl: await image(), selfImageUrl: await image(),
    }
    expect((await s.post('/checkinDeclare/checkin', body, { token: u.token, lang: 'en' })).json.success).toBe(true)
    const { id } = await s.database.selectFrom('checkin_declarations').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // The declaration's id comes after the spread and replaces the user's id. Code that needs the
    // user has to look it up from the declaration.
    return { ...u, id, body }
  }
  // The declaration as its owner sees it in the app. English is requested because tests compare
  // the status wording.
  const ownRecord = async (c: { token: string; id: number }) => (await s.post('/checkinDeclare/get', { id: c.id }, { token: c.token, lang: 'en' })).json.data

  it('pages and filters the queue on the server, with counts per state', async () => {
    const r = await login('reviewer')
    const a = await declared('QUEUEALPHA', 'QX1000001')
    const b = await declared('QUEUEBETA', 'QX1000002')
    const queue = async (body: object) => (await call(r, consoleCheckin.queue.path, { pageNum: 1, pageSize: 10, ...body })).data
    expect(await queue({ name: 'queue', pageSize: 1 })).toMatchObject({ total: 2, counts: { pending: 2, approved: 0, returned: 0, movedOut: 0 }, boolLastPage: false })
    // Given name and surname are matched as one text, so a search may span both: "anna queuebeta"
    // finds ANNA QUEUEBETA. The underscore below is LIKE's single-character wildcard and must
    // likewise match nothing.
    expect((await queue({ name: 'anna queuebeta' })).list.map((c: { id: number }) => c.id)).toEqual([b.id])
    expect((await queue({ cardNum: 'qx1000001' })).list.map((c: { id: number }) => c.id)).toEqual([a.id])
    expect((await queue({ name: '_' })).total).toBe(0)
    expect((await queue({ name: 'queuealpha' })).list[0]).toMatchObject({ cardNum: 'QX1000001', address: '18 Riverside Lane, flat 4', state: 'pending', areaCodeStr: expect.any(String) })
    await s.post('/checkinDeclare/checkout', { id: b.id }, { token: b.token })
    // The state narrows the list and total to one, while the counts still report the pending
    // declaration too. Counts therefore follow the name filter but not the chosen state.
    expect(await queue({ name: 'queue', state: 'movedOut' })).toMatchObject({ total: 1, counts: { pending: 1, movedOut: 1 } })
  })

  it('shows the five photos beside the declaration\'s fields', async () => {
    const c = await declared()
    const data = (await call(await login('reviewer'), consoleCheckin.open.path, { id: c.id })).data
    expect(data).toMatchObject({ id: c.id, state: 'pending', cardNum: 'C01X00T47', enXing: 'SCHMIDT', birth: '1990-04-12', phone: '13800001111', cardAddress: '' })
    // Compared with the owner's own record rather than with the values sent at submission, so
    // console and app must give the same address for each photo.
    for (const key of ['cardImageUrl', 'visaImageUrl', 'entryImageUrl', 'leaseContractImageUrl', 'selfImageUrl'] as const) expect(data[key]).toBe((await ownRecord(c))[key])
  })

  it('approves as the command line did: the resident card in the app, the approved local address, and an audit entry', async () => {
    const c = await declared()
    const r = await login('reviewer')
    await call(r, consoleCheckin.open.path, { id: c.id })
    expect((await call(r, consoleCheckin.decide.path, { id: c.id, verdict: 'approve' })).success).toBe(true)
    const rec = await ownRecord(c)
    expect(rec).toMatchObject({ auditStatus: 1, status: 1, statusStr: 'Checked in', auditRemark: '' })
    expect(rec.tradepassCardImage).toMatch(/\/api\/checkin\/card-qr\/[A-Za-z0-9_-]+\.png$/)
    // A subquery, not a result: it is never executed alone but placed inside the next query,
    // because `c.id` is the declaration and the address table is keyed by user.
    const owner = s.database.selectFrom('checkin_declarations').select('user_id').where('id', '=', c.id)
    expect((await s.database.selectFrom('user_local_addresses').select('address').where('user_id', '=', owner).executeTakeFirst())?.address).toBe('18 Riverside Lane, flat 4')
    const opened = (await call(r, consoleCheckin.open.path, { id: c.id })).data
    expect(opened).toMatchObject({ state: 'approved' })
    // This address was empty while the declaration was pending; approval is what gives the card
    // its verify link.
    expect(opened.cardAddress).toMatch(/\/api\/checkin\/verify\/[A-Za-z0-9_-]+$/)
    const [entry] = await auditEntries('checkin', c.id)
    expect(entry).toMatchObject({ actor: 'demo_reviewer', action: 'checkin.approve' })
    expect(JSON.parse(entry.after)).toMatchObject({ auditStatus: 1, localAddress: '18 Riverside Lane, flat 4' })
  })

  it('returns a declaration with a remark, which the app shows as returned, without a card', async () => {
    const c = await declared()
    const r = await login('reviewer')
    // Decided without opening it first: a claim is not a precondition. The blank remark is refused
    // and leaves the declaration undecided, so the next call can return it.
    expect(await call(r, consoleCheckin.decide.path, { id: c.id, verdict: 'return', remark: ' ' })).toMatchObject({ success: false, message: 'A returned declaration needs a remark for the user' })
    expect((await call(r, consoleCheckin.decide.path, { id: c.id, verdict: 'return', remark: 'The lease photo is cut off' })).success).toBe(true)
    // Status stays 1, the same as for an approved stay. It is auditStatus 2 that turns the wording
    // into "Returned" and leaves the card image empty.
    expect(await ownRecord(c)).toMatchObject({ auditStatus: 2, status: 1, statusStr: 'Returned', auditRemark: 'The lease photo is cut off', tradepassCardImage: '' })
    const zh = (await s.post('/checkinDeclare/page', { pageNum: 1, pageSize: 10 }, { token: c.token, lang: 'zh-Hans' })).json.data.list[0]
    expect(zh.statusStr).toBe('已退回')
    // A return is final for this declaration, even for the reviewer who made it.
    expect(await call(r, consoleCheckin.decide.path, { id: c.id, verdict: 'approve' })).toMatchObject({ success: false, message: 'This declaration was already decided by demo_reviewer. Your decision was not recorded.' })
    expect(JSON.parse((await auditEntries('checkin', c.id))[0].after)).toMatchObject({ auditStatus: 2, auditRemark: 'The lease photo is cut off' })
  })

  it('refuses the second of two reviewers, and a declaration the user has moved out of', async () => {
    const c = await declared()
    const first = await login('reviewer')
    const second = await login('reviewer', 1)
    await call(first, consoleCheckin.open.path, { id: c.id })
    expect((await call(second, consoleCheckin.open.path, { id: c.id })).data.takenBy).toBe('demo_reviewer')
    expect(await call(second, consoleCheckin.decide.path, { id: c.id, verdict: 'approve' })).toMatchObject({ success: false, code: 409, message: 'demo_reviewer is reviewing this declaration; it is theirs to decide.' })

    const gone = await declared()
    await s.post('/checkinDeclare/checkout', { id: gone.id }, { token: gone.token })
    expect(await call(first, consoleCheckin.decide.path, { id: gone.id, verdict: 'approve' })).toMatchObject({ success: false, code: 409, message: /moved out/ })
    expect(await call(first, consoleCheckin.decide.path, { id: 99999999, verdict: 'approve' })).toMatchObject({ success: false, code: 404 })
  })

  it('returns from the command line through the same decision', async () => {
    const c = await declared()
    await expect(checkinAdmin['checkin-return']!.run(s.database, [String(c.id)], s.app.config)).rejects.toThrow(/needs a remark/)
    // The remaining arguments are joined with spaces into one remark, as the "Wrong station" read
    // back below shows.
    await checkinAdmin['checkin-return']!.run(s.database, [String(c.id), 'Wrong', 'station'], s.app.config)
    expect(await ownRecord(c)).toMatchObject({ auditStatus: 2, auditRemark: 'Wrong station' })
    await expect(checkinAdmin['checkin-approve']!.run(s.database, [String(c.id)], s.app.config)).rejects.toThrow(/already returned/)
    expect((await auditEntries('checkin', c.id))[0]).toMatchObject({ actor: 'command line', action: 'checkin.return' })
  })
})

describe('the card check', () => {
  // Approves a declaration to get a real card, takes the token out of its QR image address, and
  // feeds it back in four forms: verify link, image address, bare token, and token padded with
  // spaces. They must all lead to the same declaration.
  it('tells a desk officer whose card an address is and whether it holds, in any of the forms the card gives', async () => {
    const u = await testUser(s)
    const image = () => uploadImage(s, u.token, greyPng(), 'photo.png')
    const body = {
      cardType: '14', enMing: 'LENA', enXing: 'VOSS', sex: '2', cardNum: 'K77X00T11', dateEnd: '2031-05-31', nationality: 'DEU', birth: '1990-04-12',
      phone: '13800001111', areaCode: '331003', policeCode: '331003', address: '3 Mill Street',
      cardImageUrl: await image(), visaImageUrl: await image(), entryImageUrl: await image(), leaseContractImageUrl: await image(), selfImageUrl: await image(),
    }
    await s.post('/checkinDeclare/checkin', body, { token: u.token })
    const { id } = await s.database.selectFrom('checkin_declarations').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    await checkinAdmin['checkin-approve']!.run(s.database, [String(id)], s.app.config)
    const qr = (await s.post('/checkinDeclare/get', { id }, { token: u.token })).json.data.tradepassCardImage as string
    const token = /card-qr\/([A-Za-z0-9_-]+)\.png$/.exec(qr)![1]!

    const desk = await login('desk')
    const check = async (address: string) => (await call(desk, consoleCheckin.card.path, { address })).data
    for (const address of [`http://127.0.0.1:8080/api/checkin/verify/${token}`, qr, token, ` ${token} `]) {
      expect(await check(address), address).toMatchObject({ state: 'valid', declarationId: id, enXing: 'VOSS', enMing: 'LENA', cardNum: 'K77X00T11', address: '3 Mill Street' })
    }
    // A token one letter off (another letter than its own last one).
    const offByOne = `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`
    for (const address of ['https://example.org/', offByOne, '../../etc/passwd']) {
      // An unknown address gives id 0 and a blank name, so the answer carries nothing of a real
      // holder.
      expect(await check(address), address).toMatchObject({ state: 'unknown', declarationId: 0, enXing: '' })
    }
    await s.post('/checkinDeclare/checkout', { id }, { token: u.token })
    // Moving out does not make the token unknown. It still finds the declaration, now with a state
    // that says the card no longer holds.
    expect(await check(token)).toMatchObject({ state: 'movedOut', declarationId: id })
  })
})

// The plans that SQLite itself chooses.
describe.skipIf(testEngine !== 'sqlite')('the declarations queue at any size of the table', () => {
  // Asks SQLite how it would run the compiled query, with the same bound values, and joins the
  // steps into one string. The query itself is not executed, so no large table has to be built.
  const plan = (query: { sql: string; parameters: readonly unknown[] }) =>
    (s.sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as { detail: string }[]).map((r) => r.detail).join(' | ')

  // SQLite reports "USE TEMP B-TREE" when it has to sort rows itself, which for a paged queue
  // means reading every match before the first page. The undefined case is the queue without a
  // state filter, and each state is tried with and without a name.
  it.each([undefined, 'pending', 'approved', 'returned', 'movedOut'] as (DeclarationState | undefined)[])('takes the page of state %s from an index in order, never sorting every match', (state) => {
    for (const filter of [{ state }, { state, name: 'anna' }]) {
      expect(plan(declarationQueueQueries(s.database, filter, 251, 20).page.compile())).not.toContain('TEMP B-TREE')
    }
  })
})

describe('the migration that brings the returned state', () => {
  it('keeps every declaration with its card and its state', () => {
    const dir = path.resolve(import.meta.dirname, '..', 'src', 'db', 'migrations')
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // Sorted as text, which matches the numeric order while the prefixes have the same width; a
    // file starting with 99_ would run after 101_.
    for (const f of fs.readdirSync(dir).filter((n) => /^\d+_.+\.sql$/.test(n)).sort()) {
      // The rows go in just before this migration runs, so they have the older table shape and
      // must survive it and every later file. The declarations name user 1, which relies on the
      // user inserted here being the first.
      if (f.startsWith('101_')) {
        db.prepare("INSERT INTO users (account_type, username, display_name, created_at) VALUES (0, 'before', 'before', 1)").run()
        const add = db.prepare(
          `INSERT INTO checkin_declarations (user_id, card_type, card_num, en_ming, en_xing, sex, nationality, birth, date_end, phone, area_code, address,
             card_image, visa_image, entry_image, lease_contract_image, self_image, status, audit_status, verify_hash, verify_token, created_at, approved_at, moved_out_at)
           VALUES (1, '14', ?, 'ANNA', 'SCHMIDT', '2', 'DEU', '1990-04-12', '2031-05-31', '13800001111', '331003', '18 Riverside Lane', 'a', 'b', 'c', 'd', 'e', ?, ?, ?, ?, 5, ?, ?)`,
        )
        // Values follow the placeholders: card number, status, audit status, hash, token, approval
        // time, move-out time. One row is waiting and has no card; the other was approved at 6 and
        // moved out at 7, so both empty and filled card columns are carried across.
        add.run('WAITING1', 1, 0, null, null, null, null)
        add.run('CARD0001', 2, 1, 'hash-of-token', 'token', 6, 7)
      }
      db.exec(fs.readFileSync(path.join(dir, f), 'utf8'))
    }
    // The remark was not part of the insert, so its empty string comes from a column default. Hash
    // and token must come through unchanged, or a card already handed out would stop being
    // recognised.
    expect(db.prepare('SELECT card_num, status, audit_status, audit_remark, verify_hash, verify_token, approved_at, moved_out_at FROM checkin_declarations ORDER BY id').all()).toEqual([
      { card_num: 'WAITING1', status: 1, audit_status: 0, audit_remark: '', verify_hash: null, verify_token: null, approved_at: null, moved_out_at: null },
      { card_num: 'CARD0001', status: 2, audit_status: 1, audit_remark: '', verify_hash: 'hash-of-token', verify_token: 'token', approved_at: 6, moved_out_at: 7 },
    ])
    // The table itself limits the audit status: 3 is rejected by the CHECK constraint, whatever
    // the application code allows.
    expect(() => db.prepare('UPDATE checkin_declarations SET audit_status = 3').run()).toThrow(/CHECK/)
    db.close()
  })
})
