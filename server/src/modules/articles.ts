/*
 * Serves articles and their category tree in the language of the request, and takes sign-ups for
 * activity articles. Statements are prepared once, when the routes are registered, and run for
 * each request. The page query and its count are built from the same filter and joins, so the
 * total agrees with the list. Both language versions of a text are read, and the handler picks
 * one. Article ids arrive as text and become numbers in `articleId`, where null stands for an id
 * that cannot exist.
 */
import type { DB } from '../db/index.js'
import { currentUser } from '../http/auth.js'
import { AppError, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../http/envelope.js'
import { langOf, type Lang } from '../http/lang.js'
import { seedArticles } from '../seed/articles.js'
import type { ServerModule } from './types.js'

/** Ids arrive as numbers or as text; validation turns numbers into text. */
const idSchema = { type: 'string', maxLength: 32 } as const

const articleTexts = {
  noArticle: { en: 'The article does not exist or has been removed', zh: '文章不存在或已下线' },
  noActivity: { en: 'This activity does not exist or is not open for sign-up', zh: '该活动不存在或未开放报名' },
  alreadySignedUp: { en: 'You have already signed up for this activity', zh: '您已报名该活动，请勿重复报名' },
}

/** Article ids are whole numbers, sent as numbers or as text (route parameters). */
function articleId(raw: string | number): number | null {
  const s = String(raw)
  // Fifteen digits stay below 2^53, so the conversion is exact. "0", "007" and "1.5" give null,
  // which callers answer like an unknown article and not as a malformed request.
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : null
}

interface ArticleRow {
  id: number
  category_id: string
  title_en: string
  title_zh: string
  img_url: string
  /**
   * 1 marks an activity that takes sign-ups.
   */
  user_linkage: number
  send_time: string
  /** Name of the article's own category when it sits below a second-level category. */
  sub_en: string | null
  sub_zh: string | null
}

/**
 * `secondaryName` is an empty string, never null, for an article without such a category name.
 */
function articleSummary(r: ArticleRow, lang: Lang) {
  const en = lang === 'en'
  return {
    id: r.id,
    categoryId: r.category_id,
    title: en ? r.title_en : r.title_zh,
    sendTime: r.send_time,
    imgUrl: r.img_url,
    secondaryName: (en ? r.sub_en : r.sub_zh) ?? '',
    userLinkage: r.user_linkage,
  }
}

/**
 * Top-level categories have '0' as their parent. With category 1 under '0', 11 under 1 and 111
 * under 11, an article in 111 gets the name of 111. In 11 the parent's own parent is '0', so the
 * CASE yields null, and in 1 the first condition already fails.
 */
const ARTICLE_COLUMNS = `a.id, a.category_id, a.title_en, a.title_zh, a.img_url, a.user_linkage, a.send_time,
  CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_en END AS sub_en,
  CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_zh END AS sub_zh`

/**
 * The inner join drops an article whose category is unknown. The left join keeps one whose
 * category has no parent row.
 */
const ARTICLE_FROM = `FROM article_contents a
  JOIN article_categories k ON k.id = a.category_id
  LEFT JOIN article_categories p ON p.id = k.parent_id`

/** Both category filters take the category with everything below it. */
const PAGE_FILTER = `WITH RECURSIVE
    cat(id) AS (SELECT :categoryId WHERE :categoryId IS NOT NULL
                UNION SELECT c.id FROM article_categories c JOIN cat ON c.parent_id = cat.id),
    top(id) AS (SELECT :oneId WHERE :oneId IS NOT NULL
                UNION SELECT c.id FROM article_categories c JOIN top ON c.parent_id = top.id)`

/**
 * A null parameter switches its condition off, and those given must hold together: with both ids
 * set, the article must lie under both categories. `UNION` in the recursive part drops ids already
 * found, so the walk ends even if categories form a loop.
 */
const PAGE_WHERE = `WHERE (:categoryId IS NULL OR a.category_id IN (SELECT id FROM cat))
    AND (:oneId IS NULL OR a.category_id IN (SELECT id FROM top))
    AND (:userLinkage IS NULL OR a.user_linkage = :userLinkage)`

/**
 * The body after validation. The schema's defaults fill in `pageNum` and `pageSize`, which is why
 * only the filters are optional.
 */
interface PageBody {
  pageNum: number
  pageSize: number
  categoryId?: string | number
  oneId?: string | number
  userLinkage?: number
}

/** Signs the user up for an activity article; refuses unknown articles, plain ones and a second sign-up. */
export function signUpForActivity(db: DB, userId: number, contentId: number | null): void {
  // Null comes from an id that `articleId` rejected and is treated as an unknown article.
  const article = contentId === null ? undefined : (db.prepare('SELECT user_linkage FROM article_contents WHERE id = ?').get(contentId) as { user_linkage: number } | undefined)
  if (!article || article.user_linkage !== 1) throw new AppError(articleTexts.noActivity, CODE_NOT_FOUND)
  // The database itself decides whether the user is new: a repeated sign-up inserts nothing and
  // reports 0 changes. A separate lookup before the insert would leave a gap between the two.
  const added = db
    .prepare('INSERT INTO activity_signups (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, content_id) DO NOTHING')
    .run(userId, contentId, Date.now())
  if (added.changes === 0) throw new AppError(articleTexts.alreadySignedUp, CODE_CONFLICT)
}

export const articlesModule: ServerModule = {
  name: 'articles',
  routes(app, { db, requireUser }) {
    const children = db.prepare('SELECT id, parent_id, name_en, name_zh FROM article_categories WHERE parent_id = ? ORDER BY sort, id')
    app.post<{ Body: { parentId: string | number } }>(
      '/pu/articleCategory/queryChildList',
      { schema: { body: { type: 'object', required: ['parentId'], properties: { parentId: idSchema } } } },
      async (req) => {
        const en = langOf(req) === 'en'
        // An unknown parent gives an empty list.
        const rows = children.all(String(req.body.parentId)) as { id: string; parent_id: string; name_en: string; name_zh: string }[]
        return ok(rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: en ? r.name_en : r.name_zh })))
      },
    )

    // The id settles the order of articles with equal `send_time`. Without it, such rows could
    // change places between requests and show up on two pages or on none.
    const pageRows = db.prepare(
      `${PAGE_FILTER} SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} ${PAGE_WHERE}
       ORDER BY a.send_time DESC, a.id DESC LIMIT :limit OFFSET :offset`,
    )
    // `pluck` makes `get` return the bare count instead of a row object.
    const pageCount = db.prepare(`${PAGE_FILTER} SELECT COUNT(*) ${ARTICLE_FROM} ${PAGE_WHERE}`).pluck()
    app.post<{ Body: PageBody }>(
      '/pu/NhArticleContent/page',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
              pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
              categoryId: idSchema,
              oneId: idSchema,
              userLinkage: { type: 'integer', enum: [0, 1] },
            },
          },
        },
      },
      async (req) => {
        const lang = langOf(req)
        const { pageNum, pageSize } = req.body
        // An empty filter means no filter, as when it is left out.
        const text = (v: string | number | undefined) => (v === undefined || v === '' ? null : String(v))
        // The statements name every filter, so each needs a value: one left out is bound as null,
        // not omitted.
        const filter = { categoryId: text(req.body.categoryId), oneId: text(req.body.oneId), userLinkage: req.body.userLinkage ?? null }
        const total = pageCount.get(filter) as number
        // Pages count from 1, so page 3 with 10 rows each skips 20.
        const rows = pageRows.all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }) as ArticleRow[]
        // With 25 matches and 10 rows a page, page 2 reaches row 20 and is not the last, while
        // page 3 reaches 30 and is. An empty result counts as the last page too.
        return ok({
          list: rows.map((r) => articleSummary(r, lang)),
          boolLastPage: pageNum * pageSize >= total,
          total,
          pageNum,
          pageSize,
        })
      },
    )

    // The full text is selected only here; the list goes without it.
    const oneArticle = db.prepare(`SELECT ${ARTICLE_COLUMNS}, a.content_en, a.content_zh ${ARTICLE_FROM} WHERE a.id = ?`)
    app.post<{ Body: { id: string | number } }>(
      '/pu/NhArticleContent/get',
      { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
      async (req) => {
        const lang = langOf(req)
        const id = articleId(req.body.id)
        const row = id === null ? undefined : (oneArticle.get(id) as (ArticleRow & { content_en: string; content_zh: string }) | undefined)
        if (!row) throw new AppError(articleTexts.noArticle, CODE_NOT_FOUND)
        // The body goes out exactly as stored: the app sanitizes every server HTML before showing it.
        return ok({ ...articleSummary(row, lang), content: lang === 'en' ? row.content_en : row.content_zh })
      },
    )

    app.post<{ Body: { contentId: string | number } }>(
      '/pr/user/activity/add',
      {
        preHandler: requireUser,
        schema: { body: { type: 'object', required: ['contentId'], properties: { contentId: idSchema } } },
      },
      async (req) => {
        signUpForActivity(db, currentUser(req).id, articleId(req.body.contentId))
        return ok(null)
      },
    )
  },
  seed: seedArticles,
}
