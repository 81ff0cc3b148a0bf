import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { ACCENT, entryPath, findRoute, routes, routeUrl, tabBar, type RouteDef } from '@/routes'
import { notBuilt, pageLoader, pages, type PageEntry } from '@/pages'
import { readQuery } from '@/composables/query'

const TABS = ['pages/tabBar/frontPage/frontPage', 'pages/tabBar/business/business', 'pages/tabBar/service/service', 'pages/tabBar/my/my']

const withFlag = (flag: keyof RouteDef) => routes.filter((r) => r[flag] !== undefined && r[flag] !== false).map((r) => r.path)

describe('the page registry', () => {
  it('holds 50 distinct routes with Home first as the entry page, found with or without the leading "/"', () => {
    expect(routes).toHaveLength(50)
    expect(new Set(routes.map((r) => r.path)).size).toBe(50)
    expect(entryPath).toBe(TABS[0])
    expect(findRoute('/pages/login/user')?.path).toBe('pages/login/user')
    expect(findRoute('pages/no/such')).toBeUndefined()
  })

  it('draws the four tabs in order with their title keys, the selected one in the accent colour', () => {
    expect(tabBar.list.map((t) => [t.path, t.text, t.icon, t.selectedIcon])).toEqual([
      [TABS[0], '%page.home%', 'frontPage', 'frontPage-a'],
      [TABS[1], '%page.affairs%', 'affairs', 'affairs-a'],
      [TABS[2], '%page.news%', 'news', 'news-a'],
      [TABS[3], '%page.my%', 'my', 'my-a'],
    ])
    expect(ACCENT).toBe('var(--q-accent)')
    expect(tabBar.selectedColor).toBe(ACCENT)
    // The one place where the colours' values are written: the accent's readable shade and the tab bar's grey.
    const styles = readFileSync(path.join(import.meta.dirname, '../src/styles.css'), 'utf8')
    expect(styles).toMatch(/--q-accent: #347172;/i)
    expect(tabBar.color).toBe('var(--q-tab-color)')
    expect(styles).toMatch(/--q-tab-color: #6f6f6f;/i)
    expect(withFlag('tab')).toEqual(TABS)
  })

  it.each([
    {
      flag: 'pullDownRefresh' as const,
      paths: [
        TABS[0], TABS[1], TABS[2], TABS[3], 'pages/yggl/index', 'pages/honor/index', 'pages/activity/index', 'pages/activity/add',
        'pages/trade/index', 'pages/certificate/index', 'pages/scheduleAppointment/index', 'pages/checkin/checkin',
        'pages/selectCompanyName/selectCompanyName',
      ],
    },
    { flag: 'ownHeader' as const, paths: [TABS[0], 'pages/tabBar/frontPage/upgrade', TABS[3]] },
    // The paged record lists, the staff list, the check-in records and the company picker fetch their next page at the end like the activity list.
    { flag: 'reachBottom' as const, paths: [TABS[2], 'pages/activity/index', 'pages/honor/index', 'pages/trade/index', 'pages/certificate/index', 'pages/scheduleAppointment/index', 'pages/selectCompanyName/selectCompanyName', 'pages/checkin/checkin', 'pages/yggl/index'] },
    { flag: 'overlay' as const, paths: ['pages/tabBar/frontPage/upgrade'] },
  ])('gives $flag to exactly the routes that have it', ({ flag, paths }) => {
    expect(withFlag(flag).sort()).toEqual([...paths].sort())
  })

  it('starts reach-bottom 150 px from the end and gives the News tab its own fixed captions in the accent colour', () => {
    expect(new Set(routes.filter((r) => r.reachBottom).map((r) => r.reachBottom))).toEqual(new Set([150]))
    expect(findRoute(TABS[2])?.refreshStyle).toEqual({ pulling: '下拉可刷新', loosing: '释放可刷新', loading: '正在刷新', color: ACCENT })
    expect(routes.filter((r) => r.refreshStyle).map((r) => r.path)).toEqual([TABS[2]])
  })

  it.each([
    ['pages/service/service', '详情'],
    ['pages/tabBar/business/business', '%page.affairs%'],
    ['pages/business/family-reunite/family-reunite', '%reunite%'],
    ['pages/yggl/add', ''],
    ['pages/switchAccount/switchAccount', '%change.account%'],
  ])('titles %s with %j', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })
})

// Page files: every .vue under pages/ except the widgets a page area keeps in its parts/ folder.
const pageFiles = import.meta.glob<{ default: Component }>(['../src/pages/**/*.vue', '!../src/pages/**/parts/**'])
const entryOf = (path: string) => (pages as Record<string, PageEntry>)[path]
const builtRoutes = routes.filter((r) => typeof entryOf(r.path) === 'function').map((r) => r.path)

/** The page file whose component each built route opens (undefined: a component that is no page file). */
async function fileOfEachRoute(): Promise<Map<string, string | undefined>> {
  const byComponent = new Map<Component, string>()
  for (const [file, load] of Object.entries(pageFiles)) byComponent.set((await load()).default, file)
  return new Map(await Promise.all(builtRoutes.map(async (r) => [r, byComponent.get(await pageLoader(r)())] as const)))
}

describe('the page of each route', () => {
  // Loads every page module once: slow on a loaded machine, so it gets its own time.
  let files: Awaited<ReturnType<typeof fileOfEachRoute>>
  beforeAll(async () => {
    files = await fileOfEachRoute()
  }, 60_000)

  it('is named by the registry for every route, built or explicitly not built yet, and for no other name', () => {
    expect(Object.keys(pages).sort()).toEqual(routes.map((r) => r.path).sort())
    for (const r of routes) expect(typeof entryOf(r.path) === 'function' || entryOf(r.path) === notBuilt, r.path).toBe(true)
  })

  it('is a page file of its own under pages/ for every built route', () => {
    expect(builtRoutes.filter((r) => files.get(r) === undefined), 'routes that open no page file').toEqual([])
    const shared = builtRoutes.filter((r, i) => builtRoutes.findIndex((o) => files.get(o) === files.get(r)) !== i)
    expect(shared, 'routes that open the file of another route').toEqual([])
  })

  it('opens every page file through a built route, so no page is left unreachable', () => {
    const opened = new Set(files.values())
    expect(Object.keys(pageFiles).filter((f) => !opened.has(f))).toEqual([])
  })

  it('opens a page loaded before within the same task: the tap that opens it renders it at once', async () => {
    const first = await pageLoader('pages/login/user')()
    let again: unknown
    void pageLoader('pages/login/user')().then((c) => (again = c))
    await Promise.resolve()
    expect(again).toBe(first)
  })

  it('shows the empty page for a route not built yet', async () => {
    const empty = await import('@/components/EmptyPage.vue')
    const unbuilt = routes.find((r) => entryOf(r.path) === notBuilt)
    if (!unbuilt) return
    expect(await pageLoader(unbuilt.path)()).toBe(empty.default)
  })
})

describe('route addresses', () => {
  it('write a route without a query as its path', () => {
    expect(routeUrl('pages/login/user')).toBe('/pages/login/user')
  })

  it('write the query in the order the table declares, every value encoded, and read it back unchanged', () => {
    const url = routeUrl('pages/login/setNewPwd/setNewPwd', { type: '1', userName: 'a&b=c d%', code: '333333', phone: '13800000002' })
    expect(url).toBe('/pages/login/setNewPwd/setNewPwd?phone=13800000002&code=333333&userName=a%26b%3Dc%20d%25&type=1')
    // As the navigator hands the query over: split on "&" and "=", values still encoded.
    const raw = Object.fromEntries(url.split('?')[1]!.split('&').map((p) => p.split('=') as [string, string]))
    expect(readQuery('pages/login/setNewPwd/setNewPwd', raw)).toEqual({ phone: '13800000002', code: '333333', userName: 'a&b=c d%', type: '1' })
  })

  it('carry a record as JSON and read it back as the same record', () => {
    const item = { id: '2003', name: 'Work & stay 100%' }
    const url = routeUrl('pages/business/bus-guide/bus-guide', { item })
    expect(readQuery('pages/business/bus-guide/bus-guide', { item: url.split('?item=')[1]! }).item).toEqual(item)
  })

  it('leave out an optional value that is not given or empty, and read it back as empty', () => {
    const flow = 'pages/business/bus-guide/openExchange/openExchange'
    expect(routeUrl(flow, { id: '7010004', name: 'A & B' })).toBe('/pages/business/bus-guide/openExchange/openExchange?id=7010004&name=A%20%26%20B')
    expect(routeUrl(flow, { id: '7010004', name: '', optType: 'resubmit' })).toBe('/pages/business/bus-guide/openExchange/openExchange?id=7010004&optType=resubmit')
    expect(readQuery(flow, { id: '7010004', optType: 'resubmit' })).toEqual({ id: '7010004', name: '', optType: 'resubmit' })
  })

  it.each([
    ['absent', {}, { id: '' }],
    ['badly encoded', { id: '%E0%A4%A' }, { id: '%E0%A4%A' }],
  ])('read a text value that is %s without throwing', (_name, raw, read) => {
    expect(readQuery('pages/service/service', raw)).toEqual(read)
  })

  it.each([
    ['absent', {}],
    ['not JSON', { item: '%7Bnope' }],
    ['badly encoded', { item: '%E0%A4%A' }],
  ])('read a record that is %s as null', (_name, raw) => {
    expect(readQuery('pages/business/bus-guide/bus-guide', raw).item).toBeNull()
  })
})
