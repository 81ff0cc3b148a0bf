import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const categories = async (parentId: unknown, lang = 'en') => {
  const r = await s.post('/pu/articleCategory/queryChildList', { parentId }, { lang })
  expect(r.json.success).toBe(true)
  return r.json.data as any[]
}
const page = async (body: Record<string, unknown>, lang = 'en') => {
  const r = await s.post('/pu/NhArticleContent/page', body, { lang })
  expect(r.json.success).toBe(true)
  return r.json.data as { list: any[]; boolLastPage: boolean; total: number }
}
const article = (id: unknown, lang = 'en') => s.post('/pu/NhArticleContent/get', { id }, { lang })
const signUp = (contentId: unknown, token?: string) => s.post('/pr/user/activity/add', { contentId }, token === undefined ? {} : { token })
const signUpRows = async (userId: number) =>
  Number((await s.database.selectFrom('activity_signups').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
const hasChinese = (t: string) => /[\u4e00-\u9fff]/.test(t)

describe('article categories', () => {
  it.each([
    ['en', ['Policy updates', 'Notices', 'Living in Norhaven', 'Activities']],
    ['zh-Hans', ['政策动态', '通知公告', '生活服务', '活动']],
  ])('lists the news categories under "1001" in %s', async (lang, names) => {
    const list = await categories('1001', lang)
    expect(list.map((c) => c.id)).toEqual(['1001001', '1001002', '1001003', '1001004'])
    expect(list.map((c) => c.name)).toEqual(names)
  })

  it('lists the activity types under "1001004"', async () => {
    const list = await categories('1001004')
    expect(list.length).toBeGreaterThan(1)
    for (const c of list) expect(c).toMatchObject({ id: expect.stringMatching(/^1001004\d{3}$/), name: expect.any(String) })
  })

  it('answers an unknown parent with an empty list', async () => {
    expect(await categories('424242')).toEqual([])
  })
})

describe('article pages', () => {
  it('pages a category of 45 articles as 20, 20 and 5, newest first, the third page being the last', async () => {
    const pages = [await page({ pageNum: 1, pageSize: 20, categoryId: '1001001' }), await page({ pageNum: 2, pageSize: 20, categoryId: '1001001' }), await page({ pageNum: 3, pageSize: 20, categoryId: '1001001' })]
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5])
    expect(pages.map((p) => p.boolLastPage)).toEqual([false, false, true])
    const all = pages.flatMap((p) => p.list)
    expect(new Set(all.map((a) => a.id)).size).toBe(45)
    const times = all.map((a) => a.sendTime)
    expect(times).toEqual([...times].sort().reverse())
    for (const t of times) expect(t).toMatch(/^2026-\d\d-\d\d \d\d:\d\d$/)
  })

  it.each([
    ['a category of exactly 20 on its only full page', { categoryId: '1001002', pageNum: 1, pageSize: 20 }, 20, true],
    ['45 articles in pages of 15, on page 2', { categoryId: '1001001', pageNum: 2, pageSize: 15 }, 15, false],
    ['45 articles in pages of 15, on page 3', { categoryId: '1001001', pageNum: 3, pageSize: 15 }, 15, true],
    ['45 articles in one page of 44', { categoryId: '1001001', pageNum: 1, pageSize: 44 }, 44, false],
    ['45 articles in one page of 45', { categoryId: '1001001', pageNum: 1, pageSize: 45 }, 45, true],
    ['a page beyond the end', { categoryId: '1001001', pageNum: 4, pageSize: 20 }, 0, true],
  ])('tells the last page exactly: %s', async (_name, body, length, last) => {
    const p = await page(body)
    expect(p.list.length).toBe(length)
    expect(p.boolLastPage).toBe(last)
  })

  it('gives the home page the newest plain articles under "1001" only', async () => {
    const newest = await page({ pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 })
    expect(newest.list).toHaveLength(3)
    const all = await page({ pageNum: 1, pageSize: 100, oneId: '1001', userLinkage: 0 })
    expect(all.list.slice(0, 3)).toEqual(newest.list)
    for (const a of all.list) {
      expect(a.userLinkage).toBe(0)
      expect(a.categoryId).toMatch(/^1001/)
    }
    const elsewhere = await page({ pageNum: 1, pageSize: 100, oneId: '1002' })
    expect(elsewhere.total).toBeGreaterThan(0)
    expect(all.list.map((a) => a.id)).not.toEqual(expect.arrayContaining([elsewhere.list[0].id]))
  })

  it('answers the activities alone with the default page, each under an activity type', async () => {
    const types = (await categories('1001004')).map((c) => c.id)
    const activities = await page({ userLinkage: 1 })
    expect(activities.list.length).toBeGreaterThanOrEqual(2)
    expect(activities.list.length).toBeLessThanOrEqual(10)
    for (const a of activities.list) {
      expect(a.userLinkage).toBe(1)
      expect(types).toContain(a.categoryId)
      expect(a.imgUrl).toMatch(/^\/api\/assets\/pic-[a-z-]+\.svg$/)
    }
  })

  it.each([
    ['en', 'Cultural exchange'],
    ['zh-Hans', '文化交流'],
  ])('includes sub-categories in a category and names them as secondaryName in %s', async (lang, name) => {
    const p = await page({ pageNum: 1, pageSize: 100, categoryId: '1001004' }, lang)
    const activities = await page({ pageNum: 1, pageSize: 100, userLinkage: 1 })
    expect(p.total).toBeGreaterThan(activities.total)
    expect(p.list.map((a) => a.secondaryName)).toContain(name)
    const plainOnly = await page({ pageNum: 1, pageSize: 100, categoryId: '1001004', userLinkage: 0 })
    expect(plainOnly.total).toBe(p.total - activities.total)
    for (const a of (await page({ pageNum: 1, pageSize: 5, categoryId: '1001001' })).list) expect(a.secondaryName).toBe('')
  })

  it('answers titles in the request language, zh-Hant reading Chinese', async () => {
    const [en, hans, hant] = await Promise.all(['en', 'zh-Hans', 'zh-Hant'].map((l) => page({ pageNum: 1, pageSize: 5, categoryId: '1001002' }, l)))
    for (const a of en!.list) expect(hasChinese(a.title)).toBe(false)
    for (const a of hans!.list) expect(hasChinese(a.title)).toBe(true)
    expect(hant!.list).toEqual(hans!.list)
  })

  it('serves the pictures that articles point to', async () => {
    const withPicture = (await page({ pageNum: 1, pageSize: 20, categoryId: '1001001' })).list.filter((a) => a.imgUrl)
    expect(withPicture.length).toBeGreaterThan(0)
    const r = await s.app.inject({ method: 'GET', url: withPicture[0].imgUrl })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it.each([
    ['page 0', { pageNum: 0, pageSize: 20 }],
    ['page size 0', { pageNum: 1, pageSize: 0 }],
    ['page size 101', { pageNum: 1, pageSize: 101 }],
    ['a page number that is no number', { pageNum: 'first', pageSize: 20 }],
    ['userLinkage 2', { userLinkage: 2 }],
    ['an object as category', { categoryId: { id: 1 } }],
  ])('refuses %s with a message, not a server error', async (_name, body) => {
    const r = await s.post('/pu/NhArticleContent/page', body)
    expect(r.status).toBe(200)
    expect(r.json.success).toBe(false)
    expect(r.json.message).toMatch(/Invalid request/)
  })
})

describe('one article', () => {
  it.each(['en', 'zh-Hans'])('answers an article with its HTML body in %s', async (lang) => {
    const [first] = (await page({ pageNum: 1, pageSize: 1, categoryId: '1001001' }, lang)).list
    const r = await article(String(first.id), lang)
    expect(r.json.success).toBe(true)
    expect(r.json.data).toMatchObject({ id: first.id, title: first.title, sendTime: first.sendTime, imgUrl: first.imgUrl, userLinkage: 0 })
    expect(r.json.data.content).toMatch(/^<p>/)
    expect(hasChinese(r.json.data.content)).toBe(lang !== 'en')
  })

  it('hands out the stored HTML unchanged, script payloads included, for the app to sanitize', async () => {
    const notices = (await page({ pageNum: 1, pageSize: 100, categoryId: '1001002' })).list
    const phishing = notices.find((a) => /phishing/i.test(a.title))
    const { content } = (await article(phishing.id)).json.data
    expect(content).toContain('<script>')
    expect(content).toContain('onerror=')
    expect(content).toContain('href="javascript:')
  })

  it.each([['99999'], [424242], ['abc'], ['0'], ['-1'], ['1.5']])('refuses the unknown article %s with a message', async (id) => {
    const en = await article(id)
    expect(en.json).toMatchObject({ success: false, message: 'The article does not exist or has been removed' })
    const zh = await article(id, 'zh-Hans')
    expect(zh.json.message).toBe('文章不存在或已下线')
  })
})

describe('signing up for an activity', () => {
  const firstActivity = async () => (await page({ userLinkage: 1 })).list[0].id as number

  it.each([[undefined], ['not-a-token']])('asks for a login without a valid token (%s)', async (token) => {
    const r = await signUp(await firstActivity(), token)
    expect(r.json).toMatchObject({ success: false, code: -1 })
  })

  it('signs a user up once, refusing a repeat without a second row, while others still sign up', async () => {
    const user = await testUser(s)
    const other = await testUser(s)
    const id = await firstActivity()
    expect((await signUp(id, user.token)).json.success).toBe(true)
    const again = await signUp(String(id), user.token)
    expect(again.json).toMatchObject({ success: false, message: 'You have already signed up for this activity' })
    expect(await signUpRows(user.id)).toBe(1)
    expect((await signUp(id, other.token)).json.success).toBe(true)
    expect(await signUpRows(other.id)).toBe(1)
  })

  it('signs a user up once however many sign-ups of theirs arrive at the same time', async () => {
    const user = await testUser(s)
    const id = await firstActivity()
    const replies = await Promise.all(Array.from({ length: 12 }, () => signUp(id, user.token)))
    expect(replies.filter((r) => r.json.success)).toHaveLength(1)
    for (const r of replies.filter((x) => !x.json.success)) expect(r.json.message).toBe('You have already signed up for this activity')
    expect(await signUpRows(user.id)).toBe(1)
  })

  it('refuses unknown articles and plain articles', async () => {
    const user = await testUser(s)
    const [plain] = (await page({ pageNum: 1, pageSize: 1, userLinkage: 0 })).list
    for (const contentId of [424242, 'abc', plain.id]) {
      const r = await signUp(contentId, user.token)
      expect(r.json).toMatchObject({ success: false, message: 'This activity does not exist or is not open for sign-up' })
    }
    expect(await signUpRows(user.id)).toBe(0)
  })
})
