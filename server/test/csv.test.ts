/*
 * Pins the exact text csvCell gives for one value and csvText for a table, so a change in quoting,
 * in the apostrophe put before formula starts or in the line ends fails here.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvText } from '../src/modules/articles/csv.js'

describe('a CSV cell', () => {
  it.each([
    ['plain text as it is', 'Mariska', 'Mariska'],
    ['a number as it is', 42, '42'],
    ['a comma inside quotes', 'Vanterpool, M', '"Vanterpool, M"'],
    ['quotes doubled inside quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break inside quotes', 'a\nb', '"a\nb"'],
    ['a formula made inert', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus sign made inert', '+31 6 1234', '"\'+31 6 1234"'],
    ['a minus sign made inert', '-2+3', '"\'-2+3"'],
    ['an at sign made inert', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab made inert', '\t=1', '"\'\t=1"'],
    ['Chinese as it is', '张伟', '张伟'],
  ])('keeps %s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('a table is rows joined by CRLF after a byte-order mark', () => {
    // The number 1 stays bare while '=x' gains the apostrophe and quotes; the last row ends in
    // CRLF too.
    expect(csvText([['a', 'b'], [1, '=x']])).toBe('\uFEFFa,b\r\n1,"\'=x"\r\n')
  })
})
