// The three bank-account flows, each one configuration of the same flow.
import type { BankFlowName, BankPhotoField, BankTextField } from '@quillora/contract'
import { routeUrl, type RouteUrl } from '@/routes'
import { FLOW_ROUTES, flowOpenings, type FlowOpening } from './opening'

export { FLOW_ROUTES } from './opening'

export interface TextFieldDef {
  field: BankTextField
  /** Message key of the label. */
  label: string
  required?: boolean
}

export interface PhotoFieldDef {
  field: BankPhotoField
  label: string
  required: boolean
}

export interface BankFlowConfig extends FlowOpening {
  textFields: readonly TextFieldDef[]
  photoFields: readonly PhotoFieldDef[]
  /** One of the three social fields must be filled. */
  socialCheck: boolean
  /** Inputs and selects show "Please Enter" / "Please Select". */
  placeholders: boolean
  /** Message key of a notice banner above the form. */
  notice?: string
}

const fullText: readonly TextFieldDef[] = [
  { field: 'address', label: 'grwhjszh.step1.address', required: true },
  { field: 'birthPlace', label: 'grwhjszh.step1.birthPlace' },
  { field: 'nation', label: 'grwhjszh.step1.nation' },
  { field: 'religion', label: 'common.religion' },
  { field: 'education', label: 'grwhjszh.step1.education' },
  { field: 'overseasCompanyAddress', label: 'grwhjszh.step1.overseasCompanyAddress' },
  { field: 'overseasHomeAddress', label: 'grwhjszh.step1.overseasHomeAddress' },
  { field: 'overseasTel', label: 'grwhjszh.step1.overseasTel' },
  { field: 'overseasEmergencyContact', label: 'grwhjszh.step1.overseasEmergencyContact' },
  { field: 'overseasEmergencyContactCardNumber', label: 'grwhjszh.step1.overseasEmergencyContact.cardNumber' },
  { field: 'overseasEmergencyContactPhone', label: 'grwhjszh.step1.overseasEmergencyContact.phone' },
  { field: 'otherSocialAccount', label: 'grwhjszh.step1.socialMediaAccount.otherSocialAccount' },
  { field: 'email', label: 'grwhjszh.step1.socialMediaAccount.email' },
  { field: 'socialMediaAccount', label: 'grwhjszh.step1.socialMediaAccount' },
]

const buyer: PhotoFieldDef = { field: 'overseasBuyerImgUrl', label: 'workguide.overseasBuyerImgUrl', required: true }
const sign: PhotoFieldDef = { field: 'signImgUrl', label: 'workguide.signImgUrl', required: true }
const card: PhotoFieldDef = { field: 'tradepassCardFrontImgUrl', label: 'workguide.tradepassCardFrontImgUrl', required: true }
const other: PhotoFieldDef = { field: 'otherAttachment', label: 'page.business.otherAttachment', required: false }

export const foreignExchangeFlow: BankFlowConfig = {
  ...flowOpenings.foreignExchange,
  textFields: fullText,
  photoFields: [buyer, sign, other],
  socialCheck: true,
  placeholders: true,
}

export const openWithTpkFlow: BankFlowConfig = {
  ...flowOpenings.openWithTpk,
  textFields: fullText,
  photoFields: [buyer, sign, card, other],
  socialCheck: true,
  placeholders: false,
}

export const openExchangeFlow: BankFlowConfig = {
  ...flowOpenings.openExchange,
  textFields: [],
  photoFields: [],
  socialCheck: false,
  placeholders: true,
  notice: 'exchangeDescription',
}

export const bankFlows: Readonly<Record<BankFlowName, BankFlowConfig>> = {
  foreignExchange: foreignExchangeFlow,
  openWithTpk: openWithTpkFlow,
  openExchange: openExchangeFlow,
}

export function isFlowName(v: unknown): v is BankFlowName {
  return typeof v === 'string' && Object.hasOwn(bankFlows, v)
}

/** The result page that a flow page hands over to, by replacing itself. */
export function resultUrl(from: BankFlowName, id: string, handleId: string): RouteUrl {
  return routeUrl('pages/business/bus-guide/result/result', { from, id, handleId })
}

/** The way back from the result page to the form, in resubmission mode and without a title. */
export function resubmitUrl(from: BankFlowName, id: string): RouteUrl {
  return routeUrl(FLOW_ROUTES[from], { id, optType: 'resubmit' })
}
