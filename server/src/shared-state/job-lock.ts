import crypto from 'node:crypto'
import type { Redis } from 'ioredis'
import type pg from 'pg'

/** Runs a periodic job on one instance at a time: `run` answers false, without running it, when another holds it. */
export interface JobLock {
  run(name: string, job: () => Promise<void> | void): Promise<boolean>
}

/** One process (the embedded SQLite start): instances in this process take turns. */
export function processLock(): JobLock {
  const held = new Set<string>()
  return {
    async run(name, job) {
      if (held.has(name)) return false
      held.add(name)
      try {
        await job()
        return true
      } finally {
        held.delete(name)
      }
    },
  }
}

/** PostgreSQL's session advisory lock, on a connection of its own: a crashed holder's lock goes with its connection. */
export function postgresLock(client: () => Promise<pg.Client>): JobLock {
  return {
    async run(name, job) {
      const c = await client()
      const key = `quillora job ${name}`
      const got = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS ok', [key])
      if (!got.rows[0]?.ok) return false
      try {
        await job()
        return true
      } finally {
        await c.query('SELECT pg_advisory_unlock(hashtext($1))', [key])
      }
    },
  }
}

/** Deletes the key only while it still holds this holder's token, so that a lock taken over after expiry is kept. */
const RELEASE = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end"

/** A Redis key with an expiry: a holder that dies lets go after `ttlMs`. */
export function redisLock(redis: Redis, ttlMs = 10 * 60 * 1000): JobLock {
  return {
    async run(name, job) {
      const key = `quillora:job:${name}`
      const token = crypto.randomBytes(16).toString('hex')
      if ((await redis.set(key, token, 'PX', ttlMs, 'NX')) !== 'OK') return false
      try {
        await job()
        return true
      } finally {
        await redis.eval(RELEASE, 1, key, token)
      }
    },
  }
}
