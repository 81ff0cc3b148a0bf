// The server's first frame of Home in the document: shown in #app by the start-up script before the app
// has loaded, held still until the app takes it over, then released.
import { FIRST_FRAME_DATA_ID, FIRST_FRAME_TEMPLATE_ID } from '@quillora/contract'
import { asJson } from '@/common/transport'
import { adoptReplies, homeRequests, startHomeRequests, type HomeReplies } from './home-requests'

/** On #app while it shows the server's first frame, until the app has taken the frame over. */
export const FIRST_FRAME_CLASS = 'q-first-frame'
/** Holds the address of a picture of the first frame that loads only once the frame has been painted. */
export const HELD_SRC_ATTRIBUTE = 'data-q-src'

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

/** Whether #app shows the server's first frame, which the app is to take over (hydrate) rather than replace. */
export function showsFirstFrame(doc: Document): boolean {
  return !!doc.querySelector(`#app.${FIRST_FRAME_CLASS}`)
}

/** The frame is held no longer: the app has taken it over, or it gives way to a notice. */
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
