import type { FastifyReply } from 'fastify'
import type { DataOf, Endpoint } from '@quillora/contract'
import type { DB } from '../db/index.js'
import { changeFeedOf } from '../shared-state/changes.js'
import type { Envelope } from './envelope.js'
import type { SentReply } from './route.js'

/**
 * Serialised replies of read routes whose data only the administration changes, keyed by language and
 * normalised body, and kept as UTF-8 bytes: a reply sent again is neither measured nor encoded again.
 * Every change that the change feed tells of (a write announced by any instance or the command line,
 * another connection's commit to the SQLite file) empties it; while the feed is down nothing is kept.
 */
export function replyCache(db: DB, max = 500) {
  const entries = new Map<string, Buffer>()
  let seen: number | null = null
  // Moves whenever the entries are forgotten: a reply read before a change is not kept after it.
  let epoch = 0
  /** Forgets every entry once the feed told of a change; false while the feed cannot vouch for any. */
  const fresh = (): boolean => {
    const now = changeFeedOf(db).generation()
    if (now !== seen) {
      entries.clear()
      epoch++
      seen = now
    }
    return now !== null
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
     * first. `make` answers the data of the endpoint named, so a cached reply is held to the contract too.
     */
    async send<E extends Endpoint>(_endpoint: E, reply: FastifyReply, key: string, make: () => Promise<Envelope<DataOf<E>>>): Promise<SentReply<E>> {
      const bytes = await kept(fresh(), key, async () => String(reply.serialize(await make())))
      return reply.type('application/json; charset=utf-8').send(bytes) as SentReply<E>
    },
    /** Sends a reply that was put together from texts serialised by the endpoint's own reply schema. */
    sendAssembled<E extends Endpoint>(_endpoint: E, reply: FastifyReply, body: Buffer | string): SentReply<E> {
      return reply.type('application/json; charset=utf-8').send(body) as SentReply<E>
    },
    /** The bytes kept for each item's key, or of what `make` answers for it, after one look at the change feed. */
    async several<T>(items: readonly T[], keyOf: (item: T) => string, make: (item: T) => Promise<string>): Promise<Buffer[]> {
      const keep = fresh()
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
