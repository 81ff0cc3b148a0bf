// The user's own records: honours, activities, trade vouchers and certificates. Each area offers the
// same five calls (page, get, add, edit, del); the owner is always the logged-in user of the token.
import { Type, type Static } from '@sinclair/typebox'
import { IdText, PageQuery, PageResult } from './common.js'
import { endpoint } from './endpoint.js'

const ById = Type.Object({ id: IdText })

/** A text that must hold more than blanks. */
const Filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })
const Optional = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
/** "YYYY-MM-DD"; the server also checks that the day exists. */
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const OptionalDate = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }))
/** A coded value that forms hold as text and some records send as a number. */
const Code = Type.Unsafe<string | number>(Type.String({ minLength: 1, maxLength: 32 }))
/** An address that our upload service returned to this user. */
const ImageUrl = Type.String({ minLength: 1, maxLength: 1000 })

/** The owner is taken from the token; a `userId` that forms send along is accepted and ignored. */
const UserIdField = { userId: Type.Optional(IdText) }

// ---- limits the forms and the server share ----

export const RECORD_LIMITS = {
  name: 100,
  source: 100,
  content: 1000,
  tradeText: 100,
  amount: 32,
  certificateText: 30,
  photos: 3,
} as const

// ---- honours ----

export const HONOUR_TYPES = 'HonorType'

export const Honour = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  honorType: Type.Integer(),
  honorTypeStr: Type.String(),
  acquisitionTime: Type.String(),
  awardSource: Type.String(),
  content: Type.String(),
  images: Type.String(),
  useralias: Type.String(),
})
export type Honour = Static<typeof Honour>

export const HonourBody = Type.Object({
  ...UserIdField,
  name: Filled(RECORD_LIMITS.name),
  honorType: Code,
  acquisitionTime: DateText,
  awardSource: Filled(RECORD_LIMITS.source),
  content: Filled(RECORD_LIMITS.content),
  images: ImageUrl,
  useralias: Optional(100),
})
export type HonourBody = Static<typeof HonourBody>

export const honours = {
  /** Newest first. */
  page: endpoint('/pr/user/honor/page', 'user', PageQuery, PageResult(Honour)),
  get: endpoint('/pr/user/honor/get', 'user', ById, Honour),
  add: endpoint('/pr/user/honor/add', 'user', HonourBody, Type.Null()),
  edit: endpoint('/pr/user/honor/edit', 'user', Type.Object({ ...HonourBody.properties, id: IdText }), Type.Null()),
  del: endpoint('/pr/user/honor/del', 'user', ById, Type.Null()),
}

// ---- activities ----

/** Activity types are the article categories under this one. */
export const ACTIVITY_TYPE_PARENT = '1001004'

export const Activity = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  /** The activity article the user signed up for; null for a record the user entered. */
  contentId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  activityType: Type.String(),
  activityTypeStr: Type.String(),
  /** "YYYY-MM-DD". */
  activityTime: Type.String(),
  activityTimeStr: Type.String(),
  organizationSource: Type.String(),
  content: Type.String(),
  /** Empty for a sign-up that has no photo yet. */
  images: Type.String(),
})
export type Activity = Static<typeof Activity>

export const ActivityBody = Type.Object({
  ...UserIdField,
  name: Filled(RECORD_LIMITS.name),
  activityType: Code,
  activityTime: DateText,
  organizationSource: Filled(RECORD_LIMITS.source),
  content: Filled(RECORD_LIMITS.content),
  images: ImageUrl,
})
export type ActivityBody = Static<typeof ActivityBody>

/** The article page's sign-up: the activity article's id alone. */
export const ActivitySignUp = Type.Object({ contentId: IdText })
export type ActivitySignUp = Static<typeof ActivitySignUp>

export const activities = {
  page: endpoint('/pr/user/activity/page', 'user', PageQuery, PageResult(Activity)),
  get: endpoint('/pr/user/activity/get', 'user', ById, Activity),
  /** A sign-up from an article (`contentId` alone) or a record the user entered. */
  add: endpoint('/pr/user/activity/add', 'user', Type.Union([ActivitySignUp, ActivityBody]), Type.Null()),
  edit: endpoint('/pr/user/activity/edit', 'user', Type.Object({ ...ActivityBody.properties, id: IdText }), Type.Null()),
  del: endpoint('/pr/user/activity/del', 'user', ById, Type.Null()),
}

// ---- trade vouchers ----

export const MARKETPLACES = 'Marketplace'
export const GOODS_CATEGORIES = 'GoodsCategory'
/** A supplier outside the listed markets: no booth number, but a supplier name. */
export const OUTSIDE_MARKET = '9999'

/** Which of supplier name and booth number a market asks for; before a market is chosen, both. */
export function tradeRequires(marketplace: string | null | undefined): { supplierName: boolean; quotientNumber: boolean } {
  if (!marketplace) return { supplierName: true, quotientNumber: true }
  const outside = marketplace === OUTSIDE_MARKET
  return { supplierName: outside, quotientNumber: !outside }
}

export const TradeRecord = Type.Object({
  id: Type.Integer(),
  marketplace: Type.String(),
  marketplaceStr: Type.String(),
  supplierName: Type.String(),
  quotientNumber: Type.String(),
  goodsCategory: Type.String(),
  goodsCategoryStr: Type.String(),
  orderTime: Type.String(),
  orderTimeStr: Type.String(),
  orderGoldPrice: Type.String(),
  payPrice: Type.String(),
  payTime: Type.String(),
  containerNo: Type.String(),
  entryNo: Type.String(),
  tradeDocumentList: Type.Array(Type.String()),
  payDocumentList: Type.Array(Type.String()),
})
export type TradeRecord = Static<typeof TradeRecord>

export const TradeBody = Type.Object({
  marketplace: Code,
  marketplaceStr: Optional(200),
  supplierName: Optional(RECORD_LIMITS.tradeText),
  quotientNumber: Optional(RECORD_LIMITS.tradeText),
  goodsCategory: Code,
  orderTime: DateText,
  orderGoldPrice: Filled(RECORD_LIMITS.amount),
  payPrice: Optional(RECORD_LIMITS.amount),
  payTime: OptionalDate,
  containerNo: Optional(RECORD_LIMITS.tradeText),
  entryNo: Optional(RECORD_LIMITS.tradeText),
  tradeDocumentList: Type.Array(ImageUrl, { minItems: 1, maxItems: RECORD_LIMITS.photos }),
  payDocumentList: Type.Optional(Type.Array(ImageUrl, { maxItems: RECORD_LIMITS.photos })),
})
export type TradeBody = Static<typeof TradeBody>

export const trades = {
  page: endpoint('/nhTradeRecords/page', 'user', PageQuery, PageResult(TradeRecord)),
  get: endpoint('/nhTradeRecords/get', 'user', ById, TradeRecord),
  add: endpoint('/nhTradeRecords/insert', 'user', TradeBody, Type.Null()),
  edit: endpoint('/nhTradeRecords/update', 'user', Type.Object({ ...TradeBody.properties, id: IdText }), Type.Null()),
  del: endpoint('/nhTradeRecords/delete', 'user', ById, Type.Null()),
}

// ---- certificates ----

export const CERTIFICATE_TYPES = 'OtherIdCardType'

export const Certificate = Type.Object({
  id: Type.Integer(),
  cardType: Type.Integer(),
  cardTypeStr: Type.String(),
  cardNumber: Type.String(),
  issuingOrganization: Type.String(),
  dateEnd: Type.String(),
  cardFront: Type.String(),
  cardReverse: Type.String(),
  /** The day the record was added, "YYYY-MM-DD" (shown on the list). */
  acquisitionTime: Type.String(),
})
export type Certificate = Static<typeof Certificate>

export const CertificateBody = Type.Object({
  cardType: Code,
  cardNumber: Filled(RECORD_LIMITS.certificateText),
  issuingOrganization: Optional(RECORD_LIMITS.certificateText),
  dateEnd: OptionalDate,
  cardFront: ImageUrl,
  cardReverse: ImageUrl,
})
export type CertificateBody = Static<typeof CertificateBody>

export const certificates = {
  page: endpoint('/pr/user/certificates/page', 'user', PageQuery, PageResult(Certificate)),
  get: endpoint('/pr/user/certificates/get', 'user', ById, Certificate),
  add: endpoint('/pr/user/certificates/add', 'user', CertificateBody, Type.Null()),
  edit: endpoint('/pr/user/certificates/edit', 'user', Type.Object({ ...CertificateBody.properties, id: IdText }), Type.Null()),
  del: endpoint('/pr/user/certificates/del', 'user', ById, Type.Null()),
}
