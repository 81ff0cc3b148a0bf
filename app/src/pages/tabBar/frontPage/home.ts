// The Home tab's three sections: what each asks for and what of the reply it keeps.
import { asArticles, type ArticleContent } from '@/features/articles/articles'
import { asCategories, type ServiceCategory } from '@/features/catalogue/catalogue'
import { NEWS_ROOT } from '@/features/articles/news'

export const HOME_TILE_COUNT = 7

/** The first seven affairs in server order, or null when the reply holds no list. */
export function homeTiles(data: unknown): ServiceCategory[] | null {
  const all = asCategories(data)
  return all ? all.slice(0, HOME_TILE_COUNT) : null
}

export const newsBody = { pageNum: 1, pageSize: 3, oneId: NEWS_ROOT, userLinkage: 0 } as const
export const activityBody = { userLinkage: 1 } as const

function pageList(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
}

/** The news rows of a reply, or null when it carries no list. */
export function homeNews(data: unknown): ArticleContent[] | null {
  const list = pageList(data)
  return Array.isArray(list) ? asArticles(list) : null
}

/** The large and the small activity, or null when the reply has none (the section then keeps what it shows). */
export function homeActivities(data: unknown): { first: ArticleContent; second: ArticleContent | null } | null {
  const list = asArticles(pageList(data))
  if (list.length === 0) return null
  return { first: list[0]!, second: list[1] ?? null }
}
