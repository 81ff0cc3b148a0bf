/*
 * Checks that password hashes are computed on threads of their own, away from the event loop and
 * from the threads that serve file reads. The results are held against Node's synchronous scrypt
 * and against the shared pool, also when a pool's thread dies. The last cases store a hash in both
 * ways, synchronous and pooled, and verify it.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { hashDigest, hashDigestSync, passwordDigest, verifyDigest } from '../src/modules/accounts/passwords.js'
import { makeScryptPool, scryptOffMain, scryptPool, type ScryptJob } from '../src/modules/accounts/scrypt-pool.js'
import { threadNices, threadsAtLowestPriority } from './helper.js'

const digest = passwordDigest('Person2026', 'QZKT')
// Heavy enough that eight of them hold the hashing threads for a good while; light enough for a test.
const N = 2 ** 15

describe('password hashing', () => {
  it('keeps file reads moving while a burst of hashes is being computed', async () => {
    const order: string[] = []
    // The hashes are started before the file read, so if they shared its threads, some would
    // finish first.
    const hashes = Array.from({ length: 8 }, () => hashDigest(digest, N).then(() => order.push('hash')))
    // A file read takes a libuv thread: it must not wait for the hashes to finish.
    const read = fs.promises.readFile(new URL(import.meta.url)).then(() => order.push('read'))
    await Promise.all([...hashes, read])
    expect(order[0]).toBe('read')
  })

  it.runIf(process.platform === 'linux')('hashes on threads of the lowest CPU priority and leaves the event loop at its own', async () => {
    // Other threads may already run at the lowest priority, so the difference is what counts.
    const before = threadNices()
    const pool = makeScryptPool(undefined, 2)
    // scrypt needs about 128 × N × r bytes, here 32 MiB, which fits within maxmem; above that
    // limit it throws.
    const job = (password: string): ScryptJob => ({ password, salt: 'salt', keylen: 32, N, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })
    await Promise.all([scryptOffMain(job('a'), pool), scryptOffMain(job('b'), pool)])
    // Read before destroy, while the pool's threads still exist.
    const during = threadNices()
    const threads = pool.threads.length
    await pool.destroy()
    expect(threads).toBe(2)
    expect(threadsAtLowestPriority(during) - threadsAtLowestPriority(before)).toBe(threads)
    // On Linux the main thread's id equals the process id, so this entry is the event loop's
    // thread.
    expect(during.get(process.pid)).toBe(before.get(process.pid))
  })

  it('derives on the hashing pool and gets what the synchronous derivation gets', async () => {
    const job: ScryptJob = { password: digest, salt: 'a1b2c3', keylen: 32, N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
    // The equal key alone would not show where it was computed; the counter does.
    const before = scryptPool().completed
    const key = await scryptOffMain(job)
    expect(scryptPool().completed).toBe(before + 1)
    expect(key.equals(crypto.scryptSync(job.password, job.salt, job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem }))).toBe(true)
  })

  it('falls back to the shared pool with the same result when a hashing thread dies', async () => {
    const broken = makeScryptPool(new URL('./fixtures/dying-scrypt-worker.mjs', import.meta.url).href, 1)
    const job: ScryptJob = { password: digest, salt: 'ffee', keylen: 32, N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
    const key = await scryptOffMain(job, broken)
    expect(key.equals(await scryptOffMain(job))).toBe(true)
    await broken.destroy()
  })

  it.each([
    ['a hash stored by a seed or an admin command', () => hashDigestSync(digest, 1024)],
    ['a hash stored by registration', () => hashDigest(digest, 1024)],
  ])('verifies %s, and refuses another digest', async (_label, make) => {
    const stored = await make()
    expect(await verifyDigest(digest, stored)).toBe(true)
    // Letter case in the digest makes no difference to verification.
    expect(await verifyDigest(digest.toUpperCase(), stored)).toBe(true)
    expect(await verifyDigest(passwordDigest('Person2027', 'QZKT'), stored)).toBe(false)
  })
})
