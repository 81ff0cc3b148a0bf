// Reading replies defensively: whatever shape a field arrives in, a page gets a record, a text or a picture
// list of the shape it expects, never a crash and never a value it would show wrongly.
import type { ImageRef } from '@quillora/contract'

/** A plain object (not null, not a list) whose fields may be read. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * A reply field as the text a form shows and sends back: a text as it is, a finite number in decimal (ids,
 * codes and amounts often arrive as numbers); anything else is empty. A missing field, null, a flag, a list
 * or an object thus reads "", never "undefined", "null", "true" or "[object Object]".
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The picture list of one address or of a list of addresses; empty addresses and non-texts are left out. */
export function imageRefs(urls: unknown): ImageRef[] {
  const list = Array.isArray(urls) ? urls : [urls]
  return list.filter((url): url is string => typeof url === 'string' && url !== '').map((url) => ({ name: '', extname: '', url }))
}
