/*
 * Checks how picker entries become lettered groups of "text - value" labels, and how a label is
 * turned back into an entry. The label is a plain string, so the value has to be recovered by
 * splitting it, which is why joining and splitting are tested as inverses. The second block covers
 * cutting the groups down to a number of labels and counting them. The tests are plain calls on
 * literal data, with no page or backend behind them.
 */
import { describe, expect, it } from 'vitest'
import { buildIndex, entryCount, firstEntries, labelOf, pickedItem } from '@/features/pickers/picker-index'

describe('the picker index', () => {
  it('files entries under the upper-cased first character of simpleText, groups in character-code order, labels in server order', () => {
    const groups = buildIndex([
      { text: 'Norway', value: 'NOR', simpleText: 'N' },
      { text: 'Germany', value: 'DEU', simpleText: 'g' },
      { text: 'Netherlands', value: 'NLD', simpleText: 'NL' },
      { text: '1st Port', value: 'P1', simpleText: '1P' },
      { text: 'Åland Islands', value: 'ALA', simpleText: 'å' },
      { text: 'Austria', value: 'AUT', simpleText: 'A' },
    ])
    // The order follows character codes: "1" is 49, "A" is 65 and "Å" is 197, so digits lead and
    // "Å" lands after "N" instead of beside "A". Norway stays before Netherlands because a group
    // keeps its input order.
    expect(groups).toEqual([
      { letter: '1', data: ['1st Port - P1'] },
      { letter: 'A', data: ['Austria - AUT'] },
      { letter: 'G', data: ['Germany - DEU'] },
      { letter: 'N', data: ['Norway - NOR', 'Netherlands - NLD'] },
      { letter: 'Å', data: ['Åland Islands - ALA'] },
    ])
  })

  it('leaves out missing entries and entries without a simpleText, even with text and value', () => {
    // The cast to `never` lets the null, undefined and incomplete entries past the type checker.
    const list = [null, undefined, { text: 'Nowhere', value: 'NWH', simpleText: '' }, { text: 'Limbo', value: 'LMB' }, { text: 'Chad', value: 'TCD', simpleText: 'C' }] as never
    expect(buildIndex(list)).toEqual([{ letter: 'C', data: ['Chad - TCD'] }])
  })

  it('is empty for a reply without data', () => {
    expect(buildIndex(null)).toEqual([])
    expect(buildIndex(undefined)).toEqual([])
    expect(buildIndex([])).toEqual([])
  })

  it.each<[string, string, string]>([
    ['a plain label', 'Germany - DEU', 'DEU'],
    ['a text with hyphens of its own', 'Guinea-Bissau - Centre - GNB', 'GNB'],
    ['blanks around the parts', '  Chad  -  TCD ', 'TCD'],
  ])('hands back the text and the value of %s, split at the last " - "', (_case, label, value) => {
    const item = pickedItem(label)
    expect(item.value).toBe(value)
    // Runs of blanks are collapsed on both sides, so this pins the words of the rebuilt label but
    // not its exact spacing.
    expect(labelOf(item).replace(/\s+/g, ' ').trim()).toBe(label.replace(/\s+/g, ' ').trim())
  })

  it('gives a text with " - " inside back unchanged', () => {
    const entry = { text: 'Port A - North Quay', value: 'PAN' }
    expect(pickedItem(labelOf(entry))).toEqual(entry)
  })
})

describe('the first part of the index', () => {
  const groups = [
    { letter: 'A', data: ['a1', 'a2'] },
    { letter: 'B', data: ['b1', 'b2', 'b3'] },
    { letter: 'C', data: ['c1'] },
  ]
  // The count is in labels, not groups: 3 uses up A's two and takes b1 from B. With 2 the cut
  // falls on a group border, and no empty B group may follow.
  it.each([
    [0, []],
    [2, [{ letter: 'A', data: ['a1', 'a2'] }]],
    [3, [{ letter: 'A', data: ['a1', 'a2'] }, { letter: 'B', data: ['b1'] }]],
    [6, groups],
    [99, groups],
  ])('after %i labels holds the labels in order, the group cut through keeping its first', (count, want) => {
    expect(firstEntries(groups, count)).toEqual(want)
  })
  it('counts every label', () => {
    expect(entryCount(groups)).toBe(6)
    expect(entryCount([])).toBe(0)
  })
})
