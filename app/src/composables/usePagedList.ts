// A paged list: its rows, and the states that <PagedList> draws under them (loading, error, end).
// A list with one source calls select('') once; a list with several (categories) calls select(key) per choice.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { debugLog } from '@/common/log'
import { Pager, type PageData, type Ticket } from './paged-list'

export interface PagedListOptions<T> {
  /** One page of a source; rejects when the page could not be had (the backend client has told the user). */
  fetch: (page: number, key: string) => Promise<PageData<T>>
  /** After every request, shown or superseded, failed or not: the place to end a pull-down. */
  onSettled?: () => void
  /** Where failures are written in the debug log. */
  place?: string
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** The source chosen, null before the first select. */
  current: Ref<string | null>
  /**
   * The source whose pages `items` are (null while none are shown): the kind a row's actions act on,
   * which is not `current` while another source's first page is out.
   */
  source: Ref<string | null>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The last request failed; the next loadMore asks for the same page again. */
  error: Ref<boolean>
  /** Shows key from its page 1, whatever was loaded for it before. */
  select: (key: string) => Promise<void>
  /** Page 1 of the current source again. */
  refresh: () => Promise<void>
  /**
   * The next page of the current source, or the same page again after a failure; nothing while one is
   * loading or after the last.
   */
  loadMore: () => Promise<void>
  /** Takes the first shown item that matches out (a deleted record), without asking for any page. */
  removeFirst: (match: (item: T) => boolean) => boolean
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pager = new Pager<T>()
  const items = shallowRef<T[]>([])
  const current = ref<string | null>(null)
  const source = ref<string | null>(null)
  const loading = ref(false)
  const finished = ref(true)
  const error = ref(false)

  function sync(): void {
    items.value = pager.items
    current.value = pager.current
    source.value = pager.source
    loading.value = pager.pending !== null
    finished.value = pager.finished
  }

  async function run(ticket: Ticket): Promise<void> {
    error.value = false
    sync()
    try {
      const data = await opts.fetch(ticket.page, ticket.key)
      if (pager.receive(ticket, data)) sync()
    } catch (e) {
      debugLog(opts.place ?? 'usePagedList', e)
      if (pager.fail(ticket)) {
        error.value = true
        sync()
      }
    } finally {
      opts.onSettled?.()
    }
  }

  function select(key: string): Promise<void> {
    return run(pager.first(key))
  }

  function refresh(): Promise<void> {
    if (pager.current === null) {
      opts.onSettled?.()
      return Promise.resolve()
    }
    return run(pager.first(pager.current))
  }

  function loadMore(): Promise<void> {
    const ticket = pager.next()
    if (ticket) return run(ticket)
    // The first page of the source now chosen failed, so no page of it is shown: asking for the same
    // page again is asking for its page 1.
    if (!pager.pending && pager.current !== null && !pager.continues) return refresh()
    // Nothing to ask for: give the list its state back, so that it does not wait for a load that never comes.
    loading.value = pager.pending !== null
    return Promise.resolve()
  }

  function removeFirst(match: (item: T) => boolean): boolean {
    const removed = pager.removeFirst(match)
    if (removed) sync()
    return removed
  }

  return { items, current, source, loading, finished, error, select, refresh, loadMore, removeFirst }
}
