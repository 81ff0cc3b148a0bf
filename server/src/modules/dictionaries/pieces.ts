import type { DictionaryOption, Dictionaries } from '@quillora/contract'

/** What a piece is when it cannot be cut from the serialiser's text. */
const BROKEN = '\0'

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
  if (head === null || !whole.startsWith(head + '{') || !whole.endsWith('}}')) return BROKEN
  return whole.slice(head.length + 1, -2)
}

const isBroken = (piece: Buffer) => piece.length === 1 && piece[0] === 0
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from('}}')

/**
 * The reply for `keys`, from their pieces (the UTF-8 bytes of what `dictionaryPiece` gave, one per key);
 * should a piece not be one (a serialiser that does not put `data` last), the whole reply is serialised
 * from the lists instead.
 */
export async function assembleDictionaries(
  keys: readonly string[],
  pieces: readonly Buffer[],
  lookup: (key: string) => Promise<DictionaryOption[] | null>,
  serialize: (data: Dictionaries) => string,
): Promise<Buffer | string> {
  const head = headOf(serialize)
  if (head !== null && !pieces.some(isBroken)) {
    const parts: Buffer[] = [Buffer.from(head + '{')]
    for (const piece of pieces) {
      if (piece.length === 0) continue
      if (parts.length > 1) parts.push(COMMA)
      parts.push(piece)
    }
    parts.push(CLOSE)
    return Buffer.concat(parts)
  }
  const data: Dictionaries = {}
  for (const key of keys) {
    const list = await lookup(key)
    if (list) data[key] = list
  }
  return serialize(data)
}
