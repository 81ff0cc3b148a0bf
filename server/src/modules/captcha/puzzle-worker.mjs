// Draws puzzles on a thread of the captcha pool: the drawing is the same module the server runs, loaded
// through tsx, so that one source decides what a puzzle looks like.
import os from 'node:os'
import { tsImport } from 'tsx/esm/api'

// As the hashing threads: where the CPU is short, the event loop goes first (per thread on Linux only).
if (process.platform === 'linux') {
  try {
    os.setPriority(os.constants.priority.PRIORITY_LOW)
  } catch {
    // A sandbox that refuses the call leaves the thread at the server's priority; it still works.
  }
}

const { drawPuzzle } = await tsImport('./puzzle.ts', import.meta.url)

export default function draw() {
  return drawPuzzle()
}
