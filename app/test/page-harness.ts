// Mounts one page component as the navigator would, without the navigator: the test fires its life-cycle events.
import { reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY } from '@/platform/lifecycle'
import { fire, type HookKind, type PageInstance } from '@/platform/navigator'
import { EventChannel } from '@/platform/eventChannel'
import { findRoute } from '@/pages'
import { i18n } from '@/locale'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  fire: (kind: HookKind, arg?: unknown) => void
}

export function mountPage(
  component: Component,
  path: string,
  opts: { query?: Record<string, string>; stubs?: Record<string, Component | boolean> } = {},
): MountedPage {
  const query = opts.query ?? {}
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  let markMounted!: () => void
  const mounted = new Promise<void>((r) => (markMounted = r))
  const page: PageInstance = {
    id: 1,
    path,
    route,
    query,
    url: '/' + path,
    component,
    channel: new EventChannel(),
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    state: reactive({ title: null, refreshing: false, animation: 'none', animationDuration: 0 }),
    mounted,
    markMounted,
    loaded: false,
  }
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: page }, stubs: opts.stubs },
  })
  return { wrapper, page, fire: (kind, arg) => fire(page, kind, arg) }
}
