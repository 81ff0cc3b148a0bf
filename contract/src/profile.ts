import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoBody } from './endpoint.js'

/** A date as the forms send it: "YYYY-MM-DD", or empty text when none is set. */
export const DateText = Type.String({ maxLength: 10 })

/** The visa types that need only the type itself; every other type needs photo, number, entry and stay dates. */
export const RELAXED_VISA_TYPES: readonly string[] = ['M', 'V']
export const VISA_NUMBER_MAX = 15

/** The visa under which an individual stays, as it is loaded. */
export const UserVisa = Type.Object({
  cardType: Type.String(),
  cardImage: Type.String(),
  cardNumber: Type.String(),
  entryPort: Type.String(),
  entryPortStr: Type.String(),
  entryDate: Type.String(),
  issuingPlace: Type.String(),
  issuingPlaceStr: Type.String(),
  dateEnd: Type.String(),
  stayDateTo: Type.String(),
  entryReason: Type.String(),
})
export type UserVisa = Static<typeof UserVisa>

/** The visa as the save sends it; display texts stay behind. */
export const UserVisaInput = Type.Object({
  userId: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  cardType: Type.String({ maxLength: 32 }),
  cardImage: Type.String({ maxLength: 1000 }),
  cardNumber: Type.String({ maxLength: VISA_NUMBER_MAX }),
  entryPort: Type.String({ maxLength: 32 }),
  entryDate: DateText,
  issuingPlace: Type.String({ maxLength: 32 }),
  dateEnd: DateText,
  stayDateTo: DateText,
  entryReason: Type.String({ maxLength: 32 }),
})
export type UserVisaInput = Static<typeof UserVisaInput>

/** The company that employs the individual, with its directory data; an empty object when there is none. */
export const UserUnit = Type.Object({
  id: Type.Optional(Type.Integer()),
  companyName: Type.Optional(Type.String()),
  companyCode: Type.Optional(Type.String()),
  contactName: Type.Optional(Type.String()),
  contactPhone: Type.Optional(Type.String()),
})
export type UserUnit = Static<typeof UserUnit>

/** The work unit as the save sends it: `id` is the chosen company, empty text when the unit was cleared. */
export const UserUnitInput = Type.Object({
  userId: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  // null first: the validator coerces while it tries the branches, and "" or null must stay "none".
  id: Type.Union([Type.Null(), Type.Literal(''), Type.Integer({ minimum: 1 })]),
  companyName: Type.Optional(Type.String({ maxLength: 200 })),
  companyCode: Type.Optional(Type.String({ maxLength: 100 })),
  contactName: Type.Optional(Type.String({ maxLength: 100 })),
  contactPhone: Type.Optional(Type.String({ maxLength: 50 })),
})
export type UserUnitInput = Static<typeof UserUnitInput>

/** The account's own record as the personal-information page holds it and sends it back. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  phone: Type.String(),
  accountType: Type.Integer(),
  userInfo: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

export const DISPLAY_NAME_MAX = 50

export const UserRecordInput = Type.Object({
  id: Type.Optional(Type.Integer()),
  username: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 50 })),
  accountType: Type.Optional(Type.Integer()),
  userInfo: Type.Optional(Type.String({ maxLength: DISPLAY_NAME_MAX })),
})

export const UserIdBody = Type.Object({ userId: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])) })

export const UpdateUserBody = Type.Object({
  userVisa: UserVisaInput,
  userUnit: UserUnitInput,
  user: Type.Union([UserRecordInput, Type.Null()]),
})
export type UpdateUserBody = Static<typeof UpdateUserBody>

export const profile = {
  user: endpoint('/pr/user/get', 'user', NoBody, Type.Object({ user: UserRecord })),
  visa: endpoint('/NhUserVisa/get', 'user', UserIdBody, Type.Union([UserVisa, Type.Null()])),
  unit: endpoint('/NhUserUnit/get', 'user', UserIdBody, UserUnit),
  update: endpoint('/pr/user/updateUser', 'user', UpdateUserBody, Type.Null()),
}
