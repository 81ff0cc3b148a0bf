// Home's three requests, sent by the start-up script (src/boot.ts) before the rest of the app has loaded,
// so that their round trips overlap the start instead of following it. Only the wire is used here: the
// backend client settles each exchange when Home takes it, and every later load asks anew.
import { articles, catalogue, type BodyOf } from '@quillora/contract'
import { apiBase } from '@/config'
import { asJson, transmit, type Exchange, type RequestDescriptor } from '@/common/transport'
import { debugLog } from '@/common/log'
import { NEWS_ROOT, ONLINE_AFFAIRS } from '@/features/roots'
import { entryPath } from '@/routes'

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
}

// The start-up script is built on its own and carries its own copy of this module: both copies keep
// their state here, so the entry finds what the start-up script sent.
const STATE_KEY = '__quilloraHomeRequests'
const state: EarlyState = ((globalThis as unknown as Record<string, EarlyState | undefined>)[STATE_KEY] ??= {
  started: new Map(),
  begun: [],
  sent: false,
})
const { started, begun } = state

/**
 * The pictures a reply names (the tiles' icons, the articles' pictures): fetched while the app is still
 * loading, so that Home draws them from the cache. A reply of another shape warms nothing.
 */
function picturesOf(body: unknown, count: number): string[] {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  const rows = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(rows)) return []
  const urls = rows.slice(0, count).map((r: unknown) => (r && typeof r === 'object' ? ((r as { appIcon?: unknown; imgUrl?: unknown }).appIcon ?? (r as { imgUrl?: unknown }).imgUrl) : undefined))
  return urls.filter((u): u is string => typeof u === 'string' && u !== '')
}

const warming = new Set<HTMLImageElement>()

function warmPictures(urls: string[]): void {
  for (const url of new Set(urls)) {
    const img = new Image()
    // Held until it has loaded, so that it is not collected (and its fetch cancelled) before.
    warming.add(img)
    img.onload = img.onerror = () => warming.delete(img)
    img.src = url
  }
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
export type HomeReplies = Record<HomeRequest, string>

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

/** Forgets every early exchange: the server's first frames are drawn one after the other in one process. */
export function forgetHomeRequests(): void {
  started.clear()
  begun.length = 0
  state.sent = false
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
 * Runs fn once the started requests have ended, the document's pictures have loaded and the page is idle:
 * after Home has drawn its first data, whose frame the work would otherwise hold up.
 */
export function afterHomeRequests(fn: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([...begun, loaded]).then(idle)
}

/** The element of index.html that carries the replies of a first frame drawn by the server. */
export const FIRST_FRAME_DATA_ID = 'q-first-frame-data'
/** The template of index.html that holds the first frame: inert (nothing of it loads) until it is shown. */
export const FIRST_FRAME_TEMPLATE_ID = 'q-first-frame'
/** On #app while it shows the server's first frame, until the app has taken the frame over. */
export const FIRST_FRAME_CLASS = 'q-first-frame'
/** Marks the app's entry that the server held back (fetched, not yet run) for its first frame. */
export const HELD_ENTRY_ATTRIBUTE = 'data-q-entry'
/** Holds the address of a picture of the first frame that loads only once the frame has been painted. */
export const HELD_SRC_ATTRIBUTE = 'data-q-src'
/** How long the app waits for the pictures of the server's first frame before it takes the frame over. */
const FIRST_FRAME_WAIT_MS = 1000

/** What a start says, in the app's language, when the app's entry held back for a first frame fails to load. */
export interface EntryNotice {
  text: string
  reload: string
}

export interface FirstFrameData {
  lang: string
  replies: HomeReplies
  /** The notice in each language with a catalogue. */
  notice?: Record<string, EntryNotice>
}

/** What the server put in index.html for its first frame, when it is whole; otherwise null. */
export function parseFirstFrameData(text: string | null | undefined): FirstFrameData | null {
  const data = text ? asJson(text) : undefined
  if (!data || typeof data !== 'object') return null
  const { lang, replies } = data as { lang?: unknown; replies?: unknown }
  if (typeof lang !== 'string' || !replies || typeof replies !== 'object') return null
  const texts = replies as Record<string, unknown>
  for (const name of Object.keys(homeRequests)) if (typeof texts[name] !== 'string') return null
  return { lang, replies: texts as HomeReplies }
}

/**
 * Puts the frame into #app as soon as the document has it (the start-up script runs in the head). Until the
 * app has taken it over, it takes no tap and no focus, and a screen reader does not enter it.
 */
function showFirstFrame(doc: Document, frame: DocumentFragment): void {
  const place = () => {
    const root = doc.getElementById('app')
    if (!root) return false
    root.replaceChildren(doc.importNode(frame, true))
    root.inert = true
    root.classList.add(FIRST_FRAME_CLASS)
    return true
  }
  if (place()) return
  // Called back before the next paint: the document is never drawn without the frame.
  const watch = new MutationObserver(() => {
    if (place()) watch.disconnect()
  })
  watch.observe(doc, { childList: true, subtree: true })
  doc.addEventListener('DOMContentLoaded', () => watch.disconnect(), { once: true })
}

/**
 * At start-up: a first frame drawn by the server in the app's language, on a start on Home, is shown and
 * its replies taken. Any other start leaves it unused (no picture of it loads) and, on Home, sends Home's
 * requests.
 */
export function takeFirstFrame(doc: Document, onHome: boolean, appLang: string): boolean {
  const holder = doc.getElementById(FIRST_FRAME_DATA_ID)
  const template = doc.getElementById(FIRST_FRAME_TEMPLATE_ID)
  const frame = holder ? parseFirstFrameData(holder.textContent) : null
  if (onHome && frame && frame.lang === appLang && template instanceof HTMLTemplateElement) {
    adoptReplies(frame.replies)
    showFirstFrame(doc, template.content)
    return true
  }
  if (onHome) startHomeRequests()
  return false
}

/** The notice in lang (English when lang has none) that the server put beside its first frame, if any. */
export function entryNoticeOf(doc: Document, lang: string): (EntryNotice & { lang: string }) | null {
  const data = asJson(doc.getElementById(FIRST_FRAME_DATA_ID)?.textContent ?? '')
  const all = data && typeof data === 'object' ? (data as { notice?: unknown }).notice : undefined
  if (!all || typeof all !== 'object') return null
  const pick = (l: string) => {
    const n = (all as Record<string, unknown>)[l]
    if (!n || typeof n !== 'object') return null
    const { text, reload } = n as { text?: unknown; reload?: unknown }
    return typeof text === 'string' && text && typeof reload === 'string' && reload ? { lang: l, text, reload } : null
  }
  return pick(lang) ?? pick('en')
}

/**
 * The app's entry did not load (no network, or a build that replaced its files): the frame, which no
 * longer leads anywhere, gives way to the notice and a button that loads the page again. Styled on its own,
 * as the app's styles may be missing too.
 */
export function showEntryFailure(doc: Document, lang: string): void {
  const root = doc.getElementById('app')
  if (!root) return
  const notice = entryNoticeOf(doc, lang)
  root.inert = false
  root.classList.remove(FIRST_FRAME_CLASS)
  if (!notice) return
  const box = doc.createElement('div')
  box.className = 'q-entry-failed'
  box.setAttribute('role', 'alert')
  box.style.cssText =
    'box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;text-align:center;background:#fff;color:#1f2021;font-size:1rem;line-height:1.5'
  const text = doc.createElement('p')
  text.style.margin = '0'
  text.textContent = notice.text
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = notice.reload
  button.style.cssText =
    'min-height:44px;min-width:44px;padding:10px 28px;border:0;border-radius:22px;background:var(--q-accent,#347172);color:#fff;font:inherit;cursor:pointer'
  button.addEventListener('click', () => doc.defaultView?.location.reload())
  box.append(text, button)
  root.replaceChildren(box)
  box.lang = notice.lang
  button.focus()
}

/**
 * Runs the app's entry when the server held it back for its first frame: once the shown frame has been
 * painted with its pictures, or as soon as the document is read when the frame is left unused. Its
 * evaluation would otherwise come before the pictures' own work and hold the frame up. Should it fail to
 * load, the start says so and offers to load the page again.
 */
export function runHeldEntry(doc: Document, frameShown: boolean, lang: string): void {
  const run = () => {
    // The app's first render has these addresses: the frame must have them too when it is taken over.
    for (const img of doc.querySelectorAll<HTMLImageElement>(`#app img[${HELD_SRC_ATTRIBUTE}]`)) {
      img.src = img.getAttribute(HELD_SRC_ATTRIBUTE)!
      img.removeAttribute(HELD_SRC_ATTRIBUTE)
    }
    const entry = doc.querySelector<HTMLLinkElement>(`link[${HELD_ENTRY_ATTRIBUTE}]`)
    if (!entry) return
    import(/* @vite-ignore */ entry.href).catch((e: unknown) => {
      debugLog('start-up entry', e)
      showEntryFailure(doc, lang)
    })
  }
  const read = () => void (frameShown ? firstFramePainted(doc, FIRST_FRAME_WAIT_MS) : Promise.resolve()).then(run)
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', read, { once: true })
  else read()
}

/** Whether #app shows the server's first frame, which the app is to take over (hydrate) rather than replace. */
export function showsFirstFrame(doc: Document): boolean {
  return !!doc.querySelector(`#app.${FIRST_FRAME_CLASS}`)
}

/** The app has taken the frame over: it answers taps from now on. */
export function releaseFirstFrame(doc: Document): void {
  const root = doc.getElementById('app')
  if (!root) return
  root.inert = false
  root.classList.remove(FIRST_FRAME_CLASS)
}

/**
 * Resolves once a first frame drawn by the server has been painted with its pictures (within capMs), at
 * once when there is none: the app then takes over a Home the user already sees, instead of holding up
 * its first paint.
 */
export function firstFramePainted(doc: Document, capMs: number): Promise<void> {
  const frame = doc.querySelector(`#app.${FIRST_FRAME_CLASS}`)
  if (!frame) return Promise.resolve()
  const pending = [...frame.querySelectorAll<HTMLImageElement>('img:not([loading="lazy"])')].filter((img) => !img.complete)
  const loaded = Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  )
  const cap = new Promise<void>((resolve) => setTimeout(resolve, capMs))
  // After the next frame: the one that shows the pictures.
  return Promise.race([loaded, cap]).then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
}
