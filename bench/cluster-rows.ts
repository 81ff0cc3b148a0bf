// The rows of the deployment on several machines: PostgreSQL and Redis, three instances (the cluster of
// the journeys, e2e/cluster/harness.ts) with two balancers in front, one over the first instance alone and
// one over all three, loaded in turn round after round so that both meet the same machine and database.
import { createRequire } from 'node:module'
import path from 'node:path'
import { dictionaries, honours, profile, RELAXED_VISA_TYPES, type Dictionaries } from '../contract/src/index.ts'
import { missingServices, startCluster, type Cluster } from '../e2e/cluster/harness.ts'
import { cpuMeter, machineMeter } from './cpu.ts'
import { loadVaried, type Body, type Measured } from './server-rows.ts'
import { root } from './server.ts'
import { login, register, uploadPng } from './users.ts'

/**
 * Requests in flight at once. Twenty per instance of the largest cluster: with twenty in all, three
 * instances had some seven each, too few to keep them busy while each request waits on the database.
 */
export const CLUSTER_CONNECTIONS = 60
/** Rounds of every row (`BENCH_CLUSTER_ROUNDS`): the median and the spread come from them. */
export const CLUSTER_ROUNDS = Number(process.env.BENCH_CLUSTER_ROUNDS) || 3
export const CLUSTER_DURATION_S = 8
/** Logged-in writers, each with its own session and picture; as many as connections, so that one person's writes rarely overlap. */
export const WRITERS = CLUSTER_CONNECTIONS

/** Reads the newest release from PostgreSQL: the app's upgrade check on every start. */
const READ: Body[] = [{ path: '/clientApp/upgrade' }]

/**
 * A record added by a logged-in person: the session looked up, the picture checked as the person's own
 * upload, a row inserted. Writers, names, types, days and texts vary from request to request.
 */
function recordBodies(writers: { token: string; picture: string }[]): Body[] {
  const bodies: Body[] = []
  for (let i = 0; i < 1000; i++) {
    const w = writers[i % writers.length]!
    bodies.push({
      path: honours.add.path,
      token: w.token,
      body: {
        name: `Harbour trade award ${i + 1}`,
        honorType: String(1 + (i % 5)),
        acquisitionTime: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        awardSource: ['City of Norhaven', 'Norhaven Chamber of Commerce', 'Port Authority'][i % 3],
        content: 'Years of trade with the city. '.repeat(1 + (i % 6)),
        images: w.picture,
      },
    })
  }
  return bodies
}

/**
 * A person's residence details saved (the visa and the work unit): four dictionary checks and the picture
 * checked, then the visa and the unit written in one serialisable transaction. Types, ports, places,
 * reasons, numbers and days vary.
 */
async function profileBodies(origin: string, writers: { token: string; picture: string; id: number }[]): Promise<Body[]> {
  const res = await fetch(`${origin}/api${dictionaries.several.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ selectKey: 'VisaType,EntryPort,IssuePlace,EntryReason' }) })
  const dict = ((await res.json()) as { data: Dictionaries }).data
  const values = (key: string) => (dict[key] ?? []).map((o) => o.value)
  const types = values('VisaType').filter((t) => !RELAXED_VISA_TYPES.includes(t))
  const [ports, places, reasons] = [values('EntryPort'), values('IssuePlace'), values('EntryReason')]
  if (!types.length || !ports.length || !places.length || !reasons.length) throw new Error('the visa dictionaries are empty')
  const pick = <T>(list: T[], i: number) => list[i % list.length]!
  const bodies: Body[] = []
  for (let i = 0; i < 1000; i++) {
    const w = writers[i % writers.length]!
    const month = String(1 + (i % 12)).padStart(2, '0')
    const day = String(1 + (i % 28)).padStart(2, '0')
    bodies.push({
      path: profile.update.path,
      token: w.token,
      body: {
        userVisa: {
          userId: w.id,
          cardType: pick(types, i),
          cardImage: w.picture,
          cardNumber: `${pick(types, i)}${String(1_000_000 + i * 7919).slice(-7)}`,
          entryPort: pick(ports, i),
          entryDate: `2025-${month}-${day}`,
          issuingPlace: pick(places, i * 3),
          dateEnd: `2028-${month}-${day}`,
          stayDateTo: `2027-${month}-${day}`,
          entryReason: pick(reasons, i * 7),
        },
        userUnit: { userId: w.id, id: null },
        user: null,
      },
    })
  }
  return bodies
}

/** Sends some of the bodies once and fails unless each is accepted: a refusal is answered with HTTP 200 too. */
async function assertAccepted(origin: string, bodies: Body[]): Promise<void> {
  for (const b of bodies) {
    const res = await fetch(`${origin}/api${b.path}`, { method: 'POST', headers: { 'content-type': 'application/json', lang: 'en', token: b.token ?? '' }, body: JSON.stringify(b.body) })
    const env = (await res.json()) as { success: boolean; message?: string }
    if (!env.success) throw new Error(`${b.path} refused the bench's body: ${env.message}`)
  }
}

/** Transactions that PostgreSQL committed and undid since it started (an undone one: a conflict run again, or a refusal). */
async function transactions(databaseUrl: string): Promise<{ committed: number; undone: number }> {
  const pg = createRequire(path.join(root, 'server', 'package.json'))('pg') as typeof import('pg')
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const r = await client.query<{ c: string; r: string }>('SELECT xact_commit AS c, xact_rollback AS r FROM pg_stat_database WHERE datname = current_database()')
    return { committed: Number(r.rows[0]!.c), undone: Number(r.rows[0]!.r) }
  } finally {
    await client.end()
  }
}

/** Cores used per part during a row: each instance, PostgreSQL, Redis, nginx, the load generator (this process). */
export type Cores = Record<string, number>

export interface ClusterRow {
  runs: Measured[]
  /** Per run, in the same order. */
  cores: Cores[]
  /** Cores busy on the whole machine during each run, other work included. */
  machine: number[]
  /** Transactions PostgreSQL undid per run. */
  undone: number[]
}

export interface ClusterPart {
  ping1: ClusterRow
  read1: ClusterRow
  read3: ClusterRow
  write1: ClusterRow
  write3: ClusterRow
  save1: ClusterRow
  save3: ClusterRow
  /** Records answered as added, and records the database holds afterwards. */
  writes: { answered: number; stored: number }
}

/** Why the rows cannot be measured on this machine, or null when they can. */
export function clusterMissing(): string | null {
  const missing = missingServices()
  return missing.length ? `${missing.join(', ')} not installed (.ci/run installs them)` : null
}

/**
 * Commits that do not wait for the database's disk: on a machine whose disk syncs slowly the disk, not the
 * instances, would set the write figures (this machine: 1.4× with three instances when every commit waits).
 * The production setting is PostgreSQL's own default (every commit waits); only the bench's database is so.
 */
export const POSTGRES_BENCH_SETTINGS = { synchronous_commit: 'off' }

async function writers(origin: string): Promise<{ token: string; picture: string; id: number }[]> {
  const out: { token: string; picture: string; id: number }[] = []
  // Ten at a time: each sign-up draws a captcha and hashes a password.
  for (let i = 0; i < WRITERS; i += 10) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, WRITERS - i) }, async () => {
          const user = await login(origin, await register(origin))
          return { token: user.token!, id: user.id!, picture: await uploadPng(origin, user.token!, 'certificate.png', 48, 32) }
        }),
      )),
    )
  }
  return out
}

/** Records held by the writers, through the API (each page's total). */
async function storedRecords(origin: string, tokens: string[]): Promise<number> {
  let n = 0
  for (const token of tokens) {
    const res = await fetch(`${origin}/api${honours.page.path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ pageNum: 1, pageSize: 1 }) })
    n += ((await res.json()) as { data: { total: number } }).data.total
  }
  return n
}

export async function clusterPart(opts: { log: (m: string) => void }): Promise<ClusterPart> {
  // Dev mode for the SMS outbox and captcha answers with which the writers sign up. The rate limit counts
  // in Redis as in production, set high enough that the bench's one address never reaches it.
  const cluster: Cluster = await startCluster({ instances: 3, dev: true, postgres: POSTGRES_BENCH_SETTINGS, env: { QUILLORA_RATE_LIMIT: '1000000000' } })
  try {
    const one = await cluster.balancer([cluster.instances[0]!])
    const people = await writers(cluster.origin)
    const writes = recordBodies(people)
    const saves = await profileBodies(cluster.origin, people)
    await assertAccepted(cluster.origin, saves.slice(0, 50))
    const services = cluster.servicePids()
    const cpu = cpuMeter(() => ({
      ...Object.fromEntries(cluster.instances.map((i, n) => [`instance ${n + 1}`, [i.pid]])),
      PostgreSQL: services.postgres,
      Redis: services.redis,
      nginx: services.nginx,
      'load generator': [process.pid],
    }))
    const machine = machineMeter()
    const keys = ['ping1', 'read1', 'read3', 'write1', 'write3', 'save1', 'save3'] as const
    const rows = Object.fromEntries(keys.map((k) => [k, { runs: [], cores: [], machine: [], undone: [] }])) as unknown as Record<(typeof keys)[number], ClusterRow>
    const plan: [keyof typeof rows, string, Body[]][] = [
      ['ping1', one, [{ path: '/ping' }]],
      ['read1', one, READ],
      ['read3', cluster.origin, READ],
      ['write1', one, writes],
      ['write3', cluster.origin, writes],
      ['save1', one, saves],
      ['save3', cluster.origin, saves],
    ]
    let answered = 0
    const load = async (origin: string, bodies: Body[], durationS = CLUSTER_DURATION_S) => {
      const m = await loadVaried(origin, bodies, { connections: CLUSTER_CONNECTIONS, durationS })
      if (bodies === writes) answered += m.requests - m.failures
      return m
    }
    // Warm: every instance's connections to PostgreSQL opened and its statements prepared.
    for (const [, origin, bodies] of plan) await load(origin, bodies, 2)
    for (let round = 1; round <= CLUSTER_ROUNDS; round++) {
      opts.log(`PostgreSQL rows, round ${round} of ${CLUSTER_ROUNDS}`)
      for (const [key, origin, bodies] of plan) {
        const before = await transactions(cluster.databaseUrl)
        cpu.start()
        machine.start()
        const m = await load(origin, bodies)
        rows[key].runs.push(m)
        rows[key].cores.push(cpu.stop())
        rows[key].machine.push(machine.stop())
        rows[key].undone.push((await transactions(cluster.databaseUrl)).undone - before.undone)
      }
    }
    // Every record answered as added must be there (a refusal is answered too, with HTTP 200).
    return { ...rows, writes: { answered, stored: await storedRecords(cluster.origin, people.map((p) => p.token)) } }
  } finally {
    await cluster.stop()
  }
}
