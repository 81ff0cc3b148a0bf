// Loading what a form page shows on opening: "loading" until every part has ended, and "failed" when a
// part could not be had (the backend client has told why), so that the page can offer to ask again.
import { ref, type Ref } from 'vue'
import { debugLog } from '@/common/log'

/** Marks the load failed and writes the failure to the debug log at its place; use as a `.catch` handler. */
export type FailAt = (place: string) => (e: unknown) => void

export interface FormLoad {
  loading: Ref<boolean>
  failed: Ref<boolean>
  /** Loads (again); never rejects. */
  run: () => Promise<void>
}

export function useFormLoad(load: (failAt: FailAt) => Promise<void>, place: string): FormLoad {
  const loading = ref(true)
  const failed = ref(false)
  const failAt: FailAt = (where) => (e) => {
    failed.value = true
    debugLog(where, e)
  }

  async function run(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      await load(failAt)
    } catch (e) {
      failAt(place)(e)
    } finally {
      loading.value = false
    }
  }

  return { loading, failed, run }
}
