import { afterAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, PIECE_HEIGHT, PIECE_WIDTH } from '../src/modules/captcha/puzzle.js'
import { drawOffMain, makePuzzlePool, puzzlePool } from '../src/modules/captcha/puzzle-pool.js'
import { startTestServer, threadNices, threadsAtLowestPriority, type TestServer } from './helper.js'

const size = (dataUrl: string) => {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return [png.width, png.height]
}

describe('captcha drawing', () => {
  let s: TestServer | undefined
  afterAll(() => s?.close())

  // How long a ping may take is the bench's figure; here, that a burst of puzzles is drawn on the pool's threads
  // (its counter moves once per puzzle, which a puzzle drawn in-process never does) while pings are answered.
  it('draws every puzzle of a burst on its pool while pings keep being answered', async () => {
    s = await startTestServer()
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const get = () => fetch(`${address}/api/captcha/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json() as Promise<{ success: boolean }>)
    // Threads started and warm, so that the burst measures drawing, not start-up.
    for (let round = 0; round < 2; round++) await Promise.all(Array.from({ length: 4 }, get))

    let drawing = true
    let answered = 0
    const pinger = async () => {
      while (drawing) {
        const res = await fetch(`${address}/api/ping`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        await res.arrayBuffer()
        if (drawing) answered++
      }
    }
    const pingers = Array.from({ length: 4 }, pinger)
    const before = puzzlePool().completed
    const puzzles = await Promise.all(Array.from({ length: 20 }, get)).finally(() => {
      drawing = false
    })
    const drawnOnPool = puzzlePool().completed - before
    await Promise.all(pingers)
    expect(puzzles.every((p) => p.success)).toBe(true)
    expect(drawnOnPool).toBe(20)
    expect(answered).toBeGreaterThan(10)
  }, 30_000)

  it.runIf(process.platform === 'linux')('draws on threads of the lowest CPU priority and leaves the event loop at its own', async () => {
    const before = threadNices()
    const pool = makePuzzlePool(undefined, 1)
    await drawOffMain(pool)
    const during = threadNices()
    const threads = pool.threads.length
    await pool.destroy()
    expect(threads).toBe(1)
    // At least the drawing thread itself; the threads it starts (its module loader's) inherit the priority.
    expect(threadsAtLowestPriority(during) - threadsAtLowestPriority(before)).toBeGreaterThanOrEqual(threads)
    expect(during.get(process.pid)).toBe(before.get(process.pid))
  })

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
