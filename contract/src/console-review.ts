// The reviewers' desks for enterprise verifications and accommodation declarations, and the card check
// that desk officers use on a resident card.
import { Type, type Static } from '@sinclair/typebox'
import { PageResult } from './common.js'
import { consoleEndpoint } from './console.js'
import { MultiLineText } from './endpoint.js'

const DayText = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
const Page = { pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }), pageSize: Type.Integer({ minimum: 1, maximum: 100 }) }
const literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)))
const CaseId = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const ENTERPRISE_STATES = ['pending', 'passed', 'rejected'] as const
export type EnterpriseState = (typeof ENTERPRISE_STATES)[number]

export const EnterpriseQueueBody = Type.Object({
  state: Type.Optional(literals(ENTERPRISE_STATES)),
  /** Submitted on or after this day, and on or before the other ("YYYY-MM-DD", local time). */
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
  /** Part of the company's name or of its legal representative's. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
  /** Part of the unified social credit code. */
  companyCode: Type.Optional(Type.String({ maxLength: 50 })),
  ...Page,
})
export type EnterpriseQueueBody = Static<typeof EnterpriseQueueBody>

export const EnterpriseCaseRow = Type.Object({
  /** The company's id: one verification per company. */
  id: Type.Integer(),
  username: Type.String(),
  companyName: Type.String(),
  companyCode: Type.String(),
  legalPersonName: Type.String(),
  state: literals(ENTERPRISE_STATES),
  submittedAt: Type.Integer(),
  /** The reviewer who has the case open, when another than the caller; empty otherwise. */
  takenBy: Type.String(),
})
export type EnterpriseCaseRow = Static<typeof EnterpriseCaseRow>

export const EnterpriseQueue = Type.Composite([
  PageResult(EnterpriseCaseRow),
  Type.Object({ counts: Type.Object({ pending: Type.Integer(), passed: Type.Integer(), rejected: Type.Integer() }) }),
])
export type EnterpriseQueue = Static<typeof EnterpriseQueue>

export const EnterpriseCase = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  state: literals(ENTERPRISE_STATES),
  submittedAt: Type.Integer(),
  icpTypeStr: Type.String(),
  companyCode: Type.String(),
  companyName: Type.String(),
  legalPersonName: Type.String(),
  legalPersonPhone: Type.String(),
  businessLicense: Type.String(),
  legalPersonFrontImg: Type.String(),
  legalPersonBackImg: Type.String(),
  remark: Type.String(),
  /** Another reviewer who has the case open; empty when the caller holds it. */
  takenBy: Type.String(),
})
export type EnterpriseCase = Static<typeof EnterpriseCase>

export const EnterpriseDecisionBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  /** When the case was submitted, as the reviewer saw it: a resubmission since is not decided blind. */
  submittedAt: Type.Integer(),
  verdict: Type.Union([Type.Literal('pass'), Type.Literal('reject')]),
  remark: Type.Optional(MultiLineText({ maxLength: 500 })),
})
export type EnterpriseDecisionBody = Static<typeof EnterpriseDecisionBody>

/** pending: current and waiting; movedOut: moved out before anyone decided. */
export const DECLARATION_STATES = ['pending', 'approved', 'returned', 'movedOut'] as const
export type DeclarationState = (typeof DECLARATION_STATES)[number]

export const DeclarationQueueBody = Type.Object({
  state: Type.Optional(literals(DECLARATION_STATES)),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
  /** Part of the surname or given names. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
  /** Part of the passport number. */
  cardNum: Type.Optional(Type.String({ maxLength: 32 })),
  ...Page,
})
export type DeclarationQueueBody = Static<typeof DeclarationQueueBody>

export const DeclarationCaseRow = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  username: Type.String(),
  enXing: Type.String(),
  enMing: Type.String(),
  cardNum: Type.String(),
  nationalityStr: Type.String(),
  areaCodeStr: Type.String(),
  address: Type.String(),
  state: literals(DECLARATION_STATES),
  submittedAt: Type.Integer(),
  takenBy: Type.String(),
})
export type DeclarationCaseRow = Static<typeof DeclarationCaseRow>

export const DeclarationQueue = Type.Composite([
  PageResult(DeclarationCaseRow),
  Type.Object({ counts: Type.Object({ pending: Type.Integer(), approved: Type.Integer(), returned: Type.Integer(), movedOut: Type.Integer() }) }),
])
export type DeclarationQueue = Static<typeof DeclarationQueue>

export const DeclarationCase = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  username: Type.String(),
  state: literals(DECLARATION_STATES),
  submittedAt: Type.Integer(),
  cardTypeStr: Type.String(),
  cardNum: Type.String(),
  enXing: Type.String(),
  enMing: Type.String(),
  sexStr: Type.String(),
  nationalityStr: Type.String(),
  birth: Type.String(),
  dateEnd: Type.String(),
  phone: Type.String(),
  religion: Type.String(),
  areaCodeStr: Type.String(),
  address: Type.String(),
  cardImageUrl: Type.String(),
  visaImageUrl: Type.String(),
  entryImageUrl: Type.String(),
  leaseContractImageUrl: Type.String(),
  selfImageUrl: Type.String(),
  remark: Type.String(),
  /** The resident card's verification address once approved; empty before. */
  cardAddress: Type.String(),
  takenBy: Type.String(),
})
export type DeclarationCase = Static<typeof DeclarationCase>

export const DeclarationDecisionBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  verdict: Type.Union([Type.Literal('approve'), Type.Literal('return')]),
  remark: Type.Optional(MultiLineText({ maxLength: 500 })),
})
export type DeclarationDecisionBody = Static<typeof DeclarationDecisionBody>

export const CardCheckBody = Type.Object({
  /** The card's verification address as its QR code reads, the address of its QR image, or the token alone. */
  address: Type.String({ minLength: 1, maxLength: 2000 }),
})
export type CardCheckBody = Static<typeof CardCheckBody>

export const CARD_STATES = ['valid', 'movedOut', 'unknown'] as const
export type CardState = (typeof CARD_STATES)[number]

export const CardCheck = Type.Object({
  state: literals(CARD_STATES),
  /** The declaration behind the card; 0 and empty texts when the address names no card. */
  declarationId: Type.Integer(),
  enXing: Type.String(),
  enMing: Type.String(),
  cardNum: Type.String(),
  nationalityStr: Type.String(),
  areaCodeStr: Type.String(),
  address: Type.String(),
  /** The day of the declaration, "YYYY-MM-DD". */
  since: Type.String(),
  selfImageUrl: Type.String(),
})
export type CardCheck = Static<typeof CardCheck>

export const consoleEnterprise = {
  queue: consoleEndpoint('/console/enterprise/queue', ['reviewer'], EnterpriseQueueBody, EnterpriseQueue),
  open: consoleEndpoint('/console/enterprise/open', ['reviewer'], CaseId, EnterpriseCase),
  decide: consoleEndpoint('/console/enterprise/decide', ['reviewer'], EnterpriseDecisionBody, Type.Null()),
}

export const consoleCheckin = {
  queue: consoleEndpoint('/console/checkin/queue', ['reviewer'], DeclarationQueueBody, DeclarationQueue),
  open: consoleEndpoint('/console/checkin/open', ['reviewer'], CaseId, DeclarationCase),
  decide: consoleEndpoint('/console/checkin/decide', ['reviewer'], DeclarationDecisionBody, Type.Null()),
  /** A resident card's address, checked by a desk officer or a reviewer. */
  card: consoleEndpoint('/console/checkin/card', ['desk', 'reviewer'], CardCheckBody, CardCheck),
}
