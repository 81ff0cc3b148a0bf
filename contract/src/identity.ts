import { Type, type Static } from '@sinclair/typebox'
import { IdText } from './common.js'
import { endpoint } from './endpoint.js'

/** The identity audit record of an individual account, as the server keeps it. */
export const UserAudit = Type.Object({
  id: Type.Integer(),
  /** A PMSFGIdType value. */
  cardType: Type.Integer(),
  cardFront: Type.String(),
  imagePhoto: Type.String(),
  cardNumber: Type.String(),
  /** "YYYY-MM-DD" */
  dateEnd: Type.String(),
  nationality: Type.String(),
  nationalityStr: Type.String(),
  placeOfBirth: Type.String(),
  placeOfBirthStr: Type.String(),
  /** A PMSSex value: 1 male, 2 female. */
  sex: Type.Integer(),
  /** "YYYY-MM-DD" */
  birth: Type.String(),
  email: Type.String(),
  useralias: Type.String(),
  enXing: Type.String(),
  enMing: Type.String(),
  /** 0 under review, 1 review finished. */
  auditStatus: Type.Integer(),
  /** 1 passed, 2 not passed; absent while under review of a first submission. */
  auditResult: Type.Optional(Type.Integer()),
  auditRemark: Type.String(),
})
export type UserAudit = Static<typeof UserAudit>

/** A user who never submitted gets an empty object. */
export const NoAudit = Type.Object({})

export const UserAuditQuery = Type.Object({
  /** The logged-in user's id; the server knows the user by the token and refuses anyone else's. */
  userId: Type.Optional(IdText),
})

/** "YYYY-MM-DD"; "YYYY/MM/DD" as the passport OCR may give it is taken too. */
const DateText = Type.String({ pattern: '^\\d{4}[-/]\\d{2}[-/]\\d{2}$' })
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max })

export const UserAuditSubmitBody = Type.Object({
  /** The loaded record's id, empty on a first submission. */
  id: Type.Optional(IdText),
  /** A PMSFGIdType value. */
  cardType: IdText,
  cardFront: Text(1000),
  imagePhoto: Text(1000),
  cardNumber: Text(32),
  dateEnd: DateText,
  placeOfBirth: Text(8),
  nationality: Text(8),
  email: Text(30),
  /** A PMSSex value. */
  sex: IdText,
  birth: DateText,
  useralias: Type.Optional(Type.String({ maxLength: 50 })),
  enXing: Text(64),
  enMing: Text(64),
})
export type UserAuditSubmitBody = Static<typeof UserAuditSubmitBody>

export const identity = {
  getByUserId: endpoint('/userAudit/getByUserId', 'user', UserAuditQuery, Type.Union([UserAudit, NoAudit])),
  submit: endpoint('/userAudit/submit', 'user', UserAuditSubmitBody, Type.Null()),
}
