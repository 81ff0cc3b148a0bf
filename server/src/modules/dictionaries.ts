import type { DB } from '../db/index.js'
import { ok } from '../http/envelope.js'
import { langOf, type Lang } from '../http/lang.js'
import { dictionarySeeds, seedDictionaries } from '../seed/dictionaries.js'
import type { ServerModule } from './types.js'

export interface DictionaryOption {
  text: string
  value: string
  simpleText: string
}

const optionsSql = 'SELECT text, value, simple_text AS simpleText FROM dictionary_entries WHERE dict_key = ? AND lang = ? ORDER BY sort'

/** The entries of one dictionary in one language, in display order; null when the key is unknown. */
export function dictionaryOptions(db: DB, key: string, lang: Lang): DictionaryOption[] | null {
  const known = db.prepare('SELECT 1 FROM dictionaries WHERE key = ?').get(key)
  if (!known) return null
  return db.prepare(optionsSql).all(key, lang) as DictionaryOption[]
}

/** The display text of a coded value (for the `...Str` companions of records); empty when it is not in the dictionary. */
export function dictionaryText(db: DB, key: string, value: string | number | null | undefined, lang: Lang): string {
  if (value === null || value === undefined || value === '') return ''
  const row = db.prepare('SELECT text FROM dictionary_entries WHERE dict_key = ? AND lang = ? AND value = ?').get(key, lang, String(value)) as
    | { text: string }
    | undefined
  return row?.text ?? ''
}

/** Whether a value is one of a dictionary's codes (for checking submitted records). */
export function isDictionaryValue(db: DB, key: string, value: string | number | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false
  return !!db.prepare("SELECT 1 FROM dictionary_entries WHERE dict_key = ? AND lang = 'en' AND value = ?").get(key, String(value))
}

const oneKey = {
  type: 'object',
  required: ['selectKey'],
  properties: { selectKey: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

const severalKeys = {
  type: 'object',
  required: ['selectKey'],
  properties: { selectKey: { type: 'string', minLength: 1, maxLength: 1024 } },
} as const

export const dictionariesModule: ServerModule = {
  name: 'dictionaries',

  routes(app, { db }) {
    const isKnown = db.prepare('SELECT 1 FROM dictionaries WHERE key = ?')
    const entries = db.prepare(optionsSql)
    // Dictionaries are seeded data that nothing changes while the service runs: read each once per language.
    const cache = new Map<string, DictionaryOption[] | null>()
    const lookup = (key: string, lang: Lang): DictionaryOption[] | null => {
      const id = `${lang}\n${key}`
      let hit = cache.get(id)
      if (hit === undefined) {
        hit = isKnown.get(key) ? (entries.all(key, lang) as DictionaryOption[]) : null
        // Unknown keys are not remembered, so arbitrary keys cannot grow the cache.
        if (hit) cache.set(id, hit)
      }
      return hit
    }

    app.post<{ Body: { selectKey: string } }>('/select/v1/data', { schema: { body: oneKey } }, async (req) => {
      const key = req.body.selectKey.trim()
      // An unknown key is an empty list: the page shows no choices rather than an error.
      return ok(lookup(key, langOf(req)) ?? [])
    })

    app.post<{ Body: { selectKey: string } }>('/select/v1/dataList', { schema: { body: severalKeys } }, async (req) => {
      const lang = langOf(req)
      const keys = new Set(req.body.selectKey.split(',').map((k) => k.trim()).filter(Boolean))
      const data: Record<string, DictionaryOption[]> = {}
      for (const key of keys) {
        const list = lookup(key, lang)
        if (list) data[key] = list
      }
      return ok(data)
    })
  },

  seed(db) {
    seedDictionaries(db)
  },

  admin: {
    dictionaries: {
      help: '[key] [en|zh-Hans]  list the dictionary keys, or the entries of one dictionary',
      run(db, args) {
        const [key, langArg] = args
        if (!key) {
          const rows = db
            .prepare(
              `SELECT d.key, d.name_en, d.name_zh, COUNT(e.value) AS n
                 FROM dictionaries d LEFT JOIN dictionary_entries e ON e.dict_key = d.key AND e.lang = 'en'
                GROUP BY d.key ORDER BY d.key`,
            )
            .all() as { key: string; name_en: string; name_zh: string; n: number }[]
          for (const r of rows) console.log(`${r.key.padEnd(16)} ${String(r.n).padStart(4)}  ${r.name_en} / ${r.name_zh}`)
          return
        }
        const lang: Lang = langArg === 'zh-Hans' || langArg === 'zh' ? 'zh-Hans' : 'en'
        const list = dictionaryOptions(db, key, lang)
        if (!list) {
          console.log(`No dictionary "${key}". Known: ${dictionarySeeds.map((d) => d.key).join(', ')}`)
          process.exitCode = 1
          return
        }
        for (const o of list) console.log(`${o.value.padEnd(8)} ${o.simpleText.padEnd(10)} ${o.text}`)
      },
    },
  },
}
