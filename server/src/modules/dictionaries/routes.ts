import { dictionaries, type DictionaryOption, type Dictionaries } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import { langOf, type Lang } from '../../http/lang.js'
import { replyCache } from '../../http/reply-cache.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { dictionaryOptions } from './data.js'
import { assembleDictionaries, dictionaryPiece } from './pieces.js'

export function dictionaryRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database } = ctx
  // Dictionaries change only by the administration: whole replies are kept, serialised, per language and
  // key list (the cache is bounded, so arbitrary key lists cannot grow it without end).
  const cache = replyCache(database)
  const lookup = (key: string, lang: Lang): Promise<DictionaryOption[] | null> => dictionaryOptions(database, key, lang)

  route(app, ctx, dictionaries.one, (req, reply) => {
    const lang = langOf(req)
    const key = req.body.selectKey.trim()
    // An unknown key is an empty list: the page shows no choices rather than an error.
    return cache.send(dictionaries.one, reply, `one\n${lang}\n${key}`, async () => ok((await lookup(key, lang)) ?? []))
  })

  route(app, ctx, dictionaries.several, async (req, reply) => {
    const lang = langOf(req)
    const keys = [...new Set(req.body.selectKey.split(',').map((k) => k.trim()).filter(Boolean))]
    const serialize = (data: Dictionaries) => String(reply.serialize(ok(data)))
    // Each dictionary is kept once per language, whatever list it came in: the same keys in another order,
    // or in another company, read and serialise nothing again.
    const pieces = await cache.several(keys, (key) => `piece\n${lang}\n${key}`, async (key) => dictionaryPiece(key, await lookup(key, lang), serialize))
    return cache.sendAssembled(dictionaries.several, reply, await assembleDictionaries(keys, pieces, (key) => lookup(key, lang), serialize))
  })
}
