// The record editor: adds a record when opened without `id`, edits that record otherwise.
import type { Endpoint } from '@quillora/contract'
import { emptyForm, type RecordForm, type RecordKindConfig, type ReplyRecord } from './fields'
import { isRecord } from '@/common/guards'

export function editorTitle(kind: RecordKindConfig, id: string): string {
  return kind.editorTitle(id !== '')
}

/** The form filled from a loaded record; fields the record lacks stay empty. */
export function formFromRecord(kind: RecordKindConfig, record: unknown): RecordForm {
  const form = emptyForm(kind)
  if (!isRecord(record)) return form
  return { ...form, ...kind.formOf(record as ReplyRecord) }
}

/** The save request: edit with the record's id, or add. */
export function saveRequest(kind: RecordKindConfig, id: string, form: RecordForm, userId: number | string | undefined): { endpoint: Endpoint; body: Record<string, unknown> } {
  const body = kind.bodyOf(form, userId)
  return id ? { endpoint: kind.api.edit, body: { ...body, id } } : { endpoint: kind.api.add, body }
}
