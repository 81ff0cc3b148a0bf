// Sending a form or an action: one at a time, refused before anything is sent when a check fails,
// and the form kept as it is when the server refuses (the backend client has shown why).
import { ref, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { t } from '@/locale'
import { showToast } from '@/ui/dialog'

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
}

export interface Submit {
  /** True while the action runs: bind it to the button's `loading`. */
  busy: Ref<boolean>
  /** Runs the action unless it is already running; never rejects. Resolves true when the action succeeded. */
  run: () => Promise<boolean>
}

export function useSubmit(action: () => Promise<unknown>, opts: SubmitOptions): Submit {
  const busy = ref(false)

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
      return true
    } catch (e) {
      debugLog(opts.place, e)
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
