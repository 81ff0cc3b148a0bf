// Sending a form or an action: one at a time, refused before anything is sent when a check fails,
// and the form kept as it is when the server refuses (the backend client has shown why).
import { getCurrentInstance, inject, ref, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { t } from '@/locale'
import { onUnload, PAGE_KEY } from '@/platform/lifecycle'
import { navigateBack } from '@/platform/navigator'
import { showToast, type ToastIcon } from '@/ui/dialog'

/**
 * A failed check: the message key of its toast, or a text already composed from several keys, and how
 * long the toast stays (default when absent).
 */
export type Refusal = { key: string; duration?: number } | { text: string; duration?: number }

export interface SubmitOptions {
  /** Where failures are written in the debug log. */
  place: string
  /** Runs first: a refusal is shown as a toast and nothing is sent. For the few forms that toast instead of marking the field. */
  check?: () => Refusal | null
  /**
   * How the page leaves once the action went through (a success page in its place, or back after the
   * success toast). With it the form stays locked from the success until the page has unloaded: a tap
   * in between sends nothing, since the form would send its record a second time. A way out that
   * fails frees the form, so the user is never stuck; so does one that ends outside a page.
   */
  leave?: () => Promise<unknown>
}

export interface Submit {
  /** True while the action runs, and for a page that leaves on success until it has left: bind it to the button's `loading`. */
  busy: Ref<boolean>
  /** Runs the action unless it is already running or has led the page away; never rejects. Resolves true when the action succeeded. */
  run: () => Promise<boolean>
}

export function useSubmit(action: () => Promise<unknown>, opts: SubmitOptions): Submit {
  const busy = ref(false)
  // The page whose unload ends the lock after a success.
  const page = opts.leave && getCurrentInstance() ? inject(PAGE_KEY, null) : null
  page?.hooks.unload.push(() => {
    busy.value = false
  })

  async function run(): Promise<boolean> {
    if (busy.value) return false
    const refusal = opts.check?.() ?? null
    if (refusal) {
      showToast('text' in refusal ? refusal.text : t(refusal.key), 'none', refusal.duration).catch((e) => debugLog(`${opts.place} toast`, e))
      return false
    }
    busy.value = true
    try {
      await action()
    } catch (e) {
      debugLog(opts.place, e)
      busy.value = false
      return false
    }
    const leave = opts.leave
    if (!leave) {
      busy.value = false
      return true
    }
    let leaving: Promise<unknown>
    try {
      leaving = Promise.resolve(leave())
    } catch (e) {
      leaving = Promise.reject(e)
    }
    leaving.then(
      () => {
        if (!page) busy.value = false
      },
      (e) => {
        debugLog(`${opts.place} leave`, e)
        busy.value = false
      },
    )
    return true
  }

  return { busy, run }
}

export interface BackAfterToast {
  /** Message key of the success toast. */
  key: string
  /** Default: the success icon. */
  icon?: ToastIcon
  /** How long the toast stays (the toast's default when absent). */
  duration?: number
  /** Milliseconds between the toast and going back; 0 goes back at once. */
  wait: number
  /** Runs once the page beneath is shown again (the "refresh" event). */
  then?: () => void
}

/**
 * The usual way out of an editor, for `useSubmit`'s `leave`: the success toast, then back one page.
 * Call it while the page is set up. When the user has gone back already during the wait, nothing more
 * happens: going back then would close the page beneath.
 */
export function useBackAfterToast(opts: BackAfterToast): () => Promise<void> {
  let left = false
  let cancel: (() => void) | null = null
  onUnload(() => {
    left = true
    cancel?.()
  })

  return async () => {
    showToast(t(opts.key), opts.icon ?? 'success', opts.duration).catch((e) => debugLog(`${opts.key} toast`, e))
    if (opts.wait > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, opts.wait)
        cancel = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      cancel = null
    }
    if (left) return
    await navigateBack()
    opts.then?.()
  }
}
