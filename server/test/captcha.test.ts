import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import path from 'node:path'
import { PNG } from 'pngjs'
import { buildApp } from '../src/app.js'
import { consumeCaptchaVerification } from '../src/modules/captcha/data.js'
import { CAPTCHA_HEIGHT, CAPTCHA_TOLERANCE, CAPTCHA_WIDTH, drawPuzzle, PIECE_HEIGHT, PIECE_WIDTH } from '../src/modules/captcha/puzzle.js'
import { hashToken } from '../src/http/auth.js'
import { startTestServer, type TestServer } from './helper.js'
import { matchPiece } from './template-solver.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())
afterEach(() => {
  vi.useRealTimers()
})

const png = (dataUrl: string) => {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
  return PNG.sync.read(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64'))
}

/** Pearson correlation of pairs of values. */
function pearson(pairs: [number, number][]): number {
  const n = pairs.length
  const [ma, mb] = [pairs.reduce((s, p) => s + p[0], 0) / n, pairs.reduce((s, p) => s + p[1], 0) / n]
  let [ab, aa, bb] = [0, 0, 0]
  for (const [a, b] of pairs) {
    ab += (a - ma) * (b - mb)
    aa += (a - ma) ** 2
    bb += (b - mb) ** 2
  }
  return ab / Math.sqrt(aa * bb)
}

async function puzzle() {
  const r = await s.post('/captcha/get')
  expect(r.json.success).toBe(true)
  const { token } = r.json.data
  const answer = await s.app.inject({ method: 'GET', url: `/api/dev/captcha?token=${encodeURIComponent(token)}` })
  return { ...r.json.data, x: answer.json().data.x as number }
}

describe('the slider captcha', () => {
  it('hands out a 330 × 155 background and a piece that shows on every row of its picture, drawn at the gaps\' row', async () => {
    const p = await puzzle()
    const bg = png(p.backgroundImage)
    const piece = png(p.pieceImage)
    expect([bg.width, bg.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    expect([piece.width, piece.height]).toEqual([PIECE_WIDTH, PIECE_HEIGHT])
    expect(p.y).toBeGreaterThanOrEqual(0)
    expect(p.y + piece.height).toBeLessThanOrEqual(CAPTCHA_HEIGHT)
    expect(p.x).toBeGreaterThan(PIECE_WIDTH)
    // No transparent row for a bot to count: the row says where the gaps are, and every gap is on it.
    for (let py = 0; py < piece.height; py++) {
      const row = Array.from({ length: piece.width }, (_, px) => piece.data[(py * piece.width + px) * 4 + 3]!)
      expect(Math.max(...row)).toBe(255)
    }
    const gap = await s.database.selectFrom('captcha_challenges').select('y').where('token_hash', '=', hashToken(p.token)).executeTakeFirstOrThrow()
    expect(p.y).toBe(gap.y)
  })

  it('shades the gap with light and noise of its own, not as a share of the piece\'s pixels', () => {
    // Shaded from its own light and noise, a gap's correlation with the piece is weak and random (over 400
    // puzzles: median 0.06, the largest 0.29); shaded as a share of the piece's pixels, the median is near 0.3.
    // So the median of twenty is held, not every single puzzle.
    const correlations: number[] = []
    for (let n = 0; n < 20; n++) {
      const p = drawPuzzle()
      const bg = png(p.backgroundImage)
      const piece = png(p.pieceImage)
      const pairs: [number, number][] = []
      for (let py = 4; py < piece.height - 4; py++) {
        for (let px = 4; px < piece.width - 4; px++) {
          if ([[-4, 0], [4, 0], [0, -4], [0, 4], [0, 0]].some(([dx, dy]) => !piece.data[((py + dy!) * piece.width + px + dx!) * 4 + 3])) continue
          const pi = (py * piece.width + px) * 4
          const bi = ((p.y + py) * CAPTCHA_WIDTH + p.x + px) * 4
          pairs.push([piece.data[pi]! + piece.data[pi + 1]! + piece.data[pi + 2]!, bg.data[bi]! + bg.data[bi + 1]! + bg.data[bi + 2]!])
        }
      }
      expect(pairs.length).toBeGreaterThan(800)
      correlations.push(Math.abs(pearson(pairs)))
    }
    correlations.sort((a, b) => a - b)
    expect(correlations[correlations.length >> 1]).toBeLessThan(0.2)
    expect(correlations.at(-1)).toBeLessThan(0.6)
  })

  it('lays two or more decoys on the gap\'s row, as dark as the real gap and outlined as it is', () => {
    const inner = (bg: PNG, x: number, y: number) => {
      let sum = 0
      for (let py = 14; py < 40; py++) for (let px = 6; px < 36; px++) sum += bg.data[((y + py) * CAPTCHA_WIDTH + x + px) * 4]!
      return sum / (26 * 30)
    }
    for (let n = 0; n < 10; n++) {
      const p = drawPuzzle()
      const bg = png(p.backgroundImage)
      expect(p.decoys.length).toBeGreaterThanOrEqual(2)
      for (const x of [p.x, ...p.decoys]) for (const other of [p.x, ...p.decoys]) if (x !== other) expect(Math.abs(x - other)).toBeGreaterThan(PIECE_WIDTH)
      const real = inner(bg, p.x, p.gapY)
      for (const x of p.decoys) expect(Math.abs(inner(bg, x, p.gapY) - real)).toBeLessThan(40)
    }
  })

  it('does not give the gap away to a few lines of image processing', async () => {
    // The naive solver: near the reply's row, the piece-shaped window darkest inside.
    const shape = (piece: PNG) => {
      const cells: [number, number][] = []
      for (let py = 0; py < piece.height; py++) for (let px = 0; px < PIECE_WIDTH; px++) if (piece.data[(py * PIECE_WIDTH + px) * 4 + 3]) cells.push([px, py])
      return cells
    }
    let solved = 0
    const rounds = 30
    for (let n = 0; n < rounds; n++) {
      const p = await puzzle()
      const bg = png(p.backgroundImage)
      const cells = shape(png(p.pieceImage))
      let best = { x: -1, dark: Infinity }
      for (let y = Math.max(0, p.y - 3); y <= Math.min(CAPTCHA_HEIGHT - PIECE_HEIGHT, p.y + 3); y++) {
        for (let x = 0; x + PIECE_WIDTH <= CAPTCHA_WIDTH; x++) {
          let sum = 0
          for (const [px, py] of cells) {
            const i = ((y + py) * CAPTCHA_WIDTH + x + px) * 4
            sum += bg.data[i]! + bg.data[i + 1]! + bg.data[i + 2]!
          }
          if (sum < best.dark) best = { x, dark: sum }
        }
      }
      if (Math.abs(best.x - p.x) <= CAPTCHA_TOLERANCE) solved++
    }
    expect(solved / rounds).toBeLessThan(0.6)
  }, 60_000)

  it('resists a template-matching solver: at most 1 puzzle in 10 falls to it', async () => {
    const rounds = 100
    const passed = { whole: 0, inner: 0 }
    for (let n = 0; n < rounds; n++) {
      const p = await puzzle()
      const bg = png(p.backgroundImage)
      const piece = png(p.pieceImage)
      for (const inner of [false, true]) {
        const x = matchPiece(bg, piece, p.y, { inner, band: 3 })
        if (Math.abs(x - p.x) <= CAPTCHA_TOLERANCE) passed[inner ? 'inner' : 'whole']++
      }
    }
    console.log(`captcha: template solver passed ${passed.whole} of ${rounds} (${passed.inner} of ${rounds} on the piece's inner pixels)`)
    expect(passed.whole).toBeLessThanOrEqual(rounds / 10)
    expect(passed.inner).toBeLessThanOrEqual(rounds / 10)
  }, 120_000)

  it('gives a new puzzle each time', async () => {
    const [a, b] = [await puzzle(), await puzzle()]
    expect(a.token).not.toBe(b.token)
    expect(a.backgroundImage).not.toBe(b.backgroundImage)
  })

  it.each([
    ['exactly', 0],
    ['a few pixels left', -CAPTCHA_TOLERANCE],
    ['a few pixels right', CAPTCHA_TOLERANCE - 0.5],
  ])('accepts a slide that lands %s on the gap with a verification', async (_name, off) => {
    const p = await puzzle()
    const r = await s.post('/captcha/check', { token: p.token, x: p.x + off })
    expect(r.json.success).toBe(true)
    expect(typeof r.json.data.captchaVerification).toBe('string')
    expect(r.json.data.captchaVerification.length).toBeGreaterThanOrEqual(40)
  })

  it.each([
    ['too far left', -(CAPTCHA_TOLERANCE + 1)],
    ['too far right', CAPTCHA_TOLERANCE + 1],
  ])('refuses a slide %s of the gap', async (_name, off) => {
    const p = await puzzle()
    const r = await s.post('/captcha/check', { token: p.token, x: p.x + off })
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ success: false, message: 'Verification failed, please try again' })
  })

  it('allows one check per puzzle, so a miss cannot be corrected on the same one', async () => {
    const p = await puzzle()
    await s.post('/captcha/check', { token: p.token, x: p.x + 30 })
    const r = await s.post('/captcha/check', { token: p.token, x: p.x }, { lang: 'zh-Hans' })
    expect(r.json).toMatchObject({ success: false, message: '验证已过期，请刷新后重试' })
  })

  it('refuses a puzzle older than two minutes', async () => {
    const p = await puzzle()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60 * 1000 + 1 })
    const r = await s.post('/captcha/check', { token: p.token, x: p.x })
    expect(r.json).toMatchObject({ success: false, message: 'The puzzle has expired, please try a new one' })
  })

  it.each([
    ['an unknown token', { token: 'nope', x: 10 }],
    ['no x', { token: 'nope' }],
    ['a text for x', { token: 'nope', x: 'left' }],
  ])('answers a check with %s as a refusal, not a failure of the server', async (_name, body) => {
    const r = await s.post('/captcha/check', body)
    expect(r.status).toBe(200)
    expect(r.json.success).toBe(false)
  })

  it('takes a request for a puzzle without any body', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/captcha/get' })
    expect(res.json().success).toBe(true)
  })
})

describe('captcha verifications', () => {
  it('are good once', async () => {
    const p = await puzzle()
    const v = (await s.post('/captcha/check', { token: p.token, x: p.x })).json.data.captchaVerification
    expect(await consumeCaptchaVerification(s.database, v)).toBe(true)
    expect(await consumeCaptchaVerification(s.database, v)).toBe(false)
  })

  it('expire after two minutes', async () => {
    const p = await puzzle()
    const v = (await s.post('/captcha/check', { token: p.token, x: p.x })).json.data.captchaVerification
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60 * 1000 + 1 })
    expect(await consumeCaptchaVerification(s.database, v)).toBe(false)
  })

  it('are not stored as given', async () => {
    const p = await puzzle()
    const v = (await s.post('/captcha/check', { token: p.token, x: p.x })).json.data.captchaVerification
    const rows = await s.database.selectFrom('captcha_verifications').select('verification_hash').execute()
    expect(rows.map((r) => r.verification_hash)).not.toContain(v)
  })
})

describe('the captcha answer helper', () => {
  it('answers an unknown token with a refusal', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/dev/captcha?token=unknown' })
    expect(res.json()).toMatchObject({ success: false, code: 404 })
  })

  it('does not exist outside dev mode, nor does the outbox helper', async () => {
    const app = await buildApp({ seed: false, config: { dbPath: ':memory:', uploadsDir: path.join(s.dir, 'prod-uploads'), appDist: path.join(s.dir, 'no-app'), dev: false, scryptN: 1024, rateLimitMax: 0 } })
    try {
      const got = await app.inject({ method: 'POST', url: '/api/captcha/get', payload: {} })
      const token = got.json().data.token
      const res = await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${encodeURIComponent(token)}` })
      expect(res.statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/api/dev/sms?phone=13800000001' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
