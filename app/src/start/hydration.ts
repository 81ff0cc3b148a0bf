// The app's mount: over the server's first frame it takes the frame over (hydration) instead of drawing
// Home anew, and only then does the frame answer taps.
import type { App } from 'vue'
import { debugLog } from '@/common/log'
import { releaseFirstFrame } from './frame'
import { entryNoticeOf, showEntryFailure } from './entry-failure'

/**
 * Mounts the app on #app and releases the frame it took over. A mount that throws, or whose components
 * report an error while it runs, leaves no Home that works: where the server wrote the failed-start notice,
 * the app is taken down and the notice shown instead; the frame is released either way. True when the app
 * is mounted without an error.
 */
export function mountApp(doc: Document, app: App, lang: string): boolean {
  const errors: unknown[] = []
  const handler = app.config.errorHandler
  app.config.errorHandler = (err) => void errors.push(err)
  try {
    app.mount('#app')
  } catch (e) {
    errors.push(e)
  } finally {
    app.config.errorHandler = handler
  }
  if (errors.length === 0) {
    releaseFirstFrame(doc)
    return true
  }
  debugLog('start-up mount', errors)
  if (entryNoticeOf(doc, lang)) {
    try {
      app.unmount()
    } catch (e) {
      // A mount that failed midway may not come down cleanly: the notice replaces it all the same.
      debugLog('start-up unmount', e)
    }
  }
  showEntryFailure(doc, lang)
  return false
}
