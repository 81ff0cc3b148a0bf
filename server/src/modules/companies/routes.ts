/*
 * Answers the company name search, filling in the paging values the body leaves out.
 */
import type { FastifyInstance } from 'fastify'
import { companies } from '@quillora/contract'
import { ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { companyNamePage } from './data.js'

export const DEFAULT_PAGE_SIZE = 50

export function companyRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  route(app, ctx, companies.namePage, async (req) => {
    const { companyName = '', pageNum = 1, pageSize = DEFAULT_PAGE_SIZE } = req.body
    // A blank name trims to '', whose pattern %% matches every company with a name.
    return ok(await companyNamePage(ctx.database, companyName.trim(), pageNum, pageSize))
  })
}
