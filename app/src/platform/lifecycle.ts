// Page life-cycle hooks for page components, fed by the navigator.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { firePullDownRefresh, topPage, type HookKind, type PageInstance } from './navigator'
import type { EventChannel } from './eventChannel'
import { debugLog } from '@/common/log'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/**
 * The page's reach-bottom detector, for what loads in steps (a paged list). A scroll that brings the
 * end within the route's distance fires the event once; it fires again after the user moved away,
 * or sooner when the list asks for it.
 */
export interface BottomDetector {
  /** After a failed page: the next move of the list that leaves it near the end fires again, as the user asks once more. */
  rearm(): void
  /** Fires now when the end is near: rows that arrived may still leave the end in view. */
  check(): void
  /** Back to the start of the page: another source's rows are read from their first. */
  toTop(): void
}
export const BOTTOM_KEY: InjectionKey<BottomDetector> = Symbol('bottom')

/** The page that the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks are for components inside a page')
  return page
}

function register(kind: HookKind) {
  return (fn: (arg?: any) => unknown): void => {
    usePage().hooks[kind].push(fn)
  }
}

/**
 * Once, with the page's query (values as written in the URL). A component inside the page is set up
 * after the page has loaded: it hears the load at once.
 */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  const page = usePage()
  page.hooks.load.push(fn)
  if (page.loaded) {
    const r = fn({ ...page.query })
    if (r instanceof Promise) r.catch((e) => debugLog(`${page.path} load`, e))
  }
}
export const onShow: (fn: () => unknown) => void = register('show')
export const onHide: (fn: () => unknown) => void = register('hide')
export const onReady: (fn: () => unknown) => void = register('ready')
export const onUnload: (fn: () => unknown) => void = register('unload')
/** Only routes registered with pull-down refresh get this event. */
export const onPullDownRefresh: (fn: () => unknown) => void = register('pullDownRefresh')
/** Only routes registered with a reach-bottom distance get this event. */
export const onReachBottom: (fn: () => unknown) => void = register('reachBottom')

/** Ends the pull-down refresh of the given page, or of the page on top. */
export function stopPullDownRefresh(page: PageInstance | undefined = topPage()): void {
  if (page) page.state.refreshing = false
}

/** Starts the pull-down refresh of the page on top, as a pull would. */
export function startPullDownRefresh(): void {
  const page = topPage()
  if (!page?.route.pullDownRefresh || page.state.refreshing) return
  page.state.refreshing = true
  firePullDownRefresh(page)
}

/** Sets the window title of the given page, or of the page on top. */
export function setNavigationBarTitle(opts: { title: string }, page: PageInstance | undefined = topPage()): void {
  if (page) page.state.title = opts.title
}

/** The channel of the navigation that opened the calling page. */
export function getOpenerEventChannel(page?: PageInstance): EventChannel {
  const own = page ?? (getCurrentInstance() ? inject(PAGE_KEY, null) : null) ?? topPage()
  if (!own) throw new Error('no page is open')
  return own.channel
}
