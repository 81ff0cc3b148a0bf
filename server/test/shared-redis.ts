import { Redis } from 'ioredis'
import { describe } from 'vitest'

/** The Redis that `.ci/run` starts for the run; on a machine without one the Redis cases are skipped. */
export const testRedisUrl = process.env.QUILLORA_TEST_REDIS_URL ?? ''

let told = false
/** `describe` for cases that need the real Redis, skipped with one line when there is none. */
export function describeWithRedis(name: string, body: () => void): void {
  if (!testRedisUrl && !told) {
    told = true
    console.log('Redis cases skipped: QUILLORA_TEST_REDIS_URL is not set (.ci/run starts a Redis and sets it).')
  }
  ;(testRedisUrl ? describe : describe.skip)(name, body)
}

export async function flushTestRedis(): Promise<void> {
  const r = new Redis(testRedisUrl)
  try {
    await r.flushdb()
  } finally {
    r.disconnect()
  }
}

/** Waits until `check` holds, for a change that comes over the network; fails after `ms`. */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the change did not arrive')
    await new Promise((r) => setTimeout(r, 10))
  }
}
