/*
 * Checks the identity verification of an account from both sides: submissions and reads go through
 * the HTTP API, decisions through the admin command or straight through the data layer. A
 * submission puts the record and the account under review, and a decision moves both on, so many
 * tests read the record and then the account's status beside it. The tests share one server and
 * its database, and each works on accounts it creates itself. The later groups cover access
 * between users, the command-line output, simultaneous writes and the name search of the queue.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { identityAdmin } from '../src/modules/identity/admin.js'
import { decideIdentity, identityQueue } from '../src/modules/identity/data.js'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { uploadImage } from './upload-helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // The admin commands print to the console. This spy keeps the test output quiet and is also what
  // the test of the audit list reads its lines from.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => s.close())

/**
 * A real, decodable picture of 2 by 2 pixels; the fill sets all 16 RGBA bytes.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0xcc)
  return PNG.sync.write(png)
}

interface Person {
  id: number
  token: string
  front: string
  photo: string
}

/**
 * Uploads two pictures with the account's own token, so they belong to it. The test with a
 * borrowed picture depends on that ownership.
 */
async function person(accountType: 0 | 1 = 0): Promise<Person> {
  const u = await testUser(s, { accountType })
  return { ...u, front: await uploadImage(s, u.token, tinyPng(), 'front.png'), photo: await uploadImage(s, u.token, tinyPng(), 'photo.png') }
}

/**
 * A body that is accepted as it stands for an individual account. `extra` is spread last, so a
 * test replaces just the fields it names. The empty id marks a first submission, and the lower and
 * mixed case of names and number is what the test of capitals starts from.
 */
function submission(p: Person, extra: Record<string, unknown> = {}) {
  return {
    id: '',
    cardType: '14',
    cardFront: p.front,
    cardNumber: 'nx4t81k27',
    dateEnd: '2031-07-09',
    imagePhoto: p.photo,
    placeOfBirth: 'NLD',
    nationality: 'NLD',
    email: 'mariska@example.org',
    sex: '2',
    birth: '1988-03-14',
    useralias: '',
    enXing: 'vanterpool',
    enMing: 'Mariska Eleonora',
    ...extra,
  }
}

const record = (p: Person, lang = 'en') => s.post('/userAudit/getByUserId', { userId: p.id }, { token: p.token, lang })
const submit = (p: Person, body: unknown) => s.post('/userAudit/submit', body, { token: p.token, lang: 'en' })
/**
 * Read from the users table, not through the API. The values met here are 0 before a submission, 2
 * under review, 1 passed and 3 not passed.
 */
const statusOf = async (p: Person) => (await s.database.selectFrom('users').select('status').where('id', '=', p.id).executeTakeFirstOrThrow()).status
/**
 * Runs the admin command with its arguments as strings: the user id, the verdict, then the words
 * of the remark. A refused decision rejects the promise.
 */
const decide = async (p: Person, ...args: string[]) => identityAdmin['identity-decide']!.run(s.database, [String(p.id), ...args], s.app.config)

describe('the identity audit record', () => {
  let p: Person
  // A new account for each test, so each starts at status 0 without a record.
  beforeEach(async () => {
    p = await person()
  })

  it('is an empty object before the first submission', async () => {
    const { json } = await record(p)
    expect(json).toMatchObject({ success: true, data: {} })
    expect(await statusOf(p)).toBe(0)
  })

  it('is stored under review with names and number in capitals, and puts the account under review', async () => {
    expect((await submit(p, submission(p))).json.success).toBe(true)
    const { json } = await record(p)
    expect(json.data).toMatchObject({
      cardType: 14,
      cardFront: p.front,
      imagePhoto: p.photo,
      cardNumber: 'NX4T81K27',
      dateEnd: '2031-07-09',
      nationality: 'NLD',
      nationalityStr: 'Netherlands',
      placeOfBirth: 'NLD',
      sex: 2,
      birth: '1988-03-14',
      enXing: 'VANTERPOOL',
      enMing: 'MARISKA ELEONORA',
      auditStatus: 0,
      auditRemark: '',
    })
    // The result is absent until a first decision has been made.
    expect(json.data.auditResult).toBeUndefined()
    expect(typeof json.data.id).toBe('number')
    // The account and the record count differently: under review is 2 on the account but
    // auditStatus 0 on the record.
    expect(await statusOf(p)).toBe(2)
    const zh = await record(p, 'zh-Hans')
    expect(zh.json.data.nationalityStr).toBe('荷兰')
  })

  it('takes dates written with slashes and stores them with dashes', async () => {
    expect((await submit(p, submission(p, { birth: '1988/03/14', dateEnd: '2031/07/09' }))).json.success).toBe(true)
    expect((await record(p)).json.data).toMatchObject({ birth: '1988-03-14', dateEnd: '2031-07-09' })
  })

  it('cannot be submitted again while under review', async () => {
    await submit(p, submission(p))
    // The existing id is sent along, so the refusal comes from the review under way and not from a
    // missing id.
    const { id } = (await record(p)).json.data
    const again = await submit(p, submission(p, { id, email: 'other@example.org' }))
    expect(again.json).toMatchObject({ success: false, message: expect.stringMatching(/under review/) })
    expect((await record(p)).json.data.email).toBe('mariska@example.org')
  })

  it('follows the decisions: passed, resubmitted with its id, not passed with the remark', async () => {
    await submit(p, submission(p))
    // The resubmission below carries this id, and the later reads expect it unchanged: the same
    // record is written again.
    const { id } = (await record(p)).json.data
    await decide(p, 'pass')
    expect((await record(p)).json.data).toMatchObject({ auditStatus: 1, auditResult: 1 })
    expect(await statusOf(p)).toBe(1)

    expect((await submit(p, submission(p, { id, email: 'new@example.org' }))).json.success).toBe(true)
    // Under review again; the last decision stays visible beside it.
    expect((await record(p)).json.data).toMatchObject({ id, auditStatus: 0, auditResult: 1, email: 'new@example.org' })
    expect(await statusOf(p)).toBe(2)

    // The remark arrives as four arguments and is stored joined by blanks, as "The photo is
    // blurred".
    await decide(p, 'fail', 'The', 'photo', 'is', 'blurred')
    expect((await record(p)).json.data).toMatchObject({ id, auditStatus: 1, auditResult: 2, auditRemark: 'The photo is blurred' })
    expect(await statusOf(p)).toBe(3)
    // The decision above ended the review, so there is nothing left to decide.
    await expect(decide(p, 'pass')).rejects.toThrow(/no identity verification under review/)
  })

  // Each case changes one field of an accepted body, so the refusal can be traced to that field.
  // 2031-02-30, for example, has the right form but names a day February does not have.
  it.each<[string, Record<string, unknown>]>([
    ['a document type outside its dictionary', { cardType: '77' }],
    ['a sex outside its dictionary', { sex: '9' }],
    ['an unknown nationality', { nationality: 'XYZ' }],
    ['an unknown birthplace', { placeOfBirth: "NLD' OR '1'='1" }],
    ['a date that does not exist', { dateEnd: '2031-02-30' }],
    ['a birth before 1920', { birth: '1919-12-31' }],
    ['a birth in the future', { birth: '2999-01-01' }],
    ['an e-mail address without a domain', { email: 'mariska@' }],
    ['a blank surname', { enXing: '   ' }],
    ['a picture from elsewhere', { cardFront: 'https://files.example.com/front.png' }],
    ['a path out of the upload folder', { imagePhoto: '/api/files/../../test.db' }],
    ['a record id that is not a number', { id: 'abc' }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const { json } = await submit(p, submission(p, change))
    expect(json.success).toBe(false)
    expect(json.message).not.toBe('')
    expect((await record(p)).json.data).toEqual({})
    expect(await statusOf(p)).toBe(0)
  })

  it('is for individual accounts only', async () => {
    const company = await person(1)
    expect((await submit(company, submission(company))).json).toMatchObject({ success: false, message: expect.stringMatching(/individual accounts/) })
  })
})

describe('identity audits of other users', () => {
  it('are neither read nor overwritten nor used for their pictures', async () => {
    const a = await person()
    const b = await person()
    await submit(a, submission(a))
    // Once decided, the audit is no longer under review, so the refusal of the overwrite below
    // cannot come from that rule.
    await decide(a, 'fail', 'blurred')
    const before = (await record(a)).json.data

    const read = await s.post('/userAudit/getByUserId', { userId: a.id }, { token: b.token, lang: 'en' })
    expect(read.json).toMatchObject({ success: false, data: null })
    // Searches the whole reply as text, in the capitals the number is stored in, so a leak in any
    // field would show.
    expect(JSON.stringify(read.json)).not.toContain('NX4T81K27')

    const overwrite = await submit(b, submission(b, { id: before.id, enXing: 'INTRUDER' }))
    expect(overwrite.json.success).toBe(false)
    const borrowed = await submit(b, submission(b, { cardFront: a.front }))
    expect(borrowed.json.success).toBe(false)

    expect((await record(a)).json.data).toEqual(before)
    expect((await record(b)).json.data).toEqual({})
    expect(await statusOf(a)).toBe(3)
    expect(await statusOf(b)).toBe(0)
  })

  it('need a login', async () => {
    expect((await s.post('/userAudit/getByUserId', {})).json.code).toBe(-1)
    // Without a login nothing can be uploaded, so the person is made up by hand; the reply is the
    // login code -1 whatever the paths point to.
    const body = submission({ id: 0, token: '', front: '/api/files/x.png', photo: '/api/files/y.png' })
    expect((await s.post('/userAudit/submit', body)).json.code).toBe(-1)
  })
})

describe('the identity admin commands', () => {
  it('list the audits waiting for a decision and refuse a refusal without a remark', async () => {
    const p = await person()
    await submit(p, submission(p))
    const log = vi.mocked(console.log)
    // The spy has collected calls since the start of the file. Clearing drops those but keeps the
    // silent implementation.
    log.mockClear()
    await identityAdmin['identity-audits']!.run(s.database, [], s.app.config)
    // The blank after the id keeps user 1 from matching a line about user 12.
    expect(log.mock.calls.flat().join('\n')).toContain(`user ${p.id} `)
    await expect(decide(p, 'fail')).rejects.toThrow(/needs a remark/)
    await expect(decide(p, 'maybe')).rejects.toThrow(/"pass" or "fail/)
    expect(await statusOf(p)).toBe(2)
  })
})

describe('identity submissions and decisions at the same time', () => {
  it('store one record under review when twenty first submissions of one account arrive at once', async () => {
    const p = await person()
    // The requests start together, each with its own e-mail address, before any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(p, submission(p, { email: `try${i}@example.org` }))))
    expect(replies.filter((r) => r.json.success)).toHaveLength(1)
    for (const r of replies.filter((r) => !r.json.success)) expect(r.json.message).toMatch(/under review/)
    const rows = await s.database.selectFrom('user_audits').select(['id', 'audit_status']).where('user_id', '=', p.id).execute()
    expect(rows).toEqual([{ id: expect.any(Number), audit_status: 0 }])
    expect(await statusOf(p)).toBe(2)
  })

  it('record one of two decisions on one case, and tell the other who decided it', async () => {
    const p = await person()
    await submit(p, submission(p))
    const { id: auditId } = (await record(p)).json.data
    // Either call may win, so what follows derives the expected values from the outcome.
    const [first, second] = await Promise.all([
      decideIdentity(s.database, { name: 'reviewer one', role: 'reviewer' }, { auditId, verdict: 'pass', remark: '' }),
      decideIdentity(s.database, { name: 'reviewer two', role: 'reviewer' }, { auditId, verdict: 'fail', remark: 'blurred' }),
    ])
    // If both had failed, `won.ok` would be false; if both had succeeded, the comparison of `lost`
    // would fail.
    const won = first.ok ? first : second
    const lost = first.ok ? second : first
    expect(won.ok).toBe(true)
    const winner = won === first ? 'reviewer one' : 'reviewer two'
    expect(lost).toEqual({ ok: false, reason: 'decided', by: winner })
    // The losing decision must leave no entry in the log.
    const entries = await s.database.selectFrom('audit_log').select('actor').where('record_type', '=', 'identity').where('record_id', '=', auditId).execute()
    expect(entries).toEqual([{ actor: winner }])
    expect(await statusOf(p)).toBe(winner === 'reviewer one' ? 1 : 3)
  })
})

describe("the reviewers' queue", () => {
  it('finds a name in any letter case and counts the cases per state under the same filter', async () => {
    const p = await person()
    await submit(p, submission(p, { enXing: 'Quintavalle', enMing: 'Odalys' }))
    // The stored name is in capitals. The searches try the full name, the given name before the
    // start of the surname, and a piece from the middle of the surname.
    for (const name of ['quintavalle odalys', 'ODALYS QUINT', 'tavalle']) {
      const { rows, counts, total } = await identityQueue(s.database, { name }, 1, 10)
      // Records of earlier tests are still in the database, so the single row also shows that the
      // filter leaves other names out.
      expect(rows.map((r) => r.user_id)).toEqual([p.id])
      expect({ counts, total }).toEqual({ counts: { pending: 1, passed: 0, failed: 0 }, total: 1 })
    }
    expect((await identityQueue(s.database, { name: 'quintavalle', state: 'passed' }, 1, 10)).rows).toEqual([])
    // The percent sign counts as a plain character, not as a wildcard: no name contains it, so
    // nothing is found.
    expect((await identityQueue(s.database, { name: 'quint%' }, 1, 10)).total).toBe(0)
  })
})
