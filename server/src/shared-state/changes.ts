import type { Redis } from 'ioredis'
import type pg from 'pg'
import type { Database } from '../db/database.js'

/**
 * "The data changed", told by any instance (or the admin command line) and heard by every instance.
 * Caches ask `generation()` before each use: a new number means forget everything kept so far; null means
 * the feed cannot vouch for anything right now (its connection is down), so nothing may be kept.
 */
export interface ChangeFeed {
  generation(): number | null
  /** Tells every instance, this one included, after a write has been committed. */
  announce(): Promise<void>
  close(): Promise<void>
}

export const CHANGE_CHANNEL = 'quillora_changes'

/** One machine on one SQLite file: every commit by another connection moves data_version. */
export function sqliteFeed(database: Database): ChangeFeed {
  let seen: number | null = null
  let own = 0
  let moved = 0
  return {
    generation() {
      const now = database.dataVersion()
      if (now === null) return null
      if (now !== seen) {
        seen = now
        moved++
      }
      return moved + own
    },
    async announce() {
      // This connection's own commits do not move data_version.
      own++
    },
    async close() {},
  }
}

/** Counts what a push feed has heard; not live while its subscription is down. */
function pushState() {
  let gen = 0
  let live = false
  return {
    generation: () => (live ? gen : null),
    changed() {
      gen++
    },
    up() {
      gen++
      live = true
    },
    down() {
      gen++
      live = false
    },
  }
}

/**
 * A Redis channel: one connection subscribes, another publishes. ioredis reconnects and subscribes again on
 * its own; between the loss and the new subscription nothing is cached, and everything kept before is forgotten.
 */
export function redisFeed(subscriber: Redis, publisher: Redis, onError: (err: unknown) => void): ChangeFeed {
  const state = pushState()
  subscriber.on('message', (channel) => {
    if (channel === CHANGE_CHANNEL) state.changed()
  })
  let down = false
  const subscribe = () =>
    subscriber.subscribe(CHANGE_CHANNEL).then(() => {
      down = false
      state.up()
    }, onError)
  subscriber.on('close', () => {
    down = true
    state.down()
  })
  subscriber.on('error', onError)
  // Subscribing again after a reconnection: until Redis confirms it, announcements could be missed.
  subscriber.on('ready', () => {
    if (down) void subscribe()
  })
  void subscribe()
  return {
    generation: state.generation,
    async announce() {
      state.changed()
      await publisher.publish(CHANGE_CHANNEL, String(Date.now()))
    },
    async close() {
      state.down()
      subscriber.disconnect()
    },
  }
}

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own. A lost connection is opened again after a short
 * wait and listens again; in between nothing is cached.
 */
export function postgresFeed(connect: () => Promise<pg.Client>, onError: (err: unknown) => void, retryMs = 1000): ChangeFeed {
  const state = pushState()
  let client: pg.Client | null = null
  let closed = false
  let timer: NodeJS.Timeout | null = null
  const listen = async () => {
    timer = null
    if (closed) return
    let c: pg.Client | null = null
    try {
      c = await connect()
      c.on('notification', (n) => {
        if (n.channel === CHANGE_CHANNEL) state.changed()
      })
      c.on('error', (err) => {
        onError(err)
        lost(c!)
      })
      c.on('end', () => lost(c!))
      await c.query(`LISTEN ${CHANGE_CHANNEL}`)
      if (closed) return void c.end().catch(() => {})
      client = c
      state.up()
    } catch (err) {
      onError(err)
      if (c) c.end().catch(() => {})
      again()
    }
  }
  const again = () => {
    if (!closed && !timer) timer = setTimeout(() => void listen(), retryMs)
  }
  const lost = (c: pg.Client) => {
    if (client !== c) return
    client = null
    state.down()
    again()
  }
  const first = listen()
  return {
    generation: state.generation,
    async announce() {
      state.changed()
      await first
      const c = client ?? (await connect())
      try {
        await c.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, String(Date.now())])
      } finally {
        if (c !== client) await c.end().catch(() => {})
      }
    },
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      state.down()
      const c = client
      client = null
      if (c) await c.end().catch(() => {})
    },
  }
}

/** Several feeds at once (one SQLite file shared by instances that also share Redis): a change on any counts. */
export function bothFeeds(feeds: ChangeFeed[]): ChangeFeed {
  return {
    generation() {
      let sum = 0
      for (const f of feeds) {
        const g = f.generation()
        if (g === null) return null
        sum += g
      }
      return sum
    },
    async announce() {
      await Promise.all(feeds.map((f) => f.announce()))
    },
    async close() {
      await Promise.all(feeds.map((f) => f.close()))
    },
  }
}

const feeds = new WeakMap<Database, ChangeFeed>()

/**
 * The feed that the server set up for this database; on its own (a test's layer) the SQLite one, which on
 * PostgreSQL vouches for nothing.
 */
export function changeFeedOf(database: Database): ChangeFeed {
  let feed = feeds.get(database)
  if (!feed) feeds.set(database, (feed = sqliteFeed(database)))
  return feed
}

export function useChangeFeed(database: Database, feed: ChangeFeed): void {
  feeds.set(database, feed)
}

/** For write paths of data that instances keep (articles, dictionaries): after the commit, every instance forgets it. */
export function announceChange(database: Database): Promise<void> {
  return changeFeedOf(database).announce()
}
