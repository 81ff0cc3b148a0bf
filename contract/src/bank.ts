import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'

/** The three bank-account services, by service id, with the folder name of their flow page. */
export const BANK_SERVICES = {
  '7010004': 'openExchange',
  '7010005': 'openWithTpk',
  '7010006': 'foreignExchange',
} as const
export type BankServiceId = keyof typeof BANK_SERVICES
export type BankFlowName = (typeof BANK_SERVICES)[BankServiceId]

/** Statuses of an application handle that the app interprets. */
export const HANDLE_SUBMITTED = 0
export const HANDLE_COMPLETED = 1
export const HANDLE_REJECTED = 2
export const HANDLE_RETURNED = 3
export const HANDLE_CLOSED = 9
/** After these a new application may be submitted; 3 is corrected in place instead. */
export const HANDLE_RESUBMITTABLE: readonly number[] = [HANDLE_REJECTED, HANDLE_CLOSED]

/** Longest text of each text field of the first step, as the forms limit them. */
export const BANK_TEXT_LIMITS = {
  address: 200,
  birthPlace: 50,
  nation: 50,
  religion: 50,
  education: 50,
  overseasCompanyAddress: 50,
  overseasHomeAddress: 50,
  overseasTel: 20,
  overseasEmergencyContact: 20,
  overseasEmergencyContactName: 20,
  overseasEmergencyContactCardNumber: 20,
  overseasEmergencyContactPhone: 20,
  socialMediaAccount: 20,
  otherSocialAccount: 20,
  email: 20,
} as const
export type BankTextField = keyof typeof BANK_TEXT_LIMITS

/** The photo fields of the first step; each travels as the URL of one uploaded image. */
export const BANK_PHOTO_FIELDS = ['overseasBuyerImgUrl', 'signImgUrl', 'tradepassCardFrontImgUrl', 'otherAttachment'] as const
export type BankPhotoField = (typeof BANK_PHOTO_FIELDS)[number]

/** Of which one must be filled in the full forms. */
export const BANK_SOCIAL_FIELDS = ['socialMediaAccount', 'otherSocialAccount', 'email'] as const satisfies readonly BankTextField[]

const Id = Type.String({ maxLength: 32 })
const Url = Type.String({ maxLength: 1000 })
const Name = Type.String({ maxLength: 200 })

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const photo = Type.Optional(Url)

/**
 * The first-step record of a bank-account application (the `value` of a submission). The open-exchange
 * form fills only the bank and branch; the full forms fill the rest; the card form adds the card photo.
 */
export const BankStepValue = Type.Object({
  applyBank: Id,
  applyBankStr: Type.Optional(Name),
  bankOutlets: Id,
  bankOutletsStr: Type.Optional(Name),
  address: text(BANK_TEXT_LIMITS.address),
  birthPlace: text(BANK_TEXT_LIMITS.birthPlace),
  nation: text(BANK_TEXT_LIMITS.nation),
  religion: text(BANK_TEXT_LIMITS.religion),
  education: text(BANK_TEXT_LIMITS.education),
  overseasCompanyAddress: text(BANK_TEXT_LIMITS.overseasCompanyAddress),
  overseasHomeAddress: text(BANK_TEXT_LIMITS.overseasHomeAddress),
  overseasTel: text(BANK_TEXT_LIMITS.overseasTel),
  overseasEmergencyContact: text(BANK_TEXT_LIMITS.overseasEmergencyContact),
  overseasEmergencyContactName: text(BANK_TEXT_LIMITS.overseasEmergencyContactName),
  overseasEmergencyContactCardNumber: text(BANK_TEXT_LIMITS.overseasEmergencyContactCardNumber),
  overseasEmergencyContactPhone: text(BANK_TEXT_LIMITS.overseasEmergencyContactPhone),
  socialMediaAccount: text(BANK_TEXT_LIMITS.socialMediaAccount),
  otherSocialAccount: text(BANK_TEXT_LIMITS.otherSocialAccount),
  email: text(BANK_TEXT_LIMITS.email),
  overseasBuyerImgUrl: photo,
  signImgUrl: photo,
  tradepassCardFrontImgUrl: photo,
  otherAttachment: photo,
})
export type BankStepValue = Static<typeof BankStepValue>

/** The ids the app sends along; only the logged-in user's own are accepted. Null first, or validation would turn it into 0. */
const OwnIds = {
  userId: Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 32 })])),
  companyId: Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 32 })])),
}

export const CurrentHandleBody = Type.Object({ superiorCode: Id, ...OwnIds })
export type CurrentHandleBody = Static<typeof CurrentHandleBody>
export const CurrentHandle = Type.Object({
  /** Empty when the user has no application for the service. */
  handleId: Type.String(),
})

export const HandleBody = Type.Object({ handleId: Type.String({ minLength: 1, maxLength: 32 }) })
export type HandleBody = Static<typeof HandleBody>

export const HandleStatus = Type.Object({
  handleId: Type.String(),
  status: Type.Integer(),
  /** The process step the application stands at. */
  step: Type.Integer(),
  /** May carry HTML (returned applications); shown sanitized. */
  reason: Type.String(),
  /** The hotline. */
  phone: Type.String(),
  /** The unit that accepts the application. */
  department: Type.String(),
})
export type HandleStatus = Static<typeof HandleStatus>

export const ProcessStep = Type.Object({
  step: Type.Integer(),
  businessContentJson: BankStepValue,
})
export type ProcessStep = Static<typeof ProcessStep>

export const HandleDetails = Type.Object({
  handleId: Type.String(),
  status: Type.Integer(),
  processList: Type.Array(ProcessStep),
})
export type HandleDetails = Static<typeof HandleDetails>

export const BankSubmission = Type.Object({
  superiorCode: Id,
  /** The account type; the server keeps the logged-in user's own. */
  type: Type.Optional(Type.Union([Type.Null(), Type.Integer()])),
  value: BankStepValue,
  step: Type.Optional(Type.Integer({ minimum: 1, maximum: 1 })),
  /** The service's first sub-category id; empty when the app could not learn it. */
  code: Type.Optional(Type.String({ maxLength: 32 })),
  ...OwnIds,
})
export type BankSubmission = Static<typeof BankSubmission>

export const BankUpdate = Type.Object({
  ...BankSubmission.properties,
  handleId: Type.String({ minLength: 1, maxLength: 32 }),
})
export type BankUpdate = Static<typeof BankUpdate>

/** Type 1 asks for banks (only the flagged ones with `tpkTag` = 1), type 2 for the branches of bank `parentId`. */
export const BankListBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  tpkTag: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  parentId: Type.Optional(Id),
})
export type BankListBody = Static<typeof BankListBody>

export const BankEntry = Type.Object({ id: Type.String(), name: Type.String() })
export type BankEntry = Static<typeof BankEntry>

export const bank = {
  getCurrentHandle: endpoint('/fullFeaturedBusinessHand/getCurrentHandle', 'user', CurrentHandleBody, CurrentHandle),
  queryStatus: endpoint('/fullFeaturedBusinessHand/queryStatus', 'user', HandleBody, HandleStatus),
  getDetails: endpoint('/fullFeaturedBusinessHand/getDetails', 'user', HandleBody, HandleDetails),
  /** Answers the new application's handle id. */
  submit: endpoint('/fullFeaturedBusinessHand/submit', 'user', BankSubmission, Type.String()),
  updateValue: endpoint('/fullFeaturedBusinessHand/updateValue', 'user', BankUpdate, Type.Null()),
  list: endpoint('/bank/list', 'open', BankListBody, Type.Array(BankEntry)),
}
