import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Envelope, type BodyOf, type DataOf, type Endpoint } from '@quillora/contract'
import type { ModuleContext } from '../modules/types.js'
import type { Envelope as Reply } from './envelope.js'

export type RouteHandler<E extends Endpoint> = (req: FastifyRequest<{ Body: BodyOf<E> }>) => Reply<DataOf<E>> | Promise<Reply<DataOf<E>>>

/**
 * Registers one endpoint of the contract: POST at its path, its body schema, its reply schema (which also
 * drops any field the contract does not name) and the guard its access asks for.
 */
export function route<E extends Endpoint>(app: FastifyInstance, ctx: ModuleContext, ep: E, handler: RouteHandler<E>): void {
  const preHandler = ep.access === 'user' ? ctx.requireUser : ep.access === 'optional' ? ctx.optionalUser : undefined
  app.post(ep.path, { preHandler, schema: { body: ep.body, response: { 200: Envelope(ep.data) } } }, handler as never)
}
