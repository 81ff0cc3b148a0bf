import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createI18n } from 'vue-i18n'

// A small registry of test pages: each records its life-cycle events into `log`.
const log: string[] = []
// Whether a page's content was already in the document when its load event fired.
const renderedAtLoad = new Map<string, boolean>()
// Each page's reach-bottom detector, as a paged list inside it reaches it.
const detectors = new Map<string, import('@/platform/lifecycle').BottomDetector | undefined>()
// Pages are made lazily: the life-cycle module imports the navigator.
const makePage = async (name: string) => {
  const { defineComponent, h, inject, ref } = await import('vue')
  const lc = await import('@/platform/lifecycle')
  return defineComponent({
    setup() {
      const count = ref(0)
      detectors.set(name, inject(lc.BOTTOM_KEY))
      lc.onLoad((q) => {
        log.push(`${name}:load:${JSON.stringify(q)}`)
        renderedAtLoad.set(name, !!document.querySelector(`.content[data-name="${name}"]`))
      })
      lc.onShow(() => log.push(`${name}:show`))
      lc.onHide(() => log.push(`${name}:hide`))
      lc.onReady(() => log.push(`${name}:ready`))
      lc.onUnload(() => log.push(`${name}:unload`))
      lc.onPullDownRefresh(() => log.push(`${name}:pull`))
      lc.onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', { class: 'content', 'data-name': name }, [h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)), name === 'p/nested' ? h(Part) : null])
    },
  })
}
// A component inside a page: set up while the page renders, after its load has fired.
const Part = defineComponent({
  setup() {
    partLifecycle.onLoad((q) => log.push(`part:load:${JSON.stringify(q)}`))
    return () => h('span')
  },
})
vi.mock('@/routes', async () => {
  const routes = [
    { path: 'tab/a', title: '%t.a%', tab: true, pullDownRefresh: true },
    { path: 'tab/b', title: 'B', tab: true },
    { path: 'p/one', title: '详情' },
    { path: 'p/two', title: '%t.two%', pullDownRefresh: true, reachBottom: 150 },
    { path: 'p/pop', title: '', ownHeader: true, overlay: true },
    { path: 'p/nested', title: '' },
    { path: 'p/lock', title: '', ownHeader: true, overlay: true, blockBack: true },
  ]
  return {
    routes,
    entryPath: 'tab/a',
    tabBar: { color: '#8A8A8A', selectedColor: '#51B1B2', list: [
      { path: 'tab/a', text: '%t.a%', icon: 'frontPage', selectedIcon: 'frontPage-a' },
      { path: 'tab/b', text: 'B', icon: 'affairs', selectedIcon: 'affairs-a' },
    ] },
    findRoute: (p: string) => routes.find((r) => r.path === p.replace(/^\//, '')),
    HOME_URL: '/tab/a',
    APP_NAME: 'Quillora',
  }
})

const i18n = createI18n({ legacy: false, locale: 'en', fallbackLocale: 'en', messages: { en: { 't.a': 'Tab A', 't.two': 'Two' }, zh: { 't.a': '甲', 't.two': '二' } } })
const resolveTitle = (t: string) => (/^%.+%$/.test(t) ? i18n.global.t(t.slice(1, -1)) : t)
vi.mock('@/locale', () => ({
  resolveTitle,
  pageTitle: (own: string | null | undefined, registered: string) => resolveTitle(own ?? registered),
}))

const nav = await import('@/platform/navigator')
const partLifecycle = await import('@/platform/lifecycle')
const { default: PageHost } = await import('@/components/PageHost.vue')

let w: VueWrapper
beforeEach(async () => {
  log.length = 0
  nav.resetNavigator()
  nav.configureNavigator({ mirrorHistory: false, pageLoader: (p) => () => makePage(p) })
  i18n.global.locale.value = 'en'
  w = mount(defineComponent({ render: () => h(PageHost) }), { global: { plugins: [i18n], stubs: { 'van-icon': true } }, attachTo: document.body })
  await nav.switchTab({ url: '/tab/a' })
  await flushPromises()
})
afterEach(() => w.unmount())

const shown = () => w.findAll('.q-page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-route'))
const titleOfTop = () => w.findAll('.q-page').find((p) => (p.element as HTMLElement).style.display !== 'none')!.find('.q-navbar-title').text()

describe('the navigator', () => {
  it('pushes a page with its raw query, hides the one beneath and fires load, show, ready in order', async () => {
    log.length = 0
    await nav.navigateTo({ url: '/p/one?id=7&item=%7B%22a%22%3A1%7D' })
    await flushPromises()
    expect(log).toEqual(['tab/a:hide', 'p/one:load:{"id":"7","item":"%7B%22a%22%3A1%7D"}', 'p/one:show', 'p/one:ready'])
    expect(shown()).toEqual(['p/one'])
    // Its requests leave before its first render.
    expect(renderedAtLoad.get('p/one')).toBe(false)
  })

  /** Notes each page's files loaded and early requests sent, in order; an id of "bad" fails its early requests. */
  const recordLoadsAndPrefetches = () => {
    const order: string[] = []
    nav.configureNavigator({
      pageLoader: (p) => () => (order.push('load ' + p), makePage(p)),
      pagePrefetch: (p, q) => {
        order.push(`prefetch ${p} ${JSON.stringify(q)}`)
        if (q.id === 'bad') throw new Error('no early request')
      },
    })
    return order
  }

  it("sends a page's first requests with its query before its files have loaded, and opens it when that fails", async () => {
    const order = recordLoadsAndPrefetches()
    await nav.navigateTo({ url: '/p/one?id=7' })
    await nav.navigateTo({ url: '/p/two?id=bad' })
    await flushPromises()
    expect(order).toEqual(['prefetch p/one {"id":"7"}', 'load p/one', 'prefetch p/two {"id":"bad"}', 'load p/two'])
    expect(shown()).toEqual(['p/two'])
    nav.configureNavigator({ pagePrefetch: () => undefined })
  })

  it('readies a page that is likely to open next, its requests and its files, without opening it; a bad address readies nothing', async () => {
    const order = recordLoadsAndPrefetches()
    nav.prepareRoute('/p/one?id=7')
    nav.prepareRoute('/p/two?id=bad')
    nav.prepareRoute('/no/such/route')
    await flushPromises()
    expect(order).toEqual(['prefetch p/one {"id":"7"}', 'load p/one', 'prefetch p/two {"id":"bad"}', 'load p/two'])
    expect(shown()).not.toContain('p/one')
    nav.configureNavigator({ pagePrefetch: () => undefined })
  })

  it('keeps a covered page alive with its state and shows it again on back', async () => {
    await nav.navigateTo({ url: '/p/one' })
    await flushPromises()
    await w.find('[data-route="p/one"] .inc').trigger('click')
    await nav.navigateTo({ url: '/p/two' })
    await flushPromises()
    log.length = 0
    await nav.navigateBack()
    await flushPromises()
    expect(log).toEqual(['p/two:unload', 'p/one:show'])
    expect(w.find('[data-route="p/one"] .inc').text()).toBe('1')
  })

  it('creates tab pages once and keeps them alive across switches', async () => {
    await w.find('[data-route="tab/a"] .inc').trigger('click')
    await nav.switchTab({ url: '/tab/b' })
    await nav.switchTab({ url: '/tab/a' })
    await flushPromises()
    expect(log.filter((l) => l.startsWith('tab/a:load'))).toHaveLength(1)
    expect(log.filter((l) => l === 'tab/a:show')).toHaveLength(2)
    expect(w.find('[data-route="tab/a"] .inc').text()).toBe('1')
  })

  it('closes every pushed page on a tab switch', async () => {
    await nav.navigateTo({ url: '/p/one' })
    await nav.navigateTo({ url: '/p/two' })
    log.length = 0
    await nav.switchTab({ url: '/tab/b' })
    await flushPromises()
    expect(log).toEqual(['p/two:hide', 'p/two:unload', 'p/one:unload', 'tab/b:load:{}', 'tab/b:show', 'tab/b:ready'])
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/b'])
  })

  it('replaces the top page on redirect and closes everything on relaunch, tabs included', async () => {
    await nav.navigateTo({ url: '/p/one' })
    await nav.redirectTo({ url: '/p/two' })
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/a', 'p/two'])
    log.length = 0
    await nav.reLaunch({ url: '/p/one' })
    await flushPromises()
    expect(log).toEqual(['p/two:unload', 'tab/a:unload', 'p/one:load:{}', 'p/one:show', 'p/one:ready'])
    expect(nav.nav.tabs.size).toBe(0)
  })

  it.each([
    ['navigateTo', () => nav.navigateTo({ url: '/nowhere' })],
    ['navigateTo a tab', () => nav.navigateTo({ url: '/tab/b' })],
    ['switchTab to a plain page', () => nav.switchTab({ url: '/p/one' })],
    ['redirectTo', () => nav.redirectTo({ url: '/no/such' })],
  ])('rejects %s with an unknown or unsuitable route and leaves the stack alone', async (_n, op) => {
    await expect(op()).rejects.toThrow()
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/a'])
  })

  it('never goes below one page: back on a tab root leaves the app', async () => {
    const exit = vi.fn()
    nav.setExitHandler(exit)
    await nav.navigateTo({ url: '/p/one' })
    await nav.navigateBack({ delta: 5 })
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/a'])
    expect(exit).not.toHaveBeenCalled()
    await nav.navigateBack()
    expect(exit).toHaveBeenCalledOnce()
  })

  it("ignores the system back action on a page that blocks it, which still closes itself", async () => {
    await nav.navigateTo({ url: '/p/one' })
    await nav.navigateTo({ url: '/p/lock' })
    await nav.systemBack()
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/a', 'p/one', 'p/lock'])
    await nav.navigateBack()
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/a', 'p/one'])
    await nav.systemBack()
    expect(nav.nav.stack.map((p) => p.path)).toEqual(['tab/a'])
  })

  it('passes events both ways over the navigation channel', async () => {
    const got = vi.fn()
    const { eventChannel } = await nav.navigateTo({ url: '/p/one', events: { selectData: got } })
    const lc = await import('@/platform/lifecycle')
    lc.getOpenerEventChannel(nav.topPage()).emit('selectData', { text: 'A', value: '1' })
    expect(got).toHaveBeenCalledWith({ text: 'A', value: '1' })
    const back = vi.fn()
    eventChannel.on('reply', back)
    lc.getOpenerEventChannel(nav.topPage()).emit('reply', 2)
    expect(back).toHaveBeenCalledWith(2)
  })
})

describe('page frames', () => {
  it('re-resolves key titles on a language switch and keeps fixed titles', async () => {
    await nav.navigateTo({ url: '/p/two' })
    await flushPromises()
    expect(titleOfTop()).toBe('Two')
    i18n.global.locale.value = 'zh'
    await nextTick()
    expect(titleOfTop()).toBe('二')
    await nav.navigateTo({ url: '/p/one' })
    await flushPromises()
    expect(titleOfTop()).toBe('详情')
  })

  it('lets a page set its own title, a key title following the language', async () => {
    const lc = await import('@/platform/lifecycle')
    await nav.navigateTo({ url: '/p/one' })
    lc.setNavigationBarTitle({ title: 'Edit honour' })
    await nextTick()
    expect(titleOfTop()).toBe('Edit honour')
    expect(document.title).toBe('Edit honour')
    lc.setNavigationBarTitle({ title: '%t.two%' })
    await nextTick()
    expect(titleOfTop()).toBe('Two')
    i18n.global.locale.value = 'zh'
    await nextTick()
    expect(titleOfTop()).toBe('二')
  })

  it('names the document after the page on top, in the current language, and after the app on a page without a title', async () => {
    await nav.navigateTo({ url: '/p/two' })
    await flushPromises()
    expect(document.title).toBe('Two')
    i18n.global.locale.value = 'zh'
    await nextTick()
    expect(document.title).toBe('二')
    await nav.navigateTo({ url: '/p/pop' })
    await flushPromises()
    expect(document.title).toBe('Quillora')
    await nav.navigateBack()
    await flushPromises()
    expect(document.title).toBe('二')
  })

  it('tells a component inside a page the load with its query, once', async () => {
    log.length = 0
    await nav.navigateTo({ url: '/p/nested?id=9' })
    await flushPromises()
    expect(log.filter((l) => l.includes(':load:'))).toEqual(['p/nested:load:{"id":"9"}', 'part:load:{"id":"9"}'])
  })

  it('gives reach-bottom only to routes that ask for it, once per approach to the end', async () => {
    await nav.navigateTo({ url: '/p/two' })
    await flushPromises()
    const body = w.find('[data-route="p/two"] .q-page-body')
    const el = body.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    el.scrollTop = 100
    await body.trigger('scroll')
    el.scrollTop = 300
    await body.trigger('scroll')
    el.scrollTop = 320
    await body.trigger('scroll')
    expect(log.filter((l) => l === 'p/two:bottom')).toHaveLength(1)
    el.scrollTop = 0
    await body.trigger('scroll')
    el.scrollTop = 400
    await body.trigger('scroll')
    expect(log.filter((l) => l === 'p/two:bottom')).toHaveLength(2)
  })

  it('fires reach-bottom again on the next scroll near the end once rearmed, and at once on a check', async () => {
    await nav.navigateTo({ url: '/p/two' })
    await flushPromises()
    const body = w.find('[data-route="p/two"] .q-page-body')
    const el = body.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const bottoms = () => log.filter((l) => l === 'p/two:bottom').length
    el.scrollTop = 300
    await body.trigger('scroll')
    expect(bottoms()).toBe(1)
    // A failed page: still within the distance, one more scroll asks again.
    detectors.get('p/two')!.rearm()
    expect(bottoms()).toBe(1)
    el.scrollTop = 310
    await body.trigger('scroll')
    expect(bottoms()).toBe(2)
    // Rows arrived but the end is still in view: no scroll needed.
    detectors.get('p/two')!.check()
    await nextTick()
    expect(bottoms()).toBe(3)
  })

  it.each([
    { name: 'a tab page', beneath: 'tab/a', tabBar: true },
    { name: 'a pushed page', beneath: 'p/one', tabBar: false },
  ])('keeps $name in view beneath an overlay page, without animation', async ({ beneath, tabBar }) => {
    if (beneath !== 'tab/a') await nav.navigateTo({ url: '/' + beneath })
    await nav.navigateTo({ url: '/p/pop', animationType: 'pop-in' })
    await flushPromises()
    expect(shown()).toEqual([beneath, 'p/pop'])
    const pop = w.find('[data-route="p/pop"]')
    expect(pop.classes()).toEqual(expect.arrayContaining(['q-overlay', 'q-anim-none']))
    expect(w.find('.q-tabbar').exists()).toBe(tabBar)
    if (tabBar) expect(w.find('.q-tab[aria-selected="true"]').text()).toBe('Tab A')

    await nav.navigateBack()
    await flushPromises()
    expect(shown()).toEqual([beneath])
  })

  it('gives pull-down refresh only to routes that ask for it; starting one fires the event once until it is stopped', async () => {
    const lc = await import('@/platform/lifecycle')
    expect(w.find('[data-route="tab/a"] .van-pull-refresh').exists()).toBe(true)
    log.length = 0
    lc.startPullDownRefresh()
    lc.startPullDownRefresh()
    expect(log).toEqual(['tab/a:pull'])
    lc.stopPullDownRefresh()
    lc.startPullDownRefresh()
    expect(log).toEqual(['tab/a:pull', 'tab/a:pull'])

    await nav.navigateTo({ url: '/p/one' })
    await flushPromises()
    expect(w.find('[data-route="p/one"] .van-pull-refresh').exists()).toBe(false)
    log.length = 0
    lc.startPullDownRefresh()
    expect(log).toEqual([])
  })

  it('draws the tab bar only over tab pages, the selected tab in the accent colour', async () => {
    const tabs = w.findAll('.q-tab')
    expect(tabs.map((t) => t.text())).toEqual(['Tab A', 'B'])
    expect(tabs[0].attributes('style')?.toLowerCase()).toMatch(/#51b1b2|rgb\(81, 177, 178\)/)
    await nav.navigateTo({ url: '/p/one' })
    await flushPromises()
    expect(w.find('.q-tabbar').exists()).toBe(false)
  })
})
