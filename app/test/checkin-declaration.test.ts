/*
 * Tests the data steps of the check-in declaration apart from its page. A form starts empty, may
 * be pre-filled from the identity record, may then be overwritten by the passport OCR, and is
 * finally turned into the request body. The main concern is what happens to a field when a source
 * gives nothing usable: some fields keep their earlier value and others are emptied. The small
 * dictionaries below stand for the select lists that decide which codes are accepted.
 */
import { describe, expect, it } from 'vitest'
import {
  applyPassportResult,
  declarationBody,
  emptyCheckinForm,
  isBirthDay,
  passportResultOf,
  prefillFromAudit,
  type CheckinForm,
} from '@/features/checkin/declaration'
import { imageRefs } from '@/common/guards'

const idTypes = [
  { text: 'Ordinary passport', value: '14' },
  { text: 'Diplomatic passport', value: '11' },
]
const sexes = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
]
const nationalities = [
  { text: 'Germany', value: 'DEU' },
  { text: 'France', value: 'FRA' },
]

/**
 * cardType and sex are numbers here, while the form holds text, so pre-filling has to turn 11 into
 * '11' and 2 into '2'.
 */
const audit = {
  id: 3,
  cardType: 11,
  cardFront: '/api/files/a.png',
  cardNumber: 'C01X00T47',
  dateEnd: '2031-05-31',
  nationality: 'DEU',
  nationalityStr: 'Germany',
  sex: 2,
  birth: '1990-04-12',
  enXing: 'SCHMIDT',
  enMing: 'ANNA',
}

describe('pre-filling the declaration from the identity record', () => {
  it('takes the passport data, the photo and the nationality of a record with a document number', () => {
    // Spreading the empty form first makes the comparison cover the fields the record does not
    // supply, which must stay as they were.
    expect(prefillFromAudit(emptyCheckinForm(), audit, idTypes)).toEqual({
      ...emptyCheckinForm(),
      cardType: '11',
      cardImageUrlArr: [{ name: '', extname: '', url: '/api/files/a.png' }],
      cardNum: 'C01X00T47',
      enMing: 'ANNA',
      enXing: 'SCHMIDT',
      sex: '2',
      birth: '1990-04-12',
      dateEnd: '2031-05-31',
      nationality: 'DEU',
      nationalityStr: 'Germany',
    })
  })

  // The result is null, not an unchanged form, so a caller can tell that nothing was filled in.
  // The document number decides: the third record is complete except for it.
  it.each([
    ['no record', null],
    ['an empty record', {}],
    ['a record without a document number', { ...audit, cardNumber: '' }],
    ['a reply that is a list', [audit]],
  ])('leaves the form alone for %s', (_name, reply) => {
    expect(prefillFromAudit(emptyCheckinForm(), reply, idTypes)).toBeNull()
  })

  it('keeps the type "14" when the record names a type outside the dictionary', () => {
    expect(prefillFromAudit(emptyCheckinForm(), { ...audit, cardType: 77 }, idTypes)?.cardType).toBe('14')
    // With an empty dictionary even type 11 is unknown, so the dictionary has to be there before
    // the record is applied, or '14' stays.
    expect(prefillFromAudit(emptyCheckinForm(), { ...audit, cardType: 11 }, [])?.cardType).toBe('14')
  })

  // 2031-02-30 has the right shape but names no real day, and the number is not converted to a
  // date. Both end as an empty string.
  it.each([
    ['an impossible day', '2031-02-30'],
    ['another form', '31.05.2031'],
    ['a time stamp', 1_900_000_000_000],
    ['nothing', undefined],
  ])('takes no date from %s', (_name, date) => {
    const form = prefillFromAudit(emptyCheckinForm(), { ...audit, birth: date, dateEnd: date }, idTypes)!
    expect(form.birth).toBe('')
    expect(form.dateEnd).toBe('')
  })

  it('leaves sex, photo and nationality as they were when the record has none', () => {
    // Starts from fields that already hold values, so that keeping them can be told from resetting
    // them to the empty form's defaults.
    const before = { ...emptyCheckinForm(), sex: '1', nationality: 'FRA', nationalityStr: 'France', cardImageUrlArr: imageRefs('/p.png') }
    const form = prefillFromAudit(before, { cardNumber: 'X1', sex: '', cardFront: '', nationality: '' }, idTypes)!
    expect(form).toMatchObject({ cardNum: 'X1', enMing: '', sex: '1', nationality: 'FRA', nationalityStr: 'France', cardImageUrlArr: imageRefs('/p.png') })
  })
})

describe('filling the form from the passport OCR', () => {
  const ocr = {
    suName: 'MUSTERMANN',
    givenName: 'ERIKA',
    certificateCode: 'C01X00T47',
    validityTime: '2030-08-01',
    birthdate: '1983-08-12',
    sex: '女',
    nationality: 'DEU',
  }
  // Each field the OCR can supply starts with a value different from the OCR's, which shows
  // whether it was taken, kept or emptied. The phone is not on the passport and has to survive.
  const filled: CheckinForm = {
    ...emptyCheckinForm(),
    enXing: 'OLD',
    enMing: 'OLD',
    cardNum: 'OLD',
    dateEnd: '2029-01-01',
    birth: '1970-01-01',
    sex: '1',
    nationality: 'FRA',
    nationalityStr: 'France',
    phone: '13800001111',
  }

  it('takes names, number, dates, sex by its dictionary code and nationality by its value', () => {
    expect(applyPassportResult(filled, ocr, sexes, nationalities)).toEqual({
      ...filled,
      enXing: 'MUSTERMANN',
      enMing: 'ERIKA',
      cardNum: 'C01X00T47',
      dateEnd: '2030-08-01',
      birth: '1983-08-12',
      sex: '2',
      nationality: 'DEU',
      nationalityStr: 'Germany',
    })
  })

  // An earlier date may belong to another passport, so an unusable OCR date clears the field. Sex
  // behaves the other way and is kept.
  it.each([['empty', ''], ['malformed', '2030/08/01'], ['impossible', '2030-13-01'], ['absent', undefined]])(
    'empties the dates for an %s OCR date rather than keeping the earlier ones',
    (_name, date) => {
      const form = applyPassportResult(filled, { ...ocr, validityTime: date, birthdate: date }, sexes, nationalities)
      expect([form.dateEnd, form.birth]).toEqual(['', ''])
    },
  )

  // The OCR gives the sex in Chinese, whatever language the dictionary is in. 女 has to lead to
  // code '2' even where the dictionary's text is 'Female', so matching by text would fail.
  it.each([
    ['Chinese', sexes],
    ['English', [{ text: 'Male', value: '1' }, { text: 'Female', value: '2' }]],
  ])('sets the sex by its dictionary code with the %s dictionary', (_lang, dictionary) => {
    expect(applyPassportResult(filled, ocr, dictionary, nationalities).sex).toBe('2')
    // The sex is emptied first because the form already holds '1', and the expected '1' would
    // otherwise prove nothing.
    expect(applyPassportResult({ ...filled, sex: '' }, { ...ocr, sex: '男' }, dictionary, nationalities).sex).toBe('1')
  })

  it('keeps the sex when the OCR names no known sex, or the dictionary lacks its code', () => {
    expect(applyPassportResult(filled, { ...ocr, sex: 'X' }, sexes, nationalities).sex).toBe('1')
    expect(applyPassportResult(filled, { ...ocr, sex: '' }, sexes, nationalities).sex).toBe('1')
    // 女 is a known word, but its code '2' is not in the empty dictionary, so the earlier '1'
    // stays.
    expect(applyPassportResult(filled, ocr, [], nationalities).sex).toBe('1')
  })

  // Code and text can disagree afterwards: 'deu' does not match 'DEU', so the new code is stored
  // beside the old text 'France'.
  it('keeps the raw code and the shown text for a nationality that is no dictionary value, letter case included', () => {
    expect(applyPassportResult(filled, { ...ocr, nationality: 'deu' }, sexes, nationalities)).toMatchObject({ nationality: 'deu', nationalityStr: 'France' })
    expect(applyPassportResult(filled, { ...ocr, nationality: 'XXA' }, sexes, [])).toMatchObject({ nationality: 'XXA', nationalityStr: 'France' })
  })

  // An empty nationality is treated differently from an unknown one: the old text is cleared along
  // with the code.
  it('empties both nationality fields when the OCR gives none', () => {
    expect(applyPassportResult(filled, { ...ocr, nationality: '' }, sexes, nationalities)).toMatchObject({ nationality: '', nationalityStr: '' })
  })

  it('empties names and number the OCR leaves out', () => {
    expect(applyPassportResult(filled, {}, sexes, nationalities)).toMatchObject({ enXing: '', enMing: '', cardNum: '' })
  })

  it('finds the result inside the reply only where it belongs', () => {
    // toBe asks for the very object inside the reply, not a copy. The same data without its
    // wrapper gives null.
    expect(passportResultOf({ passportResult: ocr })).toBe(ocr)
    expect(passportResultOf(ocr)).toBeNull()
    expect(passportResultOf({ passportResult: 'x' })).toBeNull()
    expect(passportResultOf(null)).toBeNull()
  })
})

describe('the declaration sent', () => {
  const complete: CheckinForm = {
    ...emptyCheckinForm(),
    cardImageUrlArr: imageRefs('/c.png'),
    enMing: 'ANNA',
    enXing: 'SCHMIDT',
    sex: '2',
    cardNum: 'C01X00T47',
    dateEnd: '2031-05-31',
    nationality: 'DEU',
    nationalityStr: 'Germany',
    birth: '1990-04-12',
    phone: '13800001111',
    areaCode: '331003',
    address: '18 Riverside Lane',
    visaImageUrlArr: imageRefs('/v.png'),
    entryImageUrlArr: imageRefs('/e.png'),
    leaseContractImageUrlArr: imageRefs('/l.png'),
    selfImageUrlArr: imageRefs('/s.png'),
  }

  // The form's single areaCode fills both areaCode and policeCode, and each image list is reduced
  // to one address. toEqual ignores undefined properties, so a religion left undefined would pass
  // here.
  it('names the police station twice and sends each photo as the address of its first image', () => {
    expect(declarationBody(complete)).toEqual({
      cardType: '14',
      enMing: 'ANNA',
      enXing: 'SCHMIDT',
      sex: '2',
      cardNum: 'C01X00T47',
      dateEnd: '2031-05-31',
      nationality: 'DEU',
      nationalityStr: 'Germany',
      birth: '1990-04-12',
      phone: '13800001111',
      areaCode: '331003',
      policeCode: '331003',
      address: '18 Riverside Lane',
      cardImageUrl: '/c.png',
      visaImageUrl: '/v.png',
      entryImageUrl: '/e.png',
      leaseContractImageUrl: '/l.png',
      selfImageUrl: '/s.png',
    })
  })

  it('carries the religion only once it was typed, and leaves the form itself unchanged', () => {
    expect(declarationBody({ ...complete, religion: 'None' }).religion).toBe('None')
    // The copy is taken before the call, since comparing the form with itself afterwards could not
    // reveal a change.
    const copy = structuredClone(complete)
    declarationBody(complete)
    expect(complete).toEqual(copy)
  })

  // The current day is passed in, so the result does not depend on the clock. The limit includes
  // that day: 2026-12-23 passes and 2026-12-24 does not.
  it.each([
    ['today', '2026-12-23', true],
    ['an earlier day', '1990-04-12', true],
    ['tomorrow', '2026-12-24', false],
    ['no day', '2026-02-30', false],
  ])('accepts %s as a date of birth: %s', (_name, day, ok) => {
    expect(isBirthDay(day, '2026-12-23')).toBe(ok)
  })
})
