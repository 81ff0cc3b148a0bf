import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Who may call an endpoint: anyone, only a logged-in user (code -1 otherwise), or anyone with the user known when a valid token came. */
export type Access = 'open' | 'user' | 'optional'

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
  return { path, access, body, data }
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
