import type { FastifyReply } from 'fastify'
import type { DataOf, Endpoint } from '@quillora/contract'
import type { DB } from '../db/index.js'
import { changeFeedOf } from '../shared-state/changes.js'
import type { Envelope } from './envelope.js'
import type { SentReply } from './route.js'

/**
 * Serialised replies of read routes whose data only the administration changes, keyed by language and
 * normalised body. Every change that the change feed tells of (a write announced by any instance or the
 * command line, another connection's commit to the SQLite file) empties it; while the feed is down nothing is kept.
 */
export function replyCache(db: DB, max = 500) {
  const entries = new Map<string, string>()
  let seen: number | null = null
  return {
    /**
     * Sends the cached text for `key`, or serialises what `make` answers with the route's own reply schema
     * first. `make` answers the data of the endpoint named, so a cached reply is held to the contract too.
     */
    send<E extends Endpoint>(_endpoint: E, reply: FastifyReply, key: string, make: () => Envelope<DataOf<E>>): SentReply<E> {
      return reply.type('application/json; charset=utf-8').send(this.text(key, () => String(reply.serialize(make())))) as SentReply<E>
    },
    /** Sends a reply that was put together from texts serialised by the endpoint's own reply schema. */
    sendAssembled<E extends Endpoint>(_endpoint: E, reply: FastifyReply, text: string): SentReply<E> {
      return reply.type('application/json; charset=utf-8').send(text) as SentReply<E>
    },
    /** The text kept under `key`, or what `make` answers, kept for the next time. */
    text(key: string, make: () => string): string {
      const now = changeFeedOf(db).generation()
      if (now !== seen) {
        entries.clear()
        seen = now
      }
      if (now === null) return make()
      let text = entries.get(key)
      if (text === undefined) {
        text = make()
        if (entries.size >= max) entries.delete(entries.keys().next().value!)
        entries.set(key, text)
      }
      return text
    },
    clear(): void {
      entries.clear()
    },
  }
}
