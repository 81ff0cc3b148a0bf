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

/** A drawn puzzle: `x` is the answer and stays on the server. */
export interface DrawnPuzzle {
  x: number
  y: number
  backgroundImage: string
  pieceImage: string
}

const dataUrl = (png: PNG) => 'data:image/png;base64,' + PNG.sync.write(png).toString('base64')

/** Draws a background with a piece-shaped gap at a random place, and the piece cut from it. */
export function drawPuzzle(): DrawnPuzzle {
  const x = crypto.randomInt(PIECE_WIDTH + 20, CAPTCHA_WIDTH - PIECE_WIDTH - 4)
  const y = crypto.randomInt(4, CAPTCHA_HEIGHT - PIECE_HEIGHT - 4)
  const bg = randomBackground()
  const piece = new PNG({ width: PIECE_WIDTH, height: PIECE_HEIGHT })
  for (let py = 0; py < PIECE_HEIGHT; py++) {
    for (let px = 0; px < PIECE_WIDTH; px++) {
      const m = MASK[py * PIECE_WIDTH + px]
      if (!m) continue
      const bi = ((y + py) * CAPTCHA_WIDTH + (x + px)) * 4
      const pi = (py * PIECE_WIDTH + px) * 4
      for (let k = 0; k < 3; k++) {
        const v = bg.data[bi + k]!
        piece.data[pi + k] = m === 2 ? Math.round(v * 0.3 + 255 * 0.7) : v
        bg.data[bi + k] = m === 2 ? Math.round(v * 0.5 + 255 * 0.5) : Math.round(v * 0.4)
      }
      piece.data[pi + 3] = 255
    }
  }
  return { x, y, backgroundImage: dataUrl(bg), pieceImage: dataUrl(piece) }
}
