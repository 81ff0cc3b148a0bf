// Mounts one page component as the navigator would, without the navigator: the test fires its
// life-cycle events. The one way component tests make a page.
import { reactive, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { HookKind, PageInstance } from '@/platform/navigator'
import { EventChannel } from '@/platform/eventChannel'
import { findRoute, type RoutePath } from '@/routes'
import { i18n } from '@/locale'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  fire: (kind: HookKind, arg?: unknown) => void
}

export interface MountOptions {
  /** The query as the navigator hands it over (still URL-encoded). */
  query?: Record<string, string>
  stubs?: Record<string, Component | boolean>
  /** Keep the store the test has set up (its active Pinia) instead of a fresh one. */
  keepStore?: boolean
}

export function mountPage(component: Component, path: RoutePath, opts: MountOptions = {}): MountedPage {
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
  const active = opts.keepStore ? getActivePinia() : undefined
  const pinia: Pinia = active ?? createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: page }, stubs: opts.stubs },
  })
  // As the navigator fires them, but a hook that throws fails the test; tests may mock the navigator.
  const fire = (kind: HookKind, arg?: unknown) => {
    for (const hook of [...page.hooks[kind]]) void hook(arg)
  }
  return { wrapper, page, fire }
}

/** Lets a page that builds its parts one task after another (useStepwiseCount) finish them all. */
export async function allSteps(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
