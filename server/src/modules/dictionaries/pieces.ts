import type { DictionaryOption, Dictionaries } from '@quillora/contract'

/**
 * A reply of several dictionaries is the envelope with `data` last: `<head>{"K1":[...],"K2":[...]}}`. Each
 * dictionary's `"K":[...]` is serialised once and the reply is put together in the order asked for, the
 * same text as serialising the whole reply at once.
 */
const headOf = (serialize: (data: Dictionaries) => string): string | null => {
  const empty = serialize({})
  return empty.endsWith('{}}') ? empty.slice(0, -3) : null
}

/** The serialised `"K":[...]` of one dictionary; empty for an unknown key (left out of the reply). */
export function dictionaryPiece(key: string, list: DictionaryOption[] | null, serialize: (data: Dictionaries) => string): string {
  if (!list) return ''
  const head = headOf(serialize)
  const whole = serialize({ [key]: list })
  if (head === null || !whole.startsWith(head + '{') || !whole.endsWith('}}')) return '\0'
  return whole.slice(head.length + 1, -2)
}

/**
 * The reply for `keys`, from their pieces; should a piece not be one (a serialiser that does not put `data`
 * last), the whole reply is serialised from the lists instead.
 */
export function assembleDictionaries(
  keys: string[],
  piece: (key: string) => string,
  lookup: (key: string) => DictionaryOption[] | null,
  serialize: (data: Dictionaries) => string,
): string {
  const head = headOf(serialize)
  const pieces = keys.map(piece)
  if (head !== null && !pieces.includes('\0')) return `${head}{${pieces.filter(Boolean).join(',')}}}`
  const data: Dictionaries = {}
  for (const key of keys) {
    const list = lookup(key)
    if (list) data[key] = list
  }
  return serialize(data)
}
