// The server under load: requests per second and p99 latency of real routes beside a fixed envelope.
import autocannon from 'autocannon'

export const CONNECTIONS = 50
export const DURATION_S = 10

export interface LoadFigure {
  /** Requests per second, sampled once a second: median, min, max. */
  rps: { median: number; min: number; max: number }
  p99Ms: number
  requests: number
  failures: number
}

export async function load(origin: string, path: string, body: unknown): Promise<LoadFigure> {
  const opts = {
    url: origin + '/api' + path,
    method: 'POST' as const,
    headers: { 'Content-Type': 'application/json', lang: 'en' },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
  }
  const probe = await fetch(opts.url, opts)
  const env = (await probe.json()) as { success?: boolean }
  if (!env.success) throw new Error(`${path} does not answer with success; the load figure would measure refusals`)
  // A short run first, so that the measured one meets warm code and a warm statement cache.
  await autocannon({ ...opts, duration: 2 })
  const r = await autocannon({ ...opts, duration: DURATION_S })
  return {
    rps: { median: r.requests.p50, min: r.requests.min, max: r.requests.max },
    p99Ms: r.latency.p99,
    requests: r.requests.total,
    failures: r.errors + r.timeouts + r.non2xx,
  }
}
