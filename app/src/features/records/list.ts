// The record list's pages: 10 records a page in the server's order, a delete that takes the first
// shown record with that id out, and the editor's address for adding or editing.
import { isRecord } from '@/common/guards'
import { asPageData, type PageData } from '@/composables/paged-list'
import { routeUrl, type RouteUrl } from '@/routes'
import { idOf, type RecordKindConfig, type ReplyRecord } from './fields'

export const RECORD_PAGE_SIZE = 10

function isListedRecord(v: unknown): v is ReplyRecord {
  return isRecord(v) && idOf(v.id) !== null
}

/** A page reply as page data; null when it carries no list. Entries without an id are left out. */
export function recordPageData(data: unknown): PageData<ReplyRecord> | null {
  return asPageData(data, RECORD_PAGE_SIZE, isListedRecord)
}

/** Matches the records with this id, numbers and texts alike. */
export function withId(id: number | string): (record: ReplyRecord) => boolean {
  return (record) => String(idOf(record.id)) === String(id)
}

/** The editor's address: with the record's id to edit it, with an empty one to add. */
export function editorUrl(kind: RecordKindConfig, id?: number | string): RouteUrl {
  return routeUrl(kind.editorRoute, { id: id ?? '' })
}
