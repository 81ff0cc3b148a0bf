// The Home tab's three sections: what each asks for and what of the reply it keeps.
import { asArticles, type ArticleContent } from '@/features/articles/articles'
import { asCategories, type ServiceCategory } from '@/features/catalogue/catalogue'
import { settle, succeeded } from '@/common/http'
import { endedExchange, HOME_TILE_COUNT, takeEarlyExchange, type HomeRequest } from '@/start/home-requests'
import { isRecord } from '@/common/guards'

export { activityBody, homeSectionNames, newsBody } from '@/start/home-requests'

/** The first seven affairs in server order, or null when the reply holds no list. */
export function homeTiles(data: unknown): ServiceCategory[] | null {
  const all = asCategories(data)
  return all ? all.slice(0, HOME_TILE_COUNT) : null
}

/**
 * What the start-up's request brought, read through the section's guard, when it has already ended well:
 * Home's first frame then shows it, and that section's first load is done. Any other ending is left to
 * the load, which tells the user as every request does.
 */
export function readyHomeData<T>(name: HomeRequest, guard: (data: unknown) => T | null): T | null {
  const body = succeeded(endedExchange(name))
  const value = body ? guard(body.data) : null
  if (value !== null) takeEarlyExchange(name)
  return value
}

/** The reply's data of the request the start-up sent, once; otherwise a fresh request. */
export async function takeHomeRequest(name: HomeRequest, fresh: () => Promise<unknown>): Promise<unknown> {
  const early = takeEarlyExchange(name)
  if (!early) return fresh()
  return (await settle(early.desc, early.exchange)).data
}

function pageList(data: unknown): unknown {
  return isRecord(data) ? data.list : undefined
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

/** What the Home cache holds for each section, read back through the same guards as a reply. */
export const cachedTiles = (stored: unknown): ServiceCategory[] | null => homeTiles(stored)
export const cachedNews = (stored: unknown): ArticleContent[] | null => (Array.isArray(stored) ? asArticles(stored) : null)
export function cachedActivities(stored: unknown): { first: ArticleContent; second: ArticleContent | null } | null {
  if (!stored || typeof stored !== 'object') return null
  const { first, second } = stored as { first?: unknown; second?: unknown }
  return homeActivities({ list: second ? [first, second] : [first] })
}
