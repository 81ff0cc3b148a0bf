import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, json, stubFetch, type Call } from './fetch-stub'

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({})) }
})
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import { navigateTo } from '@/platform/navigator'
import { i18n } from '@/locale'
import NewsTab from '@/pages/articles/NewsTab.vue'
import { mountPage, type MountedPage } from './page-harness'

interface Pending {
  call: Call
  answer: (list: unknown[], last: boolean) => Promise<void>
  fail: () => Promise<void>
}

const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Article ${id}`, sendTime: '2026-12-01', imgUrl: '', secondaryName: '', userLinkage: 0, ...extra })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

describe('the News tab', () => {
  let mounted: MountedPage
  let w: VueWrapper
  let pages: Pending[]

  beforeEach(async () => {
    i18n.global.locale.value = 'en'
    pages = []
    vi.mocked(navigateTo).mockClear()
    stubFetch((call) => {
      if (call.url.endsWith('/pu/articleCategory/queryChildList')) {
        return json({ success: true, data: [{ id: '1001001', name: 'Policy' }, { id: '1001002', name: 'Notices' }] })
      }
      const reply = deferred<Response>()
      pages.push({
        call,
        answer: async (list, last) => {
          reply.resolve(json({ success: true, data: { list, boolLastPage: last } }))
          await flushPromises()
        },
        fail: async () => {
          reply.resolve(json({}, 502))
          await flushPromises()
        },
      })
      return reply.promise
    })
    // The list widget measures the layout, which a test DOM does not have: here only the page's reach-bottom loads.
    mounted = mountPage(NewsTab, 'pages/tabBar/service/service', { stubs: { 'van-list': defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) }) } })
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
  })

  const shownIds = () => w.findAll('.news-row').map((r) => Number(r.attributes('data-id')))
  const chip = (name: string) => w.findAll('.news-chip').find((c) => c.text() === name)!

  it('shows the categories as chips and the first page of the first one', async () => {
    expect(w.findAll('.news-chip').map((c) => c.text())).toEqual(['Policy', 'Notices'])
    expect(chip('Policy').attributes('aria-selected')).toBe('true')
    expect(pages.map((p) => p.call.body)).toEqual([{ pageNum: 1, pageSize: 20, categoryId: '1001001' }])
    await pages[0]!.answer(rows(1, 20), false)
    expect(shownIds()).toHaveLength(20)
  })

  it('loads one further page at a time at the bottom and stops after the last', async () => {
    await pages[0]!.answer(rows(1, 20), false)
    mounted.fire('reachBottom')
    mounted.fire('reachBottom')
    expect(pages.map((p) => p.call.body)).toEqual([
      { pageNum: 1, pageSize: 20, categoryId: '1001001' },
      { pageNum: 2, pageSize: 20, categoryId: '1001001' },
    ])
    await pages[1]!.answer(rows(21, 5), true)
    expect(shownIds()).toEqual(rows(1, 25).map((r) => r.id))
    mounted.fire('reachBottom')
    await flushPromises()
    expect(pages).toHaveLength(2)
  })

  it('ignores a reply for a category no longer chosen', async () => {
    await pages[0]!.answer(rows(1, 20), false)
    mounted.fire('reachBottom')
    await chip('Notices').trigger('click')
    expect(pages[2]!.call.body).toEqual({ pageNum: 1, pageSize: 20, categoryId: '1001002' })
    await pages[2]!.answer(rows(100, 3), true)
    await pages[1]!.answer(rows(21, 20), false)
    expect(shownIds()).toEqual([100, 101, 102])
    expect(chip('Notices').attributes('aria-selected')).toBe('true')
  })

  it('pull-down shows page 1 again and ends its indicator, also after a failure', async () => {
    await pages[0]!.answer(rows(1, 20), false)
    mounted.fire('reachBottom')
    await pages[1]!.answer(rows(21, 20), false)
    mounted.page.state.refreshing = true
    mounted.fire('pullDownRefresh')
    expect(pages[2]!.call.body).toEqual({ pageNum: 1, pageSize: 20, categoryId: '1001001' })
    await pages[2]!.answer(rows(1, 20), false)
    expect(shownIds()).toHaveLength(20)
    expect(mounted.page.state.refreshing).toBe(false)

    mounted.page.state.refreshing = true
    mounted.fire('pullDownRefresh')
    await pages[3]!.fail()
    expect(mounted.page.state.refreshing).toBe(false)
    expect(shownIds()).toHaveLength(20)
  })

  it('a failed page keeps the rows and the next bottom asks for the same page', async () => {
    await pages[0]!.answer(rows(1, 20), false)
    mounted.fire('reachBottom')
    await pages[1]!.fail()
    expect(shownIds()).toHaveLength(20)
    mounted.fire('reachBottom')
    expect(pages[2]!.call.body).toEqual({ pageNum: 2, pageSize: 20, categoryId: '1001001' })
  })

  it("after a failed switch back to a category, none of the other category's rows stay, and the bottom asks for its page 1 again", async () => {
    await pages[0]!.answer(rows(1, 20), false)
    mounted.fire('reachBottom')
    await pages[1]!.answer(rows(21, 20), false)
    await chip('Notices').trigger('click')
    await pages[2]!.answer(rows(100, 20), false)
    await chip('Policy').trigger('click')
    await pages[3]!.fail()
    expect(shownIds()).toEqual([])
    // The same page again is its page 1.
    mounted.fire('reachBottom')
    expect(pages[4]!.call.body).toEqual({ pageNum: 1, pageSize: 20, categoryId: '1001001' })
    await pages[4]!.answer(rows(1, 20), false)
    expect(shownIds()).toEqual(rows(1, 20).map((r) => r.id))

    mounted.page.state.refreshing = true
    mounted.fire('pullDownRefresh')
    expect(pages[5]!.call.body).toEqual({ pageNum: 1, pageSize: 20, categoryId: '1001001' })
  })

  it('draws the picture and the sub-category only when there is one, and opens a row without login', async () => {
    await pages[0]!.answer([row(1, { imgUrl: '/api/assets/pic-bank.svg', secondaryName: 'Cultural exchange' }), row(2)], true)
    const [withBoth, plain] = w.findAll('.news-row')
    expect(withBoth!.find('img').attributes('src')).toBe('/api/assets/pic-bank.svg')
    expect(withBoth!.find('.q-row-sub').text()).toBe('Cultural exchange')
    expect(plain!.find('img').exists()).toBe(false)
    expect(plain!.find('.q-row-sub').exists()).toBe(false)
    await plain!.trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url: '/pages/service/service?id=2' })
  })
})
