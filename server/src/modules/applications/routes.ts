/*
 * Connects the application endpoints to their handlers. The field tree and the day's balance are
 * read straight from the data functions, while submitting, listing and cancelling go through the
 * application service with the signed-in user.
 */
import { applications } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { dayPeriods, fieldTree } from './data.js'
import { bookable, weekdayOf } from './days.js'
import { localized } from './forms.js'
import { applicationService } from './service.js'

export function applicationRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database } = ctx
  const service = applicationService(database, ctx.config)

  route(app, ctx, applications.fieldTree, async (req) => {
    const lang = langOf(req)
    const tree = await fieldTree(database, req.body.categoryId)
    const parent = String(req.body.parentId)
    // Parent 0 asks for the top level with its children. Any other id is looked up among the
    // top-level nodes only and returns its fields with their own children emptied; an unknown id
    // gives an empty list. Both ids are compared as text.
    const nodes = parent === '0' ? tree : (tree.find((n) => String(n.id) === parent)?.children.map((c) => ({ ...c, children: [] })) ?? [])
    return ok(nodes.map((n) => localized(n, lang)))
  })

  route(app, ctx, applications.balance, async (req) => {
    const { categoryId, date } = req.body
    const weekday = weekdayOf(date)
    // Days outside the window, weekends and days without periods look the same: nothing offered.
    if (weekday === null || weekday > 5 || !bookable(date)) return ok([])
    // A day whose capacity was lowered below its bookings would give a negative number, so 2
    // offered and 3 booked is shown as 0.
    return ok((await dayPeriods(database, categoryId, date, weekday)).map((p) => ({ timePeriod: p.time_period, num: Math.max(0, p.capacity - p.booked) })))
  })

  route(app, ctx, applications.add, async (req) => ok({ handleId: await service.submitForm(req.body, currentUser(req)) }))

  route(app, ctx, applications.workResidence, async (req) => ok({ handleId: await service.submitWorkResidence(req.body, currentUser(req)) }))

  route(app, ctx, applications.page, async (req) => ok(await service.page(currentUser(req).id, req.body.pageNum, req.body.pageSize, langOf(req))))

  route(app, ctx, applications.cancel, async (req) => {
    await service.cancel(req.body.handleId, currentUser(req).id)
    return ok(null)
  })
}
