import { Type, type Static } from '@sinclair/typebox'
import { PageResult } from './common.js'
import { endpoint, MultiLineText } from './endpoint.js'

/** Service ids arrive as text or as numbers; validation turns numbers into text. */
const ServiceId = Type.String({ minLength: 1, maxLength: 32 })

/** A field of a service's form, as the form shows it and as its answer is sent back. */
export const FieldNode = Type.Object({
  id: Type.Number(),
  /** 1 text; 2 one branch of the branch choice; 3 images; 4 multiple choice; 5 single choice. */
  type: Type.Number(),
  /** The field's Chinese name, sent back as `cnName`. */
  name: Type.String(),
  showName: Type.String(),
  fieldName: Type.String(),
  /** 1: required. */
  isNull: Type.Number(),
  showOptions: Type.String(),
  options: Type.String(),
  valueOptions: Type.String(),
  uploadMax: Type.Number(),
})
export type FieldNode = Static<typeof FieldNode>

/** One node of a service's field tree; only a branch (type 2) has children, and those have none. */
export const FieldCategory = Type.Composite([FieldNode, Type.Object({ children: Type.Array(FieldNode) })])
export type FieldCategory = Static<typeof FieldCategory>

export const FieldTreeBody = Type.Object({
  categoryId: ServiceId,
  /** 0 asks for the top of the tree; a node's id for its children. */
  parentId: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 32 })]),
})

/** One time period of one day in the daily number allocation. */
export const PeriodBalance = Type.Object({
  timePeriod: Type.String(),
  num: Type.Number(),
})
export type PeriodBalance = Static<typeof PeriodBalance>

export const BalanceBody = Type.Object({
  categoryId: ServiceId,
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
})

/** One answer of an application. */
export const BusinessContentItem = Type.Object({
  cnName: Type.String({ maxLength: 200 }),
  type: Type.Integer({ minimum: 0, maximum: 99 }),
  value: Type.Optional(Type.String({ maxLength: 20000 })),
  optionsValue: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number()])),
})
export type BusinessContentItem = Static<typeof BusinessContentItem>

/** Milliseconds since 1970 of a local midnight. */
const Millis = Type.Integer({ minimum: 0, maximum: 8.64e15 })

/** The body of `/NhCrjBusinessHand/add`. */
export const BusinessApplication = Type.Object({
  categoryId: ServiceId,
  toDate: Type.Optional(Millis),
  appointmentTime: Type.Optional(Millis),
  timePeriod: Type.Optional(Type.String({ maxLength: 32 })),
  businessContent: Type.Array(BusinessContentItem, { maxItems: 100 }),
})
export type BusinessApplication = Static<typeof BusinessApplication>

const Urls = (max: number) => Type.Array(Type.String({ maxLength: 1000 }), { maxItems: max })

/** The body of `/workResidence/add`: the URLs of each set of photos, in the picker's order. */
export const WorkResidenceApplication = Type.Object({
  entryImageUrlList: Urls(1),
  jobProofImageUrlList: Urls(3),
  tradeOrderImageUrlList: Urls(3),
  livedLeaseContractImageUrlList: Urls(3),
  healthImageUrlList: Urls(4),
  jobCardImageUrlList: Urls(4),
  otherImageUrlList: Urls(3),
  remark: Type.Optional(MultiLineText({ maxLength: 500 })),
})
export type WorkResidenceApplication = Static<typeof WorkResidenceApplication>

/** What an accepted application is known by. */
export const ApplicationReceipt = Type.Object({ handleId: Type.String() })

/** One application as the user's list shows it. */
export const BusinessRecord = Type.Object({
  id: Type.Number(),
  handleId: Type.String(),
  categoryId: Type.String(),
  name: Type.String(),
  cardNumber: Type.String(),
  applyTimeStr: Type.String(),
  appointmentTimeStr: Type.String(),
  timePeriod: Type.String(),
  /** -1, 0 under review; 1 completed; 2 returned; 9 rejected; 3 withdrawn. */
  status: Type.Number(),
  statusStr: Type.String(),
  auditRemark: Type.String(),
})
export type BusinessRecord = Static<typeof BusinessRecord>

export const BusinessPageBody = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})

export const CancelBody = Type.Object({ handleId: Type.String({ minLength: 1, maxLength: 64 }) })

export const applications = {
  fieldTree: endpoint('/fieldCategory/tree', 'open', FieldTreeBody, Type.Array(FieldCategory)),
  balance: endpoint('/NhNumberAllocationDaily/listBalanceNumber', 'open', BalanceBody, Type.Array(PeriodBalance)),
  add: endpoint('/NhCrjBusinessHand/add', 'user', BusinessApplication, ApplicationReceipt),
  workResidence: endpoint('/workResidence/add', 'user', WorkResidenceApplication, ApplicationReceipt),
  page: endpoint('/pr/user/business/page', 'user', BusinessPageBody, PageResult(BusinessRecord)),
  cancel: endpoint('/pr/user/business/cancel', 'user', CancelBody, Type.Null()),
}
