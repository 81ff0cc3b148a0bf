/*
 * Checks the four record kinds (honours, activities, trades and certificates), which are
 * configurations read by shared functions. A server record goes through `kind.card` for the list,
 * or through `formFromRecord` into a form that `formErrors` checks and `saveRequest` turns into an
 * endpoint and a body. The fixtures are complete server replies, including fields that must not be
 * sent back. The last block covers the trade kind, where the chosen market decides which other
 * field is required.
 */
import { describe, expect, it } from 'vitest'
import { editorTitle, formFromRecord, saveRequest } from '@/features/records/editor'
import { fieldError, formErrors, isMarked, type RecordForm, type RecordKindConfig } from '@/features/records/fields'
import { activityKind, certificateKind, honourKind, selectMarket, tradeKind } from '@/features/records/kinds'

const recordKinds = { honours: honourKind, activities: activityKind, trades: tradeKind, certificates: certificateKind }

/**
 * The shape an image picker holds: the address in `url`, with the two name parts left empty.
 */
const img = (url: string) => ({ name: '' as const, extname: '' as const, url })
/**
 * The non-null assertion means a mistyped field name shows up as an error on undefined inside the
 * function under test.
 */
const field = (kind: RecordKindConfig, name: string) => kind.fields.find((f) => f.name === name)!

/**
 * `honorType` is a number here while the form holds it as text, so the conversion is exercised.
 */
const honour = { id: 7, userId: 3, name: 'Friendship Award', honorType: 2, honorTypeStr: 'Friendship award', acquisitionTime: '2025-09-30', awardSource: 'City', content: 'Trade', images: '/api/files/a.png', useralias: '' }
/**
 * `images` is empty on purpose, as are the organisation and content, so this record loads but
 * cannot be saved as it is.
 */
const signUp = { id: 9, contentId: 41, name: 'Lantern evening', activityType: '1001004001', activityTime: '2026-02-01', activityTimeStr: '2026-02-01', organizationSource: '', content: '', images: '' }
/**
 * Market "9999" goes with an empty booth number, which makes this record complete under the market
 * rule tested further down.
 */
const trade = {
  id: 4, marketplace: '9999', marketplaceStr: 'Other', supplierName: 'Lumen', quotientNumber: '', goodsCategory: '05', orderTime: '2026-01-05T00:00:00', orderTimeStr: '2026-01-05',
  orderGoldPrice: '12000', payPrice: '', payTime: '', containerNo: '', entryNo: '', tradeDocumentList: ['/api/files/t1.png', '/api/files/t2.png'], payDocumentList: [],
}
const certificate = { id: 5, cardType: 4, cardTypeStr: 'Driving licence', cardNumber: 'DL-1', issuingOrganization: '', dateEnd: '', cardFront: '/api/files/f.png', cardReverse: '/api/files/b.png', acquisitionTime: '2026-03-01' }

describe('the cards of the four lists', () => {
  it.each([
    ['honour', honourKind, honour, { id: 7, title: 'Friendship Award', date: '2025-09-30', picture: '/api/files/a.png' }],
    ['activity', activityKind, signUp, { id: 9, title: 'Lantern evening', date: '2026-02-01' }],
    ['trade', tradeKind, trade, { id: 4, title: 'Lumen', date: '2026-01-05' }],
    ['certificate', certificateKind, certificate, { id: 5, title: 'Driving licence', date: '2026-03-01', picture: '/api/files/f.png' }],
  ])('shows the %s record by its own title, date and picture', (_name, kind, record, card) => {
    // For activity and trade the expected card has no `picture`, so one with an address in it
    // would fail the comparison.
    expect(kind.card(record)).toEqual(card)
  })

  it('makes no card of a record without id and reads wrong types as empty', () => {
    expect(honourKind.card({ name: 'x' })).toBeNull()
    // An object or null reads as empty text, whereas the number 5 becomes "5": plain numbers are
    // converted, not dropped.
    expect(honourKind.card({ id: 1, name: { a: 1 }, acquisitionTime: null, images: 5 })).toEqual({ id: 1, title: '', date: '', picture: '5' })
  })
})

describe('the editor of each kind', () => {
  it('fills the honour form with the type as text and the photo as a one-image list, and sends that photo again on edit', () => {
    const form = formFromRecord(honourKind, honour)
    expect(form).toMatchObject({ honorType: '2', images: [img('/api/files/a.png')] })
    expect(formErrors(honourKind, form)).toEqual({})
    const { endpoint, body } = saveRequest(honourKind, '7', form, 3)
    expect(endpoint.path).toBe('/pr/user/honor/edit')
    // `honorTypeStr` is loaded for display and not sent. The `id` is the text passed as the second
    // argument, not the record's number 7, and `userId` is the last argument.
    expect(body).toEqual({ userId: 3, name: 'Friendship Award', honorType: '2', acquisitionTime: '2025-09-30', awardSource: 'City', content: 'Trade', images: '/api/files/a.png', useralias: '', id: '7' })
    // The same form with an empty id goes to the add endpoint; the id alone decides between the
    // two.
    expect(saveRequest(honourKind, '', form, 3).endpoint.path).toBe('/pr/user/honor/add')
  })

  it('opens a sign-up without photo with an empty picker that must be filled before saving', () => {
    const form = formFromRecord(activityKind, signUp)
    // An empty address must give an empty list. A list holding one image without an address would
    // count as filled and get past the upload check.
    expect(form.images).toEqual([])
    expect(formErrors(activityKind, form)).toEqual({ organizationSource: 'form.validate.enter', content: 'form.validate.enter', images: 'form.validate.upload' })
    const done = { ...form, organizationSource: 'Harbour', content: 'Sang', images: [img('/api/files/p.png')] }
    // `contentId` and `activityTimeStr` are in the loaded record but not in the body, which is
    // made of the kind's own fields.
    expect(saveRequest(activityKind, '9', done, 3)).toEqual({
      endpoint: activityKind.api.edit,
      body: { userId: 3, name: 'Lantern evening', activityType: '1001004001', activityTime: '2026-02-01', organizationSource: 'Harbour', content: 'Sang', images: '/api/files/p.png', id: '9' },
    })
  })

  it.each([
    ['honour', honourKind, 'page.honor.edit', 'page.honor.add'],
    ['activity', activityKind, 'page.activity', 'page.activity'],
    ['trade', tradeKind, 'page.trade.edit', 'page.trade.add'],
    ['certificate', certificateKind, 'page.certificate.edit', 'page.certificate.add'],
  ])('titles the %s editor by whether it edits', (_name, kind, editing, adding) => {
    // An activity has one title for both cases; the other three differ.
    expect([editorTitle(kind, '3'), editorTitle(kind, '')]).toEqual([editing, adding])
  })

  it('lets a certificate go without issuing authority and validity date, but not without photos, type and number', () => {
    const form = formFromRecord(certificateKind, certificate)
    expect(formErrors(certificateKind, form)).toEqual({})
    // A form made from an empty record shows the full set of required fields. `dateEnd` and
    // `issuingOrganization` are absent from the errors, which is what makes them optional.
    expect(formErrors(certificateKind, formFromRecord(certificateKind, {}))).toEqual({
      cardType: 'form.validate.select',
      cardNumber: 'form.validate.enter',
      cardFront: 'form.validate.upload',
      cardReverse: 'form.validate.upload',
    })
    // `acquisitionTime` dates the card in the list but is not sent back, and neither is a
    // `userId`, although 3 is passed in.
    expect(saveRequest(certificateKind, '5', form, 3).body).toEqual({ cardType: '4', cardFront: '/api/files/f.png', cardReverse: '/api/files/b.png', cardNumber: 'DL-1', dateEnd: '', issuingOrganization: '', id: '5' })
  })

  it('gives every kind but certificates a busy submit button', () => {
    expect(Object.values(recordKinds).map((k) => [k.key, k.busy])).toEqual([['honours', true], ['activities', true], ['trades', true], ['certificates', false]])
  })

  it('starts an empty form from a reply that is no record', () => {
    for (const kind of Object.values(recordKinds)) {
      // Null, a bare text and an array all count as no record. Each field must then be an empty
      // text or an empty list, so the inputs never start with undefined.
      for (const bad of [null, 'x', [1]]) expect(Object.values(formFromRecord(kind, bad)).every((v) => v === '' || (Array.isArray(v) && v.length === 0))).toBe(true)
    }
  })
})

describe('the trade voucher', () => {
  // Builds an otherwise empty trade form. The market's display text is filled along with its code,
  // and "M" has no meaning beyond being non-empty.
  const withMarket = (marketplace: string): RecordForm => ({ ...formFromRecord(tradeKind, {}), marketplace, marketplaceStr: marketplace ? 'M' : '' })

  // The columns are the market, the errors and the marks. Without a market an empty supplier name
  // is an error yet carries no mark, so the mark cannot be derived from the error. Once a market
  // is chosen the two agree: "9999" asks for the supplier name, "1001" for the booth number.
  it.each([
    ['no market yet', '', { supplierName: 'form.validate.enter', quotientNumber: 'form.validate.enter' }, { supplierName: false, quotientNumber: true }],
    ['market "9999"', '9999', { supplierName: 'form.validate.enter', quotientNumber: null }, { supplierName: true, quotientNumber: false }],
    ['a listed market', '1001', { supplierName: null, quotientNumber: 'form.validate.enter' }, { supplierName: false, quotientNumber: true }],
  ])('with %s asks for and marks supplier name and booth number as the market says', (_name, market, errors, marks) => {
    const form = withMarket(market)
    for (const name of ['supplierName', 'quotientNumber'] as const) {
      // The second argument to `expect` names the field in the failure message, since both are
      // checked in one loop.
      expect(fieldError(field(tradeKind, name), form), name).toBe(errors[name])
      expect(isMarked(field(tradeKind, name), form), name).toBe(marks[name])
    }
  })

  it('takes the market picked as its text and code, and ignores a choice without code', () => {
    const form = withMarket('')
    selectMarket(form, { text: 'Other', value: '9999' })
    // `selectMarket` changes the form it is given, so the same object is read again after each
    // call.
    expect([form.marketplaceStr, form.marketplace]).toEqual(['Other', '9999'])
    selectMarket(form, null)
    // Having a text is not enough: without a `value` neither field may change, or the shown name
    // and the stored code would no longer match.
    selectMarket(form, { text: 'Nothing' })
    expect([form.marketplaceStr, form.marketplace]).toEqual(['Other', '9999'])
  })

  it('loads a record with dates as days and photo lists as image lists, and sends the lists as addresses', () => {
    // Overriding the list with undefined tests a reply that lacks it; the form must still get an
    // empty list for the picker.
    const form = formFromRecord(tradeKind, { ...trade, payDocumentList: undefined })
    expect(form).toMatchObject({ orderTime: '2026-01-05', payTime: '', tradeDocumentList: [img('/api/files/t1.png'), img('/api/files/t2.png')], payDocumentList: [] })
    // The empty booth number raises no error because the market is "9999".
    expect(formErrors(tradeKind, form)).toEqual({})
    const { endpoint, body } = saveRequest(tradeKind, '4', form, 3)
    expect(endpoint.path).toBe('/nhTradeRecords/update')
    // Image lists are sent as arrays of addresses here, while the honour and activity kinds send
    // one address as text.
    expect(body).toMatchObject({ id: '4', marketplace: '9999', quotientNumber: '', tradeDocumentList: ['/api/files/t1.png', '/api/files/t2.png'], payDocumentList: [] })
    // The user id is passed in as 3 but left out for trades, unlike honours and activities.
    expect(body).not.toHaveProperty('userId')
    expect(saveRequest(tradeKind, '', form, 3).endpoint.path).toBe('/nhTradeRecords/insert')
  })

  it('holds at most three photos in each picker and puts the currency after both amounts', () => {
    expect(['tradeDocumentList', 'payDocumentList'].map((n) => field(tradeKind, n).widget)).toEqual([{ type: 'images', max: 3 }, { type: 'images', max: 3 }])
    // Comparing the filtered names also proves that no third field has the currency suffix.
    expect(tradeKind.fields.filter((f) => f.labelSuffix === 'common.yuan').map((f) => f.name)).toEqual(['orderGoldPrice', 'payPrice'])
  })
})
