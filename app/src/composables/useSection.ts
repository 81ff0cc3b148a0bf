// One section of a page that shows what the server last sent: a failed or unusable load leaves it as it was.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { debugLog } from '@/common/log'
import type { SectionCache } from './section-cache'

export interface Section<T> {
  /** What the section shows. */
  data: ShallowRef<T>
  /** A load is under way. */
  loading: Ref<boolean>
  /** A load has ended, well or not: only then is "no data" the truth. */
  settled: Ref<boolean>
  /** The last load failed (the backend client has told the user). */
  failed: Ref<boolean>
  /** Loads again; never rejects. */
  load: () => Promise<void>
}

export interface SectionOptions<T> {
  /** Where failures are written in the debug log. */
  place: string
  /** What the section shows before its first load. */
  initial: T
  /** Whether a reply that arrives now may still be shown (say, the same account is still logged in). */
  accept?: () => boolean
  /** Where the last good content is kept: shown at once before the first load, replaced by every good reply. */
  cache?: SectionCache<T>
  /** Content already loaded for this page (say, by the start-up): shown at once and counts as its first load. */
  ready?: T | null
}

/**
 * `fetch` reads the section's reply through its guard: null or undefined means "nothing usable", and
 * the section keeps what it shows, as it does when the request fails.
 */
export function useSection<T>(fetch: () => Promise<T | null | undefined>, opts: SectionOptions<T>): Section<T> {
  const ready = opts.ready ?? null
  if (ready !== null) opts.cache?.write(ready)
  const kept = ready ?? opts.cache?.read() ?? null
  const data = shallowRef(kept ?? opts.initial) as ShallowRef<T>
  const loading = ref(false)
  const settled = ref(ready !== null)
  const failed = ref(false)

  async function load(): Promise<void> {
    const accept = opts.accept ?? (() => true)
    loading.value = true
    try {
      const value = await fetch()
      failed.value = false
      if (value !== null && value !== undefined && accept()) {
        data.value = value
        opts.cache?.write(value)
      }
    } catch (e) {
      failed.value = true
      debugLog(opts.place, e)
    } finally {
      loading.value = false
      settled.value = true
    }
  }

  return { data, loading, settled, failed, load }
}
