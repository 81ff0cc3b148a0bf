/*
 * Saves a user's visa, work unit and account record through one update request and reads them back
 * through their own endpoints. `person` creates a user and binds the save and read calls to that
 * user's token, so tests sharing the server do not see each other's records. Refusal tests read
 * again after the failed save, to prove that nothing was stored or that the earlier record
 * survived. Pictures and companies have to be stored first, since a save refers to them by address
 * and by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testCompany, testUser, type TestServer } from './helper.js'
import { dictValue, testUpload } from './records-fixtures.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * The code is built from the name: 'Acme Trading' gets '91-Acme Trading', which the work-unit test
 * expects back.
 */
const company = (name: string, legal = 'Zhang Wei', phone = '13912345678') =>
  testCompany(s, { name, code: `91-${name}`, phone, legal_person_name: legal })

const emptyVisa = { cardType: '', cardImage: '', cardNumber: '', entryPort: '', entryDate: '', issuingPlace: '', dateEnd: '', stayDateTo: '', entryReason: '' }
const noUnit = { id: '', companyName: '', companyCode: '', contactName: '', contactPhone: '' }

async function person() {
  const u = await testUser(s)
  const h = { token: u.token }
  return {
    ...u,
    h,
    // The given parts replace the blank defaults whole, not field by field. That is why tests
    // spread `emptyVisa` or `noUnit` themselves when they want to set just a few fields.
    save: (body: Record<string, unknown>) => s.post('/pr/user/updateUser', { userVisa: emptyVisa, userUnit: noUnit, user: null, ...body }, h),
    visa: async () => (await s.post('/NhUserVisa/get', { userId: u.id }, h)).json.data,
    unit: async () => (await s.post('/NhUserUnit/get', { userId: u.id }, h)).json.data,
  }
}

describe('loading the personal records', () => {
  it('answers a user without records with no visa, an empty unit and the account record', async () => {
    const p = await person()
    // A missing visa is null while a missing unit is an empty object; the two endpoints differ in
    // this.
    expect(await p.visa()).toBeNull()
    expect(await p.unit()).toEqual({})
    const r = await s.post('/pr/user/get', {}, p.h)
    expect(r.json.data.user).toMatchObject({ id: p.id, accountType: 0 })
  })
})

describe('saving the visa', () => {
  it.each(['M', 'V'])('saves visa type %s with nothing but the type', async (cardType) => {
    const p = await person()
    const r = await p.save({ userVisa: { ...emptyVisa, userId: p.id, cardType } })
    expect(r.json).toMatchObject({ success: true })
    expect(await p.visa()).toMatchObject({ cardType, cardImage: '', cardNumber: '', entryDate: '' })
  })

  it.each([
    ['the visa picture', { cardImage: '' }],
    ['the visa number', { cardNumber: '' }],
    ['the entry date', { entryDate: '' }],
    ['the duration of stay', { stayDateTo: '' }],
  ])('refuses another visa type without %s and keeps the earlier record', async (_what, hole) => {
    // `hole` blanks one field of an otherwise complete visa of type Z. The type V record saved
    // first needs no further fields, so reading V afterwards shows that the refused save did not
    // overwrite it.
    const p = await person()
    await p.save({ userVisa: { ...emptyVisa, cardType: 'V' } })
    const full = { ...emptyVisa, cardType: 'Z', cardImage: await testUpload(s, p.id), cardNumber: 'Z1234567', entryDate: '2026-01-05', stayDateTo: '2027-01-05' }
    const r = await p.save({ userVisa: { ...full, ...hole } })
    expect(r.json.success).toBe(false)
    expect((await p.visa()).cardType).toBe('V')
  })

  it('saves a full visa with the display texts of port and place coming back in the request language', async () => {
    const p = await person()
    const entryPort = dictValue('EntryPort')
    const issuingPlace = dictValue('IssuePlace')
    const img = await testUpload(s, p.id)
    const userVisa = { cardType: 'Z', cardImage: img, cardNumber: 'Z1234567', entryPort, entryDate: '2026-01-05', issuingPlace, dateEnd: '', stayDateTo: '2027-01-05', entryReason: dictValue('EntryReason') }
    expect((await p.save({ userVisa })).json.success).toBe(true)
    // This read names no language and the next asks for zh-Hans. The stored codes stay the same,
    // and only the display text is expected to differ.
    const en = await p.visa()
    const zh = (await s.post('/NhUserVisa/get', {}, { ...p.h, lang: 'zh-Hans' })).json.data
    expect(en).toMatchObject({ ...userVisa, entryPortStr: expect.any(String) })
    expect(en.entryPortStr).not.toBe('')
    expect(zh.entryPortStr).not.toBe(en.entryPortStr)
  })

  // Except for the unknown type, each case starts from type V, which is accepted with nothing else
  // filled in, so the one added field must cause the refusal. '2026-02-30' has the right shape but
  // is no calendar day.
  it.each([
    ['a visa type that is not in the dictionary', { cardType: 'XX' }],
    ['a visa number of 16 characters', { cardType: 'V', cardNumber: '1234567890123456' }],
    ['an entry date in the future', { cardType: 'V', entryDate: '2999-01-01' }],
    ['a date that does not exist', { cardType: 'V', dateEnd: '2026-02-30' }],
    ['an entry port that is not in the dictionary', { cardType: 'V', entryPort: 'nowhere' }],
    ['a picture from another site', { cardType: 'V', cardImage: 'https://elsewhere.example/a.png' }],
  ])('refuses %s', async (_what, visa) => {
    const p = await person()
    const r = await p.save({ userVisa: { ...emptyVisa, ...visa } })
    expect(r.json.success).toBe(false)
    expect(r.json.message).not.toBe('')
    expect(await p.visa()).toBeNull()
  })

  it("refuses another user's uploaded picture", async () => {
    const p = await person()
    const other = await person()
    const r = await p.save({ userVisa: { ...emptyVisa, cardType: 'V', cardImage: await testUpload(s, other.id) } })
    expect(r.json.success).toBe(false)
  })
})

describe('saving the work unit', () => {
  it('keeps the chosen company and shows its directory data, and "cleared" removes it', async () => {
    const p = await person()
    const id = await company('Acme Trading', 'Li Na', '13700001111')
    // Only the id decides which company is kept: the name 'typed over' is sent along, yet the
    // reply shows the directory's name, code and contact.
    expect((await p.save({ userVisa: { ...emptyVisa, cardType: 'M' }, userUnit: { userId: p.id, id, companyName: 'typed over', companyCode: '', contactName: '', contactPhone: '' } })).json.success).toBe(true)
    expect(await p.unit()).toEqual({ id, companyName: 'Acme Trading', companyCode: '91-Acme Trading', contactName: 'Li Na', contactPhone: '13700001111' })
    // A unit with a blank id clears the earlier choice.
    expect((await p.save({ userVisa: { ...emptyVisa, cardType: 'M' }, userUnit: noUnit })).json.success).toBe(true)
    expect(await p.unit()).toEqual({})
  })

  it('refuses a company that is not in the directory and saves nothing of the three records', async () => {
    const p = await person()
    // The visa alone would be accepted, as type M needs nothing more. Finding neither it nor the
    // new name afterwards shows that the three records are saved together or not at all.
    const r = await p.save({ userVisa: { ...emptyVisa, cardType: 'M' }, userUnit: { ...noUnit, id: 999999 }, user: { id: p.id, userInfo: 'New Name' } })
    expect(r.json.success).toBe(false)
    expect(await p.visa()).toBeNull()
    expect((await s.post('/pr/user/get', {}, p.h)).json.data.user.userInfo).not.toBe('New Name')
  })

  it('sends the account record back unchanged with the save', async () => {
    const p = await person()
    const user = (await s.post('/pr/user/get', {}, p.h)).json.data.user
    // The record goes back exactly as it was loaded, and the comparison after the save covers its
    // whole content, so a field altered on the way in would show.
    expect((await p.save({ userVisa: { ...emptyVisa, cardType: 'V' }, user })).json.success).toBe(true)
    expect((await s.post('/pr/user/get', {}, p.h)).json.data.user).toEqual(user)
  })
})
