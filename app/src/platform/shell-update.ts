// The web's own update check, started once at launch: the service worker that keeps the app's files.
import { Capacitor } from '@capacitor/core'
import { debugLog } from '@/common/log'

/**
 * Registers the worker and asks it to look for a new shell. A new shell found now waits and is taken at
 * the next start; nothing here reloads the page. The native shells carry their files and need none.
 */
export function startShellUpdates(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then((registration) => registration.update())
      .catch((e: unknown) => debugLog('service worker', e))
  // After the first screen has loaded, so that keeping the other files does not slow it down.
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
