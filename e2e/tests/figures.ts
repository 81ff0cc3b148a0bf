// The figures a suite reports: each worker adds its counts to a file in the run's data folder, and the
// teardown prints one line per figure with the sums of all workers.
import fs from 'node:fs'
import path from 'node:path'

export type Counts = Record<string, number>

const folder = (dataDir = process.env.E2E_DATA_DIR!) => path.join(dataDir, 'figures')

export function addToFigure(figure: string, counts: Counts): void {
  fs.mkdirSync(folder(), { recursive: true })
  fs.appendFileSync(path.join(folder(), `${figure}.jsonl`), JSON.stringify(counts) + '\n')
}

/** Every figure of the run with its counts summed. */
export function readFigures(dataDir: string): Record<string, Counts> {
  const dir = folder(dataDir)
  const out: Record<string, Counts> = {}
  if (!fs.existsSync(dir)) return out
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.jsonl'))) {
    const sum: Counts = {}
    for (const line of fs.readFileSync(path.join(dir, f), 'utf8').split('\n').filter(Boolean)) {
      for (const [k, v] of Object.entries(JSON.parse(line) as Counts)) sum[k] = (sum[k] ?? 0) + v
    }
    out[f.replace(/\.jsonl$/, '')] = sum
  }
  return out
}
