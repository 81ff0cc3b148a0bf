import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import PageFrame from '@/components/PageFrame.vue'
import { onPullDownRefresh } from '@/platform/lifecycle'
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
    markMounted: () => undefined,
    loaded: false,
  }
}

/** Releases a pull far enough to refresh, as the pull-down widget reports it. */
async function pull(page: PageInstance) {
  const w = mount(PageFrame, { props: { page, active: true }, global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  const widget = w.findComponent({ name: 'van-pull-refresh' })
  widget.vm.$emit('update:modelValue', true)
  widget.vm.$emit('refresh')
  await flushPromises()
  return w
}

afterEach(() => document.body.replaceChildren())

describe('the page frame on a pull-down', () => {
  it('ends the indicator itself on a page that does nothing with a pull-down', async () => {
    const quiet = defineComponent({ setup: () => () => h('p', 'a form') })
    const page = pageOf('pages/activity/add', quiet)
    await pull(page)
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
