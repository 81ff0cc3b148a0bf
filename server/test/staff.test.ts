/*
 * Exercises the employee and shareholder lists of a company over the HTTP API: adding, paging,
 * reading, editing, deleting and refusing bad records. One server serves the whole file, and each
 * test calls enterprise() for its own company and token, so the totals count only the records it
 * added itself. Records are built by person() and read back through page() or the get endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testEnterprise, type TestServer } from './helper.js'
import { dictValue, testUpload } from './records-fixtures.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

async function enterprise() {
  const e = await testEnterprise(s)
  const h = { token: e.token }
  // `n` tells records apart: person(7) has the surname SMITH7 and the document number E70000.
  // `nationalityStr` is sent with a dummy text so that a test can show the server does not take it
  // over.
  const person = async (n = 1) => ({
    id: '',
    companyId: e.companyId,
    enXing: `SMITH${n}`,
    enMing: 'ANNA',
    useralias: '',
    nationality: dictValue('Nationality'),
    nationalityStr: 'ignored',
    cardType: dictValue('PMSFGIdType'),
    cardNumber: `E${n}0000`,
    sex: Number(dictValue('PMSSex')),
    birth: '1990-04-02',
    dateEnd: '2030-04-02',
    cardFront: await testUpload(s, e.id),
  })
  // The page size is fixed at 5, which is what splits twelve records into 5, 5 and 2.
  const page = async (resource: string, pageNum: number) =>
    (await s.post(`/${resource}/page`, { deleteTag: 0, pageNum, pageSize: 5, companyId: e.companyId }, h)).json.data as { list: any[]; total: number }
  return { ...e, h, person, page }
}

describe('staff lists', () => {
  it('pages 12 employees as 5, 5 and 2 with the total on every page', async () => {
    const e = await enterprise()
    for (let n = 1; n <= 12; n++) expect((await s.post('/NhCompanyPersonnel/add', await e.person(n), e.h)).json.success).toBe(true)
    const pages = [await e.page('NhCompanyPersonnel', 1), await e.page('NhCompanyPersonnel', 2), await e.page('NhCompanyPersonnel', 3)]
    expect(pages.map((p) => p.list.length)).toEqual([5, 5, 2])
    expect(pages.map((p) => p.total)).toEqual([12, 12, 12])
    // Twelve different ids over the three pages mean that no record is repeated on one page or
    // missing from another.
    expect(new Set(pages.flatMap((p) => p.list.map((r) => r.id))).size).toBe(12)
  })

  it('keeps employees and shareholders apart', async () => {
    const e = await enterprise()
    await s.post('/NhCompanyShareholder/add', await e.person(7), e.h)
    expect((await e.page('NhCompanyPersonnel', 1)).total).toBe(0)
    const sh = await e.page('NhCompanyShareholder', 1)
    expect(sh.list.map((r) => r.enXing)).toEqual(['SMITH7'])
    const id = sh.list[0].id
    // Uses a shareholder's id on the employee endpoints. Both must refuse it, and the total
    // checked at the end shows that the delete removed nothing.
    expect((await s.post('/NhCompanyPersonnel/get', { id }, e.h)).json.success).toBe(false)
    expect((await s.post('/NhCompanyPersonnel/del', { id, deleteTag: 0 }, e.h)).json.success).toBe(false)
    expect((await e.page('NhCompanyShareholder', 1)).total).toBe(1)
  })

  it('gives a record back with the display texts of nationality, document type and sex, the sex as text', async () => {
    const e = await enterprise()
    await s.post('/NhCompanyPersonnel/add', await e.person(), e.h)
    const { id } = (await e.page('NhCompanyPersonnel', 1)).list[0]
    const r = (await s.post('/NhCompanyPersonnel/get', { id }, e.h)).json.data
    // The sex was sent as a number and has to come back as the dictionary's text value.
    expect(r).toMatchObject({ id, companyId: e.companyId, enXing: 'SMITH1', sex: dictValue('PMSSex'), birth: '1990-04-02', deleteTag: 0 })
    for (const k of ['nationalityStr', 'cardTypeStr', 'sexStr']) expect(r[k]).not.toBe('')
    expect(r.nationalityStr).not.toBe('ignored')
  })

  it('edits a record by its id and deletes it', async () => {
    const e = await enterprise()
    await s.post('/NhCompanyPersonnel/add', await e.person(), e.h)
    const { id } = (await e.page('NhCompanyPersonnel', 1)).list[0]
    // An edit sends the whole record. `id` and `enMing` must follow the spread, or the empty id
    // and the old name from person() would win.
    expect((await s.post('/NhCompanyPersonnel/edit', { ...(await e.person()), id, enMing: 'BEA' }, e.h)).json.success).toBe(true)
    expect((await s.post('/NhCompanyPersonnel/get', { id }, e.h)).json.data.enMing).toBe('BEA')
    expect((await s.post('/NhCompanyPersonnel/del', { id, deleteTag: 0 }, e.h)).json.success).toBe(true)
    expect((await e.page('NhCompanyPersonnel', 1)).total).toBe(0)
    // A deleted record must be out of reach by its id as well, not just gone from the list.
    expect((await s.post('/NhCompanyPersonnel/get', { id }, e.h)).json.success).toBe(false)
  })

  it.each([
    ['a surname of 21 characters', { enXing: 'X'.repeat(21) }],
    ['no given names', { enMing: '' }],
    ['a Chinese name of 31 characters', { useralias: '名'.repeat(31) }],
    ['a document number of 31 characters', { cardNumber: '1'.repeat(31) }],
    ['a sex outside the dictionary', { sex: '9' }],
    ['no date of birth', { birth: '' }],
    ['no document photo', { cardFront: '' }],
  ])('refuses %s and adds nothing', async (_what, change) => {
    const e = await enterprise()
    // `change` is spread last over a valid record, so the field under test is the only reason for
    // the refusal.
    expect((await s.post('/NhCompanyShareholder/add', { ...(await e.person()), ...change }, e.h)).json.success).toBe(false)
    expect((await e.page('NhCompanyShareholder', 1)).total).toBe(0)
  })
})
