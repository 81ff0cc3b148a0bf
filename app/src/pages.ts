// The page registry: which component shows each route of the table in routes.ts. Every route is here
// (the type says so): either its page, as a lazy import so that each page is its own chunk, or
// `notBuilt`, which shows the route's title over an empty body. To build a route, write its file
// under pages/ with the route's own name and put its import in place of `notBuilt`.
import type { Component } from 'vue'
import { entryPath, type RoutePath } from './routes'
import { loadCatalogue } from './locale'
// The entry page is part of the entry chunk: the first screen waits for no further chunk.
import FrontPage from './pages/tabBar/frontPage/frontPage.vue'

export type PageModule = { default: Component }
export type PageEntry = (() => Promise<PageModule>) | typeof notBuilt

/** A route whose page is not part of this release yet. */
export const notBuilt = Object.freeze({ notBuilt: true as const })

export const pages = {
  'pages/tabBar/frontPage/frontPage': () => Promise.resolve({ default: FrontPage }),
  'pages/tabBar/frontPage/upgrade': () => import('./pages/tabBar/frontPage/upgrade.vue'),
  'pages/login/sms': () => import('./pages/login/sms.vue'),
  'pages/login/user': () => import('./pages/login/user.vue'),
  'pages/tabBar/business/business': () => import('./pages/tabBar/business/business.vue'),
  'pages/tabBar/service/service': () => import('./pages/tabBar/service/service.vue'),
  'pages/tabBar/my/my': () => import('./pages/tabBar/my/my.vue'),
  'pages/service/service': () => import('./pages/service/service.vue'),
  'pages/userAuth/userAuth': () => import('./pages/userAuth/userAuth.vue'),
  'pages/yggl/index': () => import('./pages/yggl/index.vue'),
  'pages/yggl/add': () => import('./pages/yggl/add.vue'),
  'pages/qyrz/index': () => import('./pages/qyrz/index.vue'),
  'pages/honor/index': () => import('./pages/honor/index.vue'),
  'pages/honor/add': () => import('./pages/honor/add.vue'),
  'pages/activity/index': () => import('./pages/activity/index.vue'),
  'pages/activity/add': () => import('./pages/activity/add.vue'),
  'pages/trade/index': () => import('./pages/trade/index.vue'),
  'pages/trade/add': () => import('./pages/trade/add.vue'),
  'pages/certificate/index': () => import('./pages/certificate/index.vue'),
  'pages/certificate/add': () => import('./pages/certificate/add.vue'),
  'pages/foreignLiaisonOfficer/index': () => import('./pages/foreignLiaisonOfficer/index.vue'),
  'pages/scheduleAppointment/index': () => import('./pages/scheduleAppointment/index.vue'),
  'pages/business/business': () => import('./pages/business/business.vue'),
  'pages/business/bus-form/bus-form': () => import('./pages/business/bus-form/bus-form.vue'),
  'pages/business/bus-success/bus-success': () => import('./pages/business/bus-success/bus-success.vue'),
  'pages/business/bus-guide/bus-guide': () => import('./pages/business/bus-guide/bus-guide.vue'),
  'pages/login/forgot/forgot': () => import('./pages/login/forgot/forgot.vue'),
  'pages/login/setNewPwd/setNewPwd': () => import('./pages/login/setNewPwd/setNewPwd.vue'),
  'pages/login/privacy/privacy': () => import('./pages/login/privacy/privacy.vue'),
  'pages/trade/market/market': () => import('./pages/trade/market/market.vue'),
  'pages/business/checkin/checkin': () => import('./pages/business/checkin/checkin.vue'),
  'pages/selectNationality/selectNationality': () => import('./pages/selectNationality/selectNationality.vue'),
  'pages/checkin/checkin': () => import('./pages/checkin/checkin.vue'),
  'pages/login/register': () => import('./pages/login/register.vue'),
  'pages/aboutus/aboutus': () => import('./pages/aboutus/aboutus.vue'),
  'pages/cancelAccount/cancelAccount': () => import('./pages/cancelAccount/cancelAccount.vue'),
  'pages/checkin/tpk': () => import('./pages/checkin/tpk.vue'),
  'pages/business/bus-guide/openExchange/openExchange': () => import('./pages/business/bus-guide/openExchange/openExchange.vue'),
  'pages/business/bus-guide/result/result': () => import('./pages/business/bus-guide/result/result.vue'),
  'pages/business/bus-guide/openWithTpk/openWithTpk': () => import('./pages/business/bus-guide/openWithTpk/openWithTpk.vue'),
  'pages/business/bus-guide/foreignExchange/foreignExchange': () => import('./pages/business/bus-guide/foreignExchange/foreignExchange.vue'),
  'pages/business/bus-workpermit/bus-workpermit': () => import('./pages/business/bus-workpermit/bus-workpermit.vue'),
  'pages/business/family-reunite/family-reunite': () => import('./pages/business/family-reunite/family-reunite.vue'),
  'pages/myInfo/myInfo': () => import('./pages/myInfo/myInfo.vue'),
  'pages/selectEntryPort/selectEntryPort': () => import('./pages/selectEntryPort/selectEntryPort.vue'),
  'pages/selectIssuingPlace/selectIssuingPlace': () => import('./pages/selectIssuingPlace/selectIssuingPlace.vue'),
  'pages/selectCompanyName/selectCompanyName': () => import('./pages/selectCompanyName/selectCompanyName.vue'),
  'pages/qyxx/qyxx': () => import('./pages/qyxx/qyxx.vue'),
  'pages/business/bus-success/success': () => import('./pages/business/bus-success/success.vue'),
  'pages/switchAccount/switchAccount': () => import('./pages/switchAccount/switchAccount.vue'),
} satisfies Record<RoutePath, PageEntry>

const emptyPage = () => import('./components/EmptyPage.vue')

// Components already loaded: opening their page again renders in the tap's own task, not a task later.
const loaded = new Map<string, Component>()

/**
 * Loads the component of a route, with the English texts beyond the entry's own (every language falls back
 * to them); a route that is not built yet shows the empty page. Should the texts fail to load, the page
 * still opens.
 */
export function pageLoader(path: string): () => Promise<Component> {
  const entry = (pages as Record<string, PageEntry | undefined>)[path]
  const load = typeof entry === 'function' ? entry : emptyPage
  const keep = (c: Component) => (loaded.set(path, c), c)
  return () => {
    const known = loaded.get(path)
    if (known) return Promise.resolve(known)
    if (path === entryPath) return load().then((m) => keep(m.default))
    return Promise.all([load(), loadCatalogue('en').catch(() => undefined)]).then(([m]) => keep(m.default))
  }
}
