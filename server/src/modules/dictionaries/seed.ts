import type { DB } from '../../db/index.js'
import { nameSortKey, simpleTextOf } from './index-key.js'
import { sex, idType, icpType, cultureLevel, goodsCategory, visaType, entryReason, honorType, otherIdCardType, companyType, enterpriseType } from './seed-general.js'
import { nationalityDictionary } from './seed-nationality.js'
import { entryPortDictionary, issuePlaceDictionary, marketplaceDictionary, policeStationDictionary } from './seed-places.js'
import type { DictSeed } from './seed-types.js'

export const dictionarySeeds: DictSeed[] = [
  sex,
  nationalityDictionary(),
  idType,
  icpType,
  cultureLevel,
  goodsCategory,
  visaType,
  entryReason,
  entryPortDictionary,
  issuePlaceDictionary,
  policeStationDictionary,
  honorType,
  marketplaceDictionary,
  otherIdCardType,
  companyType,
  enterpriseType,
]

/** Writes every dictionary in both languages; the caller runs it inside one transaction. */
export function seedDictionaries(db: DB, seeds: DictSeed[] = dictionarySeeds): void {
  const putDict = db.prepare(
    'INSERT INTO dictionaries (key, name_en, name_zh) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET name_en = excluded.name_en, name_zh = excluded.name_zh',
  )
  const dropEntries = db.prepare('DELETE FROM dictionary_entries WHERE dict_key = ?')
  const putEntry = db.prepare(
    'INSERT INTO dictionary_entries (dict_key, lang, value, text, simple_text, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const d of seeds) {
    putDict.run(d.key, d.name.en, d.name.zh)
    dropEntries.run(d.key)
    for (const lang of ['en', 'zh-Hans'] as const) {
      const rows = d.entries.map((e, i) => {
        const text = lang === 'en' ? e.en : e.zh
        return { value: e.value, text, simple: simpleTextOf(text, lang), key: d.byName ? nameSortKey(text, lang) : '', i }
      })
      if (d.byName) rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i))
      rows.forEach((r, sort) => putEntry.run(d.key, lang, r.value, r.text, r.simple, sort))
    }
  }
}
