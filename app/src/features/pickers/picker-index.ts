// The alphabetical index of the place pickers, built from a dictionary in the server's order.

/** A dictionary entry as the place pickers read it. */
export interface IndexEntry {
  text: string
  value: string
  simpleText?: string | null
}

/** One section of the index: its letter and the labels filed under it, in dictionary order. */
export interface IndexGroup {
  letter: string
  data: string[]
}

/** What a place picker hands back. */
export interface PickedItem {
  text: string
  value: string
}

export const LABEL_SEPARATOR = ' - '

export function labelOf(entry: Pick<IndexEntry, 'text' | 'value'>): string {
  return `${entry.text}${LABEL_SEPARATOR}${entry.value}`
}

/**
 * Files every entry with a `simpleText` under the upper-cased first character of it; groups are sorted by
 * character code, labels keep the dictionary's order. Entries without a `simpleText` are not listed.
 */
export function buildIndex(list: readonly (IndexEntry | null | undefined)[] | null | undefined): IndexGroup[] {
  const groups: IndexGroup[] = []
  for (const entry of list ?? []) {
    if (!entry || typeof entry.simpleText !== 'string' || entry.simpleText === '') continue
    const letter = entry.simpleText.charAt(0).toUpperCase()
    const label = labelOf(entry)
    const group = groups.find((g) => g.letter === letter)
    if (group) group.data.push(label)
    else groups.push({ letter, data: [label] })
  }
  return groups.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0))
}

/** The item behind a tapped label: split at the last " - ", so a text with hyphens comes back whole. */
export function pickedItem(label: string): PickedItem {
  const at = label.lastIndexOf(LABEL_SEPARATOR)
  if (at < 0) return { text: label.trim(), value: '' }
  return { text: label.slice(0, at).trim(), value: label.slice(at + LABEL_SEPARATOR.length).trim() }
}

/** Every label in the index. */
export function entryCount(groups: readonly IndexGroup[]): number {
  return groups.reduce((n, g) => n + g.data.length, 0)
}

/** The index cut after its first `count` labels, in order; the group cut through keeps its first labels. */
export function firstEntries(groups: readonly IndexGroup[], count: number): IndexGroup[] {
  const out: IndexGroup[] = []
  let left = count
  for (const g of groups) {
    if (left <= 0) break
    out.push(g.data.length <= left ? g : { letter: g.letter, data: g.data.slice(0, left) })
    left -= g.data.length
  }
  return out
}
