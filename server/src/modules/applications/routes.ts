import { applications } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { applicationData } from './data.js'
import { bookable, weekdayOf } from './days.js'
import { localized } from './forms.js'
import { applicationService } from './service.js'

export function applicationRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const data = applicationData(ctx.db)
  const service = applicationService(ctx.db, ctx.config, data)

  route(app, ctx, applications.fieldTree, (req) => {
    const lang = langOf(req)
    const tree = data.tree(req.body.categoryId)
    const parent = String(req.body.parentId)
    const nodes = parent === '0' ? tree : (tree.find((n) => String(n.id) === parent)?.children.map((c) => ({ ...c, children: [] })) ?? [])
    return ok(nodes.map((n) => localized(n, lang)))
  })

  route(app, ctx, applications.balance, (req) => {
    const { categoryId, date } = req.body
    const weekday = weekdayOf(date)
    // Days outside the window, weekends and days without periods look the same: nothing offered.
    if (weekday === null || weekday > 5 || !bookable(date)) return ok([])
    return ok(data.periods(categoryId, date, weekday).map((p) => ({ timePeriod: p.time_period, num: Math.max(0, p.num) })))
  })

  route(app, ctx, applications.add, (req) => ok({ handleId: service.submitForm(req.body, currentUser(req)) }))

  route(app, ctx, applications.workResidence, (req) => ok({ handleId: service.submitWorkResidence(req.body, currentUser(req)) }))

  route(app, ctx, applications.page, (req) => ok(service.page(currentUser(req).id, req.body.pageNum, req.body.pageSize, langOf(req))))

  route(app, ctx, applications.cancel, (req) => {
    service.cancel(req.body.handleId, currentUser(req).id)
    return ok(null)
  })
}
