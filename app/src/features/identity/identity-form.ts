// The identity verification form: its state, how an audit record and a passport OCR result fill it, the
// check that keeps a passed verification from being sent again unchanged, and the body it submits.
import type { ImageRef, PassportResult, UserAuditSubmitBody } from '@quillora/contract'
import { imageRefs, isRecord, textOf } from '@/common/guards'
import { formatDate } from '@/ui/filters'
import { sexCodeOf } from './passport-sex'

export interface IdentityForm {
  id: string | number
  cardType: string
  cardFront: ImageRef[]
  imagePhoto: ImageRef[]
  cardNumber: string
  dateEnd: string
  nationality: string
  nationalityStr: string
  placeOfBirth: string
  placeOfBirthStr: string
  sex: string
  birth: string
  email: string
  useralias: string
  enXing: string
  enMing: string
}

/** The audit record as the page reads it; any field may be missing from a reply. */
export type AuditRecord = Partial<Record<keyof IdentityForm | 'auditStatus' | 'auditResult' | 'auditRemark', unknown>>

export interface Option {
  text: string
  value: string
}

export const PASSPORT_CARD_TYPE = '14'

export function emptyForm(): IdentityForm {
  return {
    id: '',
    cardType: '',
    cardFront: [],
    imagePhoto: [],
    cardNumber: '',
    dateEnd: '',
    nationality: '',
    nationalityStr: '',
    placeOfBirth: '',
    placeOfBirthStr: '',
    sex: '',
    birth: '',
    email: '',
    useralias: '',
    enXing: '',
    enMing: '',
  }
}

export function hasRecord(record: unknown): record is AuditRecord {
  return isRecord(record) && Object.keys(record).length > 0
}

/** The form filled from a loaded record, over the form as it stands (the preselected document type, say). */
export function formFromRecord(form: IdentityForm, r: AuditRecord): IdentityForm {
  const next: IdentityForm = {
    ...form,
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    cardType: textOf(r.cardType),
    cardFront: imageRefs(r.cardFront),
    cardNumber: textOf(r.cardNumber),
    dateEnd: r.dateEnd ? formatDate(textOf(r.dateEnd)) : form.dateEnd,
    sex: textOf(r.sex),
    birth: r.birth ? formatDate(textOf(r.birth)) : form.birth,
    email: textOf(r.email),
    useralias: textOf(r.useralias),
    enXing: textOf(r.enXing),
    enMing: textOf(r.enMing),
  }
  if (r.imagePhoto) next.imagePhoto = imageRefs(r.imagePhoto)
  if (r.nationality) {
    next.nationality = textOf(r.nationality)
    next.nationalityStr = textOf(r.nationalityStr)
  }
  if (r.placeOfBirth) {
    next.placeOfBirth = textOf(r.placeOfBirth)
    next.placeOfBirthStr = textOf(r.placeOfBirthStr)
  }
  return next
}

const BIRTH_FORM = /^\d{4}[-/]\d{2}[-/]\d{2}$/

/** The form filled from what the passport OCR read, by the mapping of its fields. */
export function applyPassportResult(form: IdentityForm, result: Partial<PassportResult> | null | undefined, nationalities: readonly Option[] | null | undefined): IdentityForm {
  const r = result ?? {}
  const next: IdentityForm = {
    ...form,
    cardNumber: textOf(r.certificateCode),
    useralias: textOf(r.chineseName),
    enXing: textOf(r.suName),
    enMing: textOf(r.givenName),
  }
  if (r.validityTime) next.dateEnd = textOf(r.validityTime)
  const code = textOf(r.nationality).toLowerCase()
  const match = code ? (nationalities ?? []).find((o) => textOf(o?.value).toLowerCase() === code) : undefined
  if (match) {
    next.nationality = match.value
    next.nationalityStr = match.text
  }
  if (typeof r.birthdate === 'string' && BIRTH_FORM.test(r.birthdate)) next.birth = r.birthdate
  const sex = sexCodeOf(r.sex)
  if (sex) next.sex = sex
  return next
}

const COMPARED = ['cardType', 'cardFront', 'cardNumber', 'dateEnd', 'imagePhoto', 'placeOfBirth', 'nationality', 'email', 'sex', 'birth', 'useralias', 'enXing', 'enMing'] as const

function firstUrl(v: unknown): string {
  if (Array.isArray(v)) return textOf((v[0] as ImageRef | undefined)?.url)
  return textOf(v)
}

/**
 * True when a passed verification would go out again unchanged: every compared value of the form equals the
 * loaded record's, as text (a missing value counts as empty; images by their one address; dates as shown).
 */
export function isUnchangedPassedRecord(form: IdentityForm, origin: AuditRecord | null | undefined, auditResult: unknown): boolean {
  if (String(auditResult) !== '1' || !hasRecord(origin)) return false
  const loaded = formFromRecord(emptyForm(), origin)
  return COMPARED.every((key) => {
    const a = key === 'cardFront' || key === 'imagePhoto' ? firstUrl(form[key]) : textOf(form[key])
    const b = key === 'cardFront' || key === 'imagePhoto' ? firstUrl(loaded[key]) : textOf(loaded[key])
    return a === b
  })
}

/** The body of /userAudit/submit: number and names in capitals, the display texts and the user's id left out. */
export function submitBody(form: IdentityForm): UserAuditSubmitBody {
  return {
    id: form.id === '' ? '' : form.id,
    cardType: form.cardType,
    cardFront: firstUrl(form.cardFront),
    cardNumber: form.cardNumber.toUpperCase(),
    dateEnd: form.dateEnd,
    imagePhoto: firstUrl(form.imagePhoto),
    placeOfBirth: form.placeOfBirth,
    nationality: form.nationality,
    email: form.email,
    sex: form.sex,
    birth: form.birth,
    useralias: form.useralias,
    enXing: form.enXing.toUpperCase(),
    enMing: form.enMing.toUpperCase(),
  }
}

export type StateBox = 'review' | 'rejected' | null

/** The state box above the form: under review, not passed, or none. */
export function stateBoxOf(auditStatus: unknown, auditResult: unknown): StateBox {
  if (String(auditStatus) === '0') return 'review'
  if (String(auditStatus) === '1' && String(auditResult) === '2') return 'rejected'
  return null
}

/** A record under review cannot be sent: the button is disabled and reads "审核中...". */
export function isUnderReview(auditStatus: unknown): boolean {
  return String(auditStatus) === '0'
}
