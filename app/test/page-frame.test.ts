/*
 * Mounts the page frame around a hand-built page record and checks how the frame answers two
 * gestures, a pull-down and a scroll to the end. Handlers get into the record's hook arrays from
 * the page's setup or directly from the test, which then drives the pull-down widget or the
 * scroller. The outcome is read from the record's state or from a counter. Frame, page and test
 * share that record, so every test builds a new one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, inject, reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import PageFrame from '@/components/PageFrame.vue'
import { BOTTOM_KEY, onPullDownRefresh, type BottomDetector } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/navigator'
import { EventChannel } from '@/platform/eventChannel'
import { findRoute, type RoutePath } from '@/routes'

function pageOf(path: RoutePath, component: Component): PageInstance {
  return {
    id: 1,
    path,
    route: findRoute(path)!,
    query: {},
    url: '/' + path,
    component,
    channel: new EventChannel(),
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    state: reactive({ title: null, refreshing: false, animation: 'none', animationDuration: 0 }),
    mounted: Promise.resolve(),
    // Nothing waits for this call, because `mounted` above is already resolved.
    markMounted: () => undefined,
    loaded: false,
  }
}

/** Releases a pull far enough to refresh, as the pull-down widget reports it. */
async function pull(page: PageInstance) {
  const w = mount(PageFrame, { props: { page, active: true }, global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  const widget = w.findComponent({ name: 'van-pull-refresh' })
  // The model value goes first and the refresh event second, both before the flush, so that no
  // rendering comes between them.
  widget.vm.$emit('update:modelValue', true)
  widget.vm.$emit('refresh')
  await flushPromises()
  return w
}

// Empties the body so that the `.q-page-body` lookup in `listPage` cannot find the scroller of an
// earlier test.
afterEach(() => document.body.replaceChildren())

describe('the page frame on a pull-down', () => {
  it('ends the indicator itself on a page that does nothing with a pull-down', async () => {
    const quiet = defineComponent({ setup: () => () => h('p', 'a form') })
    const page = pageOf('pages/activity/add', quiet)
    await pull(page)
    // The empty hook list confirms the premise: no handler was registered, so it was not the page
    // that cleared `refreshing`.
    expect(page.hooks.pullDownRefresh).toHaveLength(0)
    expect(page.state.refreshing).toBe(false)
  })

  it('leaves the indicator to a page that handles the pull-down, until the page ends it', async () => {
    let pulls = 0
    const handling = defineComponent({
      setup() {
        onPullDownRefresh(() => void pulls++)
        return () => h('p', 'a list')
      },
    })
    const page = pageOf('pages/honor/index', handling)
    await pull(page)
    expect(pulls).toBe(1)
    expect(page.state.refreshing).toBe(true)
  })
})

describe('the page frame at the end of a list', () => {
  /** A list page whose scroller stands where `at` says, in a body of 2000 px shown 800 px at a time. */
  async function listPage() {
    let detector!: BottomDetector
    const list = defineComponent({
      setup() {
        detector = inject(BOTTOM_KEY)!
        return () => h('p', 'a list')
      },
    })
    const page = pageOf('pages/honor/index', list)
    let reached = 0
    page.hooks.reachBottom.push(() => void reached++)
    mount(PageFrame, { props: { page, active: true }, global: { plugins: [i18n] }, attachTo: document.body })
    await flushPromises()
    const body = document.querySelector<HTMLElement>('.q-page-body')!
    // Fixed sizes turn the distance to the end into plain arithmetic, 2000 - 800 - top: 1100 px
    // are left at 100, 0 at 1200, 10 at 1190 and 800 at 400.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 800 })
    const at = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // The count goes out as a function, because a plain number would stay at its value of this
    // moment, 0.
    return { detector, at, reached: () => reached }
  }

  it('fires once per reach of the end, again after the list left it', async () => {
    const { at, reached } = await listPage()
    at(100)
    expect(reached()).toBe(0)
    at(1200)
    at(1190)
    expect(reached()).toBe(1)
    at(400)
    at(1200)
    expect(reached()).toBe(2)
  })

  it('after a failed page, a late event of the same move does not ask again; the next move does', async () => {
    const { detector, at, reached } = await listPage()
    at(1200)
    expect(reached()).toBe(1)
    detector.rearm()
    // The browser's own event for the move that reached the end, arriving after the failure.
    at(1200)
    expect(reached()).toBe(1)
    // 40 px are left here, still near the end, but the position differs from 1200, and that makes
    // it a new move after `rearm`.
    at(1160)
    expect(reached()).toBe(2)
  })
})
