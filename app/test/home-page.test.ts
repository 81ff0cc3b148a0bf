import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, json, stubFetch, type Call } from './fetch-stub'

const platform = vi.hoisted(() => ({ name: 'web' as 'web' | 'ios' | 'android' }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), platform: platform.name }) }
})
vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({})), redirectTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }
})
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { homeActivities, homeNews, homeTiles } from '@/pages/home/home'
import { tileTarget, type ServiceCategory } from '@/features/catalogue/catalogue'
import { navigateTo, switchTab } from '@/platform/navigator'
import { i18n } from '@/locale'
import { useStore } from '@/store'
import { setAppLanguage } from '@/platform/system'
import FrontPage from '@/pages/home/HomePage.vue'
import { mountPage, type MountedPage } from './page-harness'
import { linesAt, tileNameSize, TILE_NAME_SIZES } from '@/components/service-tile'

const entry = (id: string, contentTag = 1, extra: Partial<ServiceCategory> = {}): ServiceCategory => ({
  id,
  parentId: '',
  name: `Service ${id}`,
  appIcon: `/api/assets/icon-${id}.svg`,
  contentTag,
  contentId: id,
  cnDesc: '',
  serviceType: 0,
  boolOnline: 1,
  appointmentTag: 0,
  ...extra,
})
const article = (id: number, title = `Article ${id}`) => ({ id, title, sendTime: '2026-12-01 10:00', imgUrl: `/api/assets/pic-${id}.svg`, secondaryName: '', userLinkage: 0 })

describe('the Home sections', () => {
  it.each([
    [9, 7],
    [7, 7],
    [3, 3],
    [0, 0],
  ])('a catalogue of %i entries gives %i tiles in server order', (count, shown) => {
    const list = Array.from({ length: count }, (_, i) => entry(String(3000 + i)))
    expect(homeTiles(list)!.map((e) => e.id)).toEqual(list.slice(0, shown).map((e) => e.id))
  })

  it('a catalogue reply without a list changes nothing', () => {
    expect(homeTiles({ list: [entry('1')] })).toBeNull()
    expect(homeTiles(null)).toBeNull()
  })

  it.each([
    ['two or more', [article(1), article(2), article(3)], { first: 1, second: 2 }],
    ['one', [article(1)], { first: 1, second: null }],
  ])('an activity reply with %s entries fills the large block and the row', (_n, list, expected) => {
    const got = homeActivities({ list })!
    expect({ first: got.first.id, second: got.second?.id ?? null }).toEqual(expected)
  })

  it.each([[{ list: [] }], [{}], [null]])('an activity reply %j changes nothing', (data) => {
    expect(homeActivities(data)).toBeNull()
  })

  it('news rows come from the page reply; a reply without a list changes nothing', () => {
    expect(homeNews({ list: [article(5), null, { title: 'no id' }] })!.map((a) => a.id)).toEqual([5])
    expect(homeNews({ total: 3 })).toBeNull()
  })
})

describe('routing of a catalogue tile', () => {
  it.each([
    ['the check-in, logged out, whatever its contentTag', entry('2016', 7), false, { kind: 'login' }],
    ['the check-in, logged in', entry('2016', 0), true, { kind: 'open', url: '/pages/business/checkin/checkin' }],
    ['a sub-catalogue', entry('2001', 0), false, { kind: 'open', url: '/pages/business/business?id=2001' }],
    ['an entry of another contentTag', entry('2009', 2), true, { kind: 'none' }],
  ])('%s', (_name, e, hasLogin, expected) => {
    expect(tileTarget(e, hasLogin)).toEqual(expected)
  })

  it('a guide gets the whole entry as URL-encoded JSON, without login', () => {
    const e = entry('2003', 1, { name: 'Visa & stay?', cnDesc: '50% off' })
    const target = tileTarget(e, false)
    expect(target.kind).toBe('open')
    const url = (target as { url: string }).url
    expect(url.startsWith('/pages/business/bus-guide/bus-guide?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]!))).toEqual(e)
    expect(url.split('?')[1]).not.toMatch(/[&#\s]/)
  })
})

describe('the Home tab', () => {
  let mounted: MountedPage
  let w: VueWrapper
  let calls: Call[]
  let dictionaries: ReturnType<typeof deferred<Response>> | null
  let failing: Set<string>
  let edition: number

  const catalogue = Array.from({ length: 9 }, (_, i) => entry(i === 0 ? '2016' : i === 1 ? '2001' : String(2100 + i), i === 1 ? 0 : 1))
  const listCalls = () => calls.filter((c) => !c.url.endsWith('/select/v1/dataList'))

  beforeEach(async () => {
    localStorage.clear()
    setAppLanguage('zh-Hans')
    i18n.global.locale.value = 'zh-Hans'
    platform.name = 'web'
    dictionaries = null
    failing = new Set()
    edition = 1
    vi.mocked(navigateTo).mockClear()
    ;({ calls } = stubFetch((call) => {
      const body = call.body as Record<string, unknown>
      const lang = call.headers.lang
      const key = call.url.endsWith('queryChildList') ? 'affairs' : body.userLinkage === 1 ? 'activity' : call.url.endsWith('/page') ? 'news' : 'dict'
      if (failing.has(key)) return json({}, 500)
      if (key === 'dict') return dictionaries ? dictionaries.promise : json({ success: true, data: { PMSSex: [] } })
      if (key === 'affairs') return json({ success: true, data: catalogue.map((e) => ({ ...e, name: `${lang}:${e.name}${edition > 1 ? ` v${edition}` : ''}` })) })
      if (key === 'activity') return json({ success: true, data: { list: [article(74, `${lang}:activity 74`), article(75, `${lang}:activity 75`)], boolLastPage: true } })
      return json({ success: true, data: { list: [article(1, `${lang}:news 1`), article(2), article(3)], boolLastPage: false } })
    }))
    mounted = mountPage(FrontPage, 'pages/tabBar/frontPage/frontPage')
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
  })

  const tiles = () => w.findAll('.home-tile')
  const newsTitles = () => w.findAll('.home-news-row .q-row-title').map((n) => n.text())

  it('shows seven tiles and the More tile, three news rows and both activities', () => {
    expect(tiles()).toHaveLength(8)
    expect(tiles()[7]!.text()).toBe('更多')
    expect(newsTitles()).toEqual(['zh-Hans:news 1', 'Article 2', 'Article 3'])
    expect(w.find('.home-activity-main').text()).toContain('zh-Hans:activity 74')
    expect(w.find('.home-activity-row').text()).toContain('zh-Hans:activity 75')
    expect(w.findAll('.home-badge').map((b) => b.text())).toEqual(['报名', '报名'])
  })

  it('before the replies holds the places of eight tiles and three rows, and the More tile comes with the catalogue', async () => {
    w.unmount()
    // A first start: nothing kept from the mount above.
    localStorage.clear()
    const affairs = deferred<Response>()
    const rest = deferred<Response>()
    stubFetch((call) => (call.url.endsWith('queryChildList') ? affairs.promise : rest.promise))
    mounted = mountPage(FrontPage, 'pages/tabBar/frontPage/frontPage')
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
    expect(w.findAll('.home-tile.q-tile-placeholder')).toHaveLength(8)
    expect(w.find('.home-tile-more').exists()).toBe(false)
    expect(w.findAll('.home-news-row.q-row-placeholder')).toHaveLength(3)
    // A tap on a place opens nothing.
    await tiles()[7]!.trigger('click')
    expect(vi.mocked(switchTab)).not.toHaveBeenCalled()

    affairs.resolve(json({}, 500))
    await flushPromises()
    expect(w.findAll('.q-tile-placeholder')).toHaveLength(0)
    expect(tiles().map((t) => t.text())).toEqual(['更多'])
  })

  it('on a repeat start shows the last good Home at once, keeps it when the refresh fails, and takes fresh replies', async () => {
    w.unmount()
    const replies = deferred<Response>()
    stubFetch(() => replies.promise)
    mounted = mountPage(FrontPage, 'pages/tabBar/frontPage/frontPage')
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
    expect(w.findAll('.q-tile-placeholder')).toHaveLength(0)
    expect(tiles()).toHaveLength(8)
    expect(newsTitles()[0]).toBe('zh-Hans:news 1')
    expect(w.find('.home-activity-main .home-activity-title').text()).toBe('zh-Hans:activity 74')
    replies.resolve(json({}, 500))
    await flushPromises()
    expect(tiles()).toHaveLength(8)
    expect(newsTitles()[0]).toBe('zh-Hans:news 1')

    w.unmount()
    stubFetch((call) => json({ success: true, data: catalogue.map((e) => ({ ...e, name: `${call.headers.lang}:${e.name} v2` })) }))
    mounted = mountPage(FrontPage, 'pages/tabBar/frontPage/frontPage')
    w = mounted.wrapper
    expect(tiles()[0]!.text()).not.toContain('v2')
    mounted.fire('load', {})
    await flushPromises()
    expect(tiles()[0]!.text()).toContain('v2')
  })

  it('asks for the news and the activities with the bodies of the catalogue', () => {
    expect(calls.map((c) => c.body)).toEqual(
      expect.arrayContaining([{ parentId: 2 }, { userLinkage: 1 }, { pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 }]),
    )
  })

  it('a tile, a news row and the More tiles lead where they should', async () => {
    await tiles()[0]!.trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/login/user' })
    useStore().setUserInfo({ token: 't', accountType: 0, status: 0 })
    await tiles()[0]!.trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/business/checkin/checkin' })
    await tiles()[1]!.trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/business/business?id=2001' })
    await w.find('.home-news-row').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/service/service?id=1' })
    await tiles()[7]!.trigger('click')
    expect(vi.mocked(switchTab)).toHaveBeenLastCalledWith({ url: '/pages/tabBar/business/business' })
    await w.find('.home-more-link').trigger('click')
    expect(vi.mocked(switchTab)).toHaveBeenLastCalledWith({ url: '/pages/tabBar/service/service' })
  })

  it('an activity opens the login page for a logged-out user and the article for a logged-in one', async () => {
    await w.find('.home-activity-row').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/login/user' })
    useStore().setUserInfo({ token: 't', accountType: 0, status: 1 })
    await w.find('.home-activity-main').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/service/service?id=74' })
  })

  it('pull-down ends at once and reloads the sections each on its own', async () => {
    failing.add('news')
    edition = 2
    mounted.page.state.refreshing = true
    calls.length = 0
    mounted.fire('pullDownRefresh')
    expect(mounted.page.state.refreshing).toBe(false)
    await flushPromises()
    expect(listCalls()).toHaveLength(3)
    // The failed section keeps its rows; the others show the new replies.
    expect(newsTitles()).toEqual(['zh-Hans:news 1', 'Article 2', 'Article 3'])
    expect(tiles()[0]!.text()).toBe('zh-Hans:Service 2016 v2')
    expect(w.find('.home-activity-main').text()).toContain('zh-Hans:activity 74')
  })

  it.each([
    ['ios', 3],
    ['android', 0],
    ['web', 0],
  ] as const)('on %s the switch waits for the dictionaries, then changes every text and fetches %i lists', async (name, lists) => {
    platform.name = name
    dictionaries = deferred<Response>()
    calls.length = 0
    const english = w.findAll('.home-lang-btn').find((b) => b.text() === 'English')!
    await english.trigger('click')
    await flushPromises()
    expect(calls.map((c) => c.headers.lang)).toEqual(['en'])
    expect(w.find('.home-section-title').text()).toBe('办事')

    dictionaries.resolve(json({ success: true, data: { PMSSex: [] } }))
    await flushPromises()
    expect(w.find('.home-section-title').text()).toBe('Affairs')
    expect(tiles()[7]!.text()).toBe('More')
    expect(listCalls()).toHaveLength(lists)
    expect(listCalls().every((c) => c.headers.lang === 'en')).toBe(true)
    expect(tiles()[0]!.text()).toBe(lists ? 'en:Service 2016' : 'zh-Hans:Service 2016')
  })

  it('a failed dictionary reload does not stop the switch', async () => {
    failing.add('dict')
    await w.findAll('.home-lang-btn').find((b) => b.text() === 'English')!.trigger('click')
    await flushPromises()
    expect(i18n.global.locale.value).toBe('en')
    expect(w.find('.home-section-title').text()).toBe('Affairs')
  })
})

describe('the size of a tile name', () => {
  it.each(['Visa extension', 'Family reunion', '住宿登记申报', '更多', 'More'])('keeps the full size for the short name %j', (name) => {
    expect(tileNameSize(name)).toBe(TILE_NAME_SIZES[0])
  })

  it.each([
    ['Accommodation check-in', 3],
    ['Certificate of entry and exit records', 3],
    ['Work and residence permit notification', 4],
  ])('gives %j the largest size at which every word stands whole, in %i lines at most', (name, lines) => {
    const size = tileNameSize(name)
    expect(linesAt(name, size)).toBeLessThanOrEqual(lines)
    const larger = TILE_NAME_SIZES.filter((s) => s > size)
    for (const s of larger) expect(linesAt(name, s) > 3).toBe(true)
  })

  it('counts a word wider than the tile as not fitting, never as split', () => {
    expect(linesAt('Accommodation', 40, 80)).toBe(Infinity)
    expect(linesAt('a b', 10, 80)).toBe(1)
  })
})
