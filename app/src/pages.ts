import type { Component } from 'vue'

export interface RouteDef {
  /** pages/area/page, without the leading "/". */
  path: string
  /** "%key%" (looked up when shown), a fixed text, or "" (empty or set by the page). */
  title: string
  tab?: boolean
  pullDownRefresh?: boolean
  /** The page draws its own header instead of the system navigation bar. */
  ownHeader?: boolean
  /** Distance in px from the end of the content at which reach-bottom fires. */
  reachBottom?: number
  /** Own captions and colour of the pull-down refresh. */
  refreshStyle?: { pulling: string; loosing: string; loading: string; color: string }
  /** Lies over the page beneath: transparent, no animation, no bounce. */
  overlay?: boolean
}

export const ACCENT = '#51B1B2'

export const windowDefaults = {
  orientation: 'portrait',
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextStyle: 'black',
  title: '',
} as const

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar: { color: string; selectedColor: string; list: TabDef[] } = {
  color: '#8A8A8A',
  selectedColor: ACCENT,
  list: [
    { path: 'pages/tabBar/frontPage/frontPage', text: '%page.home%', icon: 'frontPage', selectedIcon: 'frontPage-a' },
    { path: 'pages/tabBar/business/business', text: '%page.affairs%', icon: 'affairs', selectedIcon: 'affairs-a' },
    { path: 'pages/tabBar/service/service', text: '%page.news%', icon: 'news', selectedIcon: 'news-a' },
    { path: 'pages/tabBar/my/my', text: '%page.my%', icon: 'my', selectedIcon: 'my-a' },
  ],
}

const R = (path: string, title = '', flags: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef => ({ path, title, ...flags })

/** Every route of the app in registry order; the first is the entry page. */
export const routes: RouteDef[] = [
  R('pages/tabBar/frontPage/frontPage', '', { tab: true, pullDownRefresh: true, ownHeader: true }),
  R('pages/tabBar/frontPage/upgrade', '', { ownHeader: true, overlay: true }),
  R('pages/login/sms'),
  R('pages/login/user'),
  R('pages/tabBar/business/business', '%page.affairs%', { tab: true, pullDownRefresh: true }),
  R('pages/tabBar/service/service', '%page.news%', {
    tab: true,
    pullDownRefresh: true,
    reachBottom: 150,
    refreshStyle: { pulling: '下拉可刷新', loosing: '释放可刷新', loading: '正在刷新', color: ACCENT },
  }),
  R('pages/tabBar/my/my', '', { tab: true, pullDownRefresh: true, ownHeader: true }),
  R('pages/service/service', '详情'),
  R('pages/userAuth/userAuth', '%page.userAuth%'),
  R('pages/yggl/index', '%page.yggl%', { pullDownRefresh: true }),
  R('pages/yggl/add'),
  R('pages/qyrz/index', '%page.my.enterpriseInfomation%'),
  R('pages/honor/index', '%page.honor%', { pullDownRefresh: true }),
  R('pages/honor/add'),
  R('pages/activity/index', '%page.activity%', { pullDownRefresh: true, reachBottom: 150 }),
  R('pages/activity/add', '%page.activity%', { pullDownRefresh: true }),
  R('pages/trade/index', '%page.trade%', { pullDownRefresh: true }),
  R('pages/trade/add'),
  R('pages/certificate/index', '%page.certificate%', { pullDownRefresh: true }),
  R('pages/certificate/add'),
  R('pages/foreignLiaisonOfficer/index', '%page.foreign%'),
  R('pages/scheduleAppointment/index', '%page.serviceInquiry%', { pullDownRefresh: true }),
  R('pages/business/business', '%page.business.navigatorTitle%'),
  R('pages/business/bus-form/bus-form'),
  R('pages/business/bus-success/bus-success'),
  R('pages/business/bus-guide/bus-guide', '%page.guidelines.navigationBarTitle%'),
  R('pages/login/forgot/forgot', '%page.login.confirm.navBarTitle%'),
  R('pages/login/setNewPwd/setNewPwd', '%page.login.setNewPwd.navbarTitle%'),
  R('pages/login/privacy/privacy'),
  R('pages/trade/market/market', '%page.trade.market%'),
  R('pages/business/checkin/checkin', '%page.checkin.accommodation%'),
  R('pages/selectNationality/selectNationality', '%page.Selectyourcountryorregion.title%'),
  R('pages/checkin/checkin', '%page.checkin.accommodation%', { pullDownRefresh: true }),
  R('pages/login/register', '%page.login.register%'),
  R('pages/aboutus/aboutus', '%page.my.aboutus%'),
  R('pages/cancelAccount/cancelAccount', '%page.Accountcancellation%'),
  R('pages/checkin/tpk', '%page.checkin.tpk%'),
  R('pages/business/bus-guide/openExchange/openExchange'),
  R('pages/business/bus-guide/result/result'),
  R('pages/business/bus-guide/openWithTpk/openWithTpk'),
  R('pages/business/bus-guide/foreignExchange/foreignExchange'),
  R('pages/business/bus-workpermit/bus-workpermit', '%center.notificationOfWorkResidencePermits%'),
  R('pages/business/family-reunite/family-reunite', '%reunite%'),
  R('pages/myInfo/myInfo', '%page.my.myInfo%'),
  R('pages/selectEntryPort/selectEntryPort', '%center.Portofentry%'),
  R('pages/selectIssuingPlace/selectIssuingPlace', '%center.Placeofissue%'),
  R('pages/selectCompanyName/selectCompanyName', '%center.Unitinformation%', { pullDownRefresh: true }),
  R('pages/qyxx/qyxx', '%page.my.enInfo%'),
  R('pages/business/bus-success/success'),
  R('pages/switchAccount/switchAccount', '%change.account%'),
]

export const entryPath = routes[0].path

const byPath = new Map(routes.map((r) => [r.path, r]))
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

// Each page file is its own lazy chunk; a route whose page is not built yet opens an empty page.
// The entry page is not among them: start-up hands it over, so the first screen waits for no further chunk.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/tabBar/frontPage/frontPage.vue'])
const preloaded = new Map<string, Component>()

/** A page that is part of the entry chunk. */
export function preloadPage(path: string, component: Component): void {
  preloaded.set(path, component)
}

export function pageLoader(path: string): () => Promise<Component> {
  const ready = preloaded.get(path)
  if (ready) return () => Promise.resolve(ready)
  const load = pageFiles[`./${path}.vue`]
  if (load) return () => load().then((m) => m.default)
  return () => import('./components/EmptyPage.vue').then((m) => m.default)
}
