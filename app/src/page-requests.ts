// Beside the page registry: the first requests of the pages that can make them before they exist.
import type { RoutePath } from './routes'
import { sendEarly } from './common/http'
import { articleCategories, getArticle } from './api/articles'
import { loadDictionary } from './api/dictionaries'
import { getUserAudit } from './api/identity'
import { readQuery } from './composables/query'
import { useStore } from './store'
import { NEWS_ROOT } from './features/roots'

/**
 * A page's first requests, which need nothing but its query and the logged-in user: the navigator sends
 * them as the page's navigation starts, while its files load, and the page's own identical calls take them
 * over (common/http.ts), failures included. A page whose early request was not made sends its own.
 */
export const prefetch: Partial<Record<RoutePath, (query: Record<string, string>) => unknown>> = {
  'pages/tabBar/service/service': () => articleCategories(NEWS_ROOT),
  'pages/service/service': (query) => {
    const { id } = readQuery('pages/service/service', query)
    if (id) return getArticle(id)
  },
  'pages/userAuth/userAuth': () => {
    for (const key of ['PMSFGIdType', 'Nationality', 'PMSSex']) loadDictionary(key).catch(() => undefined)
    return getUserAudit(useStore().userInfo.id)
  },
}

/** What the navigator runs as a page's navigation starts. */
export function prefetchPage(path: string, query: Record<string, string>): void {
  const calls = (prefetch as Record<string, ((q: Record<string, string>) => unknown) | undefined>)[path]
  if (calls) sendEarly(() => calls(query))
}
