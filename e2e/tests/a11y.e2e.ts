/*
 * Opens the built routes in English and in Chinese, looks for accessibility barriers and checks
 * the document title, then measures the layout of a few pages at double text size. The table of
 * visits says as whom and with which query a route opens; a route without an entry opens as an
 * individual on its bare path. The tests are declared from the route list while the file loads,
 * and the first group compares that list with the route table, so a gap fails by itself. Accounts
 * are made through the API when first needed and shared by later tests of the same language and
 * worker.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { articles, catalogue, type UserInfo } from '@quillora/contract'
import { routes, routeUrl, type RoutePath, type RouteUrl } from '../../app/src/routes'
import en from '../../app/src/locale/en'
import zhHans from '../../app/src/locale/zh-Hans'
import { api, apiLogin, onRoute, openApp, openAppAs, registerViaApi, setAccountStatus, tab, topPage } from './helpers'
import { addressOf, openings } from './pages'
import { expectNoA11yViolations, layoutProblems, registryRoutes, useTextSize } from './helpers-a11y'

/**
 * The wording is read by code: open() takes the ending "company" as account type 1 and the
 * beginning "verified" as status 1, so a new value has to follow the same pattern.
 */
type Who = 'guest' | 'person' | 'company' | 'verified person' | 'verified company'

/** How the sweep opens a route: as whom, and with which query (from the server's demo data or the user's own records). */
interface Visit {
  /**
   * Left out, the route opens as "person".
   */
  who?: Who
  /**
   * Runs inside the test, after the login. A guest visit gets no user; left out, the address is
   * the route with a slash in front.
   */
  url?: (request: APIRequestContext, user?: UserInfo) => Promise<RouteUrl>
}

/** A route opened as the journeys' table of openings opens it: as its account, with the record it needs. */
function asOpened(route: RoutePath): Visit {
  // A route without an opening counts as a plain individual. Status 1 with account type 1 gives
  // "verified company"; any other status gives no prefix.
  const opening = openings[route] ?? {}
  const who = `${opening.status === 1 ? 'verified ' : ''}${opening.accountType === 1 ? 'company' : 'person'}` as Who
  // The user is present here because the line above never yields "guest", and open() logs every
  // other kind in before it asks for the address.
  return { who, url: async (request, user) => (await addressOf(route, request, user!)) as RouteUrl }
}

/**
 * Without an id the first child of the category is taken. A missing record throws here, naming the
 * category, instead of opening a page with a broken query.
 */
async function service(request: APIRequestContext, parentId: string, id?: string) {
  const list = (await api(request, catalogue.children, { parentId })).data
  const found = id ? list.find((s) => s.id === id) : list[0]
  if (!found) throw new Error(`no service ${id ?? 'at all'} under ${parentId}`)
  return found
}

/** A bank-account flow opened on the first bank of the bank catalogue. */
const bankFlow = (path: 'pages/business/bus-guide/openExchange/openExchange' | 'pages/business/bus-guide/openWithTpk/openWithTpk' | 'pages/business/bus-guide/foreignExchange/foreignExchange'): Visit => ({
  url: async (request) => {
    const bank = await service(request, '7010')
    return routeUrl(path, { id: bank.id, name: bank.name })
  },
})

const enterprise: Visit = { who: 'company' }
const loggedOut: Visit = { who: 'guest' }

/** Every route that needs more than an individual's login and no query; the rest opens as an individual. */
const visits: Record<string, Visit> = {
  'pages/login/sms': loggedOut,
  'pages/login/user': loggedOut,
  'pages/login/register': loggedOut,
  'pages/login/forgot/forgot': loggedOut,
  'pages/login/privacy/privacy': loggedOut,
  'pages/login/setNewPwd/setNewPwd': { who: 'guest', url: async () => routeUrl('pages/login/setNewPwd/setNewPwd', { phone: '13800000001', code: '123456', userName: 'demo_person', type: '0' }) },
  'pages/qyrz/index': enterprise,
  'pages/qyxx/qyxx': enterprise,
  'pages/yggl/index': enterprise,
  'pages/yggl/add': asOpened('pages/yggl/add'),
  'pages/honor/add': asOpened('pages/honor/add'),
  'pages/activity/add': asOpened('pages/activity/add'),
  'pages/trade/add': asOpened('pages/trade/add'),
  'pages/certificate/add': asOpened('pages/certificate/add'),
  'pages/checkin/tpk': asOpened('pages/checkin/tpk'),
  'pages/business/bus-guide/result/result': asOpened('pages/business/bus-guide/result/result'),
  'pages/foreignLiaisonOfficer/index': enterprise,
  'pages/service/service': {
    // Needs at least one article on the server: with an empty list, reading the id throws before
    // the page opens.
    url: async (request) => {
      const page = (await api(request, articles.page, { pageNum: 1, pageSize: 1 })).data
      return routeUrl('pages/service/service', { id: page.list[0]!.id })
    },
  },
  'pages/business/business': { url: async () => routeUrl('pages/business/business', { id: '2001' }) },
  'pages/business/bus-guide/bus-guide': { url: async (request) => routeUrl('pages/business/bus-guide/bus-guide', { item: await service(request, '2', '2003') }) },
  'pages/business/bus-form/bus-form': {
    url: async (request) => {
      const s = await service(request, '2', '2003')
      return routeUrl('pages/business/bus-form/bus-form', { categoryId: s.id, title: s.name, appointmentTag: s.appointmentTag })
    },
  },
  'pages/business/bus-workpermit/bus-workpermit': { url: async () => routeUrl('pages/business/bus-workpermit/bus-workpermit', { id: '2002001' }) },
  'pages/business/family-reunite/family-reunite': { url: async () => routeUrl('pages/business/family-reunite/family-reunite', { id: '2002003' }) },
  'pages/business/bus-guide/openExchange/openExchange': bankFlow('pages/business/bus-guide/openExchange/openExchange'),
  'pages/business/bus-guide/openWithTpk/openWithTpk': bankFlow('pages/business/bus-guide/openWithTpk/openWithTpk'),
  'pages/business/bus-guide/foreignExchange/foreignExchange': bankFlow('pages/business/bus-guide/foreignExchange/foreignExchange'),
}

/**
 * Read while the file loads, not in a hook, because the loop further down declares one test for
 * each built route.
 */
const { all, built } = registryRoutes()

/**
 * The locale sets the browser's language and the messages give the titles expected in it, so both
 * have to change together.
 */
const LANGUAGES = [
  { name: 'English', locale: 'en-US', messages: en },
  { name: 'Chinese', locale: 'zh-CN', messages: zhHans },
] as const

/** The document title of a route: its registry title in the language, else the page's own title or the app's name. */
function expectedTitle(route: string, messages: Record<string, string>): string | null {
  const title = routes.find((r) => r.path === route)?.title ?? ''
  // A title such as "%a.b%" is a message key: "a.b" is looked up in the language, then in English,
  // and at last stands for itself. A title without the percent signs is taken literally.
  const key = /^%(.+)%$/.exec(title)
  if (key) return messages[key[1]] ?? en[key[1]] ?? key[1]
  return title || null
}

test.describe('the page registry as the sweep reads it', () => {
  test('lists every route of the route table, so that a newly built page is swept too', () => {
    // The comparison includes the order of the routes, not only their presence.
    expect(all).toEqual(routes.map((r) => r.path))
    expect(built.length).toBeGreaterThan(0)
    // The table's keys are plain strings, so the compiler would let a misspelt route pass and its
    // visit would never be used.
    for (const route of Object.keys(visits)) expect(all, `a visit for an unknown route ${route}`).toContain(route)
    // A page opened without the query it needs would show next to nothing: such a route needs its visit.
    const needQuery = routes.filter((r) => built.includes(r.path) && Object.keys(r.query ?? {}).length && !visits[r.path]?.url)
    expect(needQuery.map((r) => r.path), 'built routes that take a query but have no visit with one').toEqual([])
  })
})

for (const lang of LANGUAGES) {
  test.describe(`every built page in ${lang.name}`, () => {
    test.use({ locale: lang.locale })
    // Filled on first use. Each worker loads the file itself and so has its own map, which is why
    // no test may count on an account made by another.
    const users: Partial<Record<Who, UserInfo>> = {}

    async function open(page: Page, request: APIRequestContext, route: string): Promise<void> {
      const visit = visits[route] ?? {}
      const who = visit.who ?? 'person'
      if (who === 'guest') await openApp(page, visit.url ? await visit.url(request) : (('/' + route) as RouteUrl))
      else {
        // The status is set between registration and login, so the login already happens on a
        // verified account.
        if (!users[who]) {
          const account = await registerViaApi(request, who.endsWith('company') ? 1 : 0)
          if (who.startsWith('verified')) setAccountStatus(account.username, 1)
          users[who] = await apiLogin(request, account)
        }
        const url = visit.url ? await visit.url(request, users[who]) : (('/' + route) as RouteUrl)
        await openAppAs(page, users[who]!, url)
      }
      // Makes sure that the wanted route is on top. After a redirect, say to the login, the checks
      // would otherwise judge the wrong page.
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      await page.waitForLoadState('networkidle')
      // A loading toast can outlast the quiet network; the page is judged only once none is
      // visible.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    }

    for (const route of built) {
      test(`${route} has no serious barrier and its title names it`, async ({ page, request }) => {
        await open(page, request, route)
        await expectNoA11yViolations(page, `${route} (${lang.name})`)
        const title = expectedTitle(route, lang.messages)
        // A page that sets its own title shows it in its navigation bar.
        const [shown] = await onRoute(page, route).locator('.q-navbar-title').allTextContents()
        // The registry title wins; without one the trimmed text of the navigation bar counts, and
        // "Quillora" when there is no bar or it is blank.
        await expect(page).toHaveTitle(title ?? (shown?.trim() || 'Quillora'))
      })
    }
  })
}

test.describe('at 200 % text size', () => {
  async function expectLayoutHolds(page: Page, where: string) {
    const problems = await layoutProblems(page)
    // Every problem goes into one message, so a single run shows all that is wrong on the page.
    if (problems.length) throw new Error(`${where} at 200 % text size:\n${problems.map((p) => `  ${p.what}: ${p.element}: ${p.detail}`).join('\n')}`)
  }

  test('the tabs, the login, an application form and the My tab keep every text whole and every control apart', async ({ page, request }) => {
    await useTextSize(page, 2)
    await openApp(page)
    for (const name of ['Home', 'Affairs', 'News']) {
      await tab(page, name).click()
      await page.waitForLoadState('networkidle')
      await expectLayoutHolds(page, `the ${name} tab`)
    }

    await reopen(page, () => openApp(page, routeUrl('pages/login/user')))
    await expectLayoutHolds(page, 'the password login')

    // Logged in only now, since the pages before are measured as a guest.
    const user = await apiLogin(request, await registerViaApi(request, 0))
    const s = await service(request, '2', '2003')
    await reopen(page, () => openAppAs(page, user, routeUrl('pages/business/bus-form/bus-form', { categoryId: s.id, title: s.name, appointmentTag: s.appointmentTag })))
    await expectLayoutHolds(page, 'the appointment form')

    // Passes no user: the login left in this browser context by the step before has to carry over,
    // so the two steps must stay in this order.
    await reopen(page, () => openApp(page, routeUrl('pages/tabBar/my/my')))
    await expectLayoutHolds(page, 'the My tab, logged in')
  })
})

/** Opens the app afresh (a new document, so that the text size applies from the start). */
async function reopen(page: Page, how: () => Promise<void>) {
  // Routes sit behind the "#" of the address, and a change there alone keeps the document. The
  // blank page in between forces a real load.
  await page.goto('about:blank')
  await how()
  await page.waitForLoadState('networkidle')
}
