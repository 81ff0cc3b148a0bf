// The route table: every route name of the app, its window settings and the query it takes. The one
// place where a "pages/…" address is written; everything else builds one with routeUrl().
// Which component shows a route is in pages.ts.

/**
 * Each query value of a route: "text" (an id, a name), "json" (a whole record), or "text?" (a text that
 * some openers leave out; routeUrl() writes it only when given and not empty).
 */
export type QueryKind = 'text' | 'json' | 'text?'

export interface RouteFlags {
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
  /** The system back action (browser or Android back) does nothing here: only the page itself leaves. */
  blockBack?: boolean
  /** The query values the route's opener passes, in the order they are written. */
  query?: Readonly<Record<string, QueryKind>>
}

export interface RouteDef extends RouteFlags {
  /** pages/area/page, without the leading "/". */
  path: string
}

/** The accent colour: the CSS variable that styles.css sets, so inline styles follow it too. */
export const ACCENT = 'var(--q-accent)'

/** The app's display name: the document title of a page without a title of its own. */
export const APP_NAME = 'Quillora'

const newsRefresh = { pulling: '下拉可刷新', loosing: '释放可刷新', loading: '正在刷新', color: ACCENT }

/** Every route of the app in registry order; the first is the entry page. */
const table = {
  'pages/tabBar/frontPage/frontPage': { title: '', tab: true, pullDownRefresh: true, ownHeader: true },
  'pages/tabBar/frontPage/upgrade': { title: '', ownHeader: true, overlay: true, blockBack: true },
  'pages/login/sms': { title: '' },
  'pages/login/user': { title: '' },
  'pages/tabBar/business/business': { title: '%page.affairs%', tab: true, pullDownRefresh: true },
  'pages/tabBar/service/service': { title: '%page.news%', tab: true, pullDownRefresh: true, reachBottom: 150, refreshStyle: newsRefresh },
  'pages/tabBar/my/my': { title: '', tab: true, pullDownRefresh: true, ownHeader: true },
  'pages/service/service': { title: '详情', query: { id: 'text' } },
  'pages/userAuth/userAuth': { title: '%page.userAuth%' },
  'pages/yggl/index': { title: '%page.yggl%', pullDownRefresh: true, reachBottom: 150 },
  'pages/yggl/add': { title: '', query: { id: 'text', personnelType: 'text' } },
  'pages/qyrz/index': { title: '%page.my.enterpriseInfomation%' },
  'pages/honor/index': { title: '%page.honor%', pullDownRefresh: true, reachBottom: 150 },
  'pages/honor/add': { title: '', query: { id: 'text' } },
  'pages/activity/index': { title: '%page.activity%', pullDownRefresh: true, reachBottom: 150 },
  'pages/activity/add': { title: '%page.activity%', pullDownRefresh: true, query: { id: 'text' } },
  'pages/trade/index': { title: '%page.trade%', pullDownRefresh: true, reachBottom: 150 },
  'pages/trade/add': { title: '', query: { id: 'text' } },
  'pages/certificate/index': { title: '%page.certificate%', pullDownRefresh: true, reachBottom: 150 },
  'pages/certificate/add': { title: '', query: { id: 'text' } },
  'pages/foreignLiaisonOfficer/index': { title: '%page.foreign%' },
  'pages/scheduleAppointment/index': { title: '%page.serviceInquiry%', pullDownRefresh: true, reachBottom: 150 },
  'pages/business/business': { title: '%page.business.navigatorTitle%', query: { id: 'text' } },
  'pages/business/bus-form/bus-form': { title: '', query: { categoryId: 'text', title: 'text', appointmentTag: 'text' } },
  'pages/business/bus-success/bus-success': { title: '' },
  'pages/business/bus-guide/bus-guide': { title: '%page.guidelines.navigationBarTitle%', query: { item: 'json' } },
  'pages/login/forgot/forgot': { title: '%page.login.confirm.navBarTitle%' },
  'pages/login/setNewPwd/setNewPwd': { title: '%page.login.setNewPwd.navbarTitle%', query: { phone: 'text', code: 'text', userName: 'text', type: 'text' } },
  'pages/login/privacy/privacy': { title: '' },
  'pages/trade/market/market': { title: '%page.trade.market%' },
  'pages/business/checkin/checkin': { title: '%page.checkin.accommodation%' },
  'pages/selectNationality/selectNationality': { title: '%page.Selectyourcountryorregion.title%' },
  'pages/checkin/checkin': { title: '%page.checkin.accommodation%', pullDownRefresh: true, reachBottom: 150 },
  'pages/login/register': { title: '%page.login.register%' },
  'pages/aboutus/aboutus': { title: '%page.my.aboutus%' },
  'pages/cancelAccount/cancelAccount': { title: '%page.Accountcancellation%' },
  'pages/checkin/tpk': { title: '%page.checkin.tpk%', query: { id: 'text' } },
  // The bank gate opens a flow with its name; the result page reopens it to resubmit, without a name.
  'pages/business/bus-guide/openExchange/openExchange': { title: '', query: { id: 'text', name: 'text?', optType: 'text?' } },
  'pages/business/bus-guide/result/result': { title: '', query: { from: 'text', id: 'text', handleId: 'text' } },
  'pages/business/bus-guide/openWithTpk/openWithTpk': { title: '', query: { id: 'text', name: 'text?', optType: 'text?' } },
  'pages/business/bus-guide/foreignExchange/foreignExchange': { title: '', query: { id: 'text', name: 'text?', optType: 'text?' } },
  'pages/business/bus-workpermit/bus-workpermit': { title: '%center.notificationOfWorkResidencePermits%', query: { id: 'text' } },
  'pages/business/family-reunite/family-reunite': { title: '%reunite%', query: { id: 'text' } },
  'pages/myInfo/myInfo': { title: '%page.my.myInfo%' },
  'pages/selectEntryPort/selectEntryPort': { title: '%center.Portofentry%' },
  'pages/selectIssuingPlace/selectIssuingPlace': { title: '%center.Placeofissue%' },
  'pages/selectCompanyName/selectCompanyName': { title: '%center.Unitinformation%', pullDownRefresh: true, reachBottom: 150 },
  'pages/qyxx/qyxx': { title: '%page.my.enInfo%' },
  'pages/business/bus-success/success': { title: '' },
  'pages/switchAccount/switchAccount': { title: '%change.account%' },
} as const satisfies Record<string, RouteFlags>

/** The name of a route, as registered. */
export type RoutePath = keyof typeof table

/** An address the navigator opens: "/" + route, then the query, if any. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

type DeclaredQuery<P extends RoutePath> = (typeof table)[P] extends { query: infer Q } ? Q : Record<never, QueryKind>

type Given<Q> = { [K in keyof Q as Q[K] extends 'text?' ? never : K]: Q[K] extends 'json' ? unknown : string | number }
type Optional<Q> = { [K in keyof Q as Q[K] extends 'text?' ? K : never]?: string | number }

/** What an opener passes: text values as text or number, json values as any record; "text?" values may be left out. */
export type QueryValues<P extends RoutePath> = Given<DeclaredQuery<P>> & Optional<DeclaredQuery<P>>

/** What the opened page reads: text values as text ('' when absent), json values unchecked (null when unreadable). */
export type QueryRead<P extends RoutePath> = { [K in keyof DeclaredQuery<P>]: DeclaredQuery<P>[K] extends 'json' ? unknown : string }

type QueryArgs<P extends RoutePath> = keyof DeclaredQuery<P> extends never ? [] : [query: QueryValues<P>]

export const routes: RouteDef[] = Object.entries(table).map(([path, flags]) => ({ path, ...(flags as RouteFlags) }))

export const entryPath: RoutePath = 'pages/tabBar/frontPage/frontPage'

const byPath = new Map(routes.map((r) => [r.path, r]))
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/** The query that a route declares, in its order; empty for a route without one. */
export function queryOf(path: RoutePath): Readonly<Record<string, QueryKind>> {
  return (table[path] as RouteFlags).query ?? {}
}

/**
 * The address of a route with its query: every value URL-encoded (json values as JSON first), in the
 * order the table declares, so "&" and "=" in a value arrive unchanged.
 */
export function routeUrl<P extends RoutePath>(path: P, ...args: QueryArgs<P>): RouteUrl {
  const values = (args[0] ?? {}) as Record<string, unknown>
  const parts = Object.entries(queryOf(path)).flatMap(([key, kind]) => {
    const v = values[key]
    if (kind === 'text?' && (v === undefined || v === null || v === '')) return []
    const text = kind === 'json' ? JSON.stringify(v) : String(v)
    return [`${key}=${encodeURIComponent(text)}`]
  })
  return (parts.length ? `/${path}?${parts.join('&')}` : `/${path}`) as RouteUrl
}

/** The password login, where a lapsed login and every "log in first" lead. */
export const LOGIN_URL = routeUrl('pages/login/user')
export const HOME_URL = routeUrl('pages/tabBar/frontPage/frontPage')

export interface TabDef {
  path: RoutePath
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar: { color: string; selectedColor: string; list: TabDef[] } = {
  color: 'var(--q-tab-color)',
  selectedColor: ACCENT,
  list: [
    { path: 'pages/tabBar/frontPage/frontPage', text: '%page.home%', icon: 'frontPage', selectedIcon: 'frontPage-a' },
    { path: 'pages/tabBar/business/business', text: '%page.affairs%', icon: 'affairs', selectedIcon: 'affairs-a' },
    { path: 'pages/tabBar/service/service', text: '%page.news%', icon: 'news', selectedIcon: 'news-a' },
    { path: 'pages/tabBar/my/my', text: '%page.my%', icon: 'my', selectedIcon: 'my-a' },
  ],
}
