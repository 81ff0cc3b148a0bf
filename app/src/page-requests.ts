// Beside the page registry: the first requests of the pages that can make them before they exist.
import type { RoutePath } from './routes'
import { sendEarly, sendEarlyThen } from './common/http'
import { articleCategories, getArticle } from './api/articles'
import { bankList, currentHandle, handleDetails, handleStatus } from './api/bank'
import { childCategories, localAddress } from './api/catalogue'
import { loadDictionary } from './api/dictionaries'
import { getUserAudit } from './api/identity'
import { readQuery } from './composables/query'
import { useStore } from './store'
import { NEWS_ROOT } from './features/roots'
import { FLOW_ROUTES, flowOpenings, flowUser, openingRequests, type FlowOpening } from './features/bank/opening'

/** A bank-account flow's page: every request of its opening, those that need an earlier answer as it comes. */
function bankFlowRequests(config: FlowOpening) {
  const path = FLOW_ROUTES[config.from]
  return (query: Record<string, string>) => {
    const { id, optType } = readQuery(path, query)
    const api = { bankList, serviceChildren: childCategories, currentHandle, queryStatus: handleStatus, getDetails: handleDetails, localAddress }
    return openingRequests(config, { id, optType }, flowUser(useStore().userInfo), api, sendEarlyThen)
  }
}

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
  [FLOW_ROUTES.foreignExchange]: bankFlowRequests(flowOpenings.foreignExchange),
  [FLOW_ROUTES.openWithTpk]: bankFlowRequests(flowOpenings.openWithTpk),
  [FLOW_ROUTES.openExchange]: bankFlowRequests(flowOpenings.openExchange),
}

/** What the navigator runs as a page's navigation starts. */
export function prefetchPage(path: string, query: Record<string, string>): void {
  const calls = (prefetch as Record<string, ((q: Record<string, string>) => unknown) | undefined>)[path]
  if (calls) sendEarly(() => calls(query))
}
