// Draws puzzles on a thread of the captcha pool: the drawing is the same module the server runs, loaded
// through tsx, so that one source decides what a puzzle looks like.
import { tsImport } from 'tsx/esm/api'

const { drawPuzzle } = await tsImport('./puzzle.ts', import.meta.url)

export default function draw() {
  return drawPuzzle()
}
