import type { PNG } from 'pngjs'

/** Grey levels of a picture. */
const grey = (png: PNG) => {
  const g = new Float64Array(png.width * png.height)
  for (let i = 0; i < g.length; i++) g[i] = png.data[i * 4]! + png.data[i * 4 + 1]! + png.data[i * 4 + 2]!
  return g
}

/**
 * A template-matching solver as a bot would write it: the piece's opaque pixels (or only those well
 * inside its outline) are correlated, normalised, against every window of the background along the band
 * of rows around the reply's row; the best window's left edge is its answer.
 */
export function matchPiece(bg: PNG, piece: PNG, row: number, opts: { inner: boolean; band: number }): number {
  const opaque = (x: number, y: number) => x >= 0 && y >= 0 && x < piece.width && y < piece.height && piece.data[(y * piece.width + x) * 4 + 3]! > 0
  const pg = grey(piece)
  const cells: [number, number, number][] = []
  for (let y = 0; y < piece.height; y++) {
    for (let x = 0; x < piece.width; x++) {
      if (!opaque(x, y)) continue
      if (opts.inner && ![[-4, 0], [4, 0], [0, -4], [0, 4]].every(([dx, dy]) => opaque(x + dx!, y + dy!))) continue
      cells.push([x, y, pg[y * piece.width + x]!])
    }
  }
  const mean = cells.reduce((s, c) => s + c[2], 0) / cells.length
  const t = cells.map((c) => c[2] - mean)
  const tNorm = Math.sqrt(t.reduce((s, v) => s + v * v, 0))
  const bgg = grey(bg)
  let best = { x: -1, score: -Infinity }
  for (let y = Math.max(0, row - opts.band); y <= Math.min(bg.height - piece.height, row + opts.band); y++) {
    for (let x = 0; x + piece.width <= bg.width; x++) {
      let sum = 0
      let sq = 0
      let dot = 0
      for (let k = 0; k < cells.length; k++) {
        const v = bgg[(y + cells[k]![1]) * bg.width + x + cells[k]![0]]!
        sum += v
        sq += v * v
        dot += v * t[k]!
      }
      const varI = sq - (sum * sum) / cells.length
      const score = varI > 0 ? dot / (Math.sqrt(varI) * tNorm) : -1
      if (score > best.score) best = { x, score }
    }
  }
  return best.x
}
