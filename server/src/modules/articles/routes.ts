import { articles } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { AppError, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { articleCategories, articleContent, articleId, articlePage, signUpForActivity } from './data.js'
import { articleTexts } from './texts.js'

/** An empty filter means no filter, as when it is left out. */
const filterText = (v: string | number | undefined) => (v === undefined || v === '' ? null : String(v))

export function articleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db } = ctx

  route(app, ctx, articles.categories, async (req) => ok(articleCategories(db, String(req.body.parentId), langOf(req))))

  route(app, ctx, articles.page, async (req) => {
    const { pageNum = 1, pageSize = 10 } = req.body
    const filter = { categoryId: filterText(req.body.categoryId), oneId: filterText(req.body.oneId), userLinkage: req.body.userLinkage ?? null }
    const { list, total } = articlePage(db, filter, pageNum, pageSize, langOf(req))
    return ok({ list, boolLastPage: pageNum * pageSize >= total, total, pageNum, pageSize })
  })

  route(app, ctx, articles.get, async (req) => {
    const id = articleId(req.body.id)
    const article = id === null ? undefined : articleContent(db, id, langOf(req))
    if (!article) throw new AppError(articleTexts.noArticle, CODE_NOT_FOUND)
    return ok(article)
  })

  route(app, ctx, articles.signUp, async (req) => {
    signUpForActivity(db, currentUser(req).id, articleId(req.body.contentId))
    return ok(null)
  })
}
