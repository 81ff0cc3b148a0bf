// Home's three requests, sent by the start-up script (src/boot.ts) before the rest of the app has loaded,
// so that their round trips overlap the start instead of following it. Only the wire is used here: the
// backend client settles each exchange when Home takes it, and every later load asks anew.
import { articles, catalogue, type BodyOf, type HomeReplies as RepliesOf } from '@quillora/contract'
import { apiBase } from '@/config'
import { asJson, transmit, type Exchange, type RequestDescriptor } from '@/common/transport'
import { NEWS_ROOT, ONLINE_AFFAIRS } from '@/features/roots'
import { entryPath } from '@/routes'
import { isRecord } from '@/common/guards'
import { getStorageSync } from '@/platform/storage'
import { sectionKey } from '@/composables/section-key'

export type HomeRequest = 'affairs' | 'news' | 'activities'

/** Home shows the first seven affairs as tiles. */
export const HOME_TILE_COUNT = 7

export const newsBody = { pageNum: 1, pageSize: 3, oneId: NEWS_ROOT, userLinkage: 0 } as const satisfies BodyOf<typeof articles.page>
export const activityBody = { userLinkage: 1 } as const satisfies BodyOf<typeof articles.page>

/** How many rows of each reply Home draws with their pictures. */
const shownRows: Record<HomeRequest, number> = { affairs: HOME_TILE_COUNT, news: newsBody.pageSize, activities: 2 }

/** Home's three requests, as the start-up sends them and as the server asks itself for a first frame. */
export const homeRequests: Readonly<Record<HomeRequest, RequestDescriptor>> = {
  affairs: { url: catalogue.children.path, data: { parentId: ONLINE_AFFAIRS } },
  news: { url: articles.page.path, data: newsBody },
  activities: { url: articles.page.path, data: activityBody },
}

export interface EarlyExchange {
  desc: RequestDescriptor
  exchange: Promise<Exchange>
  /** How it ended, once it has. */
  ended?: Exchange
}

interface EarlyState {
  started: Map<HomeRequest, EarlyExchange>
  /** Every exchange started early, also once Home has taken it. */
  begun: Promise<Exchange>[]
  sent: boolean
  /** The pictures being fetched for Home, and who waits for the last of them. */
  warming: Set<HTMLImageElement>
  warmed: (() => void)[]
  /** Every section of Home was kept from an earlier start, in the language this one starts in. */
  kept: boolean
}

// The start-up script is built on its own and carries its own copy of this module: both copies keep
// their state here, so the entry finds what the start-up script sent.
const STATE_KEY = '__quilloraHomeRequests'
const state: EarlyState = ((globalThis as unknown as Record<string, EarlyState | undefined>)[STATE_KEY] ??= {
  started: new Map(),
  begun: [],
  sent: false,
  warming: new Set(),
  warmed: [],
  kept: false,
})
const { started, begun, warming } = state

/**
 * The pictures a reply names (the tiles' icons, the articles' pictures): fetched while the app is still
 * loading, so that Home draws them from the cache. A reply of another shape warms nothing.
 */
function picturesOf(body: unknown, count: number): string[] {
  const data = isRecord(body) ? body.data : undefined
  const rows = Array.isArray(data) ? data : isRecord(data) ? data.list : undefined
  if (!Array.isArray(rows)) return []
  const urls = rows.slice(0, count).map((r: unknown) => (isRecord(r) ? (r.appIcon ?? r.imgUrl) : undefined))
  return urls.filter((u): u is string => typeof u === 'string' && u !== '')
}

function warmPictures(urls: string[]): void {
  for (const url of new Set(urls)) {
    const img = new Image()
    // Held until it has loaded, so that it is not collected (and its fetch cancelled) before.
    warming.add(img)
    img.onload = img.onerror = () => {
      warming.delete(img)
      if (warming.size === 0) for (const done of state.warmed.splice(0)) done()
    }
    img.src = url
  }
}

/** Where Home's sections keep their last good content (the section cache's names). */
export const homeSectionNames: Readonly<Record<HomeRequest, string>> = { affairs: 'home.affairs', news: 'home.news', activities: 'home.activities' }

/** Whether a kept section holds rows to show, as its section cache wrote them. */
function keptRows(name: HomeRequest, stored: unknown): boolean {
  if (name !== 'activities') return Array.isArray(stored) && stored.length > 0
  return isRecord(stored) && isRecord(stored.first)
}

/**
 * A start without the server's frame, on Home: notes whether every section of Home was kept from the last
 * start in this language, so that Home is shown at once with it while the replies load. Its pictures are
 * not fetched here: they come from the cache when Home draws them, and decoding them now would hold up the
 * entry's own run.
 */
export function noteKeptHome(lang: string): void {
  state.kept = (Object.keys(homeRequests) as HomeRequest[]).every((name) => keptRows(name, getStorageSync(sectionKey(homeSectionNames[name], lang))))
}

/** Whether this start found every section of Home kept from an earlier one, in its language. */
export function homeKept(): boolean {
  return state.kept
}

/** Whether the address opens on Home (no page named, or Home itself). */
export function startsOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '')
  return path === '' || path === '/' || path === '/' + entryPath
}

/** Starts the three requests, once per start. */
export function startHomeRequests(): void {
  if (state.sent) return
  state.sent = true
  for (const name of Object.keys(homeRequests) as HomeRequest[]) {
    const desc = homeRequests[name]
    const exchange = transmit(desc)
    const early: EarlyExchange = { desc, exchange }
    void exchange.then((sent) => {
      early.ended = sent
      if (sent.kind === 'reply') warmPictures(picturesOf(sent.body, shownRows[name]))
    })
    started.set(name, early)
    begun.push(exchange)
  }
}

/** The reply texts of Home's three requests, as the server read them for the first frame it drew. */
export type HomeReplies = RepliesOf<HomeRequest>

function ended(name: HomeRequest, exchange: Exchange): void {
  const done = Promise.resolve(exchange)
  started.set(name, { desc: homeRequests[name], exchange: done, ended: exchange })
  begun.push(done)
}

/**
 * Takes the replies a first frame was drawn from as the start's own early exchanges, already ended: Home's
 * first frame then draws the same content, and nothing is sent for it.
 */
export function adoptReplies(replies: HomeReplies): void {
  state.sent = true
  for (const name of Object.keys(homeRequests) as HomeRequest[]) {
    const text = replies[name]
    ended(name, { kind: 'reply', url: apiBase + homeRequests[name].url, text, body: asJson(text) })
  }
}

/** The pictures Home draws from these replies (a first frame's), fetched at once. */
export function warmRepliedPictures(replies: HomeReplies): void {
  for (const name of Object.keys(homeRequests) as HomeRequest[]) warmPictures(picturesOf(asJson(replies[name] ?? ''), shownRows[name]))
}

/** Forgets every early exchange: the server's first frames are drawn one after the other in one process. */
export function forgetHomeRequests(): void {
  started.clear()
  begun.length = 0
  state.sent = false
  state.kept = false
}

/** The exchange started early for this request, once; afterwards undefined. */
export function takeEarlyExchange(name: HomeRequest): EarlyExchange | undefined {
  const early = started.get(name)
  started.delete(name)
  return early
}

/** How the early exchange for this request ended, if it has and is not yet taken. */
export function endedExchange(name: HomeRequest): Exchange | undefined {
  return started.get(name)?.ended
}

/**
 * Resolves once the started requests have ended, or after waitMs: Home mounted then draws its data (and the
 * pictures warmed meanwhile) in its first frame, instead of a frame of placeholders and another of data.
 */
export function homeRepliesOrAfter(waitMs: number): Promise<void> {
  if (begun.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    void Promise.all(begun).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * Resolves once Home's early requests have ended and the pictures they name have loaded (or failed), or
 * after capMs; at once on a start that sent none. Until then a phone's few connections to the server carry
 * what Home shows first.
 */
export function homeSettled(capMs: number): Promise<void> {
  if (begun.length === 0) return Promise.resolve()
  const pictures = () => new Promise<void>((resolve) => (warming.size === 0 ? resolve() : state.warmed.push(resolve)))
  // After the replies' own handlers, which start the pictures' fetches.
  const settled = Promise.all(begun).then(() => new Promise((r) => setTimeout(r, 0))).then(pictures)
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}

/**
 * Runs fn once the started requests have ended, Home's pictures and the document's have loaded and the page
 * is idle: after Home has drawn its data and pictures, whose frames the work would otherwise hold up (a
 * start without the server's frame loads Home's pictures after the document's load).
 */
export function afterHomeRequests(fn: () => void, capMs = 3000): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([homeSettled(capMs), loaded]).then(idle)
}
