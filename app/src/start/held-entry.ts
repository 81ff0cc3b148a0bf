// The app's entry that the server held back for its first frame (fetched, not yet run): the start-up script
// runs it once the frame has been painted, so that its evaluation does not hold the frame up.
import { HELD_ENTRY_ATTRIBUTE } from '@quillora/contract'
import { debugLog } from '@/common/log'
import { firstFrameDrawn, firstHeldTap } from './frame'
import { showEntryFailure } from './entry-failure'

/**
 * Runs the held entry once the shown frame has been drawn (not waiting for its pictures), or as soon as the document
 * is read when the frame is left unused. Should it fail to load, the start says so and offers to load the
 * page again.
 */
export function runHeldEntry(doc: Document, frameShown: boolean, lang: string): void {
  const run = () => {
    const entry = doc.querySelector<HTMLLinkElement>(`link[${HELD_ENTRY_ATTRIBUTE}]`)
    if (!entry) return
    import(/* @vite-ignore */ entry.href).catch((e: unknown) => {
      debugLog('start-up entry', e)
      showEntryFailure(doc, lang)
    })
  }
  // A tap on the frame wants the app now: its first paint need not be waited for.
  const read = () => void (frameShown ? Promise.race([firstFrameDrawn(doc), firstHeldTap()]) : Promise.resolve()).then(run)
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', read, { once: true })
  else read()
}
