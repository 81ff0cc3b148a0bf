// The personal-information form: one flat form of visa and work-unit fields, the visa-type rule and the save body.
import { RELAXED_VISA_TYPES, type UpdateUserBody, type UserRecord, type UserUnit, type UserVisa } from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { imageRefs, textOf } from '@/common/guards'
import { formatDate } from '@/ui/filters'

export interface PersonalInfoForm {
  cardType: string
  cardImage: ImageRef[]
  cardNumber: string
  entryPort: string
  entryPortStr: string
  entryDate: string
  issuingPlace: string
  issuingPlaceStr: string
  dateEnd: string
  stayDateTo: string
  entryReason: string
  companyId: number | ''
  companyName: string
  companyCode: string
  contactName: string
  contactPhone: string
}

/** The company record that the company picker hands back; other fields travel along unread. */
export interface PickedCompany {
  id: number
  companyName: string
  companyCode: string
  phone: string
  legalPersonName: string
}

export function emptyPersonalInfo(): PersonalInfoForm {
  return {
    cardType: '',
    cardImage: [],
    cardNumber: '',
    entryPort: '',
    entryPortStr: '',
    entryDate: '',
    issuingPlace: '',
    issuingPlaceStr: '',
    dateEnd: '',
    stayDateTo: '',
    entryReason: '',
    companyId: '',
    companyName: '',
    companyCode: '',
    contactName: '',
    contactPhone: '',
  }
}

/** "M" and "V" need only the type; every other type also needs picture, number, entry date and duration of stay. */
export function visaFieldsRequired(cardType: string): boolean {
  return !RELAXED_VISA_TYPES.includes(cardType)
}

/** A loaded visa record fills the visa fields; a missing one leaves the form as it was. */
export function withVisa(form: PersonalInfoForm, visa: Partial<UserVisa> | null | undefined): PersonalInfoForm {
  if (!visa || typeof visa !== 'object') return form
  return {
    ...form,
    cardNumber: textOf(visa.cardNumber),
    cardType: textOf(visa.cardType),
    dateEnd: textOf(visa.dateEnd),
    issuingPlace: textOf(visa.issuingPlace),
    issuingPlaceStr: textOf(visa.issuingPlaceStr),
    entryPort: textOf(visa.entryPort),
    entryPortStr: textOf(visa.entryPortStr),
    entryDate: textOf(visa.entryDate),
    stayDateTo: textOf(visa.stayDateTo),
    entryReason: textOf(visa.entryReason),
    cardImage: imageRefs(visa.cardImage),
  }
}

/** A work-unit record with at least one field fills the unit fields. */
export function withUnit(form: PersonalInfoForm, unit: UserUnit | null | undefined): PersonalInfoForm {
  if (!unit || typeof unit !== 'object' || Object.keys(unit).length === 0) return form
  return {
    ...form,
    contactName: textOf(unit.contactName),
    contactPhone: textOf(unit.contactPhone),
    companyName: textOf(unit.companyName),
    companyCode: textOf(unit.companyCode),
    companyId: typeof unit.id === 'number' ? unit.id : '',
  }
}

export function withCompany(form: PersonalInfoForm, c: PickedCompany): PersonalInfoForm {
  return { ...form, companyCode: textOf(c.companyCode), companyName: textOf(c.companyName), contactPhone: textOf(c.phone), contactName: textOf(c.legalPersonName), companyId: c.id }
}

/** "清空": the work unit is emptied, its id included. */
export function withoutCompany(form: PersonalInfoForm): PersonalInfoForm {
  return { ...form, companyName: '', companyCode: '', contactName: '', contactPhone: '', companyId: '' }
}

/** The one save of the visa, the work unit and the account record as it was loaded (null when it failed to load). */
export function updateUserBody(form: PersonalInfoForm, userId: number, user: UserRecord | null): UpdateUserBody {
  return {
    userVisa: {
      userId,
      cardType: form.cardType,
      cardImage: form.cardImage[0]?.url ?? '',
      cardNumber: form.cardNumber,
      entryPort: form.entryPort,
      entryDate: formatDate(form.entryDate),
      issuingPlace: form.issuingPlace,
      dateEnd: formatDate(form.dateEnd),
      stayDateTo: formatDate(form.stayDateTo),
      entryReason: form.entryReason,
    },
    userUnit: {
      userId,
      companyCode: form.companyCode,
      companyName: form.companyName,
      contactName: form.contactName,
      contactPhone: form.contactPhone,
      id: form.companyId,
    },
    user,
  }
}
