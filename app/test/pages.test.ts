import { describe, expect, it } from 'vitest'
import { ACCENT, entryPath, findRoute, routes, tabBar, type RouteDef } from '@/pages'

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
    expect(ACCENT).toBe('#51B1B2')
    expect(tabBar.selectedColor).toBe(ACCENT)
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
    { flag: 'reachBottom' as const, paths: [TABS[2], 'pages/activity/index'] },
    { flag: 'overlay' as const, paths: ['pages/tabBar/frontPage/upgrade'] },
  ])('gives $flag to exactly the routes that have it', ({ flag, paths }) => {
    expect(withFlag(flag).sort()).toEqual([...paths].sort())
  })

  it('starts reach-bottom 150 px from the end and gives the News tab its own fixed captions in the accent colour', () => {
    expect(routes.filter((r) => r.reachBottom).map((r) => r.reachBottom)).toEqual([150, 150])
    expect(findRoute(TABS[2])?.refreshStyle).toEqual({ pulling: '下拉可刷新', loosing: '释放可刷新', loading: '正在刷新', color: '#51B1B2' })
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
