/*
 * Drives the application routes over HTTP against one test server, and turns to the service or the
 * database where a route cannot prepare or show a state. Request bodies name uploads whose rows
 * may still be on their way into the database; the local post waits for those rows before it
 * sends. Bookings, a lowered capacity and an added allocation rule stay in place from one case to
 * the next, so booking cases keep apart by week or by user, and some of them depend on their
 * order.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { bookable, dayOfLocalMidnight, dayText } from '../src/modules/applications/days.js'
import { applicationService } from '../src/modules/applications/service.js'
import { applicationAdmin } from '../src/modules/applications/admin.js'
import { auditOfUser, decideAudit, submitAudit, type AuditFields } from '../src/modules/identity/data.js'
import { sqliteDatabase, type Database as Layer } from '../src/db/database.js'
import { migrate } from '../src/db/index.js'
import Database from 'better-sqlite3'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
let alice: { id: number; token: string }
let bob: { id: number; token: string }

/** Upload rows being written; every request waits for them, so that bodies can name uploads without awaiting. */
const recording: Promise<unknown>[] = []
/**
 * splice(0) empties the list while handing over its promises, so each row is waited for once. When
 * several posts start together, each takes the rows queued by its own body, because the body is
 * built just before its post is called.
 */
const recorded = () => Promise.all(recording.splice(0))
/**
 * Without the wait the server could look for an upload before its row exists and refuse the body
 * as naming a foreign image. Code that calls the service directly has to await recorded itself.
 */
const post = async (...args: Parameters<TestServer['post']>) => {
  await recorded()
  return s.post(...args)
}

beforeAll(async () => {
  s = await startTestServer()
  alice = await testUser(s)
  bob = await testUser(s)
})
afterAll(() => s.close())

/** An image in the upload folder, recorded as the user's own, as the upload service leaves it. */
function uploaded(ownerId: number): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  fs.mkdirSync(s.app.config.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(s.app.config.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The insert is queued and not awaited, which keeps this function synchronous: its address can
  // be used straight inside an object literal. The recorded size of 8 is the number of bytes
  // written above.
  recording.push(s.database.insertInto('uploads').values({ name, owner_id: ownerId, mime: 'image/png', size: 8, created_at: Date.now() }).execute())
  return `/api/files/${name}`
}

const as = (user: { token: string }, lang = 'en') => ({ token: user.token, lang })

/** The next day from tomorrow on that falls on the weekday (1 Monday .. 7 Sunday). */
function next(weekday: number, weeksLater = 0): { day: string; ms: number } {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  // The search starts tomorrow, so next(2) called on a Tuesday gives the Tuesday a week later, not
  // today.
  d.setDate(d.getDate() + 1)
  // getDay counts from Sunday as 0. The shift turns Sunday into (0 + 6) % 7 + 1 = 7 and Monday
  // into (1 + 6) % 7 + 1 = 1. Days are added with setDate and not as milliseconds, so the result
  // stays at local midnight when the clocks change in between.
  while (((d.getDay() + 6) % 7) + 1 !== weekday) d.setDate(d.getDate() + 1)
  d.setDate(d.getDate() + 7 * weeksLater)
  return { day: dayText(d.getFullYear(), d.getMonth() + 1, d.getDate()), ms: d.getTime() }
}

const todayMs = () => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

async function balance(categoryId: string, date: string) {
  const r = await post('/NhNumberAllocationDaily/listBalanceNumber', { categoryId, date })
  // Checked here so that an empty list in a case means nothing is on offer, not that the request
  // was refused. The request carries no token: the numbers can be read without logging in.
  expect(r.json.success).toBe(true)
  return r.json.data as { timePeriod: string; num: number }[]
}

/** A visa-extension application for work, booked on the given day and period. */
function visaExtension(userId: number, day: { ms: number }, timePeriod = '10:00-11:00', overrides: Record<string, unknown> = {}) {
  // The answers follow the field tree: the chosen branch first, then the two fields of that
  // branch, then the fields outside the branches. The refusal cases address them by position, 0
  // for the reason to 4 for the phone number. The overrides are spread last and replace whole
  // properties.
  return {
    categoryId: '2001001',
    toDate: day.ms + 30 * 86_400_000,
    appointmentTime: day.ms,
    timePeriod,
    businessContent: [
      { cnName: '延期事由', type: 2, value: '工作', optionsValue: '1' },
      { cnName: '工作单位名称', type: 1, value: 'Harbour Trading Ltd.' },
      { cnName: '在职证明', type: 3, value: uploaded(userId) },
      { cnName: '护照资料页', type: 3, value: uploaded(userId) },
      { cnName: '联系电话', type: 1, value: '13800000009' },
    ],
    ...overrides,
  }
}

describe('field trees', () => {
  it('gives a tree whose branches carry different fields, labelled in the request language', async () => {
    const en = (await post('/fieldCategory/tree', { categoryId: '2001001', parentId: 0 }, { lang: 'en' })).json.data
    const zh = (await post('/fieldCategory/tree', { categoryId: '2001001', parentId: 0 }, { lang: 'zh-Hans' })).json.data
    // Each branch is a top-level node of type 2 with its own children, so three choices take up
    // three nodes here, while a submitted body holds a single entry for the one chosen.
    const branches = en.filter((n: any) => n.type === 2)
    expect(branches.map((b: any) => b.showOptions)).toEqual(['Work', 'Study', 'Private affairs'])
    expect(branches.map((b: any) => b.children.map((c: any) => c.fieldName))).toEqual([['workUnit', 'jobProof'], ['school', 'studyProof', 'degree'], ['reason']])
    expect(zh.filter((n: any) => n.type === 2).map((b: any) => b.showOptions)).toEqual(['工作', '学习', '私人事务'])
    const degree = branches[1].children[2]
    // In an English reply showOptions is translated but options keeps the Chinese texts. Submitted
    // answers are matched against those Chinese texts, whatever the language of the request.
    expect(degree).toMatchObject({ type: 5, showOptions: 'Bachelor,Master,Doctorate', options: '本科,硕士,博士', valueOptions: '1,2,3', isNull: 1 })
    expect(zh[3]).toMatchObject({ name: '护照资料页', showName: '护照资料页', type: 3, uploadMax: 1 })
  })

  it('has a service with every field type and one without branches', async () => {
    const all = (await post('/fieldCategory/tree', { categoryId: '2003', parentId: 0 })).json.data
    // Looks at the top level and one level below it, since some field types may occur only inside
    // a branch.
    const types = new Set([...all, ...all.flatMap((n: any) => n.children)].map((n: any) => n.type))
    expect([...types].sort()).toEqual([1, 2, 3, 4, 5])
    // The parent is sent as text here and as a number elsewhere; both have to reach the top level.
    const plain = (await post('/fieldCategory/tree', { categoryId: '2004', parentId: '0' })).json.data
    expect(plain.length).toBeGreaterThan(0)
    expect(plain.every((n: any) => n.type !== 2 && n.children.length === 0)).toBe(true)
  })

  it('gives a branch its fields by its id, and nothing for a service without a tree', async () => {
    const top = (await post('/fieldCategory/tree', { categoryId: '2001001', parentId: 0 })).json.data
    // The third top-level node is the private affairs branch, whose one field is the reason.
    const kids = (await post('/fieldCategory/tree', { categoryId: '2001001', parentId: top[2].id })).json.data
    expect(kids.map((k: any) => k.fieldName)).toEqual(['reason'])
    expect((await post('/fieldCategory/tree', { categoryId: '9999', parentId: 0 })).json.data).toEqual([])
  })
})

describe('appointment days', () => {
  it.each([-11, -5, 0, 1, 5.5, 8, 12])('reads the day of a local midnight sent from a phone at UTC%+d hours', (offset) => {
    // A phone sends its own midnight as a moment in UTC. At +8 that is 4 January 16:00 UTC and at
    // -11 it is 5 January 11:00 UTC, yet both mean 5 January. Taking the UTC date as it stands
    // would put every zone east of Greenwich a day early.
    const midnight = Date.UTC(2027, 0, 5) - offset * 3600 * 1000
    expect(dayOfLocalMidnight(midnight)).toBe('2027-01-05')
  })

  it.each([
    ['today', '2026-12-23', false],
    ['tomorrow', '2026-12-24', true],
    ['the same day a year ahead', '2027-12-23', true],
    ['the day after that', '2027-12-24', false],
    ['no calendar day', '2027-02-29', false],
  ])('tells whether %s (%s) can be booked: %s', (_name, day, expected) => {
    // The clock is set to 23 December 2026, 22:30 local time (months count from 0). Tomorrow is
    // bookable though it begins in 90 minutes, so the calendar day counts and not a span of 24
    // hours. The far end is inclusive: the same date a year later still passes.
    expect(bookable(day, new Date(2026, 11, 23, 22, 30))).toBe(expected)
  })

  it('ends the year of a 29 February on the last day of the next February', () => {
    // Date arithmetic that just adds a year to 29 February 2028 rolls over to 1 March 2029, which
    // would allow one day too many; hence the check on both sides of the boundary.
    const leap = new Date(2028, 1, 29, 9)
    expect([bookable('2029-02-28', leap), bookable('2029-03-01', leap)]).toEqual([true, false])
  })
})

describe('daily allocation', () => {
  // The day is given as a function and worked out when the case runs. The 60 extra weeks are 420
  // days, past the one-year limit from any starting day, and they still land on a Tuesday, a day
  // on which this service otherwise has periods.
  it.each([
    ['a Saturday', '2001001', () => next(6).day, []],
    ['a Sunday', '2001001', () => next(7).day, []],
    ['today', '2001001', () => dayText(new Date().getFullYear(), new Date().getMonth() + 1, new Date().getDate()), []],
    ['more than a year ahead', '2001001', () => next(2, 60).day, []],
    ['a weekday on which the service has no periods', '2001002', () => next(5).day, []],
    ['a service without an allocation', '2005', () => next(2).day, []],
  ])('offers nothing on %s', async (_name, categoryId, day, expected) => {
    expect(await balance(categoryId, day())).toEqual(expected)
  })

  it('offers the periods of a weekday in order, full ones with no number left', async () => {
    const monday = await balance('2001001', next(1, 1).day)
    expect(monday.map((p) => p.timePeriod)).toEqual(['09:00-10:00', '10:00-11:00', '11:00-12:00', '13:30-14:30', '14:30-15:30', '15:30-17:00'])
    // The first Monday period has no number left from the start, and the refusal case for a full
    // period below relies on that. The 5 on the next line holds because no case in this file books
    // a Monday.
    expect(monday[0]!.num).toBe(0)
    expect(monday[1]!.num).toBe(5)
    expect((await balance('2004', next(5).day)).every((p) => p.num === 0)).toBe(true)
  })

  it('refuses a day that is no calendar day', async () => {
    const r = await post('/NhNumberAllocationDaily/listBalanceNumber', { categoryId: '2001001', date: '2026-02-30' })
    expect(r.json.data).toEqual([])
  })
})

describe('sending an application of the general form', () => {
  it('stores it for the user and takes one number of the period', async () => {
    const day = next(2, 2)
    // The number is read before and after and the two are compared, so the case does not rest on
    // the capacity of the period.
    const before = (await balance('2001001', day.day)).find((p) => p.timePeriod === '10:00-11:00')!.num
    const r = await post('/NhCrjBusinessHand/add', visaExtension(alice.id, day), as(alice))
    expect(r.json).toMatchObject({ success: true })
    expect(r.json.data.handleId).toMatch(/^NH\d{14}$/)
    expect((await balance('2001001', day.day)).find((p) => p.timePeriod === '10:00-11:00')!.num).toBe(before - 1)
    const page = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(alice))).json.data
    expect(page.list[0]).toMatchObject({ handleId: r.json.data.handleId, categoryId: '2001001', name: 'Visa extension', appointmentTimeStr: day.day, timePeriod: '10:00-11:00', status: -1, statusStr: 'Awaiting review' })
  })

  // Returns a function that changes one answer of the body in place. That is harmless here because
  // each case passes in a body freshly built by visaExtension.
  const item = (i: number, patch: Record<string, unknown>) => (body: any) => {
    body.businessContent[i] = { ...body.businessContent[i], ...patch }
    return body
  }
  // This table is evaluated while the module loads, before beforeAll has set the server and the
  // users. Rows that need an upload therefore wrap it in a function of the body; calling uploaded
  // directly in the table would fail on the unset users. Each row spoils one thing in an otherwise
  // valid body, so its message points to that one rule. In the row with answers of another branch
  // just the second entry is exchanged: there are still five answers of the expected types, and
  // the field name alone is wrong.
  it.each<[string, (b: any) => any, RegExp]>([
    ['a required text left empty', item(1, { value: '  ' }), /Please complete: Name of the employer/],
    ['a required image field without images', item(2, { value: '' }), /Please complete: Certificate of employment/],
    ['more images than the field takes', (b) => item(3, { value: `${uploaded(alice.id)},${uploaded(alice.id)}` })(b), /At most 1 image: Passport data page/],
    ['an image of another user', (b) => item(3, { value: uploaded(bob.id) })(b), /upload the images again/],
    ['an address that is no upload of ours', item(3, { value: 'https://example.com/a.png' }), /upload the images again/],
    ['a branch that does not exist', item(0, { optionsValue: '7' }), /form of this service has changed/],
    ['a branch value with the text of another branch', item(0, { value: '学习' }), /form of this service has changed/],
    ['answers of another branch', (b) => ({ ...b, businessContent: [b.businessContent[0], { cnName: '就读学校', type: 1, value: 'x' }, ...b.businessContent.slice(2)] }), /form of this service has changed/],
    ['an answer missing', (b) => ({ ...b, businessContent: b.businessContent.slice(0, 4) }), /form of this service has changed/],
    ['no last day of the stay', (b) => ({ ...b, toDate: undefined }), /last day of the stay/],
    ['a last day of the stay before today', (b) => ({ ...b, toDate: todayMs() - 86_400_000 }), /cannot be before today/],
    ['no period', (b) => ({ ...b, timePeriod: undefined }), /choose an appointment date and time/],
    ['a Saturday', (b) => ({ ...b, appointmentTime: next(6).ms }), /No appointments can be made for this day/],
    ['today', (b) => ({ ...b, appointmentTime: todayMs() }), /No appointments can be made for this day/],
    ['a period the day does not have', (b) => ({ ...b, timePeriod: '18:00-19:00' }), /No appointments can be made for this day/],
    ['a full period', (b) => ({ ...b, appointmentTime: next(1).ms, timePeriod: '09:00-10:00' }), /fully booked/],
    ['a service that is applied for with its own form', (b) => ({ ...b, categoryId: '2002001' }), /its own form/],
    ['a service that cannot be applied for online', (b) => ({ ...b, categoryId: '2008' }), /cannot be applied for online/],
  ])('refuses %s with a message and stores nothing', async (_name, change, message) => {
    const count = async () => (await s.database.selectFrom('applications').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', alice.id).executeTakeFirstOrThrow()).n
    const before = await count()
    const r = await post('/NhCrjBusinessHand/add', change(visaExtension(alice.id, next(4, 3))), as(alice))
    expect(r.json.success).toBe(false)
    expect(r.json.message).toMatch(message)
    // The count covers this user's rows alone, and an unchanged number shows that the refusal came
    // before anything was stored.
    expect(await count()).toBe(before)
  })

  it('names the missing field in Chinese for a Chinese request', async () => {
    const r = await post('/NhCrjBusinessHand/add', item(1, { value: '' })(visaExtension(alice.id, next(4, 3))), as(alice, 'zh-Hans'))
    expect(r.json.message).toBe('请完成：工作单位名称')
  })

  it('checks choices against the options of a tree with every field type', async () => {
    // A function, so that each attempt gets its own answers and uploads and the changes made in
    // the loop below do not carry over. The permit number without a value and the empty last image
    // field are optional, as the first, unchanged submission shows by passing.
    const base = () => ({
      categoryId: '2003',
      toDate: next(2, 4).ms,
      appointmentTime: next(2, 4).ms,
      timePeriod: '09:00-10:00',
      businessContent: [
        { cnName: '申请类别', type: 2, value: '延期换发', optionsValue: '2' },
        { cnName: '原居留许可', type: 3, value: uploaded(alice.id) },
        { cnName: '原居留许可号码', type: 1 },
        { cnName: '工作单位', type: 1, value: 'Harbour Trading Ltd.' },
        { cnName: '护照资料页', type: 3, value: uploaded(alice.id) },
        { cnName: '随行家属', type: 5, value: '配偶', optionsValue: '1' },
        { cnName: '所需服务', type: 4, value: '加急办理,短信通知' },
        { cnName: '体检证明', type: 3, value: '' },
      ],
    })
    expect((await post('/NhCrjBusinessHand/add', base(), as(alice))).json.success).toBe(true)
    // The first row pairs the right option number with the English text and is refused even for an
    // English request, since the Chinese text is what counts. Several choices travel as one
    // comma-separated text, in which naming an option twice is refused like an unknown one.
    const wrong: [number, Record<string, unknown>, RegExp][] = [
      [5, { value: 'Spouse', optionsValue: '1' }, /offered options: Accompanying family/],
      [5, { value: undefined, optionsValue: undefined }, /Please complete: Accompanying family/],
      [6, { value: '加急办理,加急办理' }, /offered options: Services wanted/],
      [6, { value: 'Express handling' }, /offered options: Services wanted/],
    ]
    // The user already holds a booking for this service and day from the accepted body above. That
    // the messages still speak of the answers shows that answers are checked before a second
    // booking is looked for.
    for (const [i, patch, message] of wrong) {
      const body = base()
      body.businessContent[i] = { ...body.businessContent[i]!, ...patch } as never
      expect((await post('/NhCrjBusinessHand/add', body, as(alice))).json.message).toMatch(message)
    }
  })

  it('asks a stay service of the "2002" family for the last day of the stay only', async () => {
    const body = {
      categoryId: '2002002',
      toDate: next(3).ms,
      businessContent: [
        { cnName: '停留事由', type: 5, value: '探亲', optionsValue: '1' },
        { cnName: '证明材料', type: 3, value: uploaded(alice.id) },
        { cnName: '停留地址', type: 1, value: '88 Harbour Avenue' },
      ],
    }
    expect((await post('/NhCrjBusinessHand/add', body, as(alice))).json.success).toBe(true)
    // The same body with a day added is refused. A later case gives this service an allocation
    // rule and then books a day with it, so this check has to run before that one.
    expect((await post('/NhCrjBusinessHand/add', { ...body, appointmentTime: next(3).ms, timePeriod: '09:00-10:00' }, as(alice))).json.message).toMatch(/books no appointment day/)
  })

  it('refuses a service meant for the other kind of account', async () => {
    const company = await testUser(s, { accountType: 1 })
    // The uploads belong to the company and the day is free, which leaves the kind of account as
    // the reason for the refusal.
    const r = await post('/NhCrjBusinessHand/add', visaExtension(company.id, next(2, 5)), as(company))
    expect(r.json).toMatchObject({ success: false, message: 'Permission Denied' })
  })

  it('books at most one period per user, service and day, however many are sent at once', async () => {
    const day = next(2, 7)
    // A user of their own, so that the one accepted booking can come from none but these five
    // requests.
    const dave = await testUser(s)
    const periods = ['09:00-10:00', '10:00-11:00', '11:00-12:00', '13:30-14:30', '14:30-15:30']
    const sent = await Promise.all(periods.map((p) => post('/NhCrjBusinessHand/add', visaExtension(dave.id, day, p), as(dave))))
    expect(sent.filter((r) => r.json.success)).toHaveLength(1)
    for (const r of sent.filter((r) => !r.json.success)) expect(r.json.message).toBe('You already have an appointment for this service on this day')
    const again = await post('/NhCrjBusinessHand/add', visaExtension(dave.id, day, '15:30-17:00'), as(dave, 'zh-Hans'))
    expect(again.json).toMatchObject({ success: false, message: '您当天已预约该事项' })
    const left = await balance('2001001', day.day)
    // Each period starts at 5. The accepted request took one number and the four refused ones took
    // none, which gives 4, 5, 5, 5, 5. Sorting makes it irrelevant which request came first.
    expect(periods.map((p) => left.find((l) => l.timePeriod === p)!.num).sort()).toEqual([4, 5, 5, 5, 5])
    // Another day, or another user on the same day, is booked as before.
    expect((await post('/NhCrjBusinessHand/add', visaExtension(dave.id, next(2, 8)), as(dave))).json.success).toBe(true)
    expect((await post('/NhCrjBusinessHand/add', visaExtension(bob.id, day), as(bob))).json.success).toBe(true)
  })

  it('books the last number of a period for exactly one of two users sending at once', async () => {
    const day = next(2, 6)
    // The rule belongs to the weekday, so this lowers the last period of every Tuesday, and it is
    // not set back. Later cases that book a Tuesday have to use another period.
    await s.database.updateTable('allocation_rules').set({ capacity: 1 }).where('category_id', '=', '2001001').where('weekday', '=', 2).where('time_period', '=', '15:30-17:00').execute()
    const carol = await testUser(s)
    const [a, b] = await Promise.all([
      post('/NhCrjBusinessHand/add', visaExtension(alice.id, day, '15:30-17:00'), as(alice)),
      post('/NhCrjBusinessHand/add', visaExtension(carol.id, day, '15:30-17:00'), as(carol)),
    ])
    // Either user may win, so the results are sorted before they are compared; false sorts before
    // true. The balance below must end at 0, which a double booking of the single number would not
    // give.
    expect([a.json.success, b.json.success].sort()).toEqual([false, true])
    expect([a, b].find((r) => !r.json.success)!.json.message).toBe('This period is fully booked, please choose another')
    expect((await balance('2001001', day.day)).find((p) => p.timePeriod === '15:30-17:00')!.num).toBe(0)
  })
})

describe('fixed forms', () => {
  // Has two trade order photos, where workResidenceOf at the end of the file has one, because the
  // stored content is checked for both of them.
  const workResidence = (userId: number) => ({
    entryImageUrlList: [uploaded(userId)],
    jobProofImageUrlList: [uploaded(userId)],
    tradeOrderImageUrlList: [uploaded(userId), uploaded(userId)],
    livedLeaseContractImageUrlList: [uploaded(userId)],
    healthImageUrlList: [uploaded(userId)],
    jobCardImageUrlList: [uploaded(userId)],
    otherImageUrlList: [],
    remark: '',
  })

  it('stores a work-and-residence permit notification and refuses one without a required set of photos', async () => {
    const r = await post('/workResidence/add', workResidence(alice.id), as(alice))
    expect(r.json.success).toBe(true)
    // The request names no service; the category and the kind in this row are set by the route.
    const row = await s.database.selectFrom('applications').select(['category_id', 'kind', 'content']).where('handle_id', '=', r.json.data.handleId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ category_id: '2002001', kind: 'workResidence' })
    expect(JSON.parse(row.content).tradeOrderImageUrlList).toHaveLength(2)
    const missing = await post('/workResidence/add', { ...workResidence(alice.id), healthImageUrlList: [] }, as(alice, 'zh-Hans'))
    expect(missing.json).toMatchObject({ success: false, message: '请完成：健康证(6个月内有效)' })
    const foreign = await post('/workResidence/add', { ...workResidence(alice.id), entryImageUrlList: [uploaded(bob.id)] }, as(alice))
    expect(foreign.json.message).toMatch(/upload the images again: Passport Entry Seal/)
  })

  /** The family-reunion answers as the form builds them. */
  function familyReunion(userId: number, isLocal: 1 | 2, isOver18: 1 | 2, other = false) {
    // Each call makes a new upload, so no two fields of a body share an image.
    const img = () => uploaded(userId)
    // The answers decide which documents follow them: a host without local household registration
    // adds two entries, and an applicant of eighteen or over adds a health certificate. With
    // answers 1 and 1 there are ten entries; with 2, 2 and the optional document there are twelve.
    return {
      categoryId: '2002003',
      businessContent: [
        { type: 2, cnName: '停留时长', value: '180天以内', optionsValue: 1 },
        { type: 2, cnName: '被探望人是否本地户籍', value: isLocal === 1 ? '是' : '否', optionsValue: isLocal },
        ...(isLocal === 2
          ? [
              { type: 3, cnName: '被探望人居住证/流动人口居中登记六个月以上(非Norhaven户口)', value: `${img()},${img()}` },
              { type: 3, cnName: '银行流水', value: img() },
            ]
          : []),
        { type: 3, cnName: '户口本', value: img() },
        { type: 2, cnName: '是否已满十八周岁', value: isOver18 === 1 ? '是' : '否', optionsValue: isOver18 },
        ...(isOver18 === 1 ? [{ type: 3, cnName: '健康证', value: img() }] : []),
        { type: 3, cnName: '被探望人关系的函件', value: img() },
        { type: 3, cnName: '护照入境章', value: img() },
        { type: 3, cnName: '被探望人家庭成员关系证明', value: img() },
        { type: 3, cnName: '被探望人身份证', value: img() },
        ...(other ? [{ type: 3, cnName: '其他补充材料', value: img() }] : []),
        { type: 1, cnName: '备注', value: '' },
      ],
    }
  }

  // Between them the two rows take both sides of each question, once without and once with the
  // optional document.
  it.each([
    [1, 1, false],
    [2, 2, true],
  ] as const)('accepts a family reunion with local household %i and age answer %i', async (isLocal, isOver18, other) => {
    expect((await post('/NhCrjBusinessHand/add', familyReunion(alice.id, isLocal, isOver18, other), as(alice))).json.success).toBe(true)
  })

  it('refuses a family reunion whose answers ask for documents it lacks', async () => {
    const body = familyReunion(alice.id, 2, 1)
    // The body still claims that the host is not registered locally, so the bank statement taken
    // out here is one that its own answers call for.
    body.businessContent = body.businessContent.filter((i) => i.cnName !== '银行流水')
    expect((await post('/NhCrjBusinessHand/add', body, as(alice))).json.message).toMatch(/form of this service has changed/)
    const swapped = familyReunion(alice.id, 1, 1)
    const [letter, stamp] = [swapped.businessContent[6]!, swapped.businessContent[7]!]
    // With answers 1 and 1, positions 6 and 7 hold the passport entry stamp and the proof of
    // family relations. Both are valid images of the applicant, so it is their order that makes
    // the body unacceptable.
    swapped.businessContent[6] = stamp
    swapped.businessContent[7] = letter
    expect((await post('/NhCrjBusinessHand/add', swapped, as(alice))).json.success).toBe(false)
    const longRemark = familyReunion(alice.id, 1, 1)
    // The remark is the last entry, and 101 characters are one over the limit.
    longRemark.businessContent.at(-1)!.value = 'x'.repeat(101)
    expect((await post('/NhCrjBusinessHand/add', longRemark, as(alice))).json.message).toMatch(/At most 100 characters/)
  })
})

describe("the user's applications", () => {
  it('pages ten at a time, newest first, with an exact last page', async () => {
    const dave = await testUser(s)
    const svc = applicationService(s.database, s.app.config)
    const empty = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(dave))).json.data
    expect(empty).toMatchObject({ list: [], boolLastPage: true, total: 0 })
    const handles: string[] = []
    // Straight to the service: the body's upload rows are written before it is sent, as a request would wait.
    const submit = async (laterMs: number) => {
      const body = workResidenceOf(dave.id)
      await recorded()
      // The service takes the time of submission as an argument. Giving each application a moment
      // of its own, about a second apart, makes the newest-first order definite, which requests
      // sent in quick succession would not.
      return svc.submitWorkResidence(body, { id: dave.id, accountType: 0 } as never, new Date(Date.now() + laterMs))
    }
    for (let i = 0; i < 10; i++) handles.push(await submit(i * 1000))
    const ten = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(dave))).json.data
    // Ten applications fill a page of ten exactly, and that page must still count as the last, or
    // the user would be led on to an empty one.
    expect(ten.boolLastPage).toBe(true)
    expect(ten.list.map((r: any) => r.handleId)).toEqual([...handles].reverse())
    handles.push(await submit(20_000))
    const first = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(dave))).json.data
    const second = (await post('/pr/user/business/page', { pageNum: 2, pageSize: 10 }, as(dave))).json.data
    expect(first.boolLastPage).toBe(false)
    expect(first.list[0].handleId).toBe(handles[10])
    // With eleven applications the first page holds numbers 10 down to 1 and the second just
    // number 0. toMatchObject also compares the length of an array, so a further row on the second
    // page would fail here.
    expect(second).toMatchObject({ boolLastPage: true, list: [{ handleId: handles[0] }] })
    expect(first.list[0]).toMatchObject({ name: 'Work and residence permit notification', appointmentTimeStr: '', timePeriod: '' })
  })

  it('withdraws a "2002" application once, and shows the new state', async () => {
    const r = await post('/workResidence/add', workResidenceOf(alice.id), as(alice))
    const handleId = r.json.data.handleId
    expect((await post('/pr/user/business/cancel', { handleId }, as(alice))).json.success).toBe(true)
    // The list is newest first, so the row is on the first page however many applications this
    // user has sent in earlier cases.
    const row = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(alice, 'zh-Hans'))).json.data.list.find((x: any) => x.handleId === handleId)
    expect(row).toMatchObject({ status: 3, statusStr: '已撤销' })
    expect((await post('/pr/user/business/cancel', { handleId }, as(alice))).json).toMatchObject({ success: false, message: 'This application can no longer be withdrawn' })
  })

  it('refuses to withdraw an application of a service that does not allow it', async () => {
    const r = await post('/NhCrjBusinessHand/add', visaExtension(alice.id, next(2, 7)), as(alice))
    // The application is as new as the withdrawn one above; here the service itself rules the
    // withdrawal out, which is why the message is a different one.
    const cancel = await post('/pr/user/business/cancel', { handleId: r.json.data.handleId }, as(alice))
    expect(cancel.json).toMatchObject({ success: false, message: 'This application cannot be withdrawn' })
  })

  it('gives the number of a withdrawn booking back to the period', async () => {
    // A "2002" service that books a day, as the allocation may be configured.
    await s.database.insertInto('allocation_rules').values({ category_id: '2002002', weekday: 4, sort: 0, time_period: '09:00-10:00', capacity: 1 }).execute()
    const day = next(4, 8)
    const body = {
      categoryId: '2002002',
      toDate: day.ms,
      appointmentTime: day.ms,
      timePeriod: '09:00-10:00',
      businessContent: [
        { cnName: '停留事由', type: 5, value: '就医', optionsValue: '2' },
        { cnName: '证明材料', type: 3, value: uploaded(alice.id) },
        { cnName: '停留地址', type: 1, value: '88 Harbour Avenue' },
      ],
    }
    const r = await post('/NhCrjBusinessHand/add', body, as(alice))
    expect(r.json.success).toBe(true)
    expect(await balance('2002002', day.day)).toEqual([{ timePeriod: '09:00-10:00', num: 0 }])
    await post('/pr/user/business/cancel', { handleId: r.json.data.handleId }, as(alice))
    expect(await balance('2002002', day.day)).toEqual([{ timePeriod: '09:00-10:00', num: 1 }])
  })

  it("keeps every user's applications to that user", async () => {
    const r = await post('/workResidence/add', workResidenceOf(alice.id), as(alice))
    const handleId = r.json.data.handleId
    const theirs = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 100 }, as(bob))).json.data.list
    expect(theirs.some((x: any) => x.handleId === handleId)).toBe(false)
    const cancel = await post('/pr/user/business/cancel', { handleId }, as(bob))
    expect(cancel.json).toMatchObject({ success: false, message: 'The application does not exist' })
    // Read from the database to show that the refused attempt left the state of the application as
    // it was.
    expect((await s.database.selectFrom('applications').select('status').where('handle_id', '=', handleId).executeTakeFirstOrThrow()).status).toBe(-1)
    const unknown = await post('/pr/user/business/cancel', { handleId: 'NH000' }, as(bob))
    // A number that does not exist gets the same message as another user's application, so the
    // reply does not give away which numbers are in use.
    expect(unknown.json.message).toBe(cancel.json.message)
  })

  it('shows the state and remark the administration gives', async () => {
    const r = await post('/workResidence/add', workResidenceOf(alice.id), as(alice))
    const handleId = r.json.data.handleId
    const svc = applicationService(s.database, s.app.config)
    await svc.moveStatus(handleId, 2, 'The employment card photo is unreadable')
    const row = (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(alice))).json.data.list.find((x: any) => x.handleId === handleId)
    expect(row).toMatchObject({ status: 2, statusStr: 'Returned', auditRemark: 'The employment card photo is unreadable' })
    await expect(svc.moveStatus(handleId, 7, '')).rejects.toThrow(/Unknown state/)
    // State 9 closes the application: after it even a move to a known state such as 0 is refused,
    // while 7 above is refused as a state that does not exist.
    await svc.moveStatus(handleId, 9, 'Rejected')
    await expect(svc.moveStatus(handleId, 0, '')).rejects.toThrow(/already closed/)
  })
})

/** An identity audit of the user with this document number, left under review or decided. */
async function audit(database: Layer, userId: number, cardNumber: string, decision: 'pass' | 'fail' | 'review'): Promise<void> {
  const fields: AuditFields = {
    card_type: 14, card_front: '/api/files/a.png', image_photo: '/api/files/b.png', card_number: cardNumber, date_end: '2031-05-31', nationality: 'DEU',
    place_of_birth: 'DEU', sex: 2, birth: '1990-04-12', email: 'a@example.com', useralias: '', en_xing: 'SCHMIDT', en_ming: 'ANNA',
  }
  // The record is read before submitting and again before deciding, because the decision must work
  // on the record as the submission left it. The database is a parameter so that the same steps
  // can run on the server's database and on the one in memory further down.
  await submitAudit(database, userId, await auditOfUser(database, userId), fields)
  if (decision !== 'review') await decideAudit(database, (await auditOfUser(database, userId))!, decision === 'pass', 'unreadable')
}

describe("the applicant's passport number", () => {
  // Each case books a Friday of its own, from the fourth extra week on, so the bookings do not
  // pile up in one period.
  let week = 4
  const listed = async (user: { token: string }) => (await post('/pr/user/business/page', { pageNum: 1, pageSize: 10 }, as(user))).json.data.list[0].cardNumber

  // The last row shows that a number passed earlier is not used once a new passport is under
  // review: what counts is the state of the record at the moment of submission.
  it.each<[string, (userId: number) => Promise<void> | undefined, string]>([
    ['a passed identity audit', (id) => audit(s.database, id, 'C01X00T47', 'pass'), 'C01X00T47'],
    ['no identity audit', () => undefined, ''],
    ['an audit under review', (id) => audit(s.database, id, 'C01X00T48', 'review'), ''],
    ['an audit that did not pass', (id) => audit(s.database, id, 'C01X00T49', 'fail'), ''],
    ['a new passport under review after a passed one', async (id) => { await audit(s.database, id, 'C01X00T50', 'pass'); await audit(s.database, id, 'C01X00T51', 'review') }, ''],
  ])('is taken at submission from the identity record: %s', async (_name, given, shown) => {
    const user = await testUser(s)
    await given(user.id)
    expect((await post('/NhCrjBusinessHand/add', visaExtension(user.id, next(5, week++), '14:30-15:30'), as(user))).json).toMatchObject({ success: true })
    expect(await listed(user)).toBe(shown)
    expect((await post('/workResidence/add', workResidenceOf(user.id), as(user))).json.success).toBe(true)
    // The list now starts with the work-and-residence application, so this checks the second way
    // of submitting and not the first row again.
    expect(await listed(user)).toBe(shown)
  })

  it('is filled into the applications stored before it from the passed identity records', async () => {
    const db = new Database(':memory:')
    // The database as it stood before the passport numbers were filled in (the later migrations change
    // no application, and the module functions used below need their columns).
    const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'db', 'migrations')
    // The table is filled by hand with the name of every file run below, so that migrate later
    // finds them applied and has just the 042_ file left to run. Sorting by name gives the order
    // of their number prefixes.
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const f of fs.readdirSync(dir).filter((f) => !f.startsWith('042_')).sort()) {
      db.exec(fs.readFileSync(path.join(dir, f), 'utf8'))
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(f)
    }
    const user = (name: string) => Number(db.prepare("INSERT INTO users (account_type, username, created_at) VALUES (0, ?, 0)").run(name).lastInsertRowid)
    const [passed, reviewed, failed, none] = ['passed', 'reviewed', 'failed', 'none'].map(user) as [number, number, number, number]
    // Wraps the same open connection, so the audits written through it are seen by the plain SQL
    // here and by the migration.
    const layer = sqliteDatabase(db)
    await audit(layer, passed, 'P1234567', 'pass')
    await audit(layer, reviewed, 'R1234567', 'review')
    await audit(layer, failed, 'F1234567', 'fail')
    let seq = 0
    const application = (userId: number, cardNumber = '') =>
      db.prepare(`INSERT INTO applications (handle_id, user_id, category_id, kind, card_number, content, applied_at, updated_at) VALUES (?, ?, '2001001', 'form', ?, '[]', 0, 0)`)
        .run(`NH${++seq}`, userId, cardNumber)
    // The passed user appears twice because the migration has to fill all applications of a user,
    // not just one.
    for (const id of [passed, passed, reviewed, failed, none]) application(id)
    // This application already has a number that differs from the audited P1234567, and it must
    // come through unchanged.
    application(passed, 'KEPT0001')

    migrate(db)

    const numbers = db.prepare('SELECT user_id, card_number FROM applications ORDER BY id').all()
    expect(numbers).toEqual([
      { user_id: passed, card_number: 'P1234567' },
      { user_id: passed, card_number: 'P1234567' },
      { user_id: reviewed, card_number: '' },
      { user_id: failed, card_number: '' },
      { user_id: none, card_number: '' },
      { user_id: passed, card_number: 'KEPT0001' },
    ])
    db.close()
  })
})

describe('the administration', () => {
  it('moves an application to a state with a remark from the command line, and refuses unusable arguments', async () => {
    const r = await post('/workResidence/add', workResidenceOf(alice.id), as(alice))
    const handleId = r.json.data.handleId
    // The async wrapper turns an error thrown directly by the command into a rejected promise,
    // which the rejects checks below need.
    const run = async (...args: string[]) => applicationAdmin['application-status']!.run(s.database, args, s.app.config)
    // Keeps the command's output out of the test report; the finally block restores console.log
    // even when the command fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await run(handleId, '1', 'Approved', 'at', 'the', 'counter')
    } finally {
      log.mockRestore()
    }
    // The words after the state arrive as separate arguments, as a shell would split them, and are
    // stored joined by single spaces.
    expect(await s.database.selectFrom('applications').select(['status', 'audit_remark']).where('handle_id', '=', handleId).executeTakeFirst()).toEqual({ status: 1, audit_remark: 'Approved at the counter' })
    await expect(run(handleId, 'done')).rejects.toThrow(/application number and the new state/)
    await expect(run('NH-none', '1')).rejects.toThrow(/No application NH-none/)
  })
})

/**
 * The smallest body the route accepts: one photo in each required set and none in the optional
 * one. As a function declaration it is hoisted, so the cases above can call it.
 */
function workResidenceOf(userId: number) {
  return {
    entryImageUrlList: [uploaded(userId)],
    jobProofImageUrlList: [uploaded(userId)],
    tradeOrderImageUrlList: [uploaded(userId)],
    livedLeaseContractImageUrlList: [uploaded(userId)],
    healthImageUrlList: [uploaded(userId)],
    jobCardImageUrlList: [uploaded(userId)],
    otherImageUrlList: [],
    remark: '',
  }
}
