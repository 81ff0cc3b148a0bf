/*
 * Tests the PostgreSQL change feed and job lock against a real database, and skips both groups
 * when no address is set. Clients and feeds are collected as they are made, so that they can be
 * closed at the end. News between connections takes time to arrive, so the cases poll for it.
 */
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { postgresFeed, type ChangeFeed } from '../src/shared-state/changes.js'
import { postgresLock } from '../src/shared-state/job-lock.js'
import { eventually } from './shared-redis.js'

/** The PostgreSQL that `.ci/run` starts for the run; without one these cases are skipped with one line. */
const url = process.env.QUILLORA_TEST_DATABASE_URL ?? ''
if (!url) console.log('PostgreSQL feed and lock cases skipped: QUILLORA_TEST_DATABASE_URL is not set (a postgres:// address to run them).')

const clients: pg.Client[] = []
const connect = async () => {
  const c = new pg.Client({ connectionString: url, application_name: 'quillora shared state test' })
  // A client whose connection drops emits 'error', which Node throws when nobody listens. One case
  // cuts connections on purpose, so this listener keeps the run alive.
  c.on('error', () => {})
  await c.connect()
  clients.push(c)
  return c
}
const feeds: ChangeFeed[] = []
const feed = () => {
  const f = postgresFeed(connect, () => {}, 50)
  feeds.push(f)
  return f
}
afterAll(async () => {
  // Feeds close before the clients under them. Ending a client that was already cut may fail, and
  // that is ignored.
  await Promise.all(feeds.map((f) => f.close()))
  await Promise.all(clients.map((c) => c.end().catch(() => {})))
})

describe.skipIf(!url)('the PostgreSQL change feed', () => {
  it("tells every listener of another's announcement", async () => {
    const a = feed()
    const b = feed()
    // PostgreSQL delivers a notification only to sessions that are already listening, so the
    // announcement has to wait for a generation that is not null.
    await eventually(() => a.generation() !== null && b.generation() !== null)
    const before = a.generation()!
    await b.announce()
    await eventually(() => (a.generation() ?? 0) > before)
  })

  it('vouches for nothing once its connection is cut, then listens again under a new generation', async () => {
    const a = feed()
    await eventually(() => a.generation() !== null)
    const before = a.generation()!
    const admin = await connect()
    // Matches sessions by their latest statement, so it finds a feed only while LISTEN is the last
    // thing its connection ran. Feeds left open by the case before may be cut too.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN quillora_changes' AND pid <> pg_backend_pid()")
    // Seeing the loss comes first; otherwise the next wait could be met by the old generation
    // before the cut is noticed.
    await eventually(() => a.generation() === null)
    await eventually(() => a.generation() !== null)
    expect(a.generation()).toBeGreaterThan(before)
    const now = a.generation()!
    await feed().announce()
    await eventually(() => (a.generation() ?? 0) > now)
  })
})

describe.skipIf(!url)('the PostgreSQL job lock', () => {
  it('lets one holder run a job at a time, and the next once it is done', async () => {
    const one = postgresLock(connect)
    const other = postgresLock(connect)
    let release!: () => void
    const running = one.run('sweep', () => new Promise<void>((r) => (release = r)))
    // The job sets release when it starts, so this wait proves that the lock is taken before the
    // other one tries.
    await eventually(() => release !== undefined)
    expect(await other.run('sweep', () => {})).toBe(false)
    release()
    expect(await running).toBe(true)
    expect(await other.run('sweep', () => {})).toBe(true)
  })
})
