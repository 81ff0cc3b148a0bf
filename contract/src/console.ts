// The administration's console: staff login with a second factor, the identity desk and the audit log.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { endpoint, MultiLineText, NoBody, type Endpoint } from './endpoint.js'
import { PageResult } from './common.js'

export const STAFF_ROLES = ['reviewer', 'desk', 'editor', 'operator', 'administrator'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** How far a login has come: a first login sets its password, then enrols the second factor. */
export const STAFF_STAGES = ['password', 'enrol', 'full'] as const
export type StaffStage = (typeof STAFF_STAGES)[number]

/** The header that carries the session's CSRF token on every call but `me`. */
export const CSRF_HEADER = 'x-csrf-token'
/** A staff password: long enough to stand alone beside the second factor. */
export const STAFF_PASSWORD_MIN = 10

/** A console call: who may make it (any role, or the roles named) and which login stage it needs ('none': no session, the login itself). */
export interface ConsoleEndpoint<B extends TSchema = TSchema, D extends TSchema = TSchema> extends Endpoint<B, D> {
  access: 'staff'
  roles: readonly StaffRole[] | 'any'
  stage: StaffStage | 'any' | 'none'
  /** Callable without the CSRF header: only `me`, which hands the token out to the console's own page. */
  noCsrf?: true
  /** A body larger than the server's usual limit (an uploaded package), in bytes. */
  bodyLimit?: number
}

export function consoleEndpoint<B extends TSchema, D extends TSchema>(
  path: `/console/${string}`,
  roles: readonly StaffRole[] | 'any',
  body: B,
  data: D,
  stage: StaffStage | 'any' | 'none' = 'full',
): ConsoleEndpoint<B, D> {
  return { ...endpoint(path, 'staff', body, data), access: 'staff', roles, stage }
}

export const StaffMe = Type.Object({
  name: Type.String(),
  role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))),
  stage: Type.Union(STAFF_STAGES.map((s) => Type.Literal(s))),
  /** The token that every later call sends in CSRF_HEADER. */
  csrfToken: Type.String(),
  /** Minutes without a call after which the session ends. */
  idleMinutes: Type.Integer(),
})
export type StaffMe = Static<typeof StaffMe>

export const StaffLoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  /** The six digits of the authenticator; absent on a first login, which has none yet. */
  code: Type.Optional(Type.String({ maxLength: 12 })),
})
export type StaffLoginBody = Static<typeof StaffLoginBody>

export const StaffPasswordBody = Type.Object({ newPassword: Type.String({ minLength: 1, maxLength: 200 }) })

/** The second factor to enrol: shown once, as a QR code and as text. */
export const TotpEnrolment = Type.Object({ secret: Type.String(), otpauthUrl: Type.String(), qrCode: Type.String() })
export type TotpEnrolment = Static<typeof TotpEnrolment>

export const TotpCodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 12 }) })

export const IDENTITY_STATES = ['pending', 'passed', 'failed'] as const
export type IdentityState = (typeof IDENTITY_STATES)[number]

const DateText = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

export const IdentityQueueBody = Type.Object({
  state: Type.Optional(Type.Union(IDENTITY_STATES.map((s) => Type.Literal(s)))),
  /** Submitted on or after this day, and on or before the other ("YYYY-MM-DD", local time). */
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  /** Part of the surname, given names or Chinese name. */
  name: Type.Optional(Type.String({ maxLength: 64 })),
  /** Part of the document number. */
  cardNumber: Type.Optional(Type.String({ maxLength: 32 })),
  pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type IdentityQueueBody = Static<typeof IdentityQueueBody>

export const IdentityCaseRow = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  username: Type.String(),
  enXing: Type.String(),
  enMing: Type.String(),
  useralias: Type.String(),
  cardNumber: Type.String(),
  nationalityStr: Type.String(),
  state: Type.Union(IDENTITY_STATES.map((s) => Type.Literal(s))),
  submittedAt: Type.Integer(),
  /** The reviewer who has the case open, when another than the caller; empty otherwise. */
  takenBy: Type.String(),
})
export type IdentityCaseRow = Static<typeof IdentityCaseRow>

export const IdentityQueue = Type.Composite([
  PageResult(IdentityCaseRow),
  Type.Object({ counts: Type.Object({ pending: Type.Integer(), passed: Type.Integer(), failed: Type.Integer() }) }),
])
export type IdentityQueue = Static<typeof IdentityQueue>

/** The fields a reviewer compares: as the user entered them, and as the photo reads now. */
export const IdentityFields = Type.Object({
  cardNumber: Type.String(),
  dateEnd: Type.String(),
  nationality: Type.String(),
  birth: Type.String(),
  /** "1" male, "2" female, "" unknown. */
  sex: Type.String(),
  enXing: Type.String(),
  enMing: Type.String(),
})
export type IdentityFields = Static<typeof IdentityFields>

export const IdentityCase = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  username: Type.String(),
  state: Type.Union(IDENTITY_STATES.map((s) => Type.Literal(s))),
  submittedAt: Type.Integer(),
  cardFront: Type.String(),
  imagePhoto: Type.String(),
  cardTypeStr: Type.String(),
  nationalityStr: Type.String(),
  placeOfBirthStr: Type.String(),
  email: Type.String(),
  useralias: Type.String(),
  entered: IdentityFields,
  remark: Type.String(),
  /** Another reviewer who has the case open; empty when the caller holds it. */
  takenBy: Type.String(),
})
export type IdentityCase = Static<typeof IdentityCase>

export const CaseBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const IdentityReading = Type.Object({
  /** The fields the photo reads as now, or null when no zone could be read. */
  read: Type.Union([IdentityFields, Type.Null()]),
  /** Why nothing could be read; empty when it could. */
  problem: Type.String(),
})
export type IdentityReading = Static<typeof IdentityReading>

export const IdentityDecisionBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  /** When the case was submitted, as the reviewer saw it: a resubmission since is not decided blind. */
  submittedAt: Type.Integer(),
  verdict: Type.Union([Type.Literal('pass'), Type.Literal('fail')]),
  remark: Type.Optional(MultiLineText({ maxLength: 500 })),
})
export type IdentityDecisionBody = Static<typeof IdentityDecisionBody>

export const AuditQueryBody = Type.Object({
  actor: Type.Optional(Type.String({ maxLength: 64 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  recordType: Type.Optional(Type.String({ maxLength: 64 })),
  recordId: Type.Optional(Type.Integer({ minimum: 1 })),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type AuditQueryBody = Static<typeof AuditQueryBody>

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String(),
  actorRole: Type.String(),
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.Integer(),
  /** The record's fields before and after, as JSON text. */
  before: Type.String(),
  after: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

export const consoleAuth = {
  login: consoleEndpoint('/console/auth/login', 'any', StaffLoginBody, StaffMe, 'none'),
  me: { ...consoleEndpoint('/console/auth/me', 'any', NoBody, StaffMe, 'any'), noCsrf: true as const },
  setPassword: consoleEndpoint('/console/auth/setPassword', 'any', StaffPasswordBody, TotpEnrolment, 'password'),
  /** The second factor being enrolled, shown again to the same session (after a reload). */
  enrolment: consoleEndpoint('/console/auth/enrolment', 'any', NoBody, TotpEnrolment, 'enrol'),
  enrol: consoleEndpoint('/console/auth/enrol', 'any', TotpCodeBody, StaffMe, 'enrol'),
  logout: consoleEndpoint('/console/auth/logout', 'any', NoBody, Type.Null(), 'any'),
}

export const consoleIdentity = {
  queue: consoleEndpoint('/console/identity/queue', ['reviewer'], IdentityQueueBody, IdentityQueue),
  open: consoleEndpoint('/console/identity/open', ['reviewer'], CaseBody, IdentityCase),
  read: consoleEndpoint('/console/identity/read', ['reviewer'], CaseBody, IdentityReading),
  decide: consoleEndpoint('/console/identity/decide', ['reviewer'], IdentityDecisionBody, Type.Null()),
}

export const consoleAudit = {
  page: consoleEndpoint('/console/audit/page', ['administrator'], AuditQueryBody, PageResult(AuditEntry)),
}

/** The console's menus and which roles see each; the server's role checks follow the endpoints above. */
export const CONSOLE_MENUS = [
  { key: 'identity', roles: ['reviewer'] },
  { key: 'audit', roles: ['administrator'] },
  { key: 'enterprise', roles: ['reviewer'] },
  { key: 'checkin', roles: ['reviewer'] },
  { key: 'card', roles: ['desk', 'reviewer'] },
  // The bank desk and the applications desk with the daily allocation.
  { key: 'bank', roles: ['reviewer'] },
  { key: 'applications', roles: ['desk'] },
  { key: 'allocation', roles: ['desk'] },
  { key: 'articles', roles: ['editor'] },
  { key: 'activities', roles: ['editor'] },
  { key: 'categories', roles: ['editor'] },
  { key: 'releases', roles: ['operator'] },
  { key: 'staff', roles: ['administrator'] },
] as const satisfies readonly { key: string; roles: readonly StaffRole[] }[]
