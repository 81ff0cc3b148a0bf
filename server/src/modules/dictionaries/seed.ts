/*
 * Turns the authored dictionaries into table rows and writes them so that a repeated run ends with
 * the same content. For each dictionary, seedDictionaries inserts or updates the heading, clears
 * the entries and inserts what entryRows builds. Dictionaries outside the given list keep their
 * rows.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { DictionaryEntriesTable } from '../../db/schema.js'
import { nameSortKey, simpleTextOf } from './index-key.js'
import { sex, idType, icpType, cultureLevel, goodsCategory, visaType, entryReason, honorType, otherIdCardType, companyType, enterpriseType } from './seed-general.js'
import { nationalityDictionary } from './seed-nationality.js'
import { entryPortDictionary, issuePlaceDictionary, marketplaceDictionary, policeStationDictionary } from './seed-places.js'
import type { DictSeed } from './seed-types.js'

/**
 * The call to nationalityDictionary() runs when this module is loaded, so the country names are
 * read on import, before any seeding starts.
 */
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

/** The entry rows of one dictionary in both languages, in display order. */
export function entryRows(d: DictSeed): Insertable<DictionaryEntriesTable>[] {
  const entries: Insertable<DictionaryEntriesTable>[] = []
  for (const lang of ['en', 'zh-Hans'] as const) {
    const rows = d.entries.map((e, i) => {
      const text = lang === 'en' ? e.en : e.zh
      return { value: e.value, text, simple: simpleTextOf(text, lang), key: d.byName ? nameSortKey(text, lang) : '', i }
    })
    // Equal keys fall back to the authored position. Plain string comparison keeps the order
    // independent of the machine's locale.
    if (d.byName) rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i))
    rows.forEach((r, sort) => entries.push({ dict_key: d.key, lang, value: r.value, text: r.text, simple_text: r.simple, sort }))
  }
  return entries
}

/** Writes every dictionary in both languages; the caller runs it inside one transaction. */
export async function seedDictionaries(trx: Db, seeds: DictSeed[] = dictionarySeeds): Promise<void> {
  for (const d of seeds) {
    await trx
      .insertInto('dictionaries')
      .values({ key: d.key, name_en: d.name.en, name_zh: d.name.zh })
      .onConflict((oc) => oc.column('key').doUpdateSet({ name_en: d.name.en, name_zh: d.name.zh }))
      .execute()
    // Clearing first removes entries no longer in the seed, which an upsert would leave behind.
    await trx.deleteFrom('dictionary_entries').where('dict_key', '=', d.key).execute()
    const entries = entryRows(d)
    // An INSERT needs at least one row, so an empty dictionary gets its heading alone.
    if (entries.length > 0) await trx.insertInto('dictionary_entries').values(entries).execute()
  }
}
