/*
 * Checks the plain functions behind the staff list and the staff editor: title keys, paging
 * status, names, and the two conversions between a server record and the form. personFrom makes
 * the form and personBody turns it back into a request body, so the editor tests chain them.
 */
import { describe, expect, it } from 'vitest'
import { addButtonKey, editorTitleKey, personBody, personFrom, personName, personnelTypeOf, statusAfter } from '@/features/staff/staff'

describe('staff lists', () => {
  it.each([
    [1, '', 'page.yggl.employee.add'],
    [1, '5', 'page.yggl.employee.edit'],
    [2, '', 'page.yggl.shareholder.add'],
    [2, '5', 'page.yggl.shareholder.edit'],
  ] as const)('type %s with id "%s" is titled %s', (t, id, title) => {
    expect(editorTitleKey(id, t)).toBe(title)
  })

  it('reads the person type from a query, employees by default', () => {
    // Both 2 and '2' give type 2; a missing or unknown value falls back to 1.
    expect([personnelTypeOf('2'), personnelTypeOf(2), personnelTypeOf('1'), personnelTypeOf(undefined), personnelTypeOf('x')]).toEqual([2, 2, 1, 1, 1])
    expect(addButtonKey(2)).toBe('page.yggl.shareholder.add')
  })

  it('shows 12 records as more, more, then no more once all are shown', () => {
    // The first argument is the count shown, the second the total: 10 of 12 leaves more, 12 of 12
    // does not. An unknown total counts as more, so loading can go on.
    expect([statusAfter(5, 12), statusAfter(10, 12), statusAfter(12, 12)]).toEqual(['more', 'more', 'noMore'])
    expect(statusAfter(0, 0)).toBe('noMore')
    expect(statusAfter(3, undefined)).toBe('more')
  })

  it('names a person surname, blank, given names', () => {
    expect(personName({ enXing: 'SMITH', enMing: 'ANNA MARIE' })).toBe('SMITH ANNA MARIE')
  })
})

describe('the staff editor', () => {
  it('fills the form from a record with the sex as text and the photo as one image', () => {
    // The record holds the sex as a number, but the form needs the text '2'. A field the record
    // lacks, such as birth, becomes an empty text.
    const f = personFrom({ sex: 2 as never, cardFront: '/c.png', nationalityStr: 'Norway', enXing: 'A' })
    expect(f).toMatchObject({ sex: '2', cardFront: [{ name: '', extname: '', url: '/c.png' }], nationalityStr: 'Norway', enXing: 'A', birth: '' })
  })

  it('sends the photo as its address and the id only when editing', () => {
    const f = personFrom({ cardFront: '/c.png' })
    // A null id means a new person, and the key must be absent from the body, not merely null.
    expect(personBody(f, 3, null)).not.toHaveProperty('id')
    expect(personBody(f, 3, 8)).toMatchObject({ id: 8, companyId: 3, cardFront: '/c.png' })
  })
})
