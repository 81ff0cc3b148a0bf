// Paging of a list that may show one of several sources (a category, a filter): which page to ask for
// next, which replies to show, and when the end is reached. No Vue, no requests: the composable and
// the tests drive it.
import { isRecord } from '@/common/guards'

export interface PageData<T> {
  list: T[]
  /** No later page exists. */
  last: boolean
}

/** The source whose pages the items are, and how far they go. */
interface Shown {
  key: string
  /** The last page received. */
  page: number
  last: boolean
}

/** One request the pager asked for; hand it back with the reply. */
export interface Ticket {
  key: string
  page: number
  seq: number
}

export class Pager<T> {
  items: T[] = []
  current: string | null = null
  /** The request whose reply will be shown, if one is out. */
  pending: Ticket | null = null
  /** Null while no page is shown: another source's rows go as soon as it is chosen. */
  private shown: Shown | null = null
  private seq = 0

  /** The current source is known to have no further page (or there is no source yet). */
  get finished(): boolean {
    if (this.current === null) return true
    return this.continues && this.shown!.last
  }

  /** The source whose pages the items are, null when no rows are shown: what a row's actions act on. */
  get source(): string | null {
    return this.shown?.key ?? null
  }

  /**
   * Page 1 of key, which becomes the current source; any reply still out is no longer shown. Another
   * source's rows go at once, so that nothing of it stays shown (or acted on) while its page is out or
   * after that page failed; the rows of the same source stay until the new page 1 replaces them.
   */
  first(key: string): Ticket {
    if (key !== this.shown?.key) {
      this.items = []
      this.shown = null
    }
    this.current = key
    this.pending = { key, page: 1, seq: ++this.seq }
    return this.pending
  }

  /**
   * The items are pages of the current source, so its next page may follow them. Not so after a failed
   * first page of a newly chosen source: no page of it is shown yet.
   */
  get continues(): boolean {
    return this.current !== null && this.shown?.key === this.current
  }

  /** The page after the last one received, or null when there is none to ask for or one is loading. */
  next(): Ticket | null {
    if (this.pending || !this.continues) return null
    const shown = this.shown!
    if (shown.last) return null
    this.pending = { key: shown.key, page: shown.page + 1, seq: ++this.seq }
    return this.pending
  }

  /** Takes a reply; false when it was superseded (another source chosen, or a newer first page asked for). */
  receive(ticket: Ticket, data: PageData<T>): boolean {
    if (!this.isLive(ticket)) return false
    this.pending = null
    this.shown = { key: ticket.key, page: ticket.page, last: data.last }
    this.items = ticket.page === 1 ? [...data.list] : [...this.items, ...data.list]
    return true
  }

  /** A failed request leaves the items and the source's state as they were, so the same page is asked again. */
  fail(ticket: Ticket): boolean {
    if (!this.isLive(ticket)) return false
    this.pending = null
    return true
  }

  /** Takes the first shown item that matches out, asking for no page; false when none matches. */
  removeFirst(match: (item: T) => boolean): boolean {
    const i = this.items.findIndex(match)
    if (i < 0) return false
    this.items = [...this.items.slice(0, i), ...this.items.slice(i + 1)]
    return true
  }

  private isLive(ticket: Ticket): boolean {
    return this.pending !== null && this.pending.seq === ticket.seq && ticket.key === this.current
  }
}

/**
 * A `PageResult` reply as page data, or null when it carries no list. Without `boolLastPage`, a page
 * shorter than asked for is the last one.
 */
export function asPageData<T>(data: unknown, pageSize: number, accept: (item: unknown) => item is T): PageData<T> | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const list = data.list.filter(accept)
  const last = typeof data.boolLastPage === 'boolean' ? data.boolLastPage : data.list.length < pageSize
  return { list, last }
}
