// The slider puzzle: a picture with a piece-shaped gap and the piece cut from it.
import crypto from 'node:crypto'
import { PNG } from 'pngjs'

export const CAPTCHA_WIDTH = 330
export const CAPTCHA_HEIGHT = 155
/** Side of the piece's square body and radius of its knobs. */
const BODY = 42
const KNOB = 8
export const PIECE_WIDTH = BODY + KNOB + 2
export const PIECE_HEIGHT = BODY + KNOB + 2
/** How far a slide may land from the gap and still count, in pixels. */
export const CAPTCHA_TOLERANCE = 4
export const CAPTCHA_TTL_MS = 2 * 60 * 1000
export const VERIFICATION_TTL_MS = 2 * 60 * 1000

/** Inside the piece: a square with a knob on its top and one on its right side. */
function inPiece(px: number, py: number): boolean {
  const top = KNOB + 1
  if (px >= 0 && px < BODY && py >= top && py < top + BODY) return true
  const near = (cx: number, cy: number) => (px - cx) ** 2 + (py - cy) ** 2 <= KNOB * KNOB
  return near(BODY / 2, top) || near(BODY, top + BODY / 2)
}

/** The piece's mask: 0 outside, 1 inside, 2 on its outline. */
function pieceMask(): Uint8Array {
  const mask = new Uint8Array(PIECE_WIDTH * PIECE_HEIGHT)
  for (let y = 0; y < PIECE_HEIGHT; y++) {
    for (let x = 0; x < PIECE_WIDTH; x++) {
      if (!inPiece(x, y)) continue
      const edge = [[-2, 0], [2, 0], [0, -2], [0, 2], [-1, -1], [1, 1], [-1, 1], [1, -1]].some(([dx, dy]) => !inPiece(x + dx!, y + dy!))
      mask[y * PIECE_WIDTH + x] = edge ? 2 : 1
    }
  }
  return mask
}
const MASK = pieceMask()

function randomBackground(): PNG {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  const hue = () => [crypto.randomInt(40, 200), crypto.randomInt(40, 200), crypto.randomInt(40, 200)]
  const [a, b] = [hue(), hue()]
  const blobs = Array.from({ length: 7 }, () => ({
    x: crypto.randomInt(CAPTCHA_WIDTH),
    y: crypto.randomInt(CAPTCHA_HEIGHT),
    r: crypto.randomInt(12, 45),
    c: hue(),
  }))
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const t = (x / CAPTCHA_WIDTH + y / CAPTCHA_HEIGHT) / 2
      let c = [0, 1, 2].map((i) => a[i]! * (1 - t) + b[i]! * t)
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y)
        if (d < blob.r) c = c.map((v, i) => v * 0.35 + blob.c[i]! * 0.65)
      }
      const stripe = Math.sin((x + 2 * y) / 9) * 10
      const noise = Math.random() * 24 - 12
      const i = (y * CAPTCHA_WIDTH + x) * 4
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.max(0, Math.min(255, Math.round(c[k]! + stripe + noise)))
      png.data[i + 3] = 255
    }
  }
  return png
}

/** A drawn puzzle: `x` and `gapY` are the answer and stay on the server. */
export interface DrawnPuzzle {
  x: number
  /** The gap's own row. */
  gapY: number
  /** Where the piece picture goes: its transparent margin puts the piece at the gap's row without telling it. */
  y: number
  backgroundImage: string
  pieceImage: string
}

/** Rows of transparent margin that the piece picture carries above and below the piece, in all. */
export const PIECE_MARGIN = 20
/** Gaps that are not the answer: as dark and as outlined as the real one, in the same band of rows. */
const DECOYS = 2
/** A decoy lies at least this many rows above or below the real gap, so the piece visibly fits only one. */
const DECOY_ROW_DISTANCE = 6

const dataUrl = (png: PNG) => 'data:image/png;base64,' + PNG.sync.write(png).toString('base64')

/** Darkens a piece-shaped window with a bright outline; with `cut`, copies what was there into the piece. */
function carve(bg: PNG, x: number, y: number, cut?: { piece: PNG; top: number }): void {
  for (let py = 0; py < PIECE_HEIGHT; py++) {
    for (let px = 0; px < PIECE_WIDTH; px++) {
      const m = MASK[py * PIECE_WIDTH + px]
      if (!m) continue
      const bi = ((y + py) * CAPTCHA_WIDTH + (x + px)) * 4
      const pi = ((py + (cut?.top ?? 0)) * PIECE_WIDTH + px) * 4
      for (let k = 0; k < 3; k++) {
        const v = bg.data[bi + k]!
        if (cut) cut.piece.data[pi + k] = m === 2 ? Math.round(v * 0.3 + 255 * 0.7) : v
        bg.data[bi + k] = m === 2 ? Math.round(v * 0.5 + 255 * 0.5) : Math.round(v * 0.4)
      }
      if (cut) cut.piece.data[pi + 3] = 255
    }
  }
}

/** Thin random strokes over the picture, so that edges alone do not find the gaps. */
function scribble(bg: PNG): void {
  for (let n = 0; n < 6; n++) {
    let px = crypto.randomInt(CAPTCHA_WIDTH)
    let py = crypto.randomInt(CAPTCHA_HEIGHT)
    const angle = Math.random() * Math.PI * 2
    const shade = crypto.randomInt(2) ? 255 : 0
    for (let step = 0; step < 120; step++) {
      px += Math.cos(angle + Math.sin(step / 9))
      py += Math.sin(angle + Math.sin(step / 9))
      const ix = Math.round(px)
      const iy = Math.round(py)
      if (ix < 0 || iy < 0 || ix >= CAPTCHA_WIDTH || iy >= CAPTCHA_HEIGHT) break
      const i = (iy * CAPTCHA_WIDTH + ix) * 4
      for (let k = 0; k < 3; k++) bg.data[i + k] = Math.round(bg.data[i + k]! * 0.55 + shade * 0.45)
    }
  }
}

/**
 * Draws a background with a piece-shaped gap at a random place, decoy gaps beside it and the piece cut
 * from the real one. The piece picture is taller than the piece by a random margin, so its row says only
 * roughly where the gap is.
 */
export function drawPuzzle(): DrawnPuzzle {
  const minX = PIECE_WIDTH + 20
  const maxX = CAPTCHA_WIDTH - PIECE_WIDTH - 4
  const x = crypto.randomInt(minX, maxX)
  const gapY = crypto.randomInt(PIECE_MARGIN + 4, CAPTCHA_HEIGHT - PIECE_HEIGHT - PIECE_MARGIN - 4)
  const top = crypto.randomInt(0, PIECE_MARGIN + 1)
  const y = gapY - top
  const bg = randomBackground()
  scribble(bg)
  const taken = [x]
  for (let d = 0; d < DECOYS; d++) {
    const free = Array.from({ length: maxX - minX }, (_, i) => minX + i).filter((c) => taken.every((t) => Math.abs(c - t) >= PIECE_WIDTH + 4))
    if (free.length === 0) break
    const dx = free[crypto.randomInt(free.length)]!
    const rows = Array.from({ length: PIECE_MARGIN + 1 }, (_, i) => y + i).filter((r) => Math.abs(r - gapY) >= DECOY_ROW_DISTANCE)
    carve(bg, dx, rows[crypto.randomInt(rows.length)]!)
    taken.push(dx)
  }
  const piece = new PNG({ width: PIECE_WIDTH, height: PIECE_HEIGHT + PIECE_MARGIN })
  carve(bg, x, gapY, { piece, top })
  return { x, gapY, y, backgroundImage: dataUrl(bg), pieceImage: dataUrl(piece) }
}
