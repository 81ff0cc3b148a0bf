import crypto from 'node:crypto'
import os from 'node:os'
import { promisify } from 'node:util'
import { Piscina } from 'piscina'

export interface ScryptJob {
  password: string
  salt: string
  keylen: number
  N: number
  r: number
  p: number
  maxmem: number
}

const scryptLibuv = promisify(crypto.scrypt) as (password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>

/** The libuv pool's way: the same derivation, but on the threads that file reads and compression share. */
export function scryptShared(job: ScryptJob): Promise<Buffer> {
  return scryptLibuv(job.password, job.salt, job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem })
}

export const SCRYPT_WORKER = new URL('./scrypt-worker.mjs', import.meta.url).href

/**
 * Threads of the hashing pool: two (one on a single core). Each hash sweeps 128 MiB at the stored cost, and
 * four at once took the memory and the caches from the event loop, which served up to half less meanwhile; with
 * two, and at the lowest CPU priority (scrypt-worker.mjs), a burst of logins takes longer but other
 * routes keep their pace.
 */
export const HASH_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1))

export function makeScryptPool(filename = SCRYPT_WORKER, threads = HASH_THREADS): Piscina {
  // Threads are started on demand and left after a minute idle; idle ones never keep the process alive.
  const pool = new Piscina({ filename, minThreads: 0, maxThreads: threads, idleTimeout: 60_000 })
  // A thread that dies fails its task (which falls back below); the pool starts another for the next one.
  pool.on('error', () => {})
  return pool
}

let shared: Piscina | null = null
export function scryptPool(): Piscina {
  return (shared ??= makeScryptPool())
}

/**
 * A derivation on the hashing pool's own threads, so that a burst of logins never queues file reads or other
 * routes behind it. Should a thread fail (one that dies with its task), the shared libuv pool does the work.
 */
export async function scryptOffMain(job: ScryptJob, pool: Piscina = scryptPool()): Promise<Buffer> {
  let out: Uint8Array
  try {
    out = (await pool.run(job)) as Uint8Array
  } catch {
    return scryptShared(job)
  }
  return Buffer.from(out.buffer, out.byteOffset, out.byteLength)
}
