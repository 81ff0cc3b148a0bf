/*
 * Guards both the cost and the correctness of article pages and dictionary replies. Cost is
 * measured in two ways: SQLite's query plan for the page statements, and a count of
 * prepared-statement reads while a request runs. Correctness is checked by comparing replies with
 * rows read directly from the database or with the same data requested differently. The server and
 * its kept replies live through the whole suite and some tests add articles, so tests that expect
 * no reads first send a request that fills what they rely on.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PAGE_SHAPES, PAGE_WINDOW, pageSql } from '../src/modules/articles/data.js'
import { assembleDictionaries, dictionaryPiece } from '../src/modules/dictionaries/pieces.js'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * One set of sample values for all page statements; `plan` passes on those whose name occurs in
 * the SQL. The match is by substring, so a statement with `:cats` is given `cat` as well.
 */
const params = { cat: '1001001', cats: '["1001001","1001002"]', linkage: 0, limit: 20, offset: 40, afterTime: '2026-05-01 00:00', afterId: 5 }
/**
 * EXPLAIN QUERY PLAN describes the steps without running the query. Joining their details gives
 * one string to match against, in plan order.
 */
const plan = (sql: string) =>
  (s.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes(`:${k}`)))) as { detail: string }[])
    .map((r) => r.detail)
    .join(' | ')

/** Calls of `get`/`all` on prepared statements whose SQL matches, while `fn` runs. */
async function readsOf(match: RegExp, fn: () => Promise<unknown>): Promise<number> {
  // Statements share one prototype, so spying there also catches those prepared long before the
  // test. Reads through `iterate` are not counted.
  const proto = Object.getPrototypeOf(s.sqlite.prepare('SELECT 1'))
  const get = vi.spyOn(proto, 'get')
  const all = vi.spyOn(proto, 'all')
  try {
    await fn()
    // A mock's contexts are the statements it was called on, and `source` is their SQL text. The
    // count is taken before `finally` takes the spies off.
    return [...get.mock.contexts, ...all.mock.contexts].filter((st: any) => match.test(st.source)).length
  } finally {
    // Restored even when `fn` throws, or later tests would run with the spies still in place.
    get.mockRestore()
    all.mockRestore()
  }
}

const page = async (body: Record<string, unknown>, lang = 'en') => {
  const r = await s.post('/pu/NhArticleContent/page', body, { lang })
  expect(r.json.success).toBe(true)
  return r.json.data as { list: { id: number; sendTime: string }[]; total: number; boolLastPage: boolean }
}

describe('article pages at any size of the table', () => {
  // The shape with neither category nor linkage is left out, as it has no filter to search an
  // index by. A covering index answers the count without visiting the table's rows.
  it.each(PAGE_SHAPES.filter((shape) => shape.cats !== 'none' || shape.linkage))('count within an index: %o', (shape) => {
    expect(plan(pageSql(shape).count)).toMatch(/^SEARCH a USING COVERING INDEX /)
  })

  it.each(PAGE_SHAPES)('take their rows in time order from an index, never sorting every match: %o', (shape) => {
    // SQLite reports a TEMP B-TREE when it has to collect and sort rows itself. Both ways of
    // reaching a page, by offset and by the last row seen, must do without it.
    for (const sql of [pageSql(shape).offset, pageSql(shape).after]) expect(plan(sql)).not.toContain('TEMP B-TREE')
  })

  it.each([
    ['one category', { categoryId: '2001' }],
    ['a category with the one below it', { categoryId: '2000' }],
    ['a top-level category and a linkage', { oneId: '2000', userLinkage: 1 }],
  ])('give, page after page, the rows that each page alone gives: %s', async (_label, filter) => {
    // 57 articles, many at the same minute, so that pages end between equal times.
    const db = s.sqlite
    // The three cases share these rows, so just the first one to run inserts them.
    if (!db.prepare("SELECT 1 FROM article_categories WHERE id = '2000'").get()) {
      // Published from another process, as the administration does.
      const admin = new Database(s.app.config.dbPath)
      admin.prepare("INSERT INTO article_categories (id, parent_id, sort, name_en, name_zh) VALUES ('2000', '0', 99, 'Top', '顶'), ('2001', '2000', 1, 'Sub', '子'), ('2002', '2001', 1, 'Leaf', '叶')").run()
      const add = admin.prepare("INSERT INTO article_contents (id, category_id, title_en, title_zh, content_en, content_zh, user_linkage, send_time) VALUES (?, ?, 't', 't', '', '', ?, ?)")
      // Every third article goes to the leaf category and every second one has linkage 1. `i % 4`
      // spreads them over four send times, so 14 or 15 articles share each one, far more than a
      // page of 5 holds.
      for (let i = 0; i < 57; i++) add.run(90_000 + i, i % 3 ? '2001' : '2002', i % 2, `2025-0${1 + (i % 4)}-01 10:00`)
      admin.close()
    }
    const { total } = await page({ ...filter, pageNum: 1, pageSize: 1 })
    const pages = Math.ceil(total / 5)
    expect(pages).toBeGreaterThan(2)
    // Each page on its own, last first, as a first visit at page n asks for it (counted off from the start).
    const alone: number[][] = []
    // Going backwards, no page is asked for right after the one before it, so none can continue
    // from there. Storing at `n - 1` puts the pages back in reading order.
    for (let n = pages; n >= 1; n--) alone[n - 1] = (await page({ ...filter, pageNum: n, pageSize: 5 })).list.map((a) => a.id)
    const expected = alone.flat()
    // Then page after page, each starting where the one before ended (in the other language, whose
    // replies are not kept yet).
    const seq: number[] = []
    // One page beyond the end is requested too; it has to be empty for the lists to match.
    for (let n = 1; n <= pages + 1; n++) seq.push(...(await page({ ...filter, pageNum: n, pageSize: 5 }, 'zh-Hans')).list.map((a) => a.id))
    expect(seq).toEqual(expected)
    expect(new Set(seq).size).toBe(seq.length)
    const order = db
      .prepare(`SELECT id FROM article_contents WHERE id >= 90000 ORDER BY send_time DESC, id DESC`)
      .pluck()
      .all() as number[]
    // Confirms the order against the table itself: newest first, and the higher id first at equal
    // times. An article from outside the inserted range would also fail here.
    expect(seq).toEqual(order.filter((id) => seq.includes(id)))
  })

  it('read the categories once while they stay as they are, not on every page of a new filter', async () => {
    // This request may read the categories; the three after it use other filters or pages and may
    // not.
    await page({ oneId: '1001', pageNum: 1, pageSize: 4 })
    const filters = [{ oneId: '1001', pageNum: 2, pageSize: 4 }, { categoryId: '1001004', pageNum: 1, pageSize: 6 }, { oneId: '1001', categoryId: '1001004', userLinkage: 1, pageNum: 1, pageSize: 9 }]
    for (const body of filters) expect(await readsOf(/article_categories/, () => page(body, 'zh-Hans'))).toBe(0)
  })

  it('serve the first rows of a filter in any page size and either language without reading the articles again', async () => {
    // After this one request, rows 1 to 3, 8 to 14 and 89 to 99 of the same filter are asked for,
    // and none of the three may touch the articles table.
    await page({ categoryId: '1001004', pageNum: 1, pageSize: 10 })
    const bodies = [
      [{ categoryId: '1001004', pageNum: 1, pageSize: 3 }, 'zh-Hans'],
      [{ categoryId: '1001004', pageNum: 2, pageSize: 7 }, 'en'],
      [{ categoryId: '1001004', pageNum: 9, pageSize: 11 }, 'zh-Hans'],
    ] as const
    for (const [body, lang] of bodies) expect(await readsOf(/article_contents/, () => page(body, lang))).toBe(0)
  })

  it.each([
    ['en', 30],
    ['zh-Hans', 45],
  ] as const)('give past the first rows of a filter what the table holds, in %s by %i', async (lang, pageSize) => {
    const db = s.sqlite
    const count = () => db.prepare('SELECT COUNT(*) FROM article_contents').pluck().get() as number
    // The table must be larger than the window for pages to run past it. The second language finds
    // it already filled and adds nothing.
    if (count() <= PAGE_WINDOW * 2) {
      const admin = new Database(s.app.config.dbPath)
      const add = admin.prepare("INSERT INTO article_contents (id, category_id, title_en, title_zh, content_en, content_zh, user_linkage, send_time) VALUES (?, '1001002', ?, ?, '', '', 0, ?)")
      // Nine send times for all these rows leave long runs of ties, which the id must settle.
      // Titles differ by row and by language, so a reply in the wrong language shows up.
      for (let i = 0; i < PAGE_WINDOW * 2; i++) add.run(80_000 + i, `t${i}`, `题${i}`, `2024-0${1 + (i % 9)}-15 08:00`)
      admin.close()
    }
    const order = db.prepare(`SELECT id, title_en, title_zh FROM article_contents ORDER BY send_time DESC, id DESC`).all() as { id: number; title_en: string; title_zh: string }[]
    const seen: { id: number; title: string }[] = []
    // Stops after the page holding the last row: 100 articles at 30 a page would give offsets 0,
    // 30, 60 and 90.
    for (let n = 1; (n - 1) * pageSize < order.length; n++) {
      const got = await page({ pageNum: n, pageSize }, lang)
      expect(got.total).toBe(order.length)
      seen.push(...got.list.map((a) => ({ id: a.id, title: (a as unknown as { title: string }).title })))
    }
    expect(seen).toEqual(order.map((r) => ({ id: r.id, title: lang === 'en' ? r.title_en : r.title_zh })))
  })

  it.each([
    ['a category below a second-level one', { categoryId: '1001004' }, 'en'],
    ['a second-level category', { categoryId: '1001001' }, 'zh-Hans'],
    ['a top-level category', { oneId: '1001' }, 'en'],
  ])('name the category of each row as the article alone does: %s', async (_label, filter, lang) => {
    const { list } = await page({ ...filter, pageNum: 1, pageSize: 20 }, lang)
    expect(list.length).toBeGreaterThan(0)
    for (const row of list) {
      const one = (await s.post('/pu/NhArticleContent/get', { id: row.id }, { lang })).json.data
      // List rows carry everything the single article does except its content, so that is removed
      // before the full comparison.
      const { content: _content, ...summary } = one
      expect(row).toEqual(summary)
    }
  })

  it('answer an article already sent without reading it again', async () => {
    expect((await s.post('/pu/NhArticleContent/get', { id: 2 })).json.success).toBe(true)
    expect(await readsOf(/content_en/, () => s.post('/pu/NhArticleContent/get', { id: 2 }))).toBe(0)
  })

  it('forget what earlier pages told once the administration publishes from another process', async () => {
    const before = await page({ categoryId: '1001002', pageNum: 1, pageSize: 5 })
    const admin = new Database(s.app.config.dbPath)
    // The year 2099 puts the new article ahead of the others, so a page that was kept from before
    // would lack it.
    admin.prepare("INSERT INTO article_contents (id, category_id, title_en, title_zh, content_en, content_zh, send_time) VALUES (95000, '1001002', 'n', 'n', '', '', '2099-01-01 00:00')").run()
    admin.close()
    const after = await page({ categoryId: '1001002', pageNum: 1, pageSize: 5 })
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]!.id).toBe(95000)
  })
})

describe('dictionaries asked for together', () => {
  it('read nothing again for the same keys in another order, and keep the order asked for', async () => {
    const first = await s.post('/select/v1/dataList', { selectKey: 'PMSSex,Nationality,IcpType' })
    let again: { json: any } | undefined
    // The reply is captured from inside the callback because `readsOf` returns just the count. The
    // blank after the comma must not become part of a key.
    const reads = await readsOf(/dictionar/, async () => (again = await s.post('/select/v1/dataList', { selectKey: 'IcpType, PMSSex,Nationality' })))
    expect(reads).toBe(0)
    // Key order needs its own check, as `toEqual` ignores it.
    expect(Object.keys(again!.json.data)).toEqual(['IcpType', 'PMSSex', 'Nationality'])
    expect(again!.json.data).toEqual(first.json.data)
  })
  it('look once per request whether the administration changed them, however many keys are asked for', async () => {
    const selectKey = 'PMSSex,Nationality,IcpType,CultureLevel,GoodsCategory'
    await s.post('/select/v1/dataList', { selectKey })
    // The keys were loaded by the request above, so this one needs a single check of
    // `data_version`, not one for each of the five keys.
    expect(await readsOf(/data_version/, () => s.post('/select/v1/dataList', { selectKey }, { lang: 'zh-Hans' }))).toBe(1)
  })

  it('send each dictionary as kept, the same bytes as one reply serialised whole', async () => {
    const ask = (url: string, selectKey: string) =>
      s.app.inject({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/json', lang: 'zh-Hans' }, payload: JSON.stringify({ selectKey }) })
    const together = await ask('/select/v1/dataList', 'Nationality, PMSSex')
    const nationality = (await ask('/select/v1/data', 'Nationality')).json().data
    const sex = (await ask('/select/v1/data', 'PMSSex')).json().data
    // Spreading the reply and replacing `data` keeps each key in its place, so the strings match
    // only if the joined text equals a plain serialisation, down to key order and separators.
    expect(together.body).toBe(JSON.stringify({ ...together.json(), data: { Nationality: nationality, PMSSex: sex } }))
    expect(together.json().data).toEqual({ Nationality: nationality, PMSSex: sex })
    // Chinese characters take several bytes in UTF-8, so a length counted in characters would be
    // too small.
    expect(Number(together.headers['content-length'])).toBe(Buffer.byteLength(together.body))
  })

  it.each([
    ['one that puts the data last', (data: object) => JSON.stringify({ success: true, data })],
    ['one that puts the data first', (data: object) => JSON.stringify({ data, success: true })],
  ])('put together the text that serialising the whole reply gives, with %s', async (_label, serialize) => {
    const lists: Record<string, { text: string; value: string; simpleText: string }[]> = { A: [{ text: 'a', value: '1', simpleText: '' }], B: [] }
    const lookup = (k: string) => lists[k] ?? null
    // 'X' has no list and must vanish from the result. Standing between two known keys, it also
    // tests that no stray comma is left behind, while the two serialisers move the text around the
    // data.
    const keys = ['B', 'X', 'A']
    const pieces = keys.map((k) => Buffer.from(dictionaryPiece(k, lookup(k), serialize)))
    expect(String(await assembleDictionaries(keys, pieces, async (k) => lookup(k), serialize))).toBe(serialize({ B: [], A: lists.A }))
  })
})
