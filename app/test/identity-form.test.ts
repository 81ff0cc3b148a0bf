/*
 * Checks the functions that carry an identity record through its form, with plain objects and no
 * mocks. A stored record fills the form, a passport OCR result can overwrite parts of it, an
 * unchanged form of a passed record is held back, and the rest becomes the body to submit. The
 * audit status and result separately decide the state box and the disabled button. Record and form
 * differ in shape, numbers and single image addresses against texts and lists, and many cases
 * depend on that conversion.
 */
import { describe, expect, it } from 'vitest'
import {
  applyPassportResult,
  emptyForm,
  formFromRecord,
  isUnchangedPassedRecord,
  isUnderReview,
  stateBoxOf,
  submitBody,
  type AuditRecord,
  type IdentityForm,
} from '@/features/identity/identity-form'

/**
 * The entry 'low' has a lower-case code on purpose: it shows that the dictionary's own spelling
 * ends up in the form, not an upper-cased copy of the OCR text.
 */
const nationalities = [
  { text: 'Netherlands', value: 'NLD' },
  { text: 'Germany', value: 'DEU' },
  { text: 'Lowercase land', value: 'low' },
]

/**
 * The server's shape: cardType and sex are numbers, each image is one address, and dateEnd carries
 * a time that the form drops.
 */
const record: AuditRecord = {
  id: 7,
  cardType: 14,
  cardFront: '/api/files/front.jpg',
  imagePhoto: '/api/files/photo.png',
  cardNumber: 'NX4T81K27',
  dateEnd: '2031-07-09 00:00:00',
  nationality: 'NLD',
  nationalityStr: 'Netherlands',
  placeOfBirth: 'DEU',
  placeOfBirthStr: 'Germany',
  sex: 2,
  birth: '1988-03-14',
  email: 'm@example.org',
  useralias: '',
  enXing: 'VANTERPOOL',
  enMing: 'MARISKA',
  auditStatus: 1,
  auditResult: 1,
  auditRemark: '',
}

/**
 * Builds a new form on each call, so a test can alter its copy without affecting the others.
 */
const filled = (): IdentityForm => ({ ...formFromRecord(emptyForm(), record) })

describe('filling the form from the passport OCR', () => {
  // Almost every field starts with a value unlike the OCR results below, so a field that was kept
  // can be told from one that was taken over.
  const before: IdentityForm = { ...emptyForm(), cardType: '14', cardNumber: 'OLD', useralias: '林', sex: '1', birth: '1970-01-01', dateEnd: '2020-01-01', nationality: 'DEU', nationalityStr: 'Germany' }

  it('takes number, names, dates, sex and the dictionary nationality whatever its letter case', () => {
    // Sex '女' becomes code '2', and the empty chineseName clears the earlier '林'. 'nld' is found
    // as 'NLD', which also supplies the display text.
    const form = applyPassportResult(before, { certificateCode: 'NX4T81K27', validityTime: '2019-07-09', nationality: 'nld', birthdate: '1988-03-14', sex: '女', chineseName: '', suName: 'VANTERPOOL', givenName: 'MARISKA ELEONORA' }, nationalities)
    expect(form).toMatchObject({ cardNumber: 'NX4T81K27', dateEnd: '2019-07-09', nationality: 'NLD', nationalityStr: 'Netherlands', birth: '1988-03-14', sex: '2', useralias: '', enXing: 'VANTERPOOL', enMing: 'MARISKA ELEONORA' })
    expect(applyPassportResult(before, { nationality: 'LOW' }, nationalities)).toMatchObject({ nationality: 'low', nationalityStr: 'Lowercase land' })
  })

  // An expected 1970-01-01 means the date was refused and the old one kept. Accepted dates keep
  // their separators as read, so 1988/03/14 is not rewritten with dashes. The pattern has to cover
  // the whole text, or the last row would pass.
  it.each<[string, string, string]>([
    ['slashes, year first', '1988/03/14', '1988/03/14'],
    ['a dash and a slash', '1988-03/14', '1988-03/14'],
    ['dots', '1988.03.14', '1970-01-01'],
    ['day first', '14-03-1988', '1970-01-01'],
    ['a text with more around it', 'born 1988-03-14', '1970-01-01'],
  ])('takes a date of birth with %s only in the year-month-day form', (_case, birthdate, expected) => {
    expect(applyPassportResult(before, { birthdate }, nationalities).birth).toBe(expected)
  })

  // Two rules side by side: number and names are emptied when absent, since old ones could belong
  // to another passport, while an unknown sex, a nationality outside the dictionary and an empty
  // date leave the form as it was.
  it('empties number and names that the result lacks, keeps what it leaves unsaid', () => {
    const form = applyPassportResult(before, { sex: 'X', nationality: 'UTO', validityTime: '' }, nationalities)
    expect(form).toMatchObject({ cardNumber: '', useralias: '', enXing: '', enMing: '', sex: '1', nationality: 'DEU', nationalityStr: 'Germany', dateEnd: '2020-01-01' })
    expect(applyPassportResult(before, { sex: '男' }, []).sex).toBe('1')
    expect(applyPassportResult(before, null, null).nationality).toBe('DEU')
  })
})

describe('the loaded record', () => {
  it('fills the form with texts, one-image lists and dates as YYYY-MM-DD', () => {
    expect(filled()).toEqual({
      id: 7,
      cardType: '14',
      cardFront: [{ name: '', extname: '', url: '/api/files/front.jpg' }],
      imagePhoto: [{ name: '', extname: '', url: '/api/files/photo.png' }],
      cardNumber: 'NX4T81K27',
      dateEnd: '2031-07-09',
      nationality: 'NLD',
      nationalityStr: 'Netherlands',
      placeOfBirth: 'DEU',
      placeOfBirthStr: 'Germany',
      sex: '2',
      birth: '1988-03-14',
      email: 'm@example.org',
      useralias: '',
      enXing: 'VANTERPOOL',
      enMing: 'MARISKA',
    })
  })

  // The record's 11 replaces the preselected '14' and becomes text. Fields missing from the record
  // stay at their empty start value, never undefined.
  it('overrides the preselected document type and keeps fields that the record lacks', () => {
    const form = formFromRecord({ ...emptyForm(), cardType: '14' }, { id: 3, cardType: 11, cardFront: '/a.png' })
    expect(form).toMatchObject({ cardType: '11', imagePhoto: [], nationality: '', placeOfBirth: '', dateEnd: '', birth: '' })
  })
})

describe('a passed verification sent again', () => {
  it('is refused unchanged and let through after any one change', () => {
    // Equal despite the different shapes: 14 matches '14', and '2031-07-09 00:00:00' matches
    // '2031-07-09'. The last argument is the audit result, where 1 means passed.
    expect(isUnchangedPassedRecord(filled(), record, 1)).toBe(true)
    const changes: Partial<IdentityForm>[] = [
      { email: 'new@example.org' },
      { cardFront: [{ name: '', extname: '', url: '/api/files/other.jpg' }] },
      { imagePhoto: [] },
      { placeOfBirth: 'NLD' },
      { useralias: '林' },
      { dateEnd: '2032-01-01' },
    ]
    // Each change is applied alone to a fresh form, so every listed field is proved to take part
    // in the comparison. The second argument of expect names the change that failed.
    for (const change of changes) expect(isUnchangedPassedRecord({ ...filled(), ...change }, record, 1), JSON.stringify(change)).toBe(false)
  })

  it('is not a question for a record that did not pass, or when there is none', () => {
    expect(isUnchangedPassedRecord(filled(), record, 2)).toBe(false)
    expect(isUnchangedPassedRecord(filled(), {}, 1)).toBe(false)
    expect(isUnchangedPassedRecord(filled(), null, 1)).toBe(false)
  })

  it('counts a missing value of the record as empty text', () => {
    const { useralias: _u, ...withoutAlias } = record
    // The alias is absent from the record but '' in the form, which must not count as a change.
    // The audit result is accepted as the text '1' too.
    expect(isUnchangedPassedRecord({ ...filled(), useralias: '' }, withoutAlias, '1')).toBe(true)
  })
})

describe('the submission', () => {
  it('sends number and names in capitals, the image addresses, no display texts and no user id', () => {
    // Lower-case input proves the conversion; the space in 'van terpool' stays. The exact
    // comparison below would also fail on a leftover nationalityStr.
    const body = submitBody({ ...filled(), cardNumber: 'nx4t81k27', enXing: 'van terpool', enMing: 'mariska' })
    expect(body).toEqual({
      id: 7,
      cardType: '14',
      cardFront: '/api/files/front.jpg',
      cardNumber: 'NX4T81K27',
      dateEnd: '2031-07-09',
      imagePhoto: '/api/files/photo.png',
      placeOfBirth: 'DEU',
      nationality: 'NLD',
      email: 'm@example.org',
      sex: '2',
      birth: '1988-03-14',
      useralias: '',
      enXing: 'VAN TERPOOL',
      enMing: 'MARISKA',
    })
    // A form without a stored record sends an empty id instead of leaving the field out.
    expect(submitBody(emptyForm()).id).toBe('')
  })
})

describe('the audit state', () => {
  // Status 0 means under review whatever the result says, even 1 from an earlier pass. With status
  // 1 the result decides: 2 is rejected, 1 shows no box. The empty status of the first row must
  // not be taken for 0, although JavaScript's loose comparison treats '' and 0 as equal.
  it.each<[string, unknown, unknown, 'review' | 'rejected' | null, boolean]>([
    ['no record', '', '', null, false],
    ['a first submission under review', 0, undefined, 'review', true],
    ['a passed record resubmitted', 0, 1, 'review', true],
    ['a passed record', 1, 1, null, false],
    ['a record that did not pass', 1, 2, 'rejected', false],
    ['an unknown combination', 5, 9, null, false],
  ])('shows %s by its box and button', (_case, status, result, box, disabled) => {
    expect(stateBoxOf(status, result)).toBe(box)
    expect(isUnderReview(status)).toBe(disabled)
  })
})
