// The notice of a start that cannot go on: the app's entry did not load, or the app could not be mounted.
// The server wrote it beside its first frame in every language, since the app's own texts may be missing.
import { FIRST_FRAME_DATA_ID } from '@quillora/contract'
import { asJson } from '@/common/transport'
import { releaseFirstFrame, type EntryNotice } from './frame'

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
 * The app did not start: the frame, which no longer leads anywhere, gives way to the notice and a button
 * that loads the page again. Styled on its own, as the app's styles may be missing too.
 */
export function showEntryFailure(doc: Document, lang: string): void {
  const root = doc.getElementById('app')
  if (!root) return
  const notice = entryNoticeOf(doc, lang)
  releaseFirstFrame(doc)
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
