/*
 * Runs the shared paged list with the record helpers on top, using a small in-memory server in
 * place of the backend. `recordPageData` checks and tidies each raw reply, and the list then
 * tracks items, page number, end and error. `select` starts from page 1 and `loadMore` continues.
 * The tests read the page numbers passed to `fetch` to show which requests were made, repeated or
 * avoided. The remaining tests cover refused replies and the editor's address.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import { honourKind } from '@/features/records/kinds'
import { editorUrl, recordPageData, withId } from '@/features/records/list'
import type { ReplyRecord } from '@/features/records/fields'

/** n records with ids n..1, newest first, in pages of 10 with `boolLastPage` as the server sends it. */
function server(n: number) {
  const all = Array.from({ length: n }, (_, i) => ({ id: n - i, name: `Honour ${n - i}` }))
  // With 25 records page 3 slices 20 to 30, giving five, and is the last since 30 >= 25. With
  // none, page 1 is already the last.
  return (page: number) => ({ list: all.slice((page - 1) * 10, page * 10), boolLastPage: page * 10 >= n, total: n })
}

function recordList(serve: (page: number) => unknown) {
  const fetch = vi.fn(async (page: number) => {
    const data = recordPageData(serve(page))
    // Turns a refused reply into a failed fetch, so the list sees an error and not an empty page,
    // which could be taken for the end.
    if (!data) throw new Error('no list')
    return data
  })
  return { fetch, list: usePagedList<ReplyRecord>({ fetch }) }
}

describe('the record list', () => {
  it('shows 10, 20 and then 25 of 25 records, then asks for nothing more', async () => {
    const { fetch, list } = recordList(server(25))
    const shown: number[] = []
    await list.select('')
    shown.push(list.items.value.length)
    await list.loadMore()
    shown.push(list.items.value.length)
    await list.loadMore()
    shown.push(list.items.value.length)
    // The list is finished by now, so this call must not reach `fetch`; the recorded pages stop at
    // 3.
    await list.loadMore()
    expect(shown).toEqual([10, 20, 25])
    expect(list.finished.value).toBe(true)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('takes out only the first shown record with the deleted id, without asking for any page', async () => {
    // Two records share id 2 to show that one removal takes out one entry. `boolLastPage` is false
    // so that `loadMore` still has a page to ask for afterwards.
    const { fetch, list } = recordList(() => ({ list: [{ id: 3 }, { id: 2, n: 'a' }, { id: 2, n: 'b' }, { id: 1 }], boolLastPage: false }))
    await list.select('')
    // The text "2" finds the numeric id 2, so ids are compared regardless of type.
    expect(list.removeFirst(withId('2'))).toBe(true)
    expect(list.items.value).toEqual([{ id: 3 }, { id: 2, n: 'b' }, { id: 1 }])
    expect(list.removeFirst(withId(42))).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(1)
    await list.loadMore()
    // Removing an entry does not shift the paging: the next request is still for page 2.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('keeps what it showed after a reply without a list, and asks for the same page again', async () => {
    let broken = true
    const { fetch, list } = recordList((page) => (page === 2 && broken ? { boolLastPage: true } : server(25)(page)))
    await list.select('')
    await list.loadMore()
    // A failed page leaves the ten items in place and the list unfinished, which is what lets the
    // next `loadMore` try again.
    expect([list.items.value.length, list.finished.value, list.error.value]).toEqual([10, false, true])
    broken = false
    await list.loadMore()
    expect(list.items.value.length).toBe(20)
    // Page 2 appears twice because the page number moves on only after a successful reply.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
  })

  it('shows nothing but the end for a list empty from the start', async () => {
    const { list } = recordList(server(0))
    await list.select('')
    expect([list.items.value.length, list.finished.value]).toEqual([0, true])
  })
})

describe('record pages', () => {
  it.each([
    ['no list', { boolLastPage: true }],
    ['not an object', 'oops'],
    ['null', null],
  ])('are refused when the reply has %s', (_name, data) => {
    expect(recordPageData(data)).toBeNull()
  })

  it('leave out entries without an id', () => {
    // An empty text counts as no id, just like a missing one. The bad entries are dropped singly,
    // and the rest of the page is kept.
    expect(recordPageData({ list: [{ id: 1 }, { name: 'no id' }, null, { id: '' }], boolLastPage: true })).toEqual({ list: [{ id: 1 }], last: true })
  })
})

it('opens the editor with the id to edit and with an empty one to add', () => {
  expect(editorUrl(honourKind, 7)).toBe('/pages/honor/add?id=7')
  // The `id` parameter is present but empty when adding.
  expect(editorUrl(honourKind)).toBe('/pages/honor/add?id=')
})
