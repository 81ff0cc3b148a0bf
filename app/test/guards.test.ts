/*
 * Checks the functions that turn loosely shaped server replies into form values. The first three
 * tests cover the basic guards for text, records and picture lists; the last feeds wrongly typed
 * fields to the five form builders and looks for stray text in their results.
 */
import { describe, expect, it } from 'vitest'
import { imageRefs, isRecord, textOf } from '@/common/guards'
import { verificationFrom } from '@/features/enterprise/verification'
import { liaisonFrom } from '@/features/enterprise/liaison'
import { emptyPersonalInfo, withVisa } from '@/features/profile/personal-info'
import { personFrom } from '@/features/staff/staff'
import { emptyForm, formFromRecord } from '@/features/identity/identity-form'

describe('reply guards', () => {
  it('reads a text field as the text a form shows, and anything that is no text or number as empty', () => {
    const cases: [unknown, string][] = [
      ['N12', 'N12'],
      ['', ''],
      [7, '7'],
      [0, '0'],
      [Number.NaN, ''],
      [Number.POSITIVE_INFINITY, ''],
      [null, ''],
      [undefined, ''],
      [true, ''],
      [{ a: 1 }, ''],
      [['x'], ''],
    ]
    // The second argument labels a failure with the tested value. `JSON.stringify(undefined)`
    // gives undefined and not a text, hence the fallback to `String`.
    for (const [value, text] of cases) expect(textOf(value), JSON.stringify(value) ?? String(value)).toBe(text)
  })

  it('takes only plain objects for records', () => {
    expect([{}, { id: 1 }].every(isRecord)).toBe(true)
    // Arrays and null also have `typeof` 'object', so that check alone would let them through.
    expect([null, undefined, [], 'x', 3].some(isRecord)).toBe(false)
  })

  it('builds picture lists from one address or a list, leaving out empty and non-text entries', () => {
    const ref = (url: string) => ({ name: '', extname: '', url })
    expect(imageRefs('/a.png')).toEqual([ref('/a.png')])
    // Of five entries the two usable addresses remain, in their order; the gaps leave no empty
    // pictures behind.
    expect(imageRefs(['/a.png', '', 3, null, '/b.png'])).toEqual([ref('/a.png'), ref('/b.png')])
    for (const none of ['', null, undefined, {}, 5]) expect(imageRefs(none)).toEqual([])
  })

  it('never fills a form with "[object Object]" or "null" when a reply field has the wrong shape', () => {
    const odd = { nested: true }
    const filled = [
      verificationFrom({ companyName: odd, legalPersonName: null } as never),
      liaisonFrom(1, { useralias: odd, address: null } as never),
      withVisa(emptyPersonalInfo(), { cardNumber: odd, entryReason: null } as never),
      personFrom({ enXing: odd, useralias: null } as never),
      formFromRecord(emptyForm(), { email: odd, cardNumber: null }),
    ]
    // The pattern looks for null in quotes, the trace of `String(null)`. A real null in a form
    // serialises without quotes and is allowed.
    for (const form of filled) expect(JSON.stringify(form)).not.toMatch(/\[object Object\]|"null"/)
  })
})
