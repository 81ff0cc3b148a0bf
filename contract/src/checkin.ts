// Accommodation check-in: the declaration, the user's records of it and the resident card.
import { Type, type Static } from '@sinclair/typebox'
import { IdText, PageQuery, PageResult } from './common.js'
import { endpoint } from './endpoint.js'

/** 1: still registered at the accommodation; 2: moved out. */
export const CHECKIN_CURRENT = 1
export const CHECKIN_MOVED_OUT = 2
/** 0: waiting for the police station; 1: approved (the resident card exists); 2: returned with a remark. */
export const CHECKIN_AUDIT_PENDING = 0
export const CHECKIN_AUDIT_APPROVED = 1
export const CHECKIN_AUDIT_RETURNED = 2

/** The document type, sex and police station are dictionary values; the form keeps them as text. */
const Code = (max: number) => Type.Union([Type.Integer(), Type.String({ minLength: 1, maxLength: max })])
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max })
/** The address of an uploaded image of the user's own. */
const ImageUrl = Text(1000)

export const CheckinDeclareBody = Type.Object({
  cardType: Code(8),
  enMing: Text(30),
  enXing: Text(30),
  sex: Code(4),
  cardNum: Text(32),
  /** "YYYY-MM-DD" */
  dateEnd: Text(10),
  nationality: Text(8),
  /** The form's display text; the server answers with its own. */
  nationalityStr: Type.Optional(Type.String({ maxLength: 200 })),
  /** "YYYY-MM-DD", not after today. */
  birth: Text(10),
  phone: Text(12),
  religion: Type.Optional(Type.String({ maxLength: 50 })),
  /** The police station (a PoliceStation value) responsible for the accommodation. */
  areaCode: Code(16),
  /** The same station again, as the declaration names it twice. */
  policeCode: Code(16),
  address: Text(200),
  cardImageUrl: ImageUrl,
  visaImageUrl: ImageUrl,
  entryImageUrl: ImageUrl,
  leaseContractImageUrl: ImageUrl,
  selfImageUrl: ImageUrl,
})
export type CheckinDeclareBody = Static<typeof CheckinDeclareBody>

/** One declaration as the records and the card show it; the `...Str` texts come in the request's language. */
export const CheckinRecord = Type.Object({
  id: Type.Integer(),
  cardType: Type.String(),
  cardNum: Type.String(),
  enMing: Type.String(),
  enXing: Type.String(),
  sex: Type.String(),
  sexStr: Type.String(),
  nationality: Type.String(),
  nationalityStr: Type.String(),
  /** "YYYY-MM-DD" */
  birth: Type.String(),
  /** "YYYY-MM-DD" */
  dateEnd: Type.String(),
  phone: Type.String(),
  religion: Type.String(),
  areaCode: Type.String(),
  areaCodeStr: Type.String(),
  address: Type.String(),
  /** When the declaration was made, "YYYY-MM-DD HH:mm:ss". */
  checkinTime: Type.String(),
  /** 1 current, 2 moved out. */
  status: Type.Integer(),
  statusStr: Type.String(),
  /** 0 waiting, 1 approved, 2 returned. */
  auditStatus: Type.Integer(),
  /** Why the police station returned the declaration; empty otherwise. */
  auditRemark: Type.String(),
  cardImageUrl: Type.String(),
  visaImageUrl: Type.String(),
  entryImageUrl: Type.String(),
  leaseContractImageUrl: Type.String(),
  selfImageUrl: Type.String(),
  /** The resident card's QR code; empty until the declaration is approved. */
  tradepassCardImage: Type.String(),
})
export type CheckinRecord = Static<typeof CheckinRecord>

export const CheckinId = Type.Object({ id: IdText })

export const checkin = {
  declare: endpoint('/checkinDeclare/checkin', 'user', CheckinDeclareBody, Type.Null()),
  /** The user's own declarations, newest first. */
  page: endpoint('/checkinDeclare/page', 'user', PageQuery, PageResult(CheckinRecord)),
  /** Moves out of one of the user's current declarations. */
  checkout: endpoint('/checkinDeclare/checkout', 'user', CheckinId, Type.Null()),
  get: endpoint('/checkinDeclare/get', 'user', CheckinId, CheckinRecord),
}
