import { describe, expect, it, vi } from 'vitest'
import { Pager, asPageData, type PageData } from '@/composables/paged-list'
import { usePagedList } from '@/composables/usePagedList'
import { deferred } from './fetch-stub'

/** A category of n numbered articles, served 20 to a page as the server does. */
function source(n: number, pageSize = 20) {
  const all = Array.from({ length: n }, (_, i) => i + 1)
  return (page: number): PageData<number> => ({ list: all.slice((page - 1) * pageSize, page * pageSize), last: page * pageSize >= n })
}

describe('the pager', () => {
  it('shows 20, then 40, then 45 rows of a category of 45 and asks for nothing after the last page', () => {
    const pager = new Pager<number>()
    const serve = source(45)
    const seen: number[] = []
    let ticket = pager.first('news')
    for (;;) {
      pager.receive(ticket, serve(ticket.page))
      seen.push(pager.items.length)
      const next = pager.next()
      if (!next) break
      ticket = next
    }
    expect(seen).toEqual([20, 40, 45])
    expect(pager.finished).toBe(true)
    expect(pager.next()).toBeNull()
  })

  it('asks for one further page at a time', () => {
    const pager = new Pager<number>()
    pager.receive(pager.first('a'), source(45)(1))
    const second = pager.next()
    expect(second?.page).toBe(2)
    expect(pager.next()).toBeNull()
    pager.receive(second!, source(45)(2))
    expect(pager.next()?.page).toBe(3)
  })

  it('asks for no further page before the first one has arrived', () => {
    const pager = new Pager<number>()
    expect(pager.next()).toBeNull()
    const first = pager.first('a')
    expect(pager.next()).toBeNull()
    pager.fail(first)
    expect(pager.next()).toBeNull()
  })

  it('does not show a reply for a category other than the one now chosen', () => {
    const pager = new Pager<string>()
    const forA = pager.first('a')
    const forB = pager.first('b')
    expect(pager.receive(forB, { list: ['b1'], last: false })).toBe(true)
    expect(pager.receive(forA, { list: ['a1'], last: true })).toBe(false)
    expect(pager.items).toEqual(['b1'])
    expect(pager.finished).toBe(false)
  })

  it('a failed page leaves the rows and the state, so the same page is asked for again', () => {
    const pager = new Pager<number>()
    const serve = source(45)
    pager.receive(pager.first('a'), serve(1))
    const second = pager.next()!
    pager.fail(second)
    expect(pager.items).toHaveLength(20)
    expect(pager.next()?.page).toBe(2)
  })

  it('pull-down after three pages shows page 1 only, and choosing a category again starts from its page 1', () => {
    const pager = new Pager<number>()
    const serve = source(45)
    pager.receive(pager.first('a'), serve(1))
    pager.receive(pager.next()!, serve(2))
    pager.receive(pager.next()!, serve(3))
    const again = pager.first('a')
    expect(again.page).toBe(1)
    pager.receive(again, serve(1))
    expect(pager.items).toEqual(serve(1).list)
    expect(pager.next()?.page).toBe(2)

    const b = pager.first('b')
    pager.receive(b, { list: [100], last: true })
    const backToA = pager.first('a')
    expect(backToA.page).toBe(1)
  })

  it('choosing another category empties the rows at once, and they stay empty when its first page fails', () => {
    const pager = new Pager<string>()
    const a = (page: number) => ({ list: [`a${page}`], last: false })
    pager.receive(pager.first('a'), a(1))
    pager.receive(pager.next()!, a(2))
    pager.receive(pager.first('b'), { list: ['b1'], last: false })
    const againA = pager.first('a')
    expect(pager.items).toEqual([])
    expect(pager.source).toBeNull()
    pager.fail(againA)
    expect(pager.items).toEqual([])
    // Asking again is asking for its page 1, never for a page after rows it no longer shows.
    expect(pager.next()).toBeNull()
    expect(pager.continues).toBe(false)
    expect(pager.finished).toBe(false)

    // A failed refresh of the category shown keeps its rows, which its next page still follows.
    pager.receive(pager.first('a'), a(1))
    pager.receive(pager.next()!, a(2))
    pager.fail(pager.first('a'))
    expect(pager.items).toEqual(['a1', 'a2'])
    expect(pager.source).toBe('a')
    expect(pager.next()?.page).toBe(3)
  })

  it('names the source its rows were loaded for, never the one chosen while its page is out', () => {
    const pager = new Pager<string>()
    pager.receive(pager.first('1'), { list: ['employee'], last: true })
    expect([pager.items, pager.source]).toEqual([['employee'], '1'])
    const toShareholders = pager.first('2')
    expect([pager.items, pager.source, pager.current]).toEqual([[], null, '2'])
    pager.receive(toShareholders, { list: ['shareholder'], last: true })
    expect([pager.items, pager.source]).toEqual([['shareholder'], '2'])
  })

  it('a newer first page supersedes a further page still on its way', () => {
    const pager = new Pager<number>()
    const serve = source(45)
    pager.receive(pager.first('a'), serve(1))
    const second = pager.next()!
    const refresh = pager.first('a')
    pager.receive(refresh, serve(1))
    expect(pager.receive(second, serve(2))).toBe(false)
    expect(pager.items).toHaveLength(20)
  })
})

describe('asPageData', () => {
  const isNumber = (v: unknown): v is number => typeof v === 'number'
  it.each([
    ['a last page', { list: [1, 2], boolLastPage: true }, { list: [1, 2], last: true }],
    ['a full page without boolLastPage', { list: [1, 2, 3] }, { list: [1, 2, 3], last: false }],
    ['a short page without boolLastPage', { list: [1] }, { list: [1], last: true }],
    ['entries that are no items', { list: [1, 'x', null], boolLastPage: false }, { list: [1], last: false }],
  ])('reads %s', (_name, data, expected) => {
    expect(asPageData(data, 3, isNumber)).toEqual(expected)
  })

  it.each([[null], [[1, 2]], [{ list: 'x' }]])('gives null for %j', (data) => {
    expect(asPageData(data, 3, isNumber)).toBeNull()
  })
})

describe('usePagedList', () => {
  it('follows the list contract: loading while a page is out, finished after the last, error after a failure', async () => {
    const serve = source(25)
    const replies: ReturnType<typeof deferred<PageData<number>>>[] = []
    const onSettled = vi.fn()
    const list = usePagedList<number>({
      fetch: () => {
        const d = deferred<PageData<number>>()
        replies.push(d)
        return d.promise
      },
      onSettled,
    })
    const first = list.select('a')
    expect(list.loading.value).toBe(true)
    replies[0]!.resolve(serve(1))
    await first
    expect([list.items.value.length, list.loading.value, list.finished.value]).toEqual([20, false, false])

    const failed = list.loadMore()
    replies[1]!.reject(undefined)
    await failed
    expect([list.items.value.length, list.loading.value, list.error.value]).toEqual([20, false, true])
    expect(onSettled).toHaveBeenCalledTimes(2)

    const retried = list.loadMore()
    expect(list.error.value).toBe(false)
    replies[2]!.resolve(serve(2))
    await retried
    expect([list.items.value.length, list.finished.value]).toEqual([25, true])
    await list.loadMore()
    expect(replies).toHaveLength(3)
  })

  it('gives the list its loading state back when there is nothing to load', async () => {
    const list = usePagedList<number>({ fetch: () => Promise.reject(undefined) })
    await list.select('a')
    // The list widget sets loading itself before it asks for more.
    list.loading.value = true
    list.error.value = false
    await list.loadMore()
    expect(list.loading.value).toBe(false)
    expect(list.error.value).toBe(true)
  })
})
