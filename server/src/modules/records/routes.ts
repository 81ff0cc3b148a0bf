import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ACTIVITY_TYPE_PARENT, activities, type ActivityBody } from '@quillora/contract'
import { currentUser } from '../../http/auth.js'
import { AppError, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import { articleId, signUpForActivity } from '../articles/data.js'
import type { ModuleContext } from '../types.js'
import { checksFor, recordId } from './checks.js'
import { addRecord, deleteRecord, editRecord, lookups, recordOf, recordPage, type Lookups } from './data.js'
import { activityKind, certificateKind, honourKind, tradeKind, type RecordKind } from './kinds.js'
import { recordTexts } from './texts.js'

function notFound(): never {
  throw new AppError(recordTexts.notFound, CODE_NOT_FOUND)
}

/** The id of one of the user's records, or the same refusal for an id that is someone else's or nobody's. */
function ownId(raw: string | number): number {
  return recordId(raw) ?? notFound()
}

interface Registered<Body> {
  /** Checks a body and stores it as a new record of the user. */
  add(req: FastifyRequest, body: Body): Promise<void>
}

/** page, get, edit and del of one kind; add too unless another handler serves it. */
function registerKind<Row, Body, Reply>(
  app: FastifyInstance,
  ctx: ModuleContext,
  look: Lookups,
  kind: RecordKind<Row, Body, Reply>,
  opts: { add: boolean },
): Registered<Body> {
  const { database, config } = ctx
  const table = kind.table
  const api = kind.api

  route(app, ctx, api.page, async (req) => {
    const user = currentUser(req)
    const lang = langOf(req)
    const { pageNum = 1, pageSize = 10 } = req.body
    // The count and the rows in one transaction, so that they agree.
    const { rows, total } = await database.inTransaction((trx) => recordPage<Row>(trx, table, user.id, pageNum, pageSize))
    return ok({ list: (await Promise.all(rows.map((r) => kind.reply(r, lang, look)))) as never[], boolLastPage: pageNum * pageSize >= total, total, pageNum, pageSize })
  })

  route(app, ctx, api.get, async (req) => {
    const row = (await recordOf<Row>(database, table, currentUser(req).id, ownId(req.body.id))) ?? notFound()
    return ok((await kind.reply(row, langOf(req), look)) as never)
  })

  const add = async (req: FastifyRequest, body: Body) => {
    const user = currentUser(req)
    await addRecord(database, table, user.id, await kind.values(body, checksFor(database, config, user.id), look))
  }
  if (opts.add) {
    route(app, ctx, api.add, async (req) => {
      await add(req, req.body as Body)
      return ok(null)
    })
  }

  route(app, ctx, api.edit, async (req) => {
    const user = currentUser(req)
    const id = ownId(req.body.id)
    if (!(await recordOf(database, table, user.id, id))) notFound()
    const values = await kind.values(req.body as Body, checksFor(database, config, user.id), look)
    if (!(await editRecord(database, table, user.id, id, values))) notFound()
    return ok(null)
  })

  route(app, ctx, api.del, async (req) => {
    if (!(await deleteRecord(database, table, currentUser(req).id, ownId(req.body.id)))) notFound()
    return ok(null)
  })

  return { add }
}

/**
 * The one handler of `/pr/user/activity/add`: the article page's sign-up sends `contentId` alone, the
 * activity editor a whole record.
 */
function activityAdd(app: FastifyInstance, ctx: ModuleContext, addActivity: Registered<ActivityBody>['add']): void {
  route(app, ctx, activities.add, async (req) => {
    const body = req.body
    if ('contentId' in body) await signUpForActivity(ctx.database, currentUser(req).id, articleId(body.contentId))
    else await addActivity(req, body)
    return ok(null)
  })
}

export function recordRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const look = lookups(ctx.database, ACTIVITY_TYPE_PARENT)
  registerKind(app, ctx, look, honourKind, { add: true })
  activityAdd(app, ctx, registerKind(app, ctx, look, activityKind, { add: false }).add)
  registerKind(app, ctx, look, tradeKind, { add: true })
  registerKind(app, ctx, look, certificateKind, { add: true })
}
