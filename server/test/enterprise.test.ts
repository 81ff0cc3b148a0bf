/*
 * Takes a company through verification and its details over HTTP, the admin command and the data
 * functions, then reads the database to see what was left behind. A submission sets the account's
 * status to 2, and a decision moves it to 1 (passed) or 3 (rejected); a pass also writes the
 * submitted name, code, phone and legal person to the company's directory row. One server and its
 * database serve the whole run, so tests that need a company make their own with enterprise() and
 * look rows up by its ids. The last two groups cover requests racing each other and the filters of
 * the reviewers' queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterpriseAdmin } from '../src/modules/enterprise/admin.js'
import { decideEnterprise, enterpriseQueue } from '../src/modules/enterprise/data.js'
import { startTestServer, testEnterprise, testUser, type TestServer } from './helper.js'
import { dictValue, testUpload } from './records-fixtures.js'

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

// The verification sets the state of the company's accounts.
const status = async (userId: number) => (await s.database.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirstOrThrow()).status
/**
 * Gives the four columns that a passed verification fills, so a test can compare the row before
 * and after a step.
 */
const directory = (id: number) => s.database.selectFrom('companies').select(['name', 'code', 'phone', 'legal_person_name']).where('id', '=', id).executeTakeFirst()
/**
 * Runs the command in this process with its words as strings, the way a shell would pass them. A
 * refusal comes back as a rejected promise, which the tests catch with rejects.toThrow.
 */
const admin = async (...args: string[]) => enterpriseAdmin['company-audit'].run(s.database, args, s.app.config)

/**
 * Makes a company with its account and seven recorded uploads. In the result, id is the account's
 * row in users and companyId the row in companies; status() takes the first and directory() the
 * second. h carries the account's token for the requests.
 */
async function enterprise() {
  const e = await testEnterprise(s)
  const h = { token: e.token }
  // The company's own photos, recorded where the server looks uploads up; each body reuses them.
  const [licence, front, back, lease, env1, env2, env3] = await Promise.all(Array.from({ length: 7 }, () => testUpload(s, e.id)))
  // A function, so a test gets a new object to spread a change over, while the photo addresses
  // stay the same from call to call. Sent unchanged, the body is accepted.
  const audit = () => ({
    companyId: e.companyId,
    icpType: dictValue('IcpType'),
    companyCode: '91350200MA0000000X',
    companyName: 'Harbour Trading',
    businessLicense: licence,
    legalPersonName: 'Chen Jie',
    legalPersonPhone: '13655556666',
    legalPersonFrontImg: front,
    legalPersonBackImg: back,
  })
  // An accepted body for the details form, with one lease photo and three premises photos. Here
  // the company goes under id, where the verification body calls it companyId.
  const details = () => ({
    id: e.companyId,
    companyType: dictValue('CompanyType'),
    enterpriseType: dictValue('EnterpriseType'),
    addressDetial: '12 Quay Road',
    registeredCapital: '500',
    issueDate: '2020-03-01',
    startDate: '2020-03-01',
    businessTerm: '9999',
    policeCode: dictValue('PoliceStation'),
    communityName: 'Quayside',
    inviteRegion: 'Europe',
    filingCompany: 'none',
    companyProfiles: '',
    serviceProfile: '',
    companyLeaseContractImageUrlList: [lease],
    companyEnvImageUrlList: [env1, env2, env3],
    serviceTypeList: [],
  })
  return { ...e, h, audit, details }
}

describe('enterprise verification', () => {
  it('answers an enterprise that never submitted with an empty record and status 0', async () => {
    const e = await enterprise()
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toEqual({})
    expect(await status(e.id)).toBe(0)
  })

  it('puts a submission under review (status 2) and gives it back as sent', async () => {
    const e = await enterprise()
    const body = e.audit()
    expect((await s.post('/companyAudit/submit', body, e.h)).json.success).toBe(true)
    expect(await status(e.id)).toBe(2)
    const { companyId: _c, ...sent } = body
    // The answer leaves out companyId, so it is taken off before the exact comparison. auditStatus
    // 0 belongs to the submission and means undecided; the account's own status is 2 at the same
    // moment.
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toEqual({ ...sent, auditStatus: 0, auditRemark: '' })
  })

  it('passes by the admin command: status 1 and the directory takes the submitted name, code, legal person and phone', async () => {
    const e = await enterprise()
    await s.post('/companyAudit/submit', e.audit(), e.h)
    await admin(String(e.companyId), 'pass')
    expect(await status(e.id)).toBe(1)
    // The directory's phone is the legal person's phone from the submission, as the form has no
    // other number.
    expect(await directory(e.companyId)).toEqual({ name: 'Harbour Trading', code: '91350200MA0000000X', phone: '13655556666', legal_person_name: 'Chen Jie' })
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toMatchObject({ auditStatus: 1, auditResult: 1 })
  })

  it('does not pass with a remark (status 3), leaves the directory alone, and a new submission is under review again', async () => {
    const e = await enterprise()
    const before = await directory(e.companyId)
    await s.post('/companyAudit/submit', e.audit(), e.h)
    // The words after the verdict arrive as separate arguments and are joined with spaces: these
    // three must come back as the remark 'Licence photo unreadable'.
    await admin(String(e.companyId), 'reject', 'Licence', 'photo', 'unreadable')
    expect(await status(e.id)).toBe(3)
    expect(await directory(e.companyId)).toEqual(before)
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toMatchObject({ auditResult: 2, auditRemark: 'Licence photo unreadable' })
    // A rejection does not close the matter: the same body may be sent again and moves the account
    // from 3 back to 2.
    await s.post('/companyAudit/submit', e.audit(), e.h)
    expect(await status(e.id)).toBe(2)
  })

  it('refuses a rejection without remark and a decision with nothing under review', async () => {
    const e = await enterprise()
    await expect(admin(String(e.companyId), 'pass')).rejects.toThrow(/no verification under review/)
    await s.post('/companyAudit/submit', e.audit(), e.h)
    await expect(admin(String(e.companyId), 'reject')).rejects.toThrow(/remark/)
    // The refused rejection must change nothing, so the submission still waits for a decision.
    expect(await status(e.id)).toBe(2)
  })

  // Each case changes one field of an otherwise accepted body, so the refusal can be put down to
  // that field.
  it.each([
    ['without the licence photo', { businessLicense: '' }],
    ['without the back of the document', { legalPersonBackImg: '' }],
    ['with a credit code of 51 characters', { companyCode: 'X'.repeat(51) }],
    ['with a company name of 31 characters', { companyName: 'N'.repeat(31) }],
    ['with a filing type outside the dictionary', { icpType: 'nope' }],
    ['with an image that is not our upload', { legalPersonFrontImg: '/api/files/../../etc/passwd' }],
  ])('refuses a submission %s and stays unverified', async (_what, change) => {
    const e = await enterprise()
    const r = await s.post('/companyAudit/submit', { ...e.audit(), ...change }, e.h)
    expect(r.json.success).toBe(false)
    // Status 0 shows that the refused body did not start a review.
    expect(await status(e.id)).toBe(0)
  })

  it('refuses an individual account', async () => {
    const u = await testUser(s)
    const r = await s.post('/companyAudit/getByCompanyId', { companyId: 1 }, { token: u.token })
    // The 403 is read from the code in the JSON body; the HTTP status is not looked at here.
    expect(r.json).toMatchObject({ success: false, code: 403 })
  })
})

describe('enterprise details', () => {
  it('answers a company without details with its directory fields and an empty service type list', async () => {
    const e = await enterprise()
    const d = (await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data
    expect(d).toMatchObject({ id: e.companyId, serviceTypeList: [] })
    // toMatchObject passes over extra keys, so the missing term needs a check of its own.
    expect(d.businessTerm).toBeUndefined()
  })

  it('saves the details with a term without end and the photos in their order, and loads them back', async () => {
    const e = await enterprise()
    const body = e.details()
    expect((await s.post('/NhCompany/edit', body, e.h)).json.success).toBe(true)
    const d = (await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data
    const { serviceTypeList: _s, ...rest } = body
    // toMatchObject compares arrays by length and position, so this also pins the order of the
    // three premises photos.
    expect(d).toMatchObject(rest)
    expect(d.businessTerm).toBe('9999')
  })

  it('leaves the directory to the passed verification: a save cannot rename the company, and brings a drifted entry back', async () => {
    const e = await enterprise()
    await s.post('/companyAudit/submit', e.audit(), e.h)
    await admin(String(e.companyId), 'pass')
    // Blanks the phone behind the server's back to make the directory differ from the passed
    // submission; the save below has to restore 13655556666.
    await s.database.updateTable('companies').set({ phone: '' }).where('id', '=', e.companyId).execute()
    // The two foreign names do not make the save fail: it answers success and leaves them without
    // effect.
    expect((await s.post('/NhCompany/edit', { ...e.details(), companyName: 'Renamed Ltd', legalPersonName: 'Someone Else' }, e.h)).json.success).toBe(true)
    expect(await directory(e.companyId)).toEqual({ name: 'Harbour Trading', code: '91350200MA0000000X', phone: '13655556666', legal_person_name: 'Chen Jie' })
  })

  it.each([
    ['a business term that is neither a date nor "9999"', { businessTerm: 'forever' }],
    ['no business term', { businessTerm: '' }],
    ['a registered capital of 11 characters', { registeredCapital: '12345678901' }],
    ['no rental contract photo', { companyLeaseContractImageUrlList: [] }],
    ['ten premises photos', { companyEnvImageUrlList: Array(10).fill('/api/files/x.png') }],
    ['an empty community', { communityName: '' }],
    ['a police station outside the dictionary', { policeCode: 'P-none' }],
  ])('refuses %s and keeps what was saved', async (_what, change) => {
    const e = await enterprise()
    await s.post('/NhCompany/edit', e.details(), e.h)
    // Taken after an accepted save, so the comparison at the end would show even one field written
    // by the refused body.
    const before = (await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data
    const r = await s.post('/NhCompany/edit', { ...e.details(), ...change }, e.h)
    expect(r.json.success).toBe(false)
    expect((await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data).toEqual(before)
  })
})

describe('enterprise verifications at the same time', () => {
  it('keep one record under review when ten submissions of one company arrive at once', async () => {
    const e = await enterprise()
    // The names differ by a digit from 0 to 9, so the rows can be told apart; all ten requests
    // start before any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => s.post('/companyAudit/submit', { ...e.audit(), companyName: `Harbour Trading ${i}` }, e.h)))
    expect(replies.map((r) => r.json.success)).toEqual(Array(10).fill(true))
    const rows = await s.database.selectFrom('company_audits').select(['audit_status', 'company_name']).where('company_id', '=', e.companyId).execute()
    // Any of the ten may end up as the stored one, hence the pattern instead of a fixed name. The
    // one-element array also proves that no second row exists.
    expect(rows).toEqual([{ audit_status: 0, company_name: expect.stringMatching(/^Harbour Trading \d$/) }])
    expect(await status(e.id)).toBe(2)
  })

  it('record one of two decisions on one submission, and tell the other who decided it', async () => {
    const e = await enterprise()
    await s.post('/companyAudit/submit', e.audit(), e.h)
    const before = await directory(e.companyId)
    // Opposite verdicts make the outcome readable from the data: 3 and the old name if the first
    // wins, 1 and the new name if the second does.
    const [first, second] = await Promise.all([
      decideEnterprise(s.database, { name: 'reviewer one', role: 'reviewer' }, { companyId: e.companyId, verdict: 'reject', remark: 'Licence expired' }),
      decideEnterprise(s.database, { name: 'reviewer two', role: 'reviewer' }, { companyId: e.companyId, verdict: 'pass', remark: '' }),
    ])
    const winner = first.ok ? 'reviewer one' : 'reviewer two'
    expect([first.ok, second.ok].filter(Boolean)).toHaveLength(1)
    // The losing call resolves with a reason and the winner's name instead of throwing, so
    // Promise.all still gives both results.
    expect(first.ok ? second : first).toEqual({ ok: false, reason: 'decided', by: winner })
    const entries = await s.database.selectFrom('audit_log').select('actor').where('record_type', '=', 'enterprise').where('record_id', '=', e.companyId).execute()
    // The decision that came too late must leave no entry in the audit log.
    expect(entries).toEqual([{ actor: winner }])
    expect(await status(e.id)).toBe(winner === 'reviewer one' ? 3 : 1)
    expect((await directory(e.companyId))?.name).toBe(winner === 'reviewer one' ? before?.name : 'Harbour Trading')
  })
})

describe("the reviewers' queue of enterprise verifications", () => {
  it('finds a company name or credit code in any letter case and counts per state under the same filter', async () => {
    const e = await enterprise()
    await s.post('/companyAudit/submit', { ...e.audit(), companyName: 'Zephyrine Logistics', companyCode: '91350200MA00ZEPH7Q' }, e.h)
    // Two filters match part of the name and one part of the code, in the other letter case:
    // 'ma00zeph' lies inside '91350200MA00ZEPH7Q'.
    for (const f of [{ name: 'zephyrine' }, { name: 'LOGISTICS' }, { companyCode: 'ma00zeph' }]) {
      const { rows, counts, total } = await enterpriseQueue(s.database, f, 1, 10)
      expect(rows.map((r) => r.company_id)).toEqual([e.companyId])
      // Companies of the earlier tests are in the same database, so pending: 1 holds only if the
      // counts follow the filter as the rows do.
      expect({ counts, total }).toEqual({ counts: { pending: 1, passed: 0, rejected: 0 }, total: 1 })
    }
    expect((await enterpriseQueue(s.database, { name: 'zephyrine', state: 'rejected' }, 1, 10)).rows).toEqual([])
    // In SQL LIKE an underscore stands for any one character, and 'zephyr_ne' would then find
    // 'Zephyrine'. Zero hits show that the search takes it literally.
    expect((await enterpriseQueue(s.database, { name: 'zephyr_ne' }, 1, 10)).total).toBe(0)
  })
})
