// The server's first frame of Home in the document: shown in #app by the start-up script before the app
// has loaded; a tap on it is held until the app takes it over, then replayed.
import { FIRST_FRAME_DATA_ID, FIRST_FRAME_TEMPLATE_ID } from '@quillora/contract'
import { asJson } from '@/common/transport'
import { adoptReplies, homeRequests, startHomeRequests, noteKeptHome, warmRepliedPictures, type HomeReplies } from './home-requests'

/** On #app while it shows the server's first frame, until the app has taken the frame over. */
export const FIRST_FRAME_CLASS = 'q-first-frame'

/** What a start says, in the app's language, when the app held back for a first frame does not start. */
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

/** What a tap on the frame can land on: the controls the app will answer. */
const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="link"], input, select, textarea'

interface HeldTap {
  element: Element
  /** Finds the same control in the app's render, should the app have drawn it anew. */
  selector: string | null
}

// The start-up script holds the tap with its own copy of this module, the entry replays it with its own:
// both keep it here.
const TAP_KEY = '__quilloraHeldTap'
interface TapState {
  tap: HeldTap | null
  wanted: (() => void) | null
}
const taps: TapState = ((globalThis as unknown as Record<string, TapState | undefined>)[TAP_KEY] ??= { tap: null, wanted: null })

/** A selector that names one control by what it opens or shows, not by its place among the others. */
export function tapSelector(el: Element): string | null {
  const route = el.getAttribute('data-q-route')
  if (route) return `[data-q-route="${CSS.escape(route)}"]`
  const id = el.getAttribute('data-id')
  const kind = el.classList[0]
  if (id && kind) return `${el.localName}.${CSS.escape(kind)}[data-id="${CSS.escape(id)}"]`
  return null
}

/**
 * A tap on the frame before the app has taken it over: the first is kept to be replayed once the app runs,
 * and none acts on the frame itself (its links and buttons have no handlers yet).
 */
function holdTap(e: Event): void {
  const root = e.currentTarget as HTMLElement
  if (!root.classList.contains(FIRST_FRAME_CLASS)) return
  e.preventDefault()
  e.stopImmediatePropagation()
  if (taps.tap) return
  const element = e.target instanceof Element ? e.target.closest(TAPPABLE) : null
  if (!element || !root.contains(element)) return
  taps.tap = { element, selector: tapSelector(element) }
  taps.wanted?.()
}

/**
 * Puts the frame into #app as soon as the document has it (the start-up script runs in the head). It answers
 * taps at once: the first tap is held and replayed once the app has taken the frame over.
 */
function showFirstFrame(doc: Document, frame: DocumentFragment): void {
  let placed = false
  const place = () => {
    if (placed) return true
    const root = doc.getElementById('app')
    if (!root) return false
    placed = true
    root.replaceChildren(doc.importNode(frame, true))
    root.classList.add(FIRST_FRAME_CLASS)
    root.addEventListener('click', holdTap, true)
    return true
  }
  if (place()) return
  // Called back before the next paint: the document is never drawn without the frame.
  const watch = new MutationObserver(() => {
    if (place()) watch.disconnect()
  })
  watch.observe(doc, { childList: true, subtree: true })
  // A document read to its end in one go fires this before the observer is called (and a disconnected
  // observer is never called): #app is there by now.
  doc.addEventListener(
    'DOMContentLoaded',
    () => {
      watch.disconnect()
      place()
    },
    { once: true },
  )
}

/** Resolves on the first tap held on the frame (at once when one already is): the app is wanted now. */
export function firstHeldTap(): Promise<void> {
  if (taps.tap) return Promise.resolve()
  return new Promise((resolve) => (taps.wanted = resolve))
}

/**
 * Once the app has taken the frame over: the held tap, if any, is given to the control it landed on, the
 * same element or the one the app drew in its place. A control that is no longer there takes nothing.
 */
export function replayHeldTap(doc: Document): void {
  const { tap } = taps
  taps.tap = null
  taps.wanted = null
  if (!tap) return
  const root = doc.getElementById('app')
  const target = tap.element.isConnected ? tap.element : tap.selector ? root?.querySelector(tap.selector) : null
  if (target instanceof HTMLElement) target.click()
}

/**
 * At start-up: a first frame drawn by the server in the app's language, on a start on Home, is shown, its
 * replies taken and its pictures fetched. Any other start leaves it unused (no picture of it loads) and,
 * on Home, sends Home's requests and notes whether the last start's Home was kept.
 */
export function takeFirstFrame(doc: Document, onHome: boolean, appLang: string): boolean {
  const holder = doc.getElementById(FIRST_FRAME_DATA_ID)
  const template = doc.getElementById(FIRST_FRAME_TEMPLATE_ID)
  const frame = holder ? parseFirstFrameData(holder.textContent) : null
  if (onHome && frame && frame.lang === appLang && template instanceof HTMLTemplateElement) {
    adoptReplies(frame.replies)
    // Asked for now, as the document is read: those below the tiles (drawn lazily) would otherwise wait
    // for the style sheets and a layout before their fetch even starts.
    warmRepliedPictures(frame.replies)
    showFirstFrame(doc, template.content)
    return true
  }
  if (onHome) {
    startHomeRequests()
    noteKeptHome(appLang)
  }
  return false
}

/** Whether #app shows the server's first frame, which the app is to take over (hydrate) rather than replace. */
export function showsFirstFrame(doc: Document): boolean {
  return !!doc.querySelector(`#app.${FIRST_FRAME_CLASS}`)
}

/** The frame is held no longer: the app has taken it over, or it gives way to a notice. */
export function releaseFirstFrame(doc: Document): void {
  const root = doc.getElementById('app')
  if (!root) return
  root.removeEventListener('click', holdTap, true)
  root.classList.remove(FIRST_FRAME_CLASS)
}

/**
 * Resolves once a first frame drawn by the server has been drawn (after the next frame), at once when
 * there is none: the app then takes over a Home the user already sees, instead of holding up its first
 * paint. Its pictures are not waited for: they load while the app starts, which answers taps sooner.
 */
export function firstFrameDrawn(doc: Document): Promise<void> {
  if (!doc.querySelector(`#app.${FIRST_FRAME_CLASS}`)) return Promise.resolve()
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
