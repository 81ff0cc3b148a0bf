/*
 * Exercises the liaison officers of an enterprise account through the HTTP API: adding, editing,
 * reading and listing them, and refusing faulty ones. The tests share one server, but each makes
 * its own company, so every list starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testEnterprise, type TestServer } from './helper.js'
import { dictValue, testUpload } from './records-fixtures.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Bundles a new enterprise account with its token header, a builder of acceptable officers and a
 * reader of its list.
 */
async function enterprise() {
  const e = await testEnterprise(s)
  const h = { token: e.token }
  // Uploads three new pictures on each call, so no two officers share one.
  const officer = async () => ({
    companyId: e.companyId,
    cardFront: await testUpload(s, e.id),
    cardReverse: await testUpload(s, e.id),
    useralias: 'Wang Fang',
    birth: '1985-07-09',
    cardNumber: 'G12345678',
    sex: dictValue('PMSSex'),
    nationality: dictValue('Nationality'),
    contactPhone: '13511112222',
    address: '3 Harbour Lane',
    cultureLevel: dictValue('CultureLevel'),
    imagePhoto: await testUpload(s, e.id),
  })
  const list = async () => (await s.post('/NhCompanyLiaison/page', { companyId: e.companyId }, h)).json.data as { list: any[]; boolLastPage: boolean }
  return { ...e, h, officer, list }
}

describe('liaison officer', () => {
  it('starts with an empty list, adds an officer, then edits that one', async () => {
    const e = await enterprise()
    expect(await e.list()).toEqual({ list: [], boolLastPage: true })
    expect((await s.post('/NhCompanyLiaison/add', { id: '', ...(await e.officer()) }, e.h)).json.success).toBe(true)
    const [first] = (await e.list()).list
    // The builder's fields come first, so the id and the new address after them win.
    expect((await s.post('/NhCompanyLiaison/edit', { ...(await e.officer()), id: first.id, address: '9 New Street' }, e.h)).json.success).toBe(true)
    const got = (await s.post('/NhCompanyLiaison/get', { id: first.id }, e.h)).json.data
    expect(got).toMatchObject({ id: first.id, companyId: e.companyId, address: '9 New Street', birth: '1985-07-09', useralias: 'Wang Fang' })
    // Still one officer: the edit changed the row and did not add another.
    expect((await e.list()).list).toHaveLength(1)
  })

  it('lists several officers oldest first', async () => {
    const e = await enterprise()
    await s.post('/NhCompanyLiaison/add', { ...(await e.officer()), useralias: 'First' }, e.h)
    await s.post('/NhCompanyLiaison/add', { ...(await e.officer()), useralias: 'Second' }, e.h)
    // The two officers are added one after the other, so the expected order is that of their
    // adding.
    expect((await e.list()).list.map((o) => o.useralias)).toEqual(['First', 'Second'])
  })

  it.each([
    ['without the portrait side', { cardReverse: '' }],
    ['without a name', { useralias: ' ' }],
    ['with a birth date that is no date', { birth: 'yesterday' }],
    ['with an education level outside the dictionary', { cultureLevel: 'PhD?' }],
    ['with an id on add', { id: 5 }],
  ])('refuses an officer %s', async (_what, change) => {
    // The change is spread over a complete officer, so one faulty field causes the refusal; the
    // empty list then shows nothing was stored.
    const e = await enterprise()
    expect((await s.post('/NhCompanyLiaison/add', { ...(await e.officer()), ...change }, e.h)).json.success).toBe(false)
    expect((await e.list()).list).toEqual([])
  })
})
