// The accommodation declaration's form: what the identity record and the passport OCR fill in, which
// answers are required, and the body sent to the server. No widgets and no requests here.
import type { CheckinDeclareBody, ImageRef } from '@quillora/contract'
import { imageRefs, isRecord, textOf } from '@/common/guards'
import { isDayText } from '@/components/form/day-text'
import { optionOf, type SelectOption } from '@/components/form/select-option'
import { sexCodeOf } from '@/features/identity/passport-sex'

/** The five photo fields, in the order of the page, each keyed as the example-image settings are. */
export const PHOTO_FIELDS = ['cardImageUrlArr', 'visaImageUrlArr', 'entryImageUrlArr', 'leaseContractImageUrlArr', 'selfImageUrlArr'] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]

/** The passport type preselected until the identity record names another one. */
export const DEFAULT_CARD_TYPE = '14'

export interface CheckinForm extends Record<PhotoField, ImageRef[]> {
  cardType: string
  enMing: string
  enXing: string
  sex: string
  cardNum: string
  dateEnd: string
  nationality: string
  nationalityStr: string
  birth: string
  phone: string
  /** Present only once the user has typed in the field. */
  religion?: string
  areaCode: string
  address: string
}

export function emptyCheckinForm(): CheckinForm {
  return {
    cardType: DEFAULT_CARD_TYPE,
    cardImageUrlArr: [],
    enMing: '',
    enXing: '',
    sex: '',
    cardNum: '',
    dateEnd: '',
    nationality: '',
    nationalityStr: '',
    birth: '',
    phone: '',
    areaCode: '',
    address: '',
    visaImageUrlArr: [],
    entryImageUrlArr: [],
    leaseContractImageUrlArr: [],
    selfImageUrlArr: [],
  }
}

/**
 * The form filled from the identity record, or null when there is none to take (no record, or one
 * without a document number): the form then stays as it is and the passport section hidden.
 */
export function prefillFromAudit(form: CheckinForm, audit: unknown, idTypes: readonly SelectOption[]): CheckinForm | null {
  if (!isRecord(audit)) return null
  const cardNumber = textOf(audit.cardNumber)
  if (!cardNumber) return null
  const next: CheckinForm = { ...form, cardNum: cardNumber, enMing: textOf(audit.enMing), enXing: textOf(audit.enXing) }
  const sex = textOf(audit.sex)
  if (sex) next.sex = sex
  const birth = textOf(audit.birth)
  if (isDayText(birth)) next.birth = birth
  const dateEnd = textOf(audit.dateEnd)
  if (isDayText(dateEnd)) next.dateEnd = dateEnd
  const cardType = textOf(audit.cardType)
  if (cardType && optionOf(idTypes, cardType)) next.cardType = cardType
  const cardFront = textOf(audit.cardFront)
  if (cardFront) next.cardImageUrlArr = imageRefs(cardFront)
  const nationality = textOf(audit.nationality)
  if (nationality) {
    next.nationality = nationality
    next.nationalityStr = textOf(audit.nationalityStr)
  }
  return next
}

/** The `passportResult` of an OCR reply, or null when the reply holds none. */
export function passportResultOf(data: unknown): Record<string, unknown> | null {
  return isRecord(data) && isRecord(data.passportResult) ? data.passportResult : null
}

/** The form with what the passport OCR read. */
export function applyPassportResult(
  form: CheckinForm,
  result: Record<string, unknown>,
  sexes: readonly SelectOption[],
  nationalities: readonly SelectOption[],
): CheckinForm {
  const validityTime = textOf(result.validityTime)
  const birthdate = textOf(result.birthdate)
  const next: CheckinForm = {
    ...form,
    enXing: textOf(result.suName),
    enMing: textOf(result.givenName),
    cardNum: textOf(result.certificateCode),
    dateEnd: isDayText(validityTime) ? validityTime : '',
    birth: isDayText(birthdate) ? birthdate : '',
  }
  // By code, not by the dictionary's text, which follows the app language.
  const sexCode = sexCodeOf(result.sex)
  const sex = sexCode ? sexes.find((o) => String(o.value) === sexCode) : undefined
  if (sex) next.sex = String(sex.value)

  const ocrNationality = textOf(result.nationality)
  if (!ocrNationality) {
    next.nationality = ''
    next.nationalityStr = ''
  } else {
    next.nationality = ocrNationality
    // Exact, case-sensitive: a code that is no dictionary value stays raw and keeps the shown text.
    const entry = nationalities.find((o) => String(o.value) === ocrNationality)
    if (entry) {
      next.nationality = String(entry.value)
      next.nationalityStr = entry.text
    }
  }
  return next
}

/** The declaration as sent: `policeCode` beside `areaCode`, and each photo list as the address of its first image. */
export function declarationBody(form: CheckinForm): CheckinDeclareBody {
  const body: Record<string, unknown> = { ...form, policeCode: form.areaCode }
  for (const field of PHOTO_FIELDS) {
    const first = form[field][0]
    if (first) body[field.slice(0, -'Arr'.length)] = first.url
    delete body[field]
  }
  return body as CheckinDeclareBody
}

export type RequiredKind = 'enter' | 'select' | 'upload'

/** Every required answer and the message kind of its rule; the fields of the hidden passport section are among them. */
export const REQUIRED_FIELDS: Readonly<Record<Exclude<keyof CheckinForm, 'religion'>, RequiredKind>> = {
  cardType: 'select',
  cardImageUrlArr: 'upload',
  enMing: 'enter',
  enXing: 'enter',
  sex: 'select',
  cardNum: 'enter',
  dateEnd: 'select',
  nationality: 'select',
  nationalityStr: 'select',
  birth: 'select',
  phone: 'enter',
  areaCode: 'select',
  address: 'enter',
  visaImageUrlArr: 'upload',
  entryImageUrlArr: 'upload',
  leaseContractImageUrlArr: 'upload',
  selfImageUrlArr: 'upload',
}

/** A date of birth is a real day no later than today. */
export function isBirthDay(text: string, today: string): boolean {
  return isDayText(text) && text <= today
}
