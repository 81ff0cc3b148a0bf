import { BANK_SOCIAL_FIELDS, BANK_TEXT_LIMITS, type BankPhotoField, type BankServiceId, type BankStepValue, type BankTextField } from '@quillora/contract'

/** What each service's first step holds: its text fields and its photos (required or not). */
export interface BankForm {
  text: readonly BankTextField[]
  photos: readonly { field: BankPhotoField; required: boolean }[]
  /** Full forms ask for an address and one of the social accounts. */
  full: boolean
}

const allText = Object.keys(BANK_TEXT_LIMITS) as BankTextField[]

const fullPhotos = [
  { field: 'overseasBuyerImgUrl', required: true },
  { field: 'signImgUrl', required: true },
] as const

export const bankForms: Record<BankServiceId, BankForm> = {
  '7010004': { text: [], photos: [], full: false },
  '7010005': {
    text: allText,
    photos: [...fullPhotos, { field: 'tradepassCardFrontImgUrl', required: true }, { field: 'otherAttachment', required: false }],
    full: true,
  },
  '7010006': { text: allText, photos: [...fullPhotos, { field: 'otherAttachment', required: false }], full: true },
}

export type StoredValue = Record<string, string>

/** The record as stored: the service's own fields only, each a text ("" when not given). */
export function storedValue(form: BankForm, value: BankStepValue): StoredValue {
  const out: StoredValue = {
    applyBank: value.applyBank,
    bankOutlets: value.bankOutlets,
    applyBankStr: value.applyBankStr ?? '',
    bankOutletsStr: value.bankOutletsStr ?? '',
  }
  for (const f of form.text) out[f] = value[f] ?? ''
  for (const p of form.photos) out[p.field] = value[p.field] ?? ''
  return out
}

export const blank = (v: string | undefined) => !v || v.trim() === ''

export const socialMissing = (value: StoredValue) => BANK_SOCIAL_FIELDS.every((f) => blank(value[f]))
