// Page stack with tabs, in place of the phone platform's navigator.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { entryPath, findRoute, type RouteDef } from '@/routes'
import { debugLog } from '@/common/log'
import { EventChannel } from './eventChannel'

export type HookKind = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: any) => unknown

export type Animation = 'slide-in-right' | 'pop-in' | 'fade-in' | 'none'

export interface PageInstance {
  id: number
  path: string
  route: RouteDef
  /** Query values exactly as written in the URL (still URL-encoded): pages decode what they encoded. */
  query: Record<string, string>
  url: string
  component: Component
  channel: EventChannel
  hooks: Record<HookKind, Hook[]>
  state: { title: string | null; refreshing: boolean; animation: Animation; animationDuration: number }
  mounted: Promise<void>
  markMounted: () => void
  /** Set once the load event has fired. */
  loaded: boolean
}

interface NavState {
  /** The open pages, bottom first; the last one is shown. */
  stack: PageInstance[]
  /** Tab pages created so far: created once, alive until a relaunch. */
  tabs: Map<string, PageInstance>
}

export const nav: NavState = shallowReactive({ stack: [], tabs: shallowReactive(new Map()) }) as NavState

let nextId = 1
let mirrorHistory = typeof window !== 'undefined'
let ignorePops = 0
let queue: Promise<unknown> = Promise.resolve()

/** Gives a route its component; start-up installs the page registry (pages.ts), which imports the pages. */
export type PageLoader = (path: string) => () => Promise<Component>

let pageLoader: PageLoader = (path) => () => Promise.reject(new Error(`navigate: no page registry for "${path}"`))

/** Sends a page's first requests as its navigation starts, before its files have loaded (pages.ts). */
export type PagePrefetch = (path: string, query: Record<string, string>) => void

let pagePrefetch: PagePrefetch = () => undefined

export function configureNavigator(opts: { mirrorHistory?: boolean; pageLoader?: PageLoader; pagePrefetch?: PagePrefetch }): void {
  if (opts.mirrorHistory !== undefined) mirrorHistory = opts.mirrorHistory
  if (opts.pageLoader) pageLoader = opts.pageLoader
  if (opts.pagePrefetch) pagePrefetch = opts.pagePrefetch
}

export function topPage(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1]
}

/** Every page that is alive and so rendered: the tabs, then the pushed pages in stack order. */
export function livePages(): PageInstance[] {
  const out = [...nav.tabs.values()]
  for (const p of nav.stack) if (!p.route.tab) out.push(p)
  return out
}

function parseUrl(url: string): { path: string; query: Record<string, string>; route: RouteDef } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const route = findRoute(path)
  if (!route) throw new Error(`navigate: unknown route "${url}"`)
  const query: Record<string, string> = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = i < 0 ? part : part.slice(0, i)
    query[safeDecode(key)] = i < 0 ? '' : part.slice(i + 1)
  }
  return { path, query, route }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function fire(page: PageInstance, kind: HookKind, arg?: unknown): void {
  for (const h of [...page.hooks[kind]]) {
    try {
      const r = h(arg)
      if (r instanceof Promise) r.catch((e) => debugLog(`${page.path} ${kind}`, e))
    } catch (e) {
      debugLog(`${page.path} ${kind}`, e)
    }
  }
}

/**
 * A pull-down on a page: its handlers end the indicator when their work is done. A page that registered
 * none would keep "Loading..." up for good, so the indicator ends at once.
 */
export function firePullDownRefresh(page: PageInstance): void {
  if (!page.hooks.pullDownRefresh.length) {
    page.state.refreshing = false
    return
  }
  fire(page, 'pullDownRefresh')
}

function prefetch(path: string, query: Record<string, string>): void {
  try {
    pagePrefetch(path, query)
  } catch (e) {
    // The page sends its own requests.
    debugLog(`${path} prefetch`, e)
  }
}

/**
 * Readies the page an address opens for a navigation that is likely to follow (say, once the user has
 * agreed to a notice): its files load and its first requests leave. A navigation that follows takes both
 * over; one that does not follow leaves nothing behind for long. Never fails.
 */
export function prepareRoute(url: string): void {
  let target: { path: string; query: Record<string, string> }
  try {
    target = parseUrl(url)
  } catch (e) {
    debugLog('prepare route', e)
    return
  }
  prefetch(target.path, target.query)
  pageLoader(target.path)().catch((e) => debugLog(`${target.path} prepare`, e))
}

async function createPage(url: string, channel: EventChannel, animation: Animation, duration: number): Promise<PageInstance> {
  const { path, query, route } = parseUrl(url)
  prefetch(path, query)
  const component = await pageLoader(path)()
  let markMounted!: () => void
  const mounted = new Promise<void>((r) => (markMounted = r))
  return {
    id: nextId++,
    path,
    route,
    query,
    url: '/' + path + (url.includes('?') ? '?' + url.split('?', 2)[1] : ''),
    component: markRaw(component),
    channel,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    state: reactive({ title: null, refreshing: false, animation: route.overlay ? 'none' : animation, animationDuration: duration }),
    mounted,
    markMounted,
    loaded: false,
  }
}

/**
 * Fires load with the query once the page's hooks exist: the frame calls this as the page component is
 * about to render, so the page's first requests leave before its first paint.
 */
export function firePageLoad(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  fire(page, 'load', { ...page.query })
}

/** Mount and run the first life-cycle events of a freshly created page. */
async function start(page: PageInstance): Promise<void> {
  await page.mounted
  firePageLoad(page)
  fire(page, 'show')
  await nextTick()
  fire(page, 'ready')
}

function unload(page: PageInstance): void {
  fire(page, 'unload')
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

// --- address bar mirror: history depth follows the stack, so browser / Android back acts as navigateBack

function writeHistory(kind: 'push' | 'replace' | 'reset', from: number): void {
  if (!mirrorHistory) return
  const top = topPage()
  if (!top) return
  const state = { quillora: nav.stack.length }
  const hash = '#' + top.url
  if (kind === 'push') history.pushState(state, '', hash)
  else if (kind === 'replace' || from <= 1) history.replaceState(state, '', hash)
  else {
    // Go back to the first entry, then rewrite it once the browser got there.
    ignorePops++
    history.go(-(from - 1))
  }
}

function onPopState(e: PopStateEvent): void {
  const top = topPage()
  if (!top) return
  if (ignorePops > 0) {
    ignorePops--
    history.replaceState({ quillora: nav.stack.length }, '', '#' + top.url)
    return
  }
  const depth = (e.state as { quillora?: number } | null)?.quillora
  if (typeof depth !== 'number') {
    // An entry of no page of ours: an address typed or followed in the same tab. It names the page to show,
    // now and on a reload; an address that names no page is put back.
    const typed = typedAddress(location.hash)
    if (typed && typed !== top.url) {
      history.replaceState({ quillora: nav.stack.length + 1 }, '', '#' + typed)
      void serial(() => openTyped(typed)).catch((err: unknown) => debugLog('address', err))
      return
    }
    history.replaceState({ quillora: nav.stack.length }, '', '#' + top.url)
    return
  }
  if (depth < nav.stack.length) {
    if (top.route.blockBack) {
      // Undo the browser's back: the page stays, and so does its entry in the address bar.
      ignorePops++
      history.go(nav.stack.length - depth)
      return
    }
    void serial(() => popPages(nav.stack.length - depth))
  } else if (depth > nav.stack.length) {
    // Forward cannot recreate closed pages: undo it.
    ignorePops++
    history.go(nav.stack.length - depth)
  }
}

/** The page address of a location hash ("" and "/" name the entry page), or null when it names no route. */
function typedAddress(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  if (url === '' || url === '/') return '/' + entryPath
  try {
    parseUrl(url)
  } catch {
    return null
  }
  return url.startsWith('/') ? url : '/' + url
}

/**
 * Shows the page of an address that the browser has already entered in its history, one entry above the
 * stack: a tab is switched to (closing the pushed pages), any other page is opened over the current one.
 */
async function openTyped(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (route.tab) {
    await showTab(url, nav.stack.length + 1)
    return
  }
  const page = await createPage(url, new EventChannel(), 'none', 0)
  const prev = topPage()
  if (prev) fire(prev, 'hide')
  nav.stack = [...nav.stack, page]
  await start(page)
}

// --- operations

export interface NavigateOptions {
  url: string
  events?: Record<string, (...args: any[]) => void>
  animationType?: Animation
  animationDuration?: number
}

/** Opens a page over the current one. */
export function navigateTo(opts: NavigateOptions): Promise<{ eventChannel: EventChannel }> {
  return serial(async () => {
    const channel = new EventChannel(opts.events)
    const { route } = parseUrl(opts.url)
    if (route.tab) throw new Error(`navigateTo: "${opts.url}" is a tab page, use switchTab`)
    const page = await createPage(opts.url, channel, opts.animationType ?? 'slide-in-right', opts.animationDuration ?? 200)
    const prev = topPage()
    if (prev) fire(prev, 'hide')
    nav.stack = [...nav.stack, page]
    writeHistory('push', 0)
    await start(page)
    return { eventChannel: channel }
  })
}

/** Replaces the current page. A tab page stays alive beneath, only leaving the stack. */
export function redirectTo(opts: { url: string }): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(opts.url)
    if (route.tab) throw new Error(`redirectTo: "${opts.url}" is a tab page, use switchTab`)
    const page = await createPage(opts.url, new EventChannel(), 'none', 0)
    const prev = topPage()
    if (prev) {
      if (prev.route.tab) fire(prev, 'hide')
      else unload(prev)
    }
    nav.stack = [...nav.stack.slice(0, -1), page]
    writeHistory('replace', 0)
    await start(page)
  })
}

/** Closes every page, tabs included, and opens one. */
export function reLaunch(opts: { url: string }): Promise<void> {
  return serial(async () => {
    const { route, path } = parseUrl(opts.url)
    const page = await createPage(opts.url, new EventChannel(), 'none', 0)
    const from = nav.stack.length
    for (const p of [...nav.stack].reverse()) if (!p.route.tab) unload(p)
    for (const t of nav.tabs.values()) unload(t)
    nav.tabs.clear()
    if (route.tab) nav.tabs.set(path, page)
    nav.stack = [page]
    writeHistory('reset', from)
    await start(page)
  })
}

/** Shows a tab (creating it on first use) and closes every non-tab page. */
export function switchTab(opts: { url: string }): Promise<void> {
  return serial(() => showTab(opts.url, nav.stack.length))
}

/** switchTab's work; from is how many history entries the app holds above the first. */
async function showTab(url: string, from: number): Promise<void> {
  const { route, path } = parseUrl(url)
  if (!route.tab) throw new Error(`switchTab: "${url}" is not a tab page`)
  const prev = topPage()
  if (prev === nav.tabs.get(path) && from === 1) return
  let page = nav.tabs.get(path)
  const fresh = !page
  if (!page) page = await createPage(url, new EventChannel(), 'none', 0)
  if (prev) fire(prev, 'hide')
  for (const p of [...nav.stack].reverse()) if (!p.route.tab) unload(p)
  if (fresh) nav.tabs.set(path, page)
  nav.stack = [page]
  writeHistory('reset', from)
  if (fresh) await start(page)
  else {
    await nextTick()
    fire(page, 'show')
  }
}

async function popPages(delta: number): Promise<void> {
  const n = Math.min(Math.max(1, delta), nav.stack.length - 1)
  if (n <= 0) return
  const closing = nav.stack.slice(-n).reverse()
  for (const p of closing) {
    if (p.route.tab) fire(p, 'hide')
    else unload(p)
  }
  nav.stack = nav.stack.slice(0, -n)
  await nextTick()
  const top = topPage()
  if (top) fire(top, 'show')
}

/** Closes delta pages (never the last one); on the bottom page it leaves the app. */
export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  return serial(async () => {
    if (nav.stack.length <= 1) {
      await exitApp()
      return
    }
    const from = nav.stack.length
    await popPages(opts.delta ?? 1)
    if (mirrorHistory) {
      ignorePops++
      history.go(nav.stack.length - from)
    }
  })
}

/** The platform's back action (the Android back key): navigateBack, unless the page on top blocks it. */
export function systemBack(): Promise<void> {
  if (topPage()?.route.blockBack) return Promise.resolve()
  return navigateBack()
}

let exitHandler: () => Promise<void> | void = () => {
  if (mirrorHistory) history.back()
}

/** The native shell installs its own way of leaving the app. */
export function setExitHandler(fn: () => Promise<void> | void): void {
  exitHandler = fn
}

async function exitApp(): Promise<void> {
  await exitHandler()
}

/** Starts the navigator with the entry page, then the page the address names, if any. */
export async function startNavigator(): Promise<void> {
  const initial = mirrorHistory ? location.hash.replace(/^#/, '') : ''
  if (mirrorHistory) {
    window.addEventListener('popstate', onPopState)
    history.replaceState({ quillora: 1 }, '', '#/' + entryPath)
  }
  const opened = nav.stack.length === 1 && nav.stack[0]!.path === entryPath && !nav.stack[0]!.loaded ? nav.stack[0] : undefined
  if (opened) await serial(() => start(opened))
  else await switchTab({ url: '/' + entryPath })
  if (!initial || initial === '/' + entryPath) return
  try {
    const { route } = parseUrl(initial)
    if (route.tab) await switchTab({ url: initial })
    else await navigateTo({ url: initial })
  } catch (e) {
    debugLog('startNavigator', e)
  }
}

/**
 * The entry page alone on the stack, created but not started (no life-cycle event fires): the server draws
 * a start's first frame from it, and a start over that frame renders it before the navigator starts it.
 */
export async function openEntryPage(): Promise<void> {
  resetNavigator()
  const page = await createPage('/' + entryPath, new EventChannel(), 'none', 0)
  nav.tabs.set(entryPath, page)
  nav.stack = [page]
}

/** Forgets every page: before the entry page is opened anew, and after the server has drawn a first frame. */
export function resetNavigator(): void {
  nav.stack = []
  nav.tabs.clear()
  queue = Promise.resolve()
  ignorePops = 0
}
