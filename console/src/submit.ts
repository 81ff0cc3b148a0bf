// One write at a time for a form or a decision: a second click while the first is on its way does nothing,
// and a failed write (which the client has shown) leaves the page and what was typed as they were.
import { ref, type Ref } from 'vue'

export interface Submit {
  /** True while the write runs: the buttons show it and refuse a second click. */
  busy: Ref<boolean>
  /** Runs the write unless one is running; fulfils with whether it ran to the end. Never rejects. */
  run: (action: () => Promise<void>) => Promise<boolean>
}

export function useSubmit(): Submit {
  const busy = ref(false)
  async function run(action: () => Promise<void>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await action()
      return true
    } catch {
      // Shown by the client; the form keeps what was typed.
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
