import type { ArticleCategory, ArticleContent, ArticleSummary } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { AppError, CODE_CONFLICT, CODE_NOT_FOUND } from '../../http/envelope.js'
import type { Lang } from '../../http/lang.js'
import { articleTexts } from './texts.js'

/** Article ids are whole numbers, sent as numbers or as text (route parameters). */
export function articleId(raw: string | number): number | null {
  const s = String(raw)
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : null
}

interface ArticleRow {
  id: number
  category_id: string
  title_en: string
  title_zh: string
  img_url: string
  user_linkage: number
  send_time: string
  /** Name of the article's own category when it sits below a second-level category. */
  sub_en: string | null
  sub_zh: string | null
}

function articleSummary(r: ArticleRow, lang: Lang): ArticleSummary {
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

const ARTICLE_COLUMNS = `a.id, a.category_id, a.title_en, a.title_zh, a.img_url, a.user_linkage, a.send_time,
  CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_en END AS sub_en,
  CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_zh END AS sub_zh`

const ARTICLE_FROM = `FROM article_contents a
  JOIN article_categories k ON k.id = a.category_id
  LEFT JOIN article_categories p ON p.id = k.parent_id`

/** Both category filters take the category with everything below it. */
const PAGE_FILTER = `WITH RECURSIVE
    cat(id) AS (SELECT :categoryId WHERE :categoryId IS NOT NULL
                UNION SELECT c.id FROM article_categories c JOIN cat ON c.parent_id = cat.id),
    top(id) AS (SELECT :oneId WHERE :oneId IS NOT NULL
                UNION SELECT c.id FROM article_categories c JOIN top ON c.parent_id = top.id)`

const PAGE_WHERE = `WHERE (:categoryId IS NULL OR a.category_id IN (SELECT id FROM cat))
    AND (:oneId IS NULL OR a.category_id IN (SELECT id FROM top))
    AND (:userLinkage IS NULL OR a.user_linkage = :userLinkage)`

const q = prepared((db) => ({
  children: db.prepare('SELECT id, parent_id, name_en, name_zh FROM article_categories WHERE parent_id = ? ORDER BY sort, id'),
  pageRows: db.prepare(`${PAGE_FILTER} SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} ${PAGE_WHERE} ORDER BY a.send_time DESC, a.id DESC LIMIT :limit OFFSET :offset`),
  pageCount: db.prepare(`${PAGE_FILTER} SELECT COUNT(*) ${ARTICLE_FROM} ${PAGE_WHERE}`).pluck(),
  one: db.prepare(`SELECT ${ARTICLE_COLUMNS}, a.content_en, a.content_zh ${ARTICLE_FROM} WHERE a.id = ?`),
  linkage: db.prepare('SELECT user_linkage FROM article_contents WHERE id = ?').pluck(),
  signUp: db.prepare('INSERT INTO activity_signups (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, content_id) DO NOTHING'),
}))

export function articleCategories(db: DB, parentId: string, lang: Lang): ArticleCategory[] {
  const en = lang === 'en'
  const rows = q(db).children.all(parentId) as { id: string; parent_id: string; name_en: string; name_zh: string }[]
  return rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: en ? r.name_en : r.name_zh }))
}

export interface ArticleFilter {
  categoryId: string | null
  oneId: string | null
  userLinkage: number | null
}

/** One page of articles, newest first, and the count of all that the filter takes. */
export function articlePage(db: DB, filter: ArticleFilter, pageNum: number, pageSize: number, lang: Lang): { list: ArticleSummary[]; total: number } {
  const s = q(db)
  const total = s.pageCount.get(filter) as number
  const rows = s.pageRows.all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }) as ArticleRow[]
  return { list: rows.map((r) => articleSummary(r, lang)), total }
}

/** An article with its body as stored: the app sanitizes every server HTML before showing it. */
export function articleContent(db: DB, id: number, lang: Lang): ArticleContent | undefined {
  const row = q(db).one.get(id) as (ArticleRow & { content_en: string; content_zh: string }) | undefined
  return row && { ...articleSummary(row, lang), content: lang === 'en' ? row.content_en : row.content_zh }
}

/** Signs the user up for an activity article; refuses unknown articles, plain ones and a second sign-up. */
export function signUpForActivity(db: DB, userId: number, contentId: number | null): void {
  const linkage = contentId === null ? undefined : (q(db).linkage.get(contentId) as number | undefined)
  if (linkage !== 1) throw new AppError(articleTexts.noActivity, CODE_NOT_FOUND)
  const added = q(db).signUp.run(userId, contentId, Date.now())
  if (added.changes === 0) throw new AppError(articleTexts.alreadySignedUp, CODE_CONFLICT)
}
