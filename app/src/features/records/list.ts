// The record list's paging: pages of 10 appended in the server's order, "more" until the server
// reports the last page, a refresh that starts again from page 1 with an empty list, and a delete
// that takes the first shown record with that id out without asking for any page again.
import { Pager, asPageData, type Ticket } from '@/components/paged-list'
import { idOf, type ReplyRecord } from './fields'

export const RECORD_PAGE_SIZE = 10

export type LoadStatus = 'more' | 'noMore'

function isRecord(v: unknown): v is ReplyRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v) && idOf((v as ReplyRecord).id) !== null
}

export class RecordPages {
  private pager = new Pager<ReplyRecord>()

  get items(): readonly ReplyRecord[] {
    return this.pager.items
  }

  get status(): LoadStatus {
    return this.pager.current !== null && this.pager.finished ? 'noMore' : 'more'
  }

  get loading(): boolean {
    return this.pager.pending !== null
  }

  /** Page 1, the list emptied at once; a reply still out for an earlier page is no longer shown. */
  first(): Ticket {
    const ticket = this.pager.first('')
    this.pager.items = []
    return ticket
  }

  /** The next page, only while more may exist and none is loading. */
  next(): Ticket | null {
    return this.pager.next()
  }

  /** Takes a page reply (`data` of the envelope); false when it was superseded or carries no list. */
  receive(ticket: Ticket, data: unknown): boolean {
    const page = asPageData(data, RECORD_PAGE_SIZE, isRecord)
    if (!page) {
      this.pager.fail(ticket)
      return false
    }
    return this.pager.receive(ticket, page)
  }

  /** A failed page leaves the list and the status as they were; the same page is asked for again. */
  fail(ticket: Ticket): void {
    this.pager.fail(ticket)
  }

  /** Takes the first shown record with this id out; false when none is shown. */
  remove(id: number | string): boolean {
    const i = this.pager.items.findIndex((r) => String(idOf(r.id)) === String(id))
    if (i < 0) return false
    this.pager.items = [...this.pager.items.slice(0, i), ...this.pager.items.slice(i + 1)]
    return true
  }
}

/** The editor's address: with the record's id to edit it, without to add one. */
export function editorUrl(route: string, id?: number | string): string {
  return id === undefined ? route : `${route}?id=${encodeURIComponent(String(id))}`
}
