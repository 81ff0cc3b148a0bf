/*
 * Exercises the add, list, read, edit and delete endpoints of four kinds of personal record:
 * honours, activities, trade vouchers and certificates. A table describes each kind, and one
 * shared suite runs against all of them; further suites cover activity sign-ups, paging and the
 * checks made on saving. Bodies are built synchronously, although their photos need database rows,
 * so those inserts are queued and `call` waits for them before it sends anything. Tests create
 * their own users, which keeps lists and totals independent on the shared server.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activities, certificates, honours, trades, type Endpoint } from '@quillora/contract'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

type User = { id: number; token: string }

/** Upload rows being written; every request waits for them, so that the bodies can be built without awaiting. */
const recording: Promise<unknown>[] = []

/** An image stored as if the user had uploaded it; its address as the upload service hands it out. */
function uploadOf(user: User): string {
  // Sixteen random bytes give 32 hex digits, the form that the never-handed-out address in the
  // refusal cases imitates.
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  const dir = s.app.config.uploadsDir
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The insert is started but not awaited. A body with photos must therefore go out through `call`
  // or `okData`; a direct `s.post` could reach the server before the row exists.
  recording.push(s.database.insertInto('uploads').values({ name, owner_id: user.id, mime: 'image/png', size: 8, created_at: Date.now() }).execute())
  return `/api/files/${name}`
}

const call = async (ep: Endpoint, body: unknown, user: User, lang = 'en') => {
  // `splice(0)` takes the promises out while emptying the queue, so each insert is awaited once
  // and a failed one surfaces in the request that needed it. The body was built before this
  // function was entered, so its photos are already queued.
  await Promise.all(recording.splice(0))
  return s.post(ep.path, body, { token: user.token, lang })
}
/**
 * For requests that must succeed: a failure reports the endpoint and the server's message, and a
 * success hands back only the data.
 */
const okData = async (ep: Endpoint, body: unknown, user: User, lang = 'en') => {
  const r = await call(ep, body, user, lang)
  expect(r.json, `${ep.path} ${JSON.stringify(r.json.message)}`).toMatchObject({ success: true })
  return r.json.data
}
const listOf = async (api: { page: Endpoint }, user: User, pageNum = 1) => (await okData(api.page, { pageNum, pageSize: 10 }, user)) as { list: any[]; boolLastPage: boolean; total: number }

/**
 * What the shared suite needs to know about one kind of record. Bodies and changes are functions
 * of the user because their photos have to belong to that user.
 */
interface Kind {
  name: string
  api: typeof honours | typeof activities | typeof trades | typeof certificates
  table: string
  /** A complete body for add, with the user's own photos. */
  body: (user: User) => Record<string, unknown>
  /** A change for edit and the reply fields it shows in. */
  change: (user: User) => [Record<string, unknown>, Record<string, unknown>]
}

/**
 * `userId` and `useralias` are sent here but not expected in the reply, so the shared suite strips
 * them before comparing.
 */
const honourBody = (u: User) => ({ userId: u.id, name: 'Friendship Award', honorType: 2, acquisitionTime: '2025-09-30', awardSource: 'City of Norhaven', content: 'Ten years of trade', images: uploadOf(u), useralias: '' })
const activityBody = (u: User) => ({ userId: u.id, name: 'River clean-up', activityType: '1001004001', activityTime: '2026-03-14', organizationSource: 'Harbour volunteers', content: 'Picked litter for a morning', images: uploadOf(u) })
/**
 * Fills in every field, with two trade documents and one payment voucher. The later cases spoil or
 * blank single fields of this body, so it has to stay acceptable as it is.
 */
const tradeBody = (u: User) => ({
  marketplace: '1001',
  marketplaceStr: 'International Trade City, District 1',
  supplierName: 'Lumen Toys',
  quotientNumber: 'A-1024',
  goodsCategory: '05',
  orderTime: '2026-01-05',
  orderGoldPrice: '12000',
  payPrice: '6000',
  payTime: '2026-01-06',
  containerNo: 'MSKU1234567',
  entryNo: '310120260000001',
  tradeDocumentList: [uploadOf(u), uploadOf(u)],
  payDocumentList: [uploadOf(u)],
})
const certificateBody = (u: User) => ({ cardType: 4, cardNumber: 'DL-778899', issuingOrganization: 'Traffic Police', dateEnd: '2030-12-31', cardFront: uploadOf(u), cardReverse: uploadOf(u) })

/**
 * The changes also test how codes are normalised: honour type '3' comes back as the number 3,
 * activity type 1001004002 as a string, and card type '2' as 2. Where a change has a photo, it is
 * uploaded once and used on both sides, since a second upload would get another address.
 */
const kinds: Kind[] = [
  { name: 'honours', api: honours, table: 'honours', body: honourBody, change: (u) => { const images = uploadOf(u); return [{ honorType: '3', images }, { honorType: 3, honorTypeStr: 'Honorary citizenship', images }] } },
  { name: 'activities', api: activities, table: 'activity_signups', body: activityBody, change: (u) => { const images = uploadOf(u); return [{ activityType: 1001004002, images }, { activityType: '1001004002', activityTypeStr: 'Volunteer service', images }] } },
  { name: 'trade vouchers', api: trades, table: 'trade_records', body: tradeBody, change: (u) => { const doc = uploadOf(u); return [{ marketplace: '9999', quotientNumber: '', tradeDocumentList: [doc] }, { marketplace: '9999', marketplaceStr: 'Other (not in a listed market)', quotientNumber: '', tradeDocumentList: [doc] }] } },
  { name: 'certificates', api: certificates, table: 'certificates', body: certificateBody, change: () => [{ cardType: '2', issuingOrganization: '', dateEnd: '' }, { cardType: 2, cardTypeStr: 'Residence permit', issuingOrganization: '', dateEnd: '' }] },
]

/**
 * Takes the new record from the top of the list, relying on newest-first order.
 */
async function addRecord(kind: Kind, user: User): Promise<any> {
  await okData(kind.api.add, kind.body(user), user)
  return (await listOf(kind.api, user)).list[0]
}

describe.each(kinds)('$name', (kind) => {
  it('adds a record that leads the list, reads it by id, edits it and deletes it', async () => {
    const user = await testUser(s)
    const body = kind.body(user)
    await okData(kind.api.add, body, user)
    const { list, boolLastPage, total } = await listOf(kind.api, user)
    expect([list.length, boolLastPage, total]).toEqual([1, true, 1])
    const { userId: _ignored, useralias: _alias, ...shown } = body
    // A partial match, because the list adds fields of its own such as the id and display texts.
    expect(list[0]).toMatchObject(shown)
    // The id goes in as a string here and as a number below; both must find the record, and the
    // single read must equal the list row in full.
    expect(await okData(kind.api.get, { id: String(list[0].id) }, user)).toEqual(list[0])

    const [change, shows] = kind.change(user)
    // An edit sends the complete body with the change laid over it, not the changed fields alone.
    await okData(kind.api.edit, { ...body, ...change, id: list[0].id }, user)
    // `shows` is spread after `shown`, so changed fields are expected with their new values and
    // the others as first saved.
    expect(await okData(kind.api.get, { id: list[0].id }, user)).toMatchObject({ ...shown, ...shows, id: list[0].id })

    await okData(kind.api.del, { id: list[0].id }, user)
    expect((await listOf(kind.api, user)).list).toEqual([])
    // A deleted record gets the same message as one that belongs to somebody else in the next
    // test.
    expect((await call(kind.api.get, { id: list[0].id }, user)).json).toMatchObject({ success: false, message: 'The record does not exist or has been deleted' })
  })

  it("refuses another user's record to read, edit and delete, leaving it unchanged and unshown", async () => {
    const owner = await testUser(s)
    const other = await testUser(s)
    const record = await addRecord(kind, owner)
    // Reads the stored row directly, so that changes in columns the endpoints do not return are
    // noticed as well. `sql.table` inserts the name as an identifier, while the id is bound as a
    // value.
    const row = async (id: number) => (await sql`SELECT * FROM ${sql.table(kind.table)} WHERE id = ${id}`.execute(s.database)).rows[0]
    const before = await row(record.id)
    // The edit carries the other user's own photos, which are acceptable in themselves, so the
    // refusal must come from who owns the record.
    for (const [ep, body] of [
      [kind.api.get, { id: record.id }],
      [kind.api.edit, { ...kind.body(other), id: record.id }],
      [kind.api.del, { id: record.id }],
    ] as const) {
      const r = await call(ep, body, other)
      expect(r.json, ep.path).toMatchObject({ success: false, code: 404, message: 'The record does not exist or has been deleted' })
    }
    expect((await listOf(kind.api, other)).list).toEqual([])
    expect(await okData(kind.api.get, { id: record.id }, owner)).toEqual(record)
    expect(await row(record.id)).toEqual(before)
  })

  it.each([
    ['no login', ''],
    ['an unknown token', 'not-a-token'],
  ])('asks for a login with %s', async (_name, token) => {
    // The empty token case sends no token at all. Both cases use `s.post` directly, as there is no
    // user to hand to `call`.
    const r = await s.post(kind.api.page.path, { pageNum: 1, pageSize: 10 }, token ? { token } : {})
    expect(r.json).toMatchObject({ success: false, code: -1 })
  })
})

describe('activities', () => {
  // The first article listed with `userLinkage` 1, the filter these tests use to find one that can
  // be signed up for.
  const firstActivity = async (lang = 'en') => (await s.post('/pu/NhArticleContent/page', { userLinkage: 1 }, { lang })).json.data.list[0]
  // A sign-up sends nothing but the article's id; the record's name and type come from the
  // article.
  const signUp = (contentId: unknown, user: User) => s.post('/pr/user/activity/add', { contentId }, { token: user.token })

  it('shows a sign-up from an article as a record without photo, which the editor completes and a delete undoes', async () => {
    const user = await testUser(s)
    const article = await firstActivity('zh-Hans')
    expect((await signUp(article.id, user)).json.success).toBe(true)

    const [record] = (await okData(activities.page, { pageNum: 1, pageSize: 10 }, user, 'zh-Hans')).list
    // The sign-up was sent without a language, yet the name matches the article's Chinese title
    // when the list is read in zh-Hans.
    expect(record).toMatchObject({ contentId: article.id, name: article.title, activityType: article.categoryId, images: '', organizationSource: '' })
    expect(record.activityTimeStr).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // The record came into being without a photo, but an edit must supply one.
    const noPhoto = await call(activities.edit, { ...activityBody(user), images: '', id: record.id }, user)
    expect(noPhoto.json.success).toBe(false)
    await okData(activities.edit, { ...activityBody(user), id: record.id }, user)
    // The body does not mention `contentId`, yet the link to the article survives the edit, while
    // the typed name replaces the article's title.
    expect(await okData(activities.get, { id: record.id }, user)).toMatchObject({ contentId: article.id, name: 'River clean-up', images: expect.stringMatching(/^\/api\/files\//) })

    await okData(activities.del, { id: record.id }, user)
    // Deleting the record frees the article for a new sign-up, which would otherwise be refused as
    // a repeat.
    expect((await signUp(article.id, user)).json.success).toBe(true)
  })

  it('serves the sign-up and the editor on the one add path: a repeated sign-up is refused, own records may repeat', async () => {
    const user = await testUser(s)
    const article = await firstActivity()
    expect((await signUp(article.id, user)).json.success).toBe(true)
    // The id is sent as a string this time and must still count as the same article.
    expect((await signUp(String(article.id), user)).json).toMatchObject({ success: false, message: 'You have already signed up for this activity' })
    await okData(activities.add, activityBody(user), user)
    await okData(activities.add, activityBody(user), user)
    const { list } = await listOf(activities, user)
    // Newest first. A null `contentId` marks the user's own entries, and these may be identical to
    // each other.
    expect(list.map((r) => [r.contentId, r.name])).toEqual([
      [null, 'River clean-up'],
      [null, 'River clean-up'],
      [article.id, article.title],
    ])
  })

  // The last two cases use real article categories: '1001001' lies outside the activity branch and
  // '1001004' is its root. Only something below the root is accepted, such as '1001004001' in the
  // standard body.
  it.each([
    ['part of a record', (u: User) => ({ name: 'River clean-up', images: uploadOf(u) }), /Invalid request/],
    ['a type that is no activity category', (u: User) => ({ ...activityBody(u), activityType: '1001001' }), 'Please choose an activity type from the list'],
    ['the parent of the activity categories as type', (u: User) => ({ ...activityBody(u), activityType: '1001004' }), 'Please choose an activity type from the list'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const user = await testUser(s)
    const r = await call(activities.add, body(user), user)
    expect(r.json.success).toBe(false)
    // A string must occur somewhere in the message, while a regular expression must match it; the
    // table uses both.
    expect(r.json.message).toMatch(message)
    expect((await listOf(activities, user)).total).toBe(0)
  })
})

describe('paging', () => {
  it('pages 25 honours as 10, 10 and 5, newest first, only the third page being the last', async () => {
    const user = await testUser(s)
    // Added one after another, so the order of creation is certain.
    for (let i = 1; i <= 25; i++) await okData(honours.add, { ...honourBody(user), name: `Honour ${i}` }, user)
    const pages = [await listOf(honours, user, 1), await listOf(honours, user, 2), await listOf(honours, user, 3)]
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    expect(pages.map((p) => p.boolLastPage)).toEqual([false, false, true])
    // The expected names count down from 'Honour 25' to 'Honour 1' across the three pages, so a
    // row repeated or lost at a page boundary would show.
    expect(pages.flatMap((p) => p.list).map((h) => h.name)).toEqual(Array.from({ length: 25 }, (_, i) => `Honour ${25 - i}`))
    // A page beyond the end is a success with an empty list and the true total, not an error.
    expect(await listOf(honours, user, 4)).toMatchObject({ list: [], boolLastPage: true, total: 25 })
  })

  it('answers dictionary texts in the request language', async () => {
    const user = await testUser(s)
    await okData(certificates.add, certificateBody(user), user)
    const [zh] = (await okData(certificates.page, { pageNum: 1, pageSize: 10 }, user, 'zh-Hans')).list
    expect(zh.cardTypeStr).toBe('机动车驾驶证')
    // The body sent no `acquisitionTime`, so the server has to supply this date.
    expect(zh.acquisitionTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('saving checks what the forms check, and the photos', () => {
  // Each entry has a label, the endpoint, a function that builds the body and the expected
  // message. Most take the standard body and spoil one thing, so that the refusal has one cause.
  // The function receives a second user as well, for photos that belong to someone else. It runs
  // inside the test because uploads need the started server and existing users.
  const refusals: [string, Endpoint, (u: User, other: User) => Record<string, unknown>, string | RegExp][] = [
    ['a photo of another user', honours.add, (u, o) => ({ ...honourBody(u), images: uploadOf(o) }), /uploaded here/],
    ['a photo from elsewhere', honours.add, (u) => ({ ...honourBody(u), images: 'https://evil.example/x.png' }), /uploaded here/],
    ['an upload address that was never handed out', certificates.add, (u) => ({ ...certificateBody(u), cardReverse: `/api/files/${'0'.repeat(32)}.png` }), /uploaded here/],
    ['one foreign photo among the trade documents', trades.add, (u, o) => ({ ...tradeBody(u), tradeDocumentList: [uploadOf(u), uploadOf(o)] }), /uploaded here/],
    ['a day that does not exist', honours.add, (u) => ({ ...honourBody(u), acquisitionTime: '2026-02-30' }), 'Please choose a valid date'],
    ['a date in another format', certificates.add, (u) => ({ ...certificateBody(u), dateEnd: '31/12/2030' }), /Invalid request/],
    ['an honour type outside the dictionary', honours.add, (u) => ({ ...honourBody(u), honorType: '77' }), 'Please choose an honour type from the list'],
    ['a name of blanks', honours.add, (u) => ({ ...honourBody(u), name: '   ' }), /Invalid request/],
    ['no photo', honours.add, (u) => ({ ...honourBody(u), images: '' }), /Invalid request/],
    ['a document type outside the dictionary', certificates.add, (u) => ({ ...certificateBody(u), cardType: '0' }), 'Please choose a document type from the list'],
    ['a document number of 31 characters', certificates.add, (u) => ({ ...certificateBody(u), cardNumber: 'x'.repeat(31) }), /Invalid request/],
    ['an issuing authority of 31 characters', certificates.add, (u) => ({ ...certificateBody(u), issuingOrganization: 'x'.repeat(31) }), /Invalid request/],
    ['no back photo', certificates.add, (u) => ({ ...certificateBody(u), cardReverse: undefined }), /Invalid request/],
    ['market "9999" without supplier name', trades.add, (u) => ({ ...tradeBody(u), marketplace: '9999', supplierName: ' ' }), 'Please enter the supplier name'],
    ['a listed market without booth number', trades.add, (u) => ({ ...tradeBody(u), supplierName: '', quotientNumber: '' }), 'Please enter the business location number'],
    ['a market outside the dictionary', trades.add, (u) => ({ ...tradeBody(u), marketplace: '4242' }), 'Please choose a market from the list'],
    ['a product category outside the dictionary', trades.add, (u) => ({ ...tradeBody(u), goodsCategory: '' }), /Invalid request|Please choose a product category/],
    ['no trade document', trades.add, (u) => ({ ...tradeBody(u), tradeDocumentList: [] }), /Invalid request/],
    ['four trade documents', trades.add, (u) => ({ ...tradeBody(u), tradeDocumentList: [uploadOf(u), uploadOf(u), uploadOf(u), uploadOf(u)] }), /Invalid request/],
    ['four payment vouchers', trades.add, (u) => ({ ...tradeBody(u), payDocumentList: [uploadOf(u), uploadOf(u), uploadOf(u), uploadOf(u)] }), /Invalid request/],
    ['no order amount', trades.add, (u) => ({ ...tradeBody(u), orderGoldPrice: '' }), /Invalid request/],
  ]

  it.each(refusals)('refuses %s with a message and stores nothing', async (_name, ep, body, message) => {
    const user = await testUser(s)
    const other = await testUser(s)
    const r = await call(ep, body(user, other), user)
    // A refusal is still HTTP 200; the failure is told by `success` and the message in the body.
    expect(r.status).toBe(200)
    expect(r.json.success).toBe(false)
    expect(r.json.message).toMatch(message)
    // Finds the kind by comparing endpoint objects, so that the right list can be checked for
    // emptiness. It cannot come up empty, as the cases use only `add` endpoints of these four.
    const api = [honours, activities, trades, certificates].find((a) => a.add === ep)!
    expect((await listOf(api, user)).total).toBe(0)
  })

  // Each text is one character over its limit, 101 for 100 and 1001 for 1000, which pins the
  // boundary from above.
  it.each([
    ['an honour name of 101 characters', honours.add, (u: User) => ({ ...honourBody(u), name: 'x'.repeat(101) }), 100],
    ['an honour content of 1001 characters', honours.add, (u: User) => ({ ...honourBody(u), content: 'x'.repeat(1001) }), 1000],
    ['an activity name of 101 characters', activities.add, (u: User) => ({ ...activityBody(u), name: 'x'.repeat(101) }), 100],
    ['an activity content of 1001 characters', activities.add, (u: User) => ({ ...activityBody(u), content: 'x'.repeat(1001) }), 1000],
  ])('refuses %s with the limit in plain words, naming no field, in the request language', async (_name, ep, body, limit) => {
    const user = await testUser(s)
    // Building this body just for its keys also starts uploads; they stay queued until the first
    // `call` below waits for them.
    const fields = Object.keys(body(user))
    for (const [lang, message] of [
      ['en', `Invalid request: a text is longer than ${limit} characters`],
      ['zh-Hans', `请求参数有误：有内容超过${limit}个字符`],
    ]) {
      const r = await call(ep, body(user), user, lang)
      expect(r.status).toBe(200)
      expect(r.json).toMatchObject({ success: false, code: 400, message })
      // Checks the names of all fields in the body, not only the one that is too long.
      for (const field of fields) expect(r.json.message).not.toContain(field)
    }
  })

  // The counterparts of the refusals: optional parts may be blank or absent and come back as '' or
  // an empty list. A value of undefined disappears when the body becomes JSON, so it tests a
  // missing field. The number of 30 characters sits exactly on the limit that 31 breaks.
  it.each([
    ['market "9999" without booth number', trades, (u: User) => ({ ...tradeBody(u), marketplace: '9999', quotientNumber: '' }), { marketplace: '9999', quotientNumber: '' }],
    ['a voucher without payment photos, as an empty list', trades, (u: User) => ({ ...tradeBody(u), payDocumentList: undefined, payPrice: '', payTime: '' }), { payDocumentList: [], payTime: '' }],
    ['a certificate without issuing authority and validity date', certificates, (u: User) => ({ ...certificateBody(u), issuingOrganization: undefined, dateEnd: '' }), { issuingOrganization: '', dateEnd: '' }],
    ['a document number of 30 characters', certificates, (u: User) => ({ ...certificateBody(u), cardNumber: 'x'.repeat(30) }), { cardNumber: 'x'.repeat(30) }],
  ])('saves %s', async (_name, api, body, shown) => {
    const user = await testUser(s)
    await okData(api.add, body(user), user)
    expect((await listOf(api, user)).list[0]).toMatchObject(shown)
  })

  it('keeps the text that was typed, without surrounding blanks', async () => {
    const user = await testUser(s)
    await okData(honours.add, { ...honourBody(user), name: '  Friendship Award  ' }, user)
    // Blanks inside the name stay and only those around it go. Trimming also explains why a name
    // made up of blanks is refused above: nothing is left of it.
    expect((await listOf(honours, user)).list[0].name).toBe('Friendship Award')
  })
})
