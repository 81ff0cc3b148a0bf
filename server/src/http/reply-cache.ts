import type { FastifyReply } from 'fastify'
import type { DataOf, Endpoint } from '@quillora/contract'
import type { DB } from '../db/index.js'
import type { Envelope } from './envelope.js'
import type { SentReply } from './route.js'

/**
 * Serialised replies of read routes whose data only the administration changes, keyed by language and
 * normalised body, and kept as UTF-8 bytes: a reply sent again is neither measured nor encoded again.
 * Any commit to the database by another connection (an admin command, a second server) moves SQLite's
 * data_version and empties the cache; writes of this process call `clear()`.
 */
export function replyCache(db: DB, max = 500) {
  const entries = new Map<string, Buffer>()
  const version = db.prepare('PRAGMA data_version').pluck()
  let seen = version.get()
  /** Forgets every entry once another connection has committed. */
  const fresh = () => {
    const now = version.get()
    if (now !== seen) {
      entries.clear()
      seen = now
    }
  }
  const kept = (key: string, make: () => string): Buffer => {
    let bytes = entries.get(key)
    if (bytes === undefined) {
      bytes = Buffer.from(make(), 'utf8')
      if (entries.size >= max) entries.delete(entries.keys().next().value!)
      entries.set(key, bytes)
    }
    return bytes
  }
  return {
    /**
     * Sends the cached reply for `key`, or serialises what `make` answers with the route's own reply schema
     * first. `make` answers the data of the endpoint named, so a cached reply is held to the contract too.
     */
    send<E extends Endpoint>(_endpoint: E, reply: FastifyReply, key: string, make: () => Envelope<DataOf<E>>): SentReply<E> {
      fresh()
      return reply.type('application/json; charset=utf-8').send(kept(key, () => String(reply.serialize(make())))) as SentReply<E>
    },
    /** Sends a reply that was put together from texts serialised by the endpoint's own reply schema. */
    sendAssembled<E extends Endpoint>(_endpoint: E, reply: FastifyReply, body: Buffer | string): SentReply<E> {
      return reply.type('application/json; charset=utf-8').send(body) as SentReply<E>
    },
    /** The bytes kept for each item's key, or of what `make` answers for it, after one look at data_version. */
    several<T>(items: readonly T[], keyOf: (item: T) => string, make: (item: T) => string): Buffer[] {
      fresh()
      return items.map((item) => kept(keyOf(item), () => make(item)))
    },
    clear(): void {
      entries.clear()
    },
  }
}
