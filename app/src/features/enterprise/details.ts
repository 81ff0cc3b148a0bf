// The enterprise details form: the business term "长期" switch stored as "9999", and the two photo lists.
import { ENDLESS_TERM, type CompanyDetail, type CompanyEdit } from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { imageRefs } from '@/common/guards'

export interface DetailsForm {
  companyType: string
  enterpriseType: string
  addressDetial: string
  registeredCapital: string
  issueDate: string
  startDate: string
  businessTerm: string
  policeCode: string
  communityName: string
  inviteRegion: string
  filingCompany: string
  companyProfiles: string
  serviceProfile: string
  companyLeaseContractImageUrlList: ImageRef[]
  companyEnvImageUrlList: ImageRef[]
  /** The switch "长期": the business term has no end. */
  switchVal: boolean
}

const TEXT_FIELDS = [
  'companyType',
  'enterpriseType',
  'addressDetial',
  'policeCode',
  'registeredCapital',
  'inviteRegion',
  'communityName',
  'filingCompany',
  'companyProfiles',
  'serviceProfile',
  'issueDate',
  'startDate',
  'businessTerm',
] as const

export function emptyDetails(): DetailsForm {
  return {
    companyType: '',
    enterpriseType: '',
    addressDetial: '',
    registeredCapital: '',
    issueDate: '',
    startDate: '',
    businessTerm: '',
    policeCode: '',
    communityName: '',
    inviteRegion: '',
    filingCompany: '',
    companyProfiles: '',
    serviceProfile: '',
    companyLeaseContractImageUrlList: [],
    companyEnvImageUrlList: [],
    switchVal: false,
  }
}

/** Copies the fields that the record has; "9999" turns the switch on with an empty term. */
export function detailsFrom(record: Partial<CompanyDetail> | null | undefined): DetailsForm {
  const form = emptyDetails()
  if (!record || typeof record !== 'object') return form
  for (const k of TEXT_FIELDS) {
    const v = record[k]
    if (typeof v === 'string') form[k] = v
  }
  form.companyLeaseContractImageUrlList = imageRefs(record.companyLeaseContractImageUrlList)
  form.companyEnvImageUrlList = imageRefs(record.companyEnvImageUrlList)
  if (form.businessTerm === ENDLESS_TERM) {
    form.switchVal = true
    form.businessTerm = ''
  }
  return form
}

/** Turning "长期" on empties the term; turning it off leaves it empty until a date is chosen. */
export function withEndlessTerm(form: DetailsForm, on: boolean): DetailsForm {
  return { ...form, switchVal: on, businessTerm: on ? '' : form.businessTerm }
}

/** Off and without an end date: the toast "required" and nothing is sent. */
export function businessTermMissing(form: DetailsForm): boolean {
  return !form.switchVal && !form.businessTerm
}

export function detailsBody(form: DetailsForm, id: number): CompanyEdit {
  return {
    id,
    companyType: form.companyType,
    enterpriseType: form.enterpriseType,
    addressDetial: form.addressDetial,
    registeredCapital: form.registeredCapital,
    issueDate: form.issueDate,
    startDate: form.startDate,
    businessTerm: form.switchVal ? ENDLESS_TERM : form.businessTerm,
    policeCode: form.policeCode,
    communityName: form.communityName,
    inviteRegion: form.inviteRegion,
    filingCompany: form.filingCompany,
    companyProfiles: form.companyProfiles,
    serviceProfile: form.serviceProfile,
    companyLeaseContractImageUrlList: form.companyLeaseContractImageUrlList.map((i) => i.url),
    companyEnvImageUrlList: form.companyEnvImageUrlList.map((i) => i.url),
    serviceTypeList: [],
  }
}
