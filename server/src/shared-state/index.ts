import { Redis } from 'ioredis'
import pg from 'pg'
import type { Database } from '../db/database.js'
import { bothFeeds, postgresFeed, redisFeed, sqliteFeed, useChangeFeed, type ChangeFeed } from './changes.js'
import { postgresLock, processLock, redisLock, type JobLock } from './job-lock.js'

export type { ChangeFeed } from './changes.js'
export type { JobLock } from './job-lock.js'

export interface SharedSettings {
  /** postgres://… when the data lives in PostgreSQL; empty for the SQLite file. */
  databaseUrl: string
  /** redis://… when the instances share a Redis; empty otherwise. */
  redisUrl: string
}

/** What every instance of the server shares with the others: the change feed, the job lock, a Redis for the rate limit. */
export interface SharedState {
  changes: ChangeFeed
  lock: JobLock
  /** The commands connection to the shared Redis, or null when there is none. */
  redis: Redis | null
  close(): Promise<void>
}

/** Instances in one process (tests, the embedded start) take turns through one lock. */
const inProcess = processLock()

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url)

/** One pg client of our own, opened on first use and again after it was lost; apart from the data layer's pool. */
function ownClient(url: string, onError: (err: unknown) => void) {
  let client: Promise<pg.Client> | null = null
  const open = async () => {
    const c = new pg.Client({ connectionString: url, application_name: 'quillora shared state' })
    await c.connect()
    return c
  }
  return {
    open,
    get(): Promise<pg.Client> {
      if (!client) {
        const p = open().then((c) => {
          const forget = () => {
            if (client === p) client = null
          }
          c.on('error', (err) => {
            onError(err)
            forget()
          })
          c.on('end', forget)
          return c
        })
        p.catch(() => {
          if (client === p) client = null
        })
        client = p
      }
      return client
    },
    async end() {
      const c = client
      client = null
      if (c) await (await c.catch(() => null))?.end().catch(() => {})
    },
  }
}

/**
 * Sets up the shared pieces: on Redis when it is there (feed and lock), on PostgreSQL's LISTEN/NOTIFY and
 * advisory locks when the data is there, and on the SQLite file and this process otherwise.
 */
export function openSharedState(database: Database, settings: SharedSettings, onError: (err: unknown) => void): SharedState {
  const closers: (() => Promise<unknown>)[] = []
  let redis: Redis | null = null
  let changes: ChangeFeed
  let lock: JobLock
  const pgClient = isPostgresUrl(settings.databaseUrl) ? ownClient(settings.databaseUrl, onError) : null
  if (pgClient) closers.push(() => pgClient.end())

  if (settings.redisUrl) {
    // Short waits: a request must not hang on a Redis that is gone (the rate limit then lets it through).
    const options = { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false }
    redis = new Redis(settings.redisUrl, options)
    redis.on('error', onError)
    const subscriber = new Redis(settings.redisUrl, { ...options, maxRetriesPerRequest: null })
    const onRedis = redisFeed(subscriber, redis, onError)
    const r = redis
    closers.push(() => onRedis.close(), async () => r.disconnect())
    changes = pgClient ? onRedis : bothFeeds([sqliteFeed(database), onRedis])
    lock = pgClient ? postgresLock(pgClient.get) : redisLock(redis)
  } else if (pgClient) {
    const onPostgres = postgresFeed(pgClient.open, onError)
    closers.push(() => onPostgres.close())
    changes = onPostgres
    lock = postgresLock(pgClient.get)
  } else {
    changes = sqliteFeed(database)
    lock = inProcess
  }
  useChangeFeed(database, changes)
  return {
    changes,
    lock,
    redis,
    async close() {
      for (const c of closers) await c().catch(() => {})
    },
  }
}

/**
 * Tells every running instance that the data changed, from a process that serves nothing (the command line).
 * On the SQLite file alone the instances see the commit themselves.
 */
export async function announceToInstances(database: Database, settings: SharedSettings): Promise<void> {
  if (!settings.redisUrl && !isPostgresUrl(settings.databaseUrl)) return
  let failure: unknown = null
  const shared = openSharedState(database, settings, (err) => (failure ??= err))
  try {
    await shared.changes.announce()
  } finally {
    await shared.close()
  }
  if (failure) throw failure
}
