// Processor time of named process trees over a stretch of load, from /proc: which part of a deployment
// (instances, balancer, database, Redis, the load generator) used how many cores.
import fs from 'node:fs'

const TICKS_PER_S = 100

interface Proc {
  ppid: number
  ticks: number
}

function processes(): Map<number, Proc> {
  const out = new Map<number, Proc>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let stat: string
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue
    }
    // The command may hold spaces and brackets: the fields start after its last ')'.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    out.set(Number(name), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) })
  }
  return out
}

/** Ticks of each process of the tree under each root (the root included), by pid. */
function treeTicks(roots: Record<string, number[]>): Record<string, Map<number, number>> {
  const all = processes()
  const children = new Map<number, number[]>()
  for (const [pid, p] of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid])
  // A tree stops where another part's tree begins (the bench's own children are the services it started).
  const rootOf = new Map(Object.entries(roots).flatMap(([part, pids]) => pids.map((pid) => [pid, part] as const)))
  const out: Record<string, Map<number, number>> = {}
  for (const [part, pids] of Object.entries(roots)) {
    const seen = new Map<number, number>()
    const stack = [...pids]
    while (stack.length) {
      const pid = stack.pop()!
      const p = all.get(pid)
      if (!p || seen.has(pid) || (rootOf.has(pid) && rootOf.get(pid) !== part)) continue
      seen.set(pid, p.ticks)
      stack.push(...(children.get(pid) ?? []))
    }
    out[part] = seen
  }
  return out
}

/** Cores used by each part between `start()` and `stop()`; a process that ended meanwhile counts up to its last reading. */
export function cpuMeter(roots: () => Record<string, number[]>): { start(): void; stop(): Record<string, number> } {
  let before: Record<string, Map<number, number>> = {}
  let t0 = 0
  return {
    start() {
      before = treeTicks(roots())
      t0 = performance.now()
    },
    stop() {
      const after = treeTicks(roots())
      const seconds = (performance.now() - t0) / 1000
      const cores: Record<string, number> = {}
      for (const [part, now] of Object.entries(after)) {
        let ticks = 0
        // A process that started during the stretch counts from zero.
        for (const [pid, t] of now) ticks += t - (before[part]?.get(pid) ?? 0)
        cores[part] = ticks / TICKS_PER_S / seconds
      }
      return cores
    },
  }
}

/** Processor time of the whole machine over the same stretch, in cores busy (every process, not only ours). */
export function machineMeter(): { start(): void; stop(): number } {
  const read = () => {
    const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number)
    // user nice system idle iowait irq softirq steal
    const idle = cpu[3]! + cpu[4]!
    const total = cpu.slice(0, 8).reduce((a, b) => a + b, 0)
    return { busy: total - idle, t: performance.now() }
  }
  let start = read()
  return {
    start() {
      start = read()
    },
    stop() {
      const end = read()
      return (end.busy - start.busy) / TICKS_PER_S / ((end.t - start.t) / 1000)
    },
  }
}
