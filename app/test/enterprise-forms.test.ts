/*
 * Checks the conversions between backend records and the three enterprise forms, without a page or
 * a request. A form is built from a record that may be missing, holds its images as lists of
 * references, and is turned back into a body that holds plain addresses. Several tests go both
 * ways, because a value shown in one form and stored in another has to survive loading and saving.
 */
import { describe, expect, it } from 'vitest'
import type { ImageRef } from '@/common/http'
import { businessTermMissing, detailsBody, detailsFrom, withEndlessTerm } from '@/features/enterprise/details'
import { firstLiaisonId, liaisonFrom, liaisonSave } from '@/features/enterprise/liaison'
import { legalDocumentComplete, verificationBody, verificationFrom } from '@/features/enterprise/verification'

/**
 * An image as a form holds it after loading, when only its address is known.
 */
const img = (url: string): ImageRef => ({ name: '', extname: '', url })

describe('enterprise verification form', () => {
  it('fills the images of the last submission as one-image lists and sends their addresses', () => {
    const f = verificationFrom({ icpType: '1', companyName: 'A', businessLicense: '/l.png', legalPersonFrontImg: '/f.png', legalPersonBackImg: '' })
    expect(f.businessLicense).toEqual([img('/l.png')])
    expect(f.legalPersonBackImg).toEqual([])
    // The empty back image became an empty list, so one side of the document is missing and the
    // check fails.
    expect(legalDocumentComplete(f)).toBe(false)
    // The record had no companyCode, yet the body carries it as '' rather than leaving it out.
    expect(verificationBody({ ...f, legalPersonBackImg: [img('/b.png')] }, 9)).toMatchObject({ companyId: 9, businessLicense: '/l.png', legalPersonBackImg: '/b.png', companyCode: '' })
  })

  it('starts empty without a record', () => {
    expect(verificationFrom(null).icpType).toBe('')
    expect(verificationFrom(undefined).businessLicense).toEqual([])
  })
})

describe('enterprise details form', () => {
  it('opens a "9999" term with the switch on and an empty date, and saves it as "9999" again', () => {
    // The cast lets a partial record past the type check, so the test names only the fields it is
    // about.
    const f = detailsFrom({ id: 1, businessTerm: '9999', companyProfiles: 'x' } as never)
    expect(f).toMatchObject({ switchVal: true, businessTerm: '', companyProfiles: 'x' })
    // While the form is open the switch carries "9999" and the date stays empty; saving turns the
    // switch back into the stored value.
    expect(detailsBody(f, 1).businessTerm).toBe('9999')
  })

  it('needs an end date once the switch is turned off', () => {
    const on = detailsFrom({ businessTerm: '9999' } as never)
    const off = withEndlessTerm(on, false)
    expect(off.businessTerm).toBe('')
    expect(businessTermMissing(off)).toBe(true)
    expect(businessTermMissing({ ...off, businessTerm: '2030-01-01' })).toBe(false)
    // Turning the switch on drops the typed 2030-01-01, so a form never ends up here with both a
    // date and an endless term.
    expect(withEndlessTerm({ ...off, businessTerm: '2030-01-01' }, true).businessTerm).toBe('')
  })

  it('sends photos as addresses with an empty service type list', () => {
    const body = detailsBody({ ...detailsFrom(null), companyEnvImageUrlList: [img('/x.png'), img('/y.png')] }, 4)
    expect(body.companyEnvImageUrlList).toEqual(['/x.png', '/y.png'])
    expect(body.serviceTypeList).toEqual([])
  })

  it('treats missing photo lists as empty', () => {
    expect(detailsFrom({ businessTerm: '2030-01-01' } as never)).toMatchObject({ companyLeaseContractImageUrlList: [], companyEnvImageUrlList: [], switchVal: false })
  })
})

describe('liaison officer form', () => {
  it('adds while there is no officer and edits the first one afterwards', () => {
    expect(firstLiaisonId({ list: [] })).toBe('')
    expect(firstLiaisonId(null)).toBe('')
    // First means first in the list's order, not the lowest id: 4 is taken although 2 is present.
    expect(firstLiaisonId({ list: [{ id: 4 }, { id: 2 }] })).toBe(4)
    const f = liaisonFrom('', null)
    // The id alone decides the kind of save: '' gives an add, and the same form with id 4 gives an
    // edit.
    expect(liaisonSave(f, 3)).toMatchObject({ kind: 'add', body: { id: '', companyId: 3 } })
    expect(liaisonSave({ ...f, id: 4 }, 3)).toMatchObject({ kind: 'edit', body: { id: 4 } })
  })

  it('shows a stored birth date in another form as "YYYY-MM-DD", the sex as text and the images as one each', () => {
    // sex arrives as a number despite its declared type, hence the cast, and the form needs it as
    // text. The empty photo address gives an empty list, not a list with a blank image.
    const f = liaisonFrom(4, { birth: '1985-07-09T00:00:00', sex: 1 as never, cardFront: '/f.png', imagePhoto: '' })
    expect(f).toMatchObject({ id: 4, birth: '1985-07-09', sex: '1', cardFront: [img('/f.png')], imagePhoto: [] })
  })

  it('keeps the id when the officer itself failed to load', () => {
    // undefined is what a failed load leaves. If the id were lost with it, liaisonSave would
    // choose an add and create a second officer.
    expect(liaisonFrom(4, undefined).id).toBe(4)
  })
})
