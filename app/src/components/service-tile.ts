// The size of a tile's name: as large as lets every word stand whole on a line of the tile and the
// whole name take at most three lines; smaller for longer names, which are shown whole, never cut off.

/** The text width of a tile of a four-column grid on a phone of 360 px and up. */
export const TILE_TEXT_WIDTH = 80
export const TILE_NAME_SIZES = [12, 11, 10] as const
const MAX_LINES = 3

/** Rough advance of a character in em, on the phone's sans-serif fonts. */
function advance(ch: string): number {
  if (/[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(ch)) return 1
  if (/[A-Z]/.test(ch)) return 0.68
  if (/[mwMW]/.test(ch)) return 0.85
  if (/[ilj.,'’!|:;]/.test(ch)) return 0.28
  return 0.56
}

/** The words of a name; every Chinese character may start a line, so each counts as one. */
function words(name: string): string[] {
  return name.split(/\s+/).flatMap((w) => w.match(/[\u2e80-\u9fff\uf900-\ufaff]|[^\u2e80-\u9fff\uf900-\ufaff]+/g) ?? [])
}

/** Lines the name takes at a size, each word whole; Infinity when a word is wider than the tile. */
export function linesAt(name: string, size: number, width = TILE_TEXT_WIDTH): number {
  const space = 0.28 * size
  let lines = 0
  let used = 0
  for (const word of words(name)) {
    const w = [...word].reduce((sum, ch) => sum + advance(ch), 0) * size
    if (w > width) return Infinity
    if (lines === 0 || used + space + w > width) {
      lines++
      used = w
    } else used += space + w
  }
  return lines
}

/** The font size in px for a tile's name: the largest that fits in three lines, else the largest that keeps every word whole. */
export function tileNameSize(name: string, width = TILE_TEXT_WIDTH): number {
  return (
    TILE_NAME_SIZES.find((size) => linesAt(name, size, width) <= MAX_LINES) ??
    TILE_NAME_SIZES.find((size) => linesAt(name, size, width) < Infinity) ??
    TILE_NAME_SIZES[TILE_NAME_SIZES.length - 1]
  )
}
