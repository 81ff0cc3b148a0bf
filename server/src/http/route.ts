import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SuccessEnvelope, type BodyOf, type DataOf, type Endpoint } from '@quillora/contract'
import type { ModuleContext } from '../modules/types.js'
import type { Envelope as Reply } from './envelope.js'

declare const sentFor: unique symbol

/** A reply already sent, with a text made from an envelope of endpoint E's data (the reply cache's). */
export type SentReply<E extends Endpoint> = FastifyReply & { readonly [sentFor]: DataOf<E> }

export type RouteHandler<E extends Endpoint> = (
  req: FastifyRequest<{ Body: BodyOf<E> }>,
  reply: FastifyReply,
) => Reply<DataOf<E>> | SentReply<E> | Promise<Reply<DataOf<E>> | SentReply<E>>

/** A body schema without fields: a call that sends no body, or JSON null, counts as sending `{}`. */
function takesNothing(ep: Endpoint): boolean {
  const schema = ep.body as { type?: unknown; properties?: object }
  return schema.type === 'object' && Object.keys(schema.properties ?? {}).length === 0
}

async function absentIsEmpty(req: FastifyRequest): Promise<void> {
  if (req.body === undefined || req.body === null) req.body = {}
}

/**
 * Registers one endpoint of the contract: POST at its path, its body schema, its reply schema (which also
 * drops any field the contract does not name) and the guard its access asks for. Failures do not pass
 * through the reply schema: the error handler writes them.
 */
export function route<E extends Endpoint>(app: FastifyInstance, ctx: ModuleContext, ep: E, handler: RouteHandler<E>): void {
  // The token is checked as the request arrives, before its body is read or validated: a caller
  // without a session learns nothing of the body a route expects.
  const onRequest = ep.access === 'user' ? ctx.requireUser : ep.access === 'optional' ? ctx.optionalUser : undefined
  const response = { 200: SuccessEnvelope(ep.data) }
  // A multipart body is read by its handler, part by part.
  const schema = ep.multipart ? { response } : { body: ep.body, response }
  app.post(ep.path, { onRequest, preValidation: !ep.multipart && takesNothing(ep) ? absentIsEmpty : undefined, schema }, handler as never)
}
