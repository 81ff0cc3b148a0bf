import type { FastifyReply } from 'fastify'
import type { DataOf, Endpoint } from '@quillora/contract'
import type { Database } from '../db/database.js'
import { changeFeedOf } from '../shared-state/changes.js'
import type { Envelope } from './envelope.js'
import type { SentReply } from './route.js'

/**
 * Serialised replies of read routes whose data only the administration changes, keyed by language and
 * normalised body, and kept as UTF-8 bytes: a reply sent again is neither measured nor encoded again.
 * Every change that the change feed tells of (a write announced by any instance or the command line,
 * another connection's commit to the SQLite file) empties it; while the feed is down nothing is kept.
 */
export function replyCache(database: Database, max = 500) {
  const entries = new Map<string, Buffer>()
  let seen: number | null = null
  // Moves whenever the entries are forgotten: a reply read before a change is not kept after it.
  let epoch = 0
  /** Forgets every entry once the feed told of a change; answers the feed's generation, null while it cannot vouch for any. */
  const fresh = (): number | null => {
    const now = changeFeedOf(database).generation()
    if (now !== seen) {
      entries.clear()
      epoch++
      seen = now
    }
    return now
  }
  const kept = async (keep: boolean, key: string, make: () => Promise<string>): Promise<Buffer> => {
    const had = entries.get(key)
    if (had !== undefined) return had
    const before = epoch
    const bytes = Buffer.from(await make(), 'utf8')
    if (!keep || epoch !== before) return bytes
    if (entries.size >= max) entries.delete(entries.keys().next().value!)
    entries.set(key, bytes)
    return bytes
  }
  return {
    /**
     * Sends the cached reply for `key`, or serialises what `make` answers with the route's own reply schema
     * first. `make` answers the data of the endpoint named, so a cached reply is held to the contract too;
     * it gets the change feed's generation that this call saw, for what it keeps of its own.
     */
    async send<E extends Endpoint>(_endpoint: E, reply: FastifyReply, key: string, make: (generation: number | null) => Promise<Envelope<DataOf<E>>>): Promise<SentReply<E>> {
      const generation = fresh()
      const bytes = await kept(generation !== null, key, async () => String(reply.serialize(await make(generation))))
      return reply.type('application/json; charset=utf-8').send(bytes) as SentReply<E>
    },
    /** Sends a reply that was put together from texts serialised by the endpoint's own reply schema. */
    sendAssembled<E extends Endpoint>(_endpoint: E, reply: FastifyReply, body: Buffer | string): SentReply<E> {
      return reply.type('application/json; charset=utf-8').send(body) as SentReply<E>
    },
    /** The bytes kept for each item's key, or of what `make` answers for it, after one look at the change feed. */
    async several<T>(items: readonly T[], keyOf: (item: T) => string, make: (item: T) => Promise<string>): Promise<Buffer[]> {
      const keep = fresh() !== null
      const out: Buffer[] = []
      for (const item of items) out.push(await kept(keep, keyOf(item), () => make(item)))
      return out
    },
    clear(): void {
      entries.clear()
      epoch++
    },
  }
}
