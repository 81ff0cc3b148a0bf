/*
 * Checks the pure functions behind the personal information form. Loaded visa, unit and company
 * records are merged into a form by the `with…` functions, and `updateUserBody` turns that form
 * into the body to save. The tests pass the result of one step into the next, starting from
 * `emptyPersonalInfo`. The visa-type rule is tested on its own and then through the save body.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyPersonalInfo,
  updateUserBody,
  visaFieldsRequired,
  withCompany,
  withoutCompany,
  withUnit,
  withVisa,
} from '@/features/profile/personal-info'

/**
 * `extra` stands for a field the form does not use; the exact comparison of the saved unit below
 * would fail if it were carried along.
 */
const company = { id: 7, companyName: 'Acme', companyCode: '91-ACME', phone: '13912345678', legalPersonName: 'Li Na', extra: 'unread' }

describe('the visa-type rule', () => {
  it.each([
    ['M', false],
    ['V', false],
    ['Z', true],
    ['m', true],
    ['', true],
  ])('visa type "%s" requires the dependent fields: %s', (type, required) => {
    // The match is exact: a small "m" and an empty type both count as requiring the fields.
    expect(visaFieldsRequired(type)).toBe(required)
  })
})

describe('loading the records into the form', () => {
  it('fills the visa fields, the photo as a one-image list, and leaves a missing photo empty', () => {
    const f = withVisa(emptyPersonalInfo(), { cardType: 'Z', cardImage: '/api/files/a.png', entryPort: 'P1', entryPortStr: 'Port One', entryDate: '2026-01-02' })
    expect(f).toMatchObject({ cardType: 'Z', entryPortStr: 'Port One', cardImage: [{ name: '', extname: '', url: '/api/files/a.png' }] })
    expect(withVisa(emptyPersonalInfo(), { cardType: 'V', cardImage: '' }).cardImage).toEqual([])
  })

  it('keeps the form as it was for a missing visa or an empty unit', () => {
    // Starts from a form with a company in it, so a merge that blanked existing values would be
    // noticed.
    const f = withCompany(emptyPersonalInfo(), company)
    expect(withVisa(f, null)).toEqual(f)
    expect(withUnit(f, {})).toEqual(f)
  })

  it('takes the company id of a loaded unit', () => {
    expect(withUnit(emptyPersonalInfo(), { id: 3, companyName: 'B', companyCode: 'C', contactName: 'D', contactPhone: 'E' })).toMatchObject({ companyId: 3, contactName: 'D' })
  })
})

describe('the save body', () => {
  it('sends only the type for a relaxed visa, every date as "YYYY-MM-DD" or empty, and the loaded user unchanged', () => {
    const user = { id: 1, username: 'anna', phone: '', accountType: 0, userInfo: 'Anna' }
    const f = { ...emptyPersonalInfo(), cardType: 'V', dateEnd: '2026-03-04T10:00:00' }
    const body = updateUserBody(f, 1, user)
    // The unfilled fields are sent as empty texts instead of being left out, and the time is cut
    // from `dateEnd`: "2026-03-04T10:00:00" becomes "2026-03-04".
    expect(body.userVisa).toEqual({ userId: 1, cardType: 'V', cardImage: '', cardNumber: '', entryPort: '', entryDate: '', issuingPlace: '', dateEnd: '2026-03-04', stayDateTo: '', entryReason: '' })
    // `toBe` asks for the same object, not an equal copy.
    expect(body.user).toBe(user)
  })

  it('sends the picked company with the legal person and phone as the picker gave them', () => {
    const body = updateUserBody(withCompany(emptyPersonalInfo(), company), 1, null)
    // Two names change on the way: `legalPersonName` is sent as `contactName` and `phone` as
    // `contactPhone`.
    expect(body.userUnit).toEqual({ userId: 1, id: 7, companyName: 'Acme', companyCode: '91-ACME', contactName: 'Li Na', contactPhone: '13912345678' })
    expect(body.user).toBeNull()
  })

  it('sends a work unit of empty texts, its id included, after "清空"', () => {
    const body = updateUserBody(withoutCompany(withCompany(emptyPersonalInfo(), company)), 1, null)
    // The id must become an empty text too; a leftover 7 would pair the old company's id with
    // blank details.
    expect(body.userUnit).toEqual({ userId: 1, id: '', companyName: '', companyCode: '', contactName: '', contactPhone: '' })
  })
})
