import { Type, type Static, type StringOptions, type TSchema } from '@sinclair/typebox'

/**
 * Text as people type it holds no control characters (C0, DEL, C1): stored and shown again, to the
 * administration's terminal among others, they would act as escape sequences.
 */
export const SINGLE_LINE_TEXT = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$'
/** The same, with tabs and line breaks, for a field typed into a multi-line box. */
export const MULTI_LINE_TEXT = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$'

/** A body field typed into a multi-line box: tabs and line breaks are kept, other control characters refused. */
export function MultiLineText(options: StringOptions = {}) {
  return Type.String({ ...options, pattern: MULTI_LINE_TEXT })
}

/**
 * A body schema whose every text (other than a fixed value, a list of values or a multi-line field)
 * also has to match SINGLE_LINE_TEXT: each endpoint's body goes through this, so no text field of a
 * body is left out. A text with a pattern of its own must match both. A copy: records shared with
 * replies stay as they are.
 */
export function freeTextOnly<T extends TSchema>(schema: T): T {
  const copy: Record<string | symbol, unknown> = { ...(schema as Record<string | symbol, unknown>) }
  if (copy.type === 'string' && copy.const === undefined && copy.enum === undefined && copy.pattern !== MULTI_LINE_TEXT) {
    if (copy.pattern === undefined) copy.pattern = SINGLE_LINE_TEXT
    else if (copy.pattern !== SINGLE_LINE_TEXT) copy.allOf = [...((copy.allOf as TSchema[] | undefined) ?? []), { pattern: SINGLE_LINE_TEXT }]
  }
  if (copy.properties && typeof copy.properties === 'object') {
    copy.properties = Object.fromEntries(Object.entries(copy.properties as Record<string, TSchema>).map(([k, v]) => [k, freeTextOnly(v)]))
  }
  if (copy.items && typeof copy.items === 'object') copy.items = Array.isArray(copy.items) ? copy.items.map(freeTextOnly) : freeTextOnly(copy.items as TSchema)
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    if (Array.isArray(copy[key])) copy[key] = (copy[key] as TSchema[]).map(freeTextOnly)
  }
  if (copy.additionalProperties && typeof copy.additionalProperties === 'object') copy.additionalProperties = freeTextOnly(copy.additionalProperties as TSchema)
  if (copy.patternProperties && typeof copy.patternProperties === 'object') {
    copy.patternProperties = Object.fromEntries(Object.entries(copy.patternProperties as Record<string, TSchema>).map(([k, v]) => [k, freeTextOnly(v)]))
  }
  return copy as T
}

/**
 * Who may call an endpoint: anyone, only a logged-in user (code -1 otherwise), anyone with the user known
 * when a valid token came, or the administration's staff in the console (by session cookie and role).
 */
export type Access = 'open' | 'user' | 'optional' | 'staff'

/** One backend call: its path under the base address, who may call it, its body and the envelope's `data` on success. */
export interface Endpoint<B extends TSchema = TSchema, D extends TSchema = TSchema> {
  path: `/${string}`
  access: Access
  body: B
  data: D
  /** The body is multipart form data (one file in field "file"), not JSON; `body` is then not checked. */
  multipart?: true
}

export function endpoint<B extends TSchema, D extends TSchema>(path: `/${string}`, access: Access, body: B, data: D): Endpoint<B, D> {
  return { path, access, body: freeTextOnly(body), data }
}

/** An upload: multipart form data in, the usual envelope out. */
export function multipartEndpoint<D extends TSchema>(path: `/${string}`, access: Access, data: D): Endpoint<ReturnType<typeof Type.Unknown>, D> {
  return { path, access, body: Type.Unknown(), data, multipart: true }
}

export type BodyOf<E extends Endpoint> = Static<E['body']>
export type DataOf<E extends Endpoint> = Static<E['data']>

/** The envelope of every reply; `success` alone decides. */
export interface ApiResponse<T = unknown> {
  success: boolean
  /** -1: the login is no longer valid. */
  code?: number
  message?: string
  error?: string | null
  data: T
}

/** The envelope's schema around a payload; failures carry any `data` (usually null). */
export function Envelope<D extends TSchema>(data: D) {
  return Type.Object({
    success: Type.Boolean(),
    code: Type.Number(),
    message: Type.String(),
    error: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })
}

/**
 * The envelope of a success only: the server's reply schema. Failures never pass through it (the error
 * handler writes them itself), so `data` needs no null branch, which keeps replies quick to serialise.
 */
export function SuccessEnvelope<D extends TSchema>(data: D) {
  return Type.Object({
    // Not a constant: a constant would be written as true whatever the handler said.
    success: Type.Boolean(),
    code: Type.Number(),
    message: Type.String(),
    error: Type.String(),
    data,
  })
}

/** A body with nothing in it that matters; extra fields are tolerated, and an absent body counts as this. */
export const NoBody = Type.Object({})
