import { afterAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, PIECE_HEIGHT, PIECE_WIDTH } from '../src/modules/captcha/puzzle.js'
import { drawOffMain, makePuzzlePool, puzzlePool } from '../src/modules/captcha/puzzle-pool.js'
import { startTestServer, type TestServer } from './helper.js'

const size = (dataUrl: string) => {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return [png.width, png.height]
}

describe('captcha drawing', () => {
  let s: TestServer | undefined
  afterAll(() => s?.close())

  it('keeps pings answered within 200 ms while a burst of 20 puzzles is drawn (some 500 ms of drawing)', async () => {
    s = await startTestServer()
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const get = () => fetch(`${address}/api/captcha/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json() as Promise<{ success: boolean }>)
    // Threads started and warm, so that the burst measures drawing, not start-up.
    for (let round = 0; round < 2; round++) await Promise.all(Array.from({ length: 4 }, get))

    let drawing = true
    const latencies: number[] = []
    const pinger = async () => {
      while (drawing) {
        const t = performance.now()
        const res = await fetch(`${address}/api/ping`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        await res.arrayBuffer()
        latencies.push(performance.now() - t)
      }
    }
    const pingers = Array.from({ length: 4 }, pinger)
    const puzzles = await Promise.all(Array.from({ length: 20 }, get)).finally(() => {
      drawing = false
    })
    await Promise.all(pingers)
    const worst = Math.max(...latencies)
    console.log(`captcha burst: max ping ${worst.toFixed(0)} ms over ${latencies.length} pings`)
    expect(puzzles.every((p) => p.success)).toBe(true)
    expect(latencies.length).toBeGreaterThan(10)
    expect(worst).toBeLessThan(200)
  }, 30_000)

  it('draws on the pool, and in-process with a puzzle of the same shape when a drawing thread dies', async () => {
    const before = puzzlePool().completed
    const pooled = await drawOffMain()
    expect(puzzlePool().completed).toBe(before + 1)

    const broken = makePuzzlePool(new URL('./fixtures/dying-puzzle-worker.mjs', import.meta.url).href, 1)
    const fallback = await drawOffMain(broken)
    await broken.destroy()
    for (const p of [pooled, fallback]) {
      expect(size(p.backgroundImage)).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
      expect(size(p.pieceImage)).toEqual([PIECE_WIDTH, PIECE_HEIGHT])
      expect(p.y).toBe(p.gapY)
      expect(p.decoys.length).toBeGreaterThanOrEqual(2)
    }
  })
})
