/*
 * Checks the company name search through its HTTP endpoint: exact page ends, the fields of an
 * entry, and search text taken literally. Four companies are added to those the test server
 * already has, and the expected total is counted in the database, not assumed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { likePattern } from '../src/modules/companies/data.js'
import { startTestServer, testCompany, testUser, type TestServer } from './helper.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = (await testUser(s)).token
  // Wildcard names come with a near twin: as an unescaped LIKE pattern, North_Gate would also
  // match NorthXGate Imports, and 100% would also match 100 Natural Oils Co.
  for (const name of ['100% Natural Juice Co.', '100 Natural Oils Co.', 'North_Gate Imports', 'NorthXGate Imports']) {
    await testCompany(s, { name, code: 'C', phone: '1', legal_person_name: 'L' })
  }
})
afterAll(() => s.close())

const page = (body: Record<string, unknown>) => s.post('/NhCompany/getCompanyNamePageQuery', body, { token })

describe('the company name search', () => {
  it('runs through every company in pages of 50 with an exact last page', async () => {
    const { total } = await s.database
      .selectFrom('companies')
      .select(({ fn }) => fn.countAll<number>().as('total'))
      .where('name', '<>', '')
      .executeTakeFirstOrThrow()
    expect(total).toBeGreaterThanOrEqual(120)
    const seen = new Set<number>()
    let pageNum = 1
    for (;;) {
      const { json } = await page({ companyName: '', pageNum, pageSize: 50 })
      expect(json.success).toBe(true)
      for (const c of json.data.list) seen.add(c.id)
      // What is left from this page on. With a total of 124, page 3 has 124 - 100 = 24 left, so it
      // holds 24 entries and is the last.
      const rest = total - (pageNum - 1) * 50
      expect(json.data.list).toHaveLength(Math.min(50, rest))
      expect(json.data.boolLastPage).toBe(rest <= 50)
      expect(json.data.total).toBe(total)
      if (json.data.boolLastPage) break
      pageNum++
    }
    expect(pageNum).toBeGreaterThanOrEqual(3)
    // The page lengths add up to the total, so as many distinct ids means none was repeated or
    // skipped.
    expect(seen.size).toBe(total)
    const beyond = await page({ companyName: '', pageNum: pageNum + 1, pageSize: 50 })
    expect(beyond.json.data).toMatchObject({ list: [], boolLastPage: true, total })
  })

  it('hands back the fields that the openers copy', async () => {
    const { json } = await page({ companyName: 'Amberline Trading', pageNum: 1, pageSize: 50 })
    expect(json.data.list).toEqual([
      { id: expect.any(Number), companyName: 'Amberline Trading Co., Ltd.', companyCode: expect.stringMatching(/^91NH/), phone: expect.stringMatching(/^0591-/), legalPersonName: expect.any(String) },
    ])
    expect(json.data.boolLastPage).toBe(true)
  })

  it('matches part of the name in any letter case, and marks a page that ends exactly at the last match as last', async () => {
    // The page size equals the number of matches, so the page is full and must still be the last.
    const { json } = await page({ companyName: 'logistics', pageNum: 1, pageSize: 24 })
    expect(json.data.list).toHaveLength(24)
    expect(json.data.list.every((c: { companyName: string }) => c.companyName.includes('Logistics'))).toBe(true)
    expect(json.data.boolLastPage).toBe(true)
  })

  it.each<[string, string[]]>([
    ['100%', ['100% Natural Juice Co.']],
    ['North_Gate', ['North_Gate Imports']],
    ['\\', []],
    ["' OR 1=1 --", []],
  ])('takes %s literally', async (text, names) => {
    const { json } = await page({ companyName: text, pageNum: 1, pageSize: 50 })
    expect(json.data.list.map((c: { companyName: string }) => c.companyName)).toEqual(names)
    expect(json.data.boolLastPage).toBe(true)
  })

  it('escapes the wildcards of LIKE', () => {
    // The outer percent signs match any surrounding text; those inside, like the underscore and
    // the backslash, get a backslash in front.
    expect(likePattern('5%_a\\b')).toBe('%5\\%\\_a\\\\b%')
  })

  it('needs a login', async () => {
    expect((await s.post('/NhCompany/getCompanyNamePageQuery', { pageNum: 1, pageSize: 50 })).json.code).toBe(-1)
  })
})
