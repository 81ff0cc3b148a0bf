// Figures, the printed table and the results file that the next run compares against.
import fs from 'node:fs'
import path from 'node:path'

export interface Spread {
  median: number
  min: number
  max: number
  p95?: number
  n: number
}

export function spread(values: number[], withP95 = false): Spread {
  if (values.length === 0) throw new Error('no samples')
  const s = [...values].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
  return { median: mid, min: s[0]!, max: s[s.length - 1]!, ...(withP95 ? { p95: at(0.95) } : {}), n: s.length }
}

export interface Row {
  key: string
  figure: string
  unit: 'ms' | 'KB' | 'req/s'
  app: Spread | null
  floor: Spread | null
  /** Shown instead of figures (a part not built yet). */
  note?: string
  budget?: { text: string; over: boolean }
  /** The goal this row is held to, judged by `verdict()`. */
  goal?: Goal
  /** Higher is better (throughput): the ratio is still app / floor. */
  higherIsBetter?: boolean
  detail?: string
  /** Decimals of the figures (server latencies are shown to 0.1 ms). */
  digits?: number
  /** Page rows: long tasks above 100 ms between tap and content, and the longest of any. */
  longTasks?: { over: number; worst: number }
}

/**
 * A goal: an absolute ceiling on the median (`max`) or on the p95 (`p95Max`), or a ratio to the floor
 * (`ratioMax` for costs, `ratioMin` for throughput).
 */
export interface Goal {
  kind: 'max' | 'p95Max' | 'ratioMax' | 'ratioMin'
  value: number
}

export const goalText = (g: Goal, unit: Row['unit']): string =>
  g.kind === 'max' ? `≤ ${g.value} ${unit}` : g.kind === 'p95Max' ? `p95 ≤ ${g.value} ${unit}` : g.kind === 'ratioMax' ? `≤ ${g.value}× floor` : `≥ ${g.value}× floor`

/**
 * The measured noise of a figure, relative to it: half the min–max spread of its samples over their median,
 * and for a ratio that of app and floor together. Null with a single sample (nothing to measure it by);
 * byte counts are exact.
 */
export function noiseOf(r: Row): number | null {
  if (r.unit === 'KB') return 0
  const rel = (s: Spread | null) => (s && s.n > 1 && s.median > 0 ? (s.max - s.min) / 2 / s.median : null)
  const a = rel(r.app)
  if (a === null) return null
  const ratio = r.goal && (r.goal.kind === 'ratioMax' || r.goal.kind === 'ratioMin')
  const f = ratio ? rel(r.floor) : 0
  if (f === null) return r.floor && r.floor.n === 1 ? a : null
  return Math.sqrt(a * a + f * f)
}

export interface Verdict {
  key: string
  goal: string
  figure: string
  ratio: string
  state: 'ok' | 'missed'
  /** The measured noise, shown beside the goal; it never moves the verdict. */
  margin: number | null
  why?: string
}

/** Whether a row holds its goal: the figure against the goal itself, the noise only reported beside it. */
export function verdict(r: Row): Verdict | null {
  if (!r.goal || !r.app) return null
  const g = r.goal
  const ratioOf = r.floor && r.floor.median > 0 ? r.app.median / r.floor.median : null
  let value: number
  if (g.kind === 'max') value = r.app.median
  else if (g.kind === 'p95Max') value = r.app.p95 ?? r.app.median
  else if (ratioOf === null) return null
  else value = ratioOf
  const ok = g.kind === 'ratioMin' ? value >= g.value : value <= g.value
  const tasksOk = !r.longTasks || r.longTasks.over === 0
  const shown = g.kind === 'p95Max' ? `p95 ${fmt(value, r.unit, r.digits)} ${r.unit}` : `${fmt(r.app.median, r.unit, r.digits)} ${r.unit}`
  return {
    key: r.key,
    goal: goalText(g, r.unit) + (r.longTasks ? ', no long task > 100 ms' : ''),
    figure: shown + (r.longTasks ? `; long tasks > 100 ms: ${r.longTasks.over} (longest ${r.longTasks.worst} ms)` : ''),
    ratio: ratioOf === null ? '—' : `${ratioOf.toFixed(2)}×`,
    state: ok && tasksOk ? 'ok' : 'missed',
    margin: noiseOf(r),
    ...(ok && !tasksOk ? { why: 'long tasks' } : {}),
  }
}

/** The summary under the table: goal, figure and ratio per row with a goal, the measured noise beside it. */
export function summary(rows: Row[]): { text: string; missed: Verdict[] } {
  const lines = ['| goal | figure | app | ratio | measured noise | verdict |', '| --- | --- | --- | --- | --- | --- |']
  const missed: Verdict[] = []
  for (const r of rows) {
    const v = verdict(r)
    if (!v) continue
    if (v.state === 'missed') missed.push(v)
    const noise = v.margin === null ? 'one sample' : v.margin === 0 ? 'exact' : `±${(v.margin * 100).toFixed(0)} %`
    lines.push(`| ${v.goal} | ${r.figure} | ${v.figure} | ${v.ratio} | ${noise} | ${v.state}${v.why ? ` (${v.why})` : ''} |`)
  }
  return { text: lines.join('\n'), missed }
}

const fmt = (v: number, unit: Row['unit'], digits?: number) => (digits !== undefined ? v.toFixed(digits) : unit === 'KB' ? v.toFixed(1) : Math.round(v).toString())

function cell(s: Spread | null, unit: Row['unit'], digits?: number): string {
  if (!s) return '—'
  const p95 = s.p95 !== undefined ? `, p95 ${fmt(s.p95, unit, digits)}` : ''
  const range = s.min === s.max ? '' : ` (${fmt(s.min, unit, digits)}–${fmt(s.max, unit, digits)})`
  return `${fmt(s.median, unit, digits)} ${unit}${range}${p95}`
}

function ratio(r: Row): string {
  if (!r.app || !r.floor || r.floor.median === 0) return '—'
  return `${(r.app.median / r.floor.median).toFixed(2)}×`
}

function delta(r: Row, prev: Row | undefined): string {
  if (!r.app || !prev?.app) return '—'
  const d = r.app.median - prev.app.median
  const pct = prev.app.median ? ` (${d >= 0 ? '+' : ''}${((d / prev.app.median) * 100).toFixed(0)}%)` : ''
  return `${d >= 0 ? '+' : ''}${fmt(d, r.unit)}${pct}`
}

/** A Markdown table: readable in a terminal and in the run's report, `bench/results/latest.md`. */
export function table(rows: Row[], previous?: Row[]): string {
  const head = ['figure', 'app: median (min–max)', 'floor: median (min–max)', 'ratio', 'goal']
  if (previous) head.push('Δ app vs previous')
  const lines = [`| ${head.join(' | ')} |`, `| ${head.map(() => '---').join(' | ')} |`]
  for (const r of rows) {
    const budget = r.goal ? goalText(r.goal, r.unit) : r.budget ? `${r.budget.text}${r.budget.over ? ' **over**' : ' ok'}` : '—'
    const cells = r.note ? [r.figure, r.note, '—', '—', budget] : [r.figure, cell(r.app, r.unit, r.digits), cell(r.floor, r.unit, r.digits), ratio(r), budget]
    if (previous) cells.push(r.note ? '—' : delta(r, previous.find((p) => p.key === r.key)))
    lines.push(`| ${cells.join(' | ')} |`)
  }
  return lines.join('\n')
}

export interface Results {
  at: string
  machine: { cpus: number; node: string; chromium: string }
  settings: Record<string, unknown>
  rows: Row[]
  details: Record<string, unknown>
}

export function readPrevious(file: string): Results | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Results
  } catch {
    return undefined
  }
}

export function writeResults(file: string, results: Results): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, JSON.stringify(results, null, 2) + '\n')
}

/** The run's printed report as a Markdown file of its own. */
export function writeReport(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text + '\n')
}
