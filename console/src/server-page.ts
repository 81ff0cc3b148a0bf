// A table paged on the server: the page asked for, the last reply shown while the next one loads, and a
// search that starts again from page 1. A failed request keeps the last page (the client has shown why),
// and a reply that a later request has overtaken is dropped, so the table shows the latest filter.
import { reactive, ref, type Ref } from 'vue'

export interface ServerPage<T> {
  page: { num: number; size: number }
  result: Ref<T | null>
  loading: Ref<boolean>
  /** The page asked for, with the filter as it stands. */
  load: () => Promise<void>
  /** Page 1 with the filter as it stands. */
  search: () => void
}

export function useServerPage<T>(fetch: (page: { num: number; size: number }) => Promise<T>): ServerPage<T> {
  const page = reactive({ num: 1, size: 20 })
  const result = ref(null) as Ref<T | null>
  const loading = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const seq = ++latest
    loading.value = true
    try {
      const reply = await fetch(page)
      if (seq === latest) result.value = reply
    } catch {
      // Shown by the client; the last page stays.
    } finally {
      if (seq === latest) loading.value = false
    }
  }

  function search(): void {
    page.num = 1
    void load()
  }

  return { page, result, loading, load, search }
}

type Asked<V> = V extends string ? Exclude<V, 'all'> | undefined : V extends 'all' ? undefined : Exclude<V, 'all'> | undefined

/** A queue's filter as the server takes it: text trimmed, an empty field or the "all" state left out. */
export function filterQuery<F extends Record<string, unknown>>(filter: F): { [K in keyof F]: Asked<F[K]> } {
  const query: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(filter)) {
    const value = typeof v === 'string' ? v.trim() : v
    query[key] = value === '' || value === 'all' ? undefined : value
  }
  return query as { [K in keyof F]: Asked<F[K]> }
}
