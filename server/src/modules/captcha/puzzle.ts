// The slider puzzle: a picture with piece-shaped gaps on one row, and the piece that fits one of them.
import crypto from 'node:crypto'
import { PNG } from 'pngjs'

export const CAPTCHA_WIDTH = 330
export const CAPTCHA_HEIGHT = 155
/** Side of the piece's square body and radius of its knobs. */
const BODY = 42
const KNOB = 8
export const PIECE_WIDTH = BODY + KNOB + 1
export const PIECE_HEIGHT = BODY + KNOB
/** How far a slide may land from the gap and still count, in pixels. */
export const CAPTCHA_TOLERANCE = 4
export const CAPTCHA_TTL_MS = 2 * 60 * 1000
export const VERIFICATION_TTL_MS = 2 * 60 * 1000
/** Gaps that are not the answer, shaped and shaded as the real one, on its row. */
export const DECOYS = 3
/** Least number of decoys a picture carries, should the row not have room for all. */
const MIN_DECOYS = 2

/** Inside the piece: a square with a knob on its top and one on its right side. */
function inPiece(px: number, py: number): boolean {
  if (px >= 0 && px < BODY && py >= KNOB && py < KNOB + BODY) return true
  const near = (cx: number, cy: number) => (px - cx) ** 2 + (py - cy) ** 2 <= KNOB * KNOB
  return near(BODY / 2, KNOB) || near(BODY, KNOB + BODY / 2)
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

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
/** Uniform noise in [-amount, amount]. */
const jitter = (amount: number) => (Math.random() * 2 - 1) * amount

/**
 * A gradient with many sharp-edged shapes of their own colours: whatever the piece holds continues in
 * the picture around the real gap, which is what a person matches.
 */
function randomBackground(): Float32Array {
  const px = new Float32Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 3)
  const hue = () => [crypto.randomInt(30, 226), crypto.randomInt(30, 226), crypto.randomInt(30, 226)]
  const [a, b] = [hue(), hue()]
  const shapes = Array.from({ length: 16 }, () => ({
    round: crypto.randomInt(2) === 0,
    x: crypto.randomInt(CAPTCHA_WIDTH),
    y: crypto.randomInt(CAPTCHA_HEIGHT),
    r: crypto.randomInt(10, 34),
    h: crypto.randomInt(8, 30),
    c: hue(),
  }))
  const phase = Math.random() * 20
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const t = (x / CAPTCHA_WIDTH + y / CAPTCHA_HEIGHT) / 2
      let c = [0, 1, 2].map((i) => a[i]! * (1 - t) + b[i]! * t)
      for (const s of shapes) {
        const inside = s.round ? (x - s.x) ** 2 + (y - s.y) ** 2 < s.r * s.r : Math.abs(x - s.x) < s.r && Math.abs(y - s.y) < s.h
        if (inside) c = s.c
      }
      const stripe = Math.sin((x + 2 * y + phase) / 7) * 12
      const i = (y * CAPTCHA_WIDTH + x) * 3
      for (let k = 0; k < 3; k++) px[i + k] = c[k]! + stripe + jitter(10)
    }
  }
  return px
}

/** Thin random strokes over the picture, so that edges alone do not find the gaps. */
function scribble(px: Float32Array): void {
  for (let n = 0; n < 6; n++) {
    let x = crypto.randomInt(CAPTCHA_WIDTH)
    let y = crypto.randomInt(CAPTCHA_HEIGHT)
    const angle = Math.random() * Math.PI * 2
    const shade = crypto.randomInt(2) ? 255 : 0
    for (let step = 0; step < 120; step++) {
      x += Math.cos(angle + Math.sin(step / 9))
      y += Math.sin(angle + Math.sin(step / 9))
      const ix = Math.round(x)
      const iy = Math.round(y)
      if (ix < 0 || iy < 0 || ix >= CAPTCHA_WIDTH || iy >= CAPTCHA_HEIGHT) break
      const i = (iy * CAPTCHA_WIDTH + ix) * 3
      for (let k = 0; k < 3; k++) px[i + k] = px[i + k]! * 0.55 + shade * 0.45
    }
  }
}

/** A drawn puzzle: `x` and `gapY` are the answer and stay on the server. */
export interface DrawnPuzzle {
  x: number
  /** The row of every gap, the real one and the decoys. */
  gapY: number
  /** Where the piece picture goes: the gaps' row, which tells nothing of which gap is the real one. */
  y: number
  /** The decoys' left edges. */
  decoys: number[]
  backgroundImage: string
  pieceImage: string
}

function toPng(px: Float32Array, width: number, height: number, alpha?: Uint8Array): string {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) png.data[i * 4 + k] = clamp(px[i * 3 + k]!)
    png.data[i * 4 + 3] = alpha ? alpha[i]! : 255
  }
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64')
}

/** The mean colour of the rows that the gaps lie on: every gap is tinted with it alike. */
function bandTint(px: Float32Array, y: number): number[] {
  const mean = [0, 0, 0]
  for (let i = y * CAPTCHA_WIDTH; i < (y + PIECE_HEIGHT) * CAPTCHA_WIDTH; i++) for (let k = 0; k < 3; k++) mean[k]! += px[i * 3 + k]!
  return mean.map((v) => v / (PIECE_HEIGHT * CAPTCHA_WIDTH))
}

/**
 * Shades a piece-shaped hole at (x, y): its inside is a dark shadow of the band's tint with its own
 * lighting (a random slope of light and noise), not what lay beneath, so the piece's pixels cannot be
 * found in it; its outline is a light rim of its own.
 */
function shadeGap(px: Float32Array, x: number, y: number, tint: number[]): void {
  const angle = Math.random() * Math.PI * 2
  const slope = 0.25 + Math.random() * 0.35
  const depth = 0.3 + Math.random() * 0.12
  for (let py = 0; py < PIECE_HEIGHT; py++) {
    for (let qx = 0; qx < PIECE_WIDTH; qx++) {
      const m = MASK[py * PIECE_WIDTH + qx]
      if (!m) continue
      const i = ((y + py) * CAPTCHA_WIDTH + x + qx) * 3
      const light = 1 + slope * (((qx - PIECE_WIDTH / 2) * Math.cos(angle) + (py - PIECE_HEIGHT / 2) * Math.sin(angle)) / PIECE_WIDTH)
      const grain = jitter(22)
      for (let k = 0; k < 3; k++) {
        const base = tint[k]!
        px[i + k] = m === 2 ? base * 0.25 + 190 + jitter(30) : base * depth * light + 18 + grain + jitter(6)
      }
    }
  }
}

/**
 * The piece: what lay in the real gap, slightly scaled about its middle and softened, with noise and a
 * dark rim, so it is never the same pixels as anything in the picture, nor outlined as the gaps are.
 */
function cutPiece(px: Float32Array, x: number, y: number): { rgb: Float32Array; alpha: Uint8Array } {
  const rgb = new Float32Array(PIECE_WIDTH * PIECE_HEIGHT * 3)
  const alpha = new Uint8Array(PIECE_WIDTH * PIECE_HEIGHT)
  const scale = 1 + (Math.random() < 0.5 ? -1 : 1) * (0.05 + Math.random() * 0.04)
  const lift = jitter(18)
  const at = (sx: number, sy: number, k: number) => {
    const cx = Math.max(0, Math.min(CAPTCHA_WIDTH - 1, Math.round(sx)))
    const cy = Math.max(0, Math.min(CAPTCHA_HEIGHT - 1, Math.round(sy)))
    return px[(cy * CAPTCHA_WIDTH + cx) * 3 + k]!
  }
  for (let py = 0; py < PIECE_HEIGHT; py++) {
    for (let qx = 0; qx < PIECE_WIDTH; qx++) {
      const m = MASK[py * PIECE_WIDTH + qx]
      if (!m) continue
      const o = py * PIECE_WIDTH + qx
      const sx = x + PIECE_WIDTH / 2 + (qx - PIECE_WIDTH / 2) / scale
      const sy = y + PIECE_HEIGHT / 2 + (py - PIECE_HEIGHT / 2) / scale
      const grain = jitter(16)
      for (let k = 0; k < 3; k++) {
        // A 3 × 3 box blur of the scaled source.
        let sum = 0
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += at(sx + dx, sy + dy, k)
        rgb[o * 3 + k] = m === 2 ? sum / 9 * 0.35 + jitter(10) : sum / 9 + lift + grain
      }
      alpha[o] = 255
    }
  }
  return { rgb, alpha }
}

/** Left edges for the real gap and its decoys on one row, apart from each other and from the piece's start. */
function gapColumns(): number[] {
  const minX = PIECE_WIDTH + 20
  const maxX = CAPTCHA_WIDTH - PIECE_WIDTH - 2
  for (let attempt = 0; ; attempt++) {
    const want = attempt < 20 ? DECOYS + 1 : MIN_DECOYS + 1
    const taken: number[] = []
    for (let tries = 0; taken.length < want && tries < 50; tries++) {
      const c = crypto.randomInt(minX, maxX + 1)
      if (taken.every((t) => Math.abs(c - t) >= PIECE_WIDTH + 3)) taken.push(c)
    }
    if (taken.length === want) return taken
  }
}

/**
 * Draws a background with a piece-shaped gap and decoy gaps on one row, shaded alike, and the piece
 * that fits the real one. The piece picture is the piece alone, drawn at the gaps' row.
 */
export function drawPuzzle(): DrawnPuzzle {
  const gapY = crypto.randomInt(4, CAPTCHA_HEIGHT - PIECE_HEIGHT - 4)
  const [x, ...decoys] = gapColumns() as [number, ...number[]]
  const px = randomBackground()
  scribble(px)
  const piece = cutPiece(px, x, gapY)
  const tint = bandTint(px, gapY)
  for (const gx of [x, ...decoys]) shadeGap(px, gx, gapY, tint)
  return {
    x,
    gapY,
    y: gapY,
    decoys,
    backgroundImage: toPng(px, CAPTCHA_WIDTH, CAPTCHA_HEIGHT),
    pieceImage: toPng(piece.rgb, PIECE_WIDTH, PIECE_HEIGHT, piece.alpha),
  }
}
