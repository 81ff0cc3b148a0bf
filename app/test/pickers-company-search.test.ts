/*
 * Drives the company search with a server whose replies are held back, so that a test decides when
 * and in which order they arrive. A method of the search sends a request, the test finds it in
 * `calls` and answers or rejects it, and the search's `state` then shows rows, page number and
 * footer status. The request has to be sent before it can be answered, so the tests start a
 * method, release its reply and only then await it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CompanyRecord } from '@quillora/contract'
import { useCompanySearch, type CompanyPage } from '@/features/pickers/company-search'

const company = (id: number): CompanyRecord => ({ id, companyName: `Company ${id}`, companyCode: `C${id}`, phone: '1', legalPersonName: 'L' })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => company(from + i))

/** A server of 120 companies whose replies the test releases one by one. */
function server() {
  const calls: { body: { companyName: string; pageNum: number; pageSize: number }; resolve: (p: CompanyPage) => void; reject: (e: unknown) => void }[] = []
  // A promise runs its executor at once, so a request is in `calls` as soon as `load` has been
  // called and can be inspected without waiting.
  const load = vi.fn((body: { companyName: string; pageNum: number; pageSize: number }) => new Promise<CompanyPage>((resolve, reject) => calls.push({ body, resolve, reject })))
  const answer = (i: number) => {
    const { pageNum, pageSize } = calls[i]!.body
    const from = (pageNum - 1) * pageSize + 1
    // Page 2 starts at 51 and is full, and 101 is not above 120, so more follows. Page 3 starts at
    // 101, gets min(50, 20) = 20 rows and is the last, since 151 is above 120. The lower bound of
    // 0 keeps a page past the end empty.
    calls[i]!.resolve({ list: rows(from, Math.max(0, Math.min(pageSize, 121 - from))), boolLastPage: from + pageSize > 120 })
  }
  return { calls, load, answer }
}

describe('the company search', () => {
  it('loads page 1 with an empty text, appends the next pages and stops at the last one', async () => {
    const s = server()
    const settled = vi.fn()
    const search = useCompanySearch(s.load, settled)
    const first = search.start()
    expect(s.calls[0]!.body).toEqual({ companyName: '', pageNum: 1, pageSize: 50 })
    s.answer(0)
    await first
    for (const i of [1, 2]) {
      const next = search.reachBottom()
      s.answer(i)
      await next
    }
    expect(search.state.list.map((c) => c.id)).toEqual(rows(1, 120).map((c) => c.id))
    expect(search.state.status).toBe('noMore')
    await search.reachBottom()
    // Still three requests: after the last page, reaching the bottom asks for nothing.
    expect(s.calls).toHaveLength(3)
    expect(settled).toHaveBeenCalledTimes(3)
  })

  it('asks for one page at a time: a reach-bottom while a page loads is ignored', async () => {
    const s = server()
    const search = useCompanySearch(s.load)
    const first = search.start()
    void search.reachBottom()
    expect(s.calls).toHaveLength(1)
    s.answer(0)
    await first
    expect(search.state.pageNum).toBe(1)
  })

  it('starts a confirmed search again at page 1 with an empty list, dropping the reply of the page it replaced', async () => {
    const s = server()
    const search = useCompanySearch(s.load)
    const first = search.start()
    s.answer(0)
    await first
    // Chained so that page 3 is requested as soon as page 2 has settled. It cannot be awaited yet,
    // because page 3 has no reply.
    const third = search.reachBottom().then(() => search.reachBottom())
    s.answer(1)
    await Promise.resolve()
    await Promise.resolve()
    // The number already stands at 3 while that page is still on its way.
    expect(search.state.pageNum).toBe(3)
    const confirmed = search.confirm('Harbour')
    // The old rows are gone before the new reply arrives, not when it does.
    expect(search.state.list).toEqual([])
    expect(s.calls[3]!.body).toEqual({ companyName: 'Harbour', pageNum: 1, pageSize: 50 })
    s.answer(2) // the stale page 3 arrives late
    s.calls[3]!.resolve({ list: [company(900)], boolLastPage: true })
    await Promise.all([third, confirmed])
    expect(search.state.list.map((c) => c.id)).toEqual([900])
    expect(search.state.status).toBe('noMore')
  })

  it('shows an empty list with "noMore" when nothing matches', async () => {
    const search = useCompanySearch(async () => ({ list: [], boolLastPage: true }))
    await search.confirm('zzz')
    expect(search.state).toMatchObject({ list: [], status: 'noMore', loading: false })
  })

  it('keeps the rows and the footer after a failed page, stops the pull-down and asks for the same page next time', async () => {
    const s = server()
    const settled = vi.fn()
    const search = useCompanySearch(s.load, settled)
    const first = search.start()
    s.answer(0)
    await first
    const failing = search.reachBottom()
    s.calls[1]!.reject(new Error('offline'))
    // The promise resolves although the request failed; a rejection would end the test here.
    await failing
    expect(search.state.list).toHaveLength(50)
    expect(search.state.status).toBe('more')
    // Called once for the first page and once for the failed one, so a pull-down also ends after
    // an error.
    expect(settled).toHaveBeenCalledTimes(2)
    void search.reachBottom()
    expect(s.calls[2]!.body.pageNum).toBe(2)
  })

  it('refreshes with the current text from page 1, even after the text was cleared', async () => {
    const s = server()
    const search = useCompanySearch(s.load)
    const c = search.confirm('North')
    s.answer(0)
    await c
    // The text is cleared without a new confirm, so the refresh has to read it from the state and
    // not reuse "North".
    search.state.companyName = ''
    const r = search.refresh()
    expect(s.calls[1]!.body).toEqual({ companyName: '', pageNum: 1, pageSize: 50 })
    s.answer(1)
    await r
    // 50 rows and not 100: a refresh replaces the list, whereas reaching the bottom appends to it.
    expect(search.state.list).toHaveLength(50)
  })
})
