import os from 'node:os'
import { Piscina } from 'piscina'
import { drawPuzzle, type DrawnPuzzle } from './puzzle.js'

export const PUZZLE_WORKER = new URL('./puzzle-worker.mjs', import.meta.url).href

/**
 * Threads that draw puzzles: a puzzle is some 25 ms of pixel work, so two threads keep up with a burst of
 * code requests while leaving the other cores to the event loop and the hashing pool.
 */
export const PUZZLE_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1))

export function makePuzzlePool(filename = PUZZLE_WORKER, threads = PUZZLE_THREADS): Piscina {
  // Started on demand and left after a minute idle; idle threads never keep the process alive.
  const pool = new Piscina({ filename, minThreads: 0, maxThreads: threads, idleTimeout: 60_000 })
  // A thread that dies fails its task (drawn in-process below); the pool starts another for the next one.
  pool.on('error', () => {})
  return pool
}

let shared: Piscina | null = null
export function puzzlePool(): Piscina {
  return (shared ??= makePuzzlePool())
}

/**
 * A puzzle drawn on the captcha pool, so that a burst of puzzle requests never holds the event loop. Should a
 * thread fail, the puzzle is drawn here instead: slower for everyone meanwhile, but the request is answered.
 */
export async function drawOffMain(pool: Piscina = puzzlePool()): Promise<DrawnPuzzle> {
  try {
    return (await pool.run(undefined)) as DrawnPuzzle
  } catch {
    return drawPuzzle()
  }
}
