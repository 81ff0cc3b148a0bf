import { articles } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { AppError, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { replyCache } from '../../http/reply-cache.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { articleCategories, articleContent, articleId, articlePage, onArticlesChanged } from './data.js'
import { articleTexts } from './texts.js'

/** An empty filter means no filter, as when it is left out. */
const filterText = (v: string | number | undefined) => (v === undefined || v === '' ? null : String(v))

export function articleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database } = ctx
  // Articles and categories change only when the administration publishes.
  const cache = replyCache(database)
  // An editor's write on this connection does not move data_version: the cache empties on it.
  onArticlesChanged(database, () => cache.clear())

  route(app, ctx, articles.categories, (req, reply) => {
    const lang = langOf(req)
    const parentId = String(req.body.parentId)
    return cache.send(articles.categories, reply, `categories\n${lang}\n${parentId}`, async () => ok(await articleCategories(database, parentId, lang)))
  })

  route(app, ctx, articles.page, (req, reply) => {
    const lang = langOf(req)
    const { pageNum = 1, pageSize = 10 } = req.body
    const filter = { categoryId: filterText(req.body.categoryId), oneId: filterText(req.body.oneId), userLinkage: req.body.userLinkage ?? null }
    const key = `page\n${lang}\n${pageNum}\n${pageSize}\n${filter.categoryId}\n${filter.oneId}\n${filter.userLinkage}`
    return cache.send(articles.page, reply, key, async (generation) => {
      const { list, total } = await articlePage(database, generation, filter, pageNum, pageSize, lang)
      return ok({ list, boolLastPage: pageNum * pageSize >= total, total, pageNum, pageSize })
    })
  })

  route(app, ctx, articles.get, (req, reply) => {
    const lang = langOf(req)
    const id = articleId(req.body.id)
    if (id === null) throw new AppError(articleTexts.noArticle, CODE_NOT_FOUND)
    // The cache first: an article already sent is not read again. An unknown one is refused, not kept.
    return cache.send(articles.get, reply, `get\n${lang}\n${id}`, async () => {
      const article = await articleContent(database, id, lang)
      if (!article) throw new AppError(articleTexts.noArticle, CODE_NOT_FOUND)
      return ok(article)
    })
  })
}
