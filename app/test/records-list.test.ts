import { describe, expect, it } from 'vitest'
import { RecordPages, editorUrl } from '@/features/records/list'

/** n records with ids n..1, newest first, in pages of 10 with `boolLastPage` as the server sends it. */
function server(n: number) {
  const all = Array.from({ length: n }, (_, i) => ({ id: n - i, name: `Honour ${n - i}` }))
  return (page: number) => ({ list: all.slice((page - 1) * 10, page * 10), boolLastPage: page * 10 >= n, total: n })
}

describe('the record list', () => {
  it('shows 10, 20 and then 25 of 25 records, then asks for nothing more', () => {
    const pages = new RecordPages()
    const serve = server(25)
    const shown: number[] = []
    let ticket = pages.first()
    for (;;) {
      pages.receive(ticket, serve(ticket.page))
      shown.push(pages.items.length)
      const next = pages.next()
      if (!next) break
      ticket = next
    }
    expect(shown).toEqual([10, 20, 25])
    expect(pages.status).toBe('noMore')
    expect(pages.next()).toBeNull()
  })

  it('says "more" until the server reports the last page, and "noMore" for a list empty from the start', () => {
    const pages = new RecordPages()
    const ticket = pages.first()
    expect(pages.status).toBe('more')
    pages.receive(ticket, server(0)(1))
    expect([pages.items.length, pages.status]).toEqual([0, 'noMore'])
  })

  it('takes out only the first shown record with the deleted id, without asking for any page', () => {
    const pages = new RecordPages()
    pages.receive(pages.first(), { list: [{ id: 3 }, { id: 2, n: 'a' }, { id: 2, n: 'b' }, { id: 1 }], boolLastPage: false })
    expect(pages.remove('2')).toBe(true)
    expect(pages.items).toEqual([{ id: 3 }, { id: 2, n: 'b' }, { id: 1 }])
    expect(pages.remove(42)).toBe(false)
    expect(pages.loading).toBe(false)
    expect(pages.next()?.page).toBe(2)
  })

  it('keeps the list and its status after a failed page and asks for the same page again', () => {
    const pages = new RecordPages()
    pages.receive(pages.first(), server(25)(1))
    const second = pages.next()!
    pages.fail(second)
    expect([pages.items.length, pages.status]).toEqual([10, 'more'])
    expect(pages.next()?.page).toBe(2)
  })

  it('starts again from an empty page 1 on refresh, not showing a reply still out for the old list', () => {
    const pages = new RecordPages()
    pages.receive(pages.first(), server(25)(1))
    const stale = pages.next()!
    const fresh = pages.first()
    expect(pages.items).toEqual([])
    expect(pages.receive(stale, server(25)(2))).toBe(false)
    pages.receive(fresh, server(26)(1))
    expect(pages.items[0]).toEqual({ id: 26, name: 'Honour 26' })
  })

  it.each([
    ['no list', { boolLastPage: true }],
    ['not an object', 'oops'],
    ['null', null],
  ])('survives a reply with %s, keeping what it showed', (_name, data) => {
    const pages = new RecordPages()
    pages.receive(pages.first(), server(25)(1))
    const next = pages.next()!
    expect(pages.receive(next, data)).toBe(false)
    expect([pages.items.length, pages.status, pages.loading]).toEqual([10, 'more', false])
  })

  it('drops entries without an id from a page', () => {
    const pages = new RecordPages()
    pages.receive(pages.first(), { list: [{ id: 1 }, { name: 'no id' }, null, { id: '' }], boolLastPage: true })
    expect(pages.items).toEqual([{ id: 1 }])
  })

  it('opens the editor with the id to edit and without it to add', () => {
    expect(editorUrl('/pages/honor/add', 7)).toBe('/pages/honor/add?id=7')
    expect(editorUrl('/pages/honor/add')).toBe('/pages/honor/add')
  })
})
