// The rows of the deployment on several machines: PostgreSQL and Redis, one and then three instances
// behind nginx (the cluster of the journeys, e2e/cluster/harness.ts), each loaded through the balancer.
import { missingServices, startCluster, type Cluster } from '../e2e/cluster/harness.ts'
import { loadVaried, type Measured } from './server-rows.ts'

/** Reads the newest release from PostgreSQL: the app's upgrade check on every start. */
const READ = [{ path: '/clientApp/upgrade' }]
/** Stores a new challenge in PostgreSQL and draws its puzzle: every login and registration starts so. */
const WRITE = [{ path: '/captcha/get' }]

export interface ClusterPart {
  ping1: Measured
  read1: Measured
  write1: Measured
  read3: Measured
  write3: Measured
}

/** Why the rows cannot be measured on this machine, or null when they can. */
export function clusterMissing(): string | null {
  const missing = missingServices()
  return missing.length ? `${missing.join(', ')} not installed (.ci/run installs them)` : null
}

/**
 * Commits that do not wait for the database's disk: on a machine whose disk syncs slowly the disk, not the
 * instances, would set the write figures (this machine: 1.4× with three instances when every commit waits).
 */
export const POSTGRES_BENCH_SETTINGS = { synchronous_commit: 'off' }

async function measured(instances: number, fn: (c: Cluster) => Promise<void>): Promise<void> {
  const cluster = await startCluster({ instances, dev: false, postgres: POSTGRES_BENCH_SETTINGS })
  try {
    await fn(cluster)
  } finally {
    await cluster.stop()
  }
}

export async function clusterPart(opts: { log: (m: string) => void }): Promise<ClusterPart> {
  const out: Partial<ClusterPart> = {}
  opts.log('PostgreSQL: one instance behind nginx')
  await measured(1, async (c) => {
    await loadVaried(c.origin, [{ path: '/ping' }], { durationS: 2 })
    out.ping1 = await loadVaried(c.origin, [{ path: '/ping' }])
    await loadVaried(c.origin, READ, { durationS: 2 })
    out.read1 = await loadVaried(c.origin, READ)
    out.write1 = await loadVaried(c.origin, WRITE)
  })
  opts.log('PostgreSQL: three instances behind nginx')
  await measured(3, async (c) => {
    await loadVaried(c.origin, READ, { durationS: 2 })
    out.read3 = await loadVaried(c.origin, READ)
    out.write3 = await loadVaried(c.origin, WRITE)
  })
  return out as ClusterPart
}
