import { dictionaries, type DictionaryOption, type Dictionaries } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import { langOf, type Lang } from '../../http/lang.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { dictionaryOptions } from './data.js'

export function dictionaryRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db } = ctx
  // Dictionaries are seeded data that nothing changes while the service runs: read each once per language.
  const cache = new Map<string, DictionaryOption[]>()
  const lookup = (key: string, lang: Lang): DictionaryOption[] | null => {
    const id = `${lang}\n${key}`
    let hit: DictionaryOption[] | null | undefined = cache.get(id)
    if (hit === undefined) {
      hit = dictionaryOptions(db, key, lang)
      // Unknown keys are not remembered, so arbitrary keys cannot grow the cache.
      if (hit) cache.set(id, hit)
    }
    return hit
  }

  route(app, ctx, dictionaries.one, async (req) => {
    const key = req.body.selectKey.trim()
    // An unknown key is an empty list: the page shows no choices rather than an error.
    return ok(lookup(key, langOf(req)) ?? [])
  })

  route(app, ctx, dictionaries.several, async (req) => {
    const lang = langOf(req)
    const keys = new Set(req.body.selectKey.split(',').map((k) => k.trim()).filter(Boolean))
    const data: Dictionaries = {}
    for (const key of keys) {
      const list = lookup(key, lang)
      if (list) data[key] = list
    }
    return ok(data)
  })
}
