// The console's bank desk (reviewers decide bank-account applications) and the applications desk
// (desk officers move applications and edit the daily allocation of appointment numbers).
import { Type, type Static } from '@sinclair/typebox'
import { MultiLineText, NoBody } from './endpoint.js'
import { PageResult } from './common.js'
import { CaseBody, consoleEndpoint } from './console.js'

const DateText = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Paging = {
  pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
}

/** An application's status as the bank desk names it: 0 submitted, then the decision. */
export const BANK_DESK_STATES = { submitted: 0, completed: 1, rejected: 2, returned: 3, closed: 9 } as const
export type BankDeskState = keyof typeof BANK_DESK_STATES
const BankState = Type.Union((Object.keys(BANK_DESK_STATES) as BankDeskState[]).map((s) => Type.Literal(s)))

/** The decisions a reviewer takes: 1 completed, 2 not eligible, 3 returned for correction, 9 closed. */
export const BANK_DECISIONS = [1, 2, 3, 9] as const
export type BankDecision = (typeof BANK_DECISIONS)[number]
/** Longest reason, once sanitized. */
export const BANK_REASON_MAX = 5000
export const BANK_DEPARTMENT_MAX = 200
export const BANK_PHONE_MAX = 50

export const BankQueueBody = Type.Object({
  state: Type.Optional(BankState),
  /** One of the bank services; all when absent. */
  service: Type.Optional(Type.String({ maxLength: 16 })),
  /** Sent (or corrected) on or after this day, and on or before the other ("YYYY-MM-DD", local time). */
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  /** Part of the applicant's name as verified, or of the account name. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
  /** Part of the applicant's verified passport number. */
  cardNumber: Type.Optional(Type.String({ maxLength: 32 })),
  ...Paging,
})
export type BankQueueBody = Static<typeof BankQueueBody>

export const BankCaseRow = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  cardNumber: Type.String(),
  service: Type.String(),
  status: Type.Integer(),
  updatedAt: Type.Integer(),
  /** The reviewer who has the case open, when another than the caller; empty otherwise. */
  takenBy: Type.String(),
})
export type BankCaseRow = Static<typeof BankCaseRow>

export const BankQueue = Type.Composite([
  PageResult(BankCaseRow),
  Type.Object({
    counts: Type.Object({ submitted: Type.Integer(), completed: Type.Integer(), rejected: Type.Integer(), returned: Type.Integer(), closed: Type.Integer() }),
  }),
])
export type BankQueue = Static<typeof BankQueue>

export const BankCase = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  cardNumber: Type.String(),
  service: Type.String(),
  status: Type.Integer(),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  bankName: Type.String(),
  branchName: Type.String(),
  /** The text fields of the form as the applicant filled them, in the form's order. */
  fields: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
  /** The photos the applicant attached. */
  photos: Type.Array(Type.Object({ key: Type.String(), url: Type.String() })),
  /** As the app's result page shows them now. */
  reason: Type.String(),
  department: Type.String(),
  phone: Type.String(),
  takenBy: Type.String(),
})
export type BankCase = Static<typeof BankCase>

export const BankDecisionBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  /** When the application was last changed, as the reviewer saw it: a correction since is not decided blind. */
  updatedAt: Type.Integer(),
  status: Type.Union(BANK_DECISIONS.map((d) => Type.Literal(d))),
  /** HTML; stored as the app shows it, sanitized. */
  reason: MultiLineText({ maxLength: 20000 }),
  /** Absent keeps what stands. */
  department: Type.Optional(Type.String({ maxLength: BANK_DEPARTMENT_MAX })),
  phone: Type.Optional(Type.String({ maxLength: BANK_PHONE_MAX })),
})
export type BankDecisionBody = Static<typeof BankDecisionBody>

export const consoleBank = {
  queue: consoleEndpoint('/console/bank/queue', ['reviewer'], BankQueueBody, BankQueue),
  open: consoleEndpoint('/console/bank/open', ['reviewer'], CaseBody, BankCase),
  decide: consoleEndpoint('/console/bank/decide', ['reviewer'], BankDecisionBody, Type.Object({ reason: Type.String() })),
}

/** The application states the desk may set, as the app names them. */
export const APPLICATION_STATES = [-1, 0, 1, 2, 3, 9] as const
export const APPLICATION_REMARK_MAX = 500

export const ApplicationQueueBody = Type.Object({
  status: Type.Optional(Type.Union(APPLICATION_STATES.map((s) => Type.Literal(s)))),
  /** One service; all when absent. */
  categoryId: Type.Optional(Type.String({ maxLength: 32 })),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  /** Part of the applicant's name as verified, or of the account name. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
  /** Part of the passport number the application carries. */
  cardNumber: Type.Optional(Type.String({ maxLength: 32 })),
  /** Part of the application's number. */
  handleId: Type.Optional(Type.String({ maxLength: 32 })),
  ...Paging,
})
export type ApplicationQueueBody = Static<typeof ApplicationQueueBody>

const StateName = Type.Object({ status: Type.Integer(), text: Type.String() })

export const ApplicationCaseRow = Type.Object({
  id: Type.Integer(),
  handleId: Type.String(),
  userId: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  cardNumber: Type.String(),
  categoryId: Type.String(),
  serviceName: Type.String(),
  appointmentDay: Type.String(),
  timePeriod: Type.String(),
  status: Type.Integer(),
  statusStr: Type.String(),
  auditRemark: Type.String(),
  appliedAt: Type.Integer(),
  updatedAt: Type.Integer(),
  takenBy: Type.String(),
})
export type ApplicationCaseRow = Static<typeof ApplicationCaseRow>

export const ApplicationQueue = Type.Composite([
  PageResult(ApplicationCaseRow),
  Type.Object({
    /** Per state, under the same filters, with the state's name as the app shows it. */
    counts: Type.Array(Type.Object({ status: Type.Integer(), text: Type.String(), count: Type.Integer() })),
  }),
])
export type ApplicationQueue = Static<typeof ApplicationQueue>

export const ApplicationCase = Type.Composite([
  ApplicationCaseRow,
  Type.Object({
    /** What the applicant sent, as JSON text. */
    content: Type.String(),
    /** The states it may be moved to, named as the app shows them; empty once it is closed. */
    states: Type.Array(StateName),
  }),
])
export type ApplicationCase = Static<typeof ApplicationCase>

export const ApplicationStatusBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  /** When the application last changed, as the officer saw it. */
  updatedAt: Type.Integer(),
  status: Type.Union(APPLICATION_STATES.map((s) => Type.Literal(s))),
  remark: MultiLineText({ maxLength: APPLICATION_REMARK_MAX }),
})
export type ApplicationStatusBody = Static<typeof ApplicationStatusBody>

export const AllocationServices = Type.Array(Type.Object({ categoryId: Type.String(), name: Type.String() }))

export const AllocationDayBody = Type.Object({ categoryId: Type.String({ minLength: 1, maxLength: 32 }), day: DayText })
export type AllocationDayBody = Static<typeof AllocationDayBody>

export const AllocationDay = Type.Object({
  categoryId: Type.String(),
  day: Type.String(),
  periods: Type.Array(
    Type.Object({
      timePeriod: Type.String(),
      /** The numbers the period offers that day; `standard` what its weekday offers without an edit. */
      capacity: Type.Integer(),
      standard: Type.Integer(),
      booked: Type.Integer(),
      left: Type.Integer(),
    }),
  ),
  bookings: Type.Array(
    Type.Object({
      handleId: Type.String(),
      timePeriod: Type.String(),
      username: Type.String(),
      name: Type.String(),
      status: Type.Integer(),
      statusStr: Type.String(),
    }),
  ),
})
export type AllocationDay = Static<typeof AllocationDay>

export const ALLOCATION_CAPACITY_MAX = 10_000

export const AllocationCapacityBody = Type.Object({
  categoryId: Type.String({ minLength: 1, maxLength: 32 }),
  day: DayText,
  timePeriod: Type.String({ minLength: 1, maxLength: 32 }),
  capacity: Type.Integer({ minimum: 0, maximum: ALLOCATION_CAPACITY_MAX }),
})
export type AllocationCapacityBody = Static<typeof AllocationCapacityBody>

export const consoleApplications = {
  queue: consoleEndpoint('/console/applications/queue', ['desk'], ApplicationQueueBody, ApplicationQueue),
  open: consoleEndpoint('/console/applications/open', ['desk'], CaseBody, ApplicationCase),
  setStatus: consoleEndpoint('/console/applications/setStatus', ['desk'], ApplicationStatusBody, Type.Null()),
  services: consoleEndpoint('/console/allocation/services', ['desk'], NoBody, AllocationServices),
  day: consoleEndpoint('/console/allocation/day', ['desk'], AllocationDayBody, AllocationDay),
  setCapacity: consoleEndpoint('/console/allocation/setCapacity', ['desk'], AllocationCapacityBody, AllocationDay),
}
