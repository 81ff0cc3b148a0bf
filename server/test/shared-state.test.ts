/*
 * Runs several app instances in one process and checks what they share: the news that makes them
 * forget cached articles, the lock around the orphan sweep and, through Redis, the rate limit.
 * Cases that depend on an announcement read an article, change its title directly in the database,
 * see the old title once more to prove that the cache is in play, and only then let the news out.
 * The SQLite cases put two instances on one file, while the Redis cases give each its own, so that
 * only Redis connects them. The Redis lock and feed are also tested directly, without an app.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { Redis } from 'ioredis'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { ServerConfig } from '../src/config.js'
import { sweepOrphans } from '../src/modules/upload/routes.js'
import { announceChange, redisFeed } from '../src/shared-state/changes.js'
import { redisLock } from '../src/shared-state/job-lock.js'
import { blankPng, uploadImage } from './upload-helper.js'
import { loggedInUser, sqliteOf, type TestServer } from './helper.js'
import { describeWithRedis, eventually, flushTestRedis, testRedisUrl } from './shared-redis.js'

/** Instances of the server, as a load balancer would have them, each with its own connection. */
const opened: { app: FastifyInstance; dir: string }[] = []
/**
 * Starts an instance on the files in dir and registers it for closing after the case. Two calls
 * with the same dir share database and uploads, and the second passes seed as false. Entries of
 * config come last and override the defaults, as a rateLimitMax of 3 replaces the 0.
 */
async function instance(dir: string, config: Partial<ServerConfig> = {}, seed = true): Promise<FastifyInstance> {
  const app = await buildApp({
    seed,
    config: { dbPath: path.join(dir, 'test.db'), uploadsDir: path.join(dir, 'uploads'), dev: true, scryptN: 1024, rateLimitMax: 0, appDist: path.join(dir, 'no-app'), ...config },
  })
  await app.ready()
  opened.push({ app, dir })
  return app
}
const freshDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-shared-'))
afterEach(async () => {
  // Splicing empties the list while handing over its entries, so no instance is closed twice.
  // Instances that share a directory each remove it, and force lets the second removal pass when
  // it is already gone.
  for (const { app, dir } of opened.splice(0)) {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

async function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
  return { status: res.statusCode, json: res.json() }
}
const firstTitle = async (app: FastifyInstance) => (await post(app, '/pu/NhArticleContent/page', { pageNum: 1, pageSize: 1 })).json.data.list[0].title as string
/**
 * This sends the same body as firstTitle, so asking for the id already gives the instance a reply
 * that it may keep for the title.
 */
const firstId = async (app: FastifyInstance) => (await post(app, '/pu/NhArticleContent/page', { pageNum: 1, pageSize: 1 })).json.data.list[0].id as number
/**
 * Writes through the instance's own database handle and past its routes, so nothing is announced
 * and its own kept replies stay as they were.
 */
const retitle = (app: FastifyInstance, id: number, title: string) => app.database.updateTable('article_contents').set({ title_en: title }).where('id', '=', id).execute()

/** A job that runs until it is let go. */
function heldJob() {
  // A promise runs its function at once, so release is set before this returns. The started flag
  // is read through a function because it changes after the object is handed out.
  let release!: () => void
  const done = new Promise<void>((r) => (release = r))
  let started = false
  return { job: () => ((started = true), done), release, started: () => started }
}

describe('instances on one SQLite file', () => {
  it('forget their cached articles at once when another instance writes', async () => {
    const dir = freshDir()
    const a = await instance(dir)
    const b = await instance(dir, {}, false)
    const id = await firstId(a)
    expect(await firstTitle(b)).toBe(await firstTitle(a))
    await retitle(b, id, 'Written through the other instance')
    // The question goes to a, which did not write. How an instance learns of its own commit is the
    // subject of the next case.
    expect(await firstTitle(a)).toBe('Written through the other instance')
  })

  it('forget their own cached articles when a write of theirs is announced', async () => {
    const a = await instance(freshDir())
    const id = await firstId(a)
    const before = await firstTitle(a)
    await retitle(a, id, 'Written through this instance')
    // Its own connection's commit does not move data_version: only the announcement tells.
    expect(await firstTitle(a)).toBe(before)
    await announceChange(a.database)
    expect(await firstTitle(a)).toBe('Written through this instance')
  })

  it('run a periodic sweep on one of them at a time', async () => {
    const dir = freshDir()
    const a = await instance(dir)
    const b = await instance(dir, {}, false)
    const held = heldJob()
    // Not awaited yet, since it settles only after the release below and would hang the case here.
    // The sweep that follows is refused because it asks for the same lock name.
    const first = a.shared.lock.run('orphan-uploads', held.job)
    expect(await sweepOrphans(b)).toBe(false)
    held.release()
    // The lock is free only once the first run has settled, so this await has to come before the
    // next sweep.
    expect(await first).toBe(true)
    expect(await sweepOrphans(b)).toBe(true)
  })
})

describeWithRedis('instances that share a Redis', () => {
  // Starts from an empty Redis database, so that keys left by an earlier run cannot sway these
  // cases.
  beforeAll(() => flushTestRedis())

  it('forget their cached articles as soon as any of them announces a write', async () => {
    // Separate SQLite files, so that only the Redis channel can carry the news.
    const a = await instance(freshDir(), { redisUrl: testRedisUrl })
    const b = await instance(freshDir(), { redisUrl: testRedisUrl })
    // Until its subscription is confirmed an instance keeps nothing.
    await eventually(() => a.shared.changes.generation() !== null)
    const id = await firstId(a)
    const before = await firstTitle(a)
    await retitle(a, id, 'Announced by the other instance')
    expect(await firstTitle(a)).toBe(before)
    // The file behind b does not hold the new title. The announcement only makes a read its own
    // file again.
    await announceChange(b.database)
    await eventually(async () => (await firstTitle(a)) === 'Announced by the other instance')
  })

  it('forget their cached articles when the command line has run a command', async () => {
    const a = await instance(freshDir(), { redisUrl: testRedisUrl })
    await eventually(() => a.shared.changes.generation() !== null)
    const id = await firstId(a)
    const before = await firstTitle(a)
    await retitle(a, id, 'Changed while a command ran')
    expect(await firstTitle(a)).toBe(before)
    // The command gets a database and uploads directory of its own, so the Redis address is all it
    // shares with the instance.
    const elsewhere = freshDir()
    try {
      const env = { ...process.env, QUILLORA_DB: path.join(elsewhere, 'cli.db'), QUILLORA_UPLOADS: path.join(elsewhere, 'uploads'), QUILLORA_REDIS_URL: testRedisUrl }
      // The script path is relative, hence the server directory as cwd. A command that exits with
      // an error rejects here and fails the case.
      await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'remove-orphan-uploads'], { cwd: path.resolve(import.meta.dirname, '..'), env })
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true })
    }
    await eventually(async () => (await firstTitle(a)) === 'Changed while a command ran')
  }, 30_000)

  it('forget what they kept when their subscription is lost, since an announcement may have been missed meanwhile', async () => {
    const a = await instance(freshDir(), { redisUrl: testRedisUrl })
    await eventually(() => a.shared.changes.generation() !== null)
    const id = await firstId(a)
    const before = await firstTitle(a)
    await retitle(a, id, 'Written while the feed was down')
    expect(await firstTitle(a)).toBe(before)
    const admin = new Redis(testRedisUrl)
    // This cuts each subscriber connection on the Redis server, not just the one of this instance.
    await admin.client('KILL', 'TYPE', 'pubsub')
    admin.disconnect()
    // The loss has to be seen before the return, or the second wait could be satisfied by the
    // generation from before the cut.
    await eventually(() => a.shared.changes.generation() === null)
    await eventually(() => a.shared.changes.generation() !== null)
    // Nothing was announced after the write, so the new title shows that losing the subscription
    // is enough to drop the old reply.
    expect(await firstTitle(a)).toBe('Written while the feed was down')
  })

  it('keep one rate limit: what one instance counted holds on the other', async () => {
    await flushTestRedis()
    const a = await instance(freshDir(), { redisUrl: testRedisUrl, rateLimitMax: 3 })
    const b = await instance(freshDir(), { redisUrl: testRedisUrl, rateLimitMax: 3 })
    // Three requests use up the limit on a. The first one to b is refused although b has served
    // none, which only a shared count explains.
    for (let i = 0; i < 3; i++) expect((await post(a, '/ping', {})).status).toBe(200)
    expect((await post(b, '/ping', {})).status).toBe(429)
  })

  it('run the orphan sweep on one of them at a time, and the next run anywhere once it is done', async () => {
    const a = await instance(freshDir(), { redisUrl: testRedisUrl })
    const b = await instance(freshDir(), { redisUrl: testRedisUrl })
    // User, upload and sweep all belong to b, because each instance has its own database and
    // uploads directory; only the lock is common to both.
    const user = loggedInUser(sqliteOf(b))
    const orphan = (await uploadImage({ app: b } as TestServer, user.token, blankPng(8, 8), 'a.png')).split('/').pop()!
    // Makes the upload as old as possible, so that its age cannot be what keeps it from being
    // swept.
    sqliteOf(b).prepare('UPDATE uploads SET created_at = 0 WHERE name = ?').run(orphan)
    const held = heldJob()
    const first = a.shared.lock.run('orphan-uploads', held.job)
    // Taking the lock is a round trip to Redis, so the job starts some time after the call.
    // Without this wait the sweep on b could get the lock first.
    await eventually(held.started)
    expect(await sweepOrphans(b)).toBe(false)
    // The refusal alone would not prove that nothing was swept; the file still on disk does.
    expect(fs.existsSync(path.join(b.config.uploadsDir, orphan))).toBe(true)
    held.release()
    expect(await first).toBe(true)
    expect(await sweepOrphans(b)).toBe(true)
    expect(fs.existsSync(path.join(b.config.uploadsDir, orphan))).toBe(false)
  })
})

describeWithRedis('the Redis job lock', () => {
  let redis: Redis
  beforeAll(() => {
    redis = new Redis(testRedisUrl)
  })
  afterAll(() => redis.disconnect())

  it('lets a holder that never finishes go after its expiry, and that late holder does not free the next one', async () => {
    const lock = redisLock(redis, 100)
    const stuck = heldJob()
    const first = lock.run('expiring', stuck.job)
    await eventually(stuck.started)
    expect(await lock.run('expiring', () => {})).toBe(false)
    // Waiting 150 ms outlasts the expiry of 100 ms, so the lock can be taken again while the first
    // job is still running.
    await new Promise((r) => setTimeout(r, 150))
    const next = heldJob()
    // This run has the same 100 ms, and the refusal expected below holds only within them, so
    // nothing slow belongs in between.
    const second = lock.run('expiring', next.job)
    await eventually(next.started)
    stuck.release()
    // Waits until the late holder has finished its release, so that the next attempt meets
    // whatever that release left behind.
    await first
    // The first holder's release found another's token and left the key alone.
    expect(await lock.run('expiring', () => {})).toBe(false)
    next.release()
    expect(await second).toBe(true)
    expect(await lock.run('expiring', () => {})).toBe(true)
  })
})

describeWithRedis('the Redis change feed', () => {
  const connections: Redis[] = []
  const connect = () => {
    // With null, ioredis keeps waiting commands through a reconnection instead of failing them
    // after a number of retries, which matters here because connections are killed.
    const r = new Redis(testRedisUrl, { maxRetriesPerRequest: null })
    connections.push(r)
    return r
  }
  afterAll(() => connections.forEach((r) => r.disconnect()))

  it('vouches for nothing while its subscription is lost, and again with a new generation once it is back', async () => {
    // A feed takes two connections, since one in subscriber mode cannot be used for publishing as
    // well.
    const feed = redisFeed(connect(), connect(), () => {})
    await eventually(() => feed.generation() !== null)
    const before = feed.generation()!
    // Killed from outside, as a network cut or a Redis restart would.
    const admin = connect()
    await admin.client('KILL', 'TYPE', 'pubsub')
    // As with the instances, the null has to be seen first, so that the comparison below does not
    // read the old generation.
    await eventually(() => feed.generation() === null)
    await eventually(() => feed.generation() !== null)
    expect(feed.generation()).toBeGreaterThan(before)
    // Still subscribed: another's announcement arrives.
    const now = feed.generation()!
    const other = redisFeed(connect(), connect(), () => {})
    await other.announce()
    // A null generation counts as 0 here, so a feed without its subscription is not mistaken for
    // one that heard the news.
    await eventually(() => (feed.generation() ?? 0) > now)
    // The feeds close before the connections under them are disconnected at the end of the group.
    await Promise.all([feed.close(), other.close()])
  })
})
