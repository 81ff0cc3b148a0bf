/*
 * Serves the catalogue's read routes, where each handler passes values of the request to one query
 * of the data module and wraps the result in the common reply.
 */
import { catalogue } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { childCategories, guideParagraphs, localAddressOf } from './data.js'

export function catalogueRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database } = ctx
  route(app, ctx, catalogue.children, async (req) => ok(await childCategories(database, String(req.body.parentId), langOf(req))))
  route(app, ctx, catalogue.guide, async (req) => ok(await guideParagraphs(database, String(req.body.contentId), langOf(req))))
  // The id comes from currentUser, not from the body, so callers read their own address only.
  route(app, ctx, catalogue.localAddress, async (req) => ok(await localAddressOf(database, currentUser(req).id)))
}
