import type { DictionaryOption } from '@quillora/contract'
import type { Db } from '../../db/database.js'
import type { Lang } from '../../http/lang.js'

/** The entries of one dictionary in one language, in display order; null when the key is unknown. */
export async function dictionaryOptions(db: Db, key: string, lang: Lang): Promise<DictionaryOption[] | null> {
  const known = await db.selectFrom('dictionaries').select('key').where('key', '=', key).executeTakeFirst()
  if (!known) return null
  return db
    .selectFrom('dictionary_entries')
    .select(['text', 'value', 'simple_text as simpleText'])
    .where('dict_key', '=', key)
    .where('lang', '=', lang)
    .orderBy('sort')
    .execute()
}

/** The display text of a coded value (for the `...Str` companions of records); empty when it is not in the dictionary. */
export async function dictionaryText(db: Db, key: string, value: string | number | null | undefined, lang: Lang): Promise<string> {
  if (value === null || value === undefined || value === '') return ''
  const row = await db
    .selectFrom('dictionary_entries')
    .select('text')
    .where('dict_key', '=', key)
    .where('lang', '=', lang)
    .where('value', '=', String(value))
    .executeTakeFirst()
  return row?.text ?? ''
}

/** The display texts of the coded values of one dictionary that a page of rows shows, read at once. */
export async function dictionaryTexts(db: Db, key: string, values: readonly (string | number | null | undefined)[], lang: Lang): Promise<(value: string | number | null | undefined) => string> {
  const wanted = [...new Set(values.filter((v) => v !== null && v !== undefined && v !== '').map(String))]
  const rows = wanted.length === 0 ? [] : await db.selectFrom('dictionary_entries').select(['value', 'text']).where('dict_key', '=', key).where('lang', '=', lang).where('value', 'in', wanted).execute()
  const texts = new Map(rows.map((r) => [r.value, r.text]))
  return (value) => (value === null || value === undefined || value === '' ? '' : (texts.get(String(value)) ?? ''))
}

/** Whether a value is one of a dictionary's codes (for checking submitted records). */
export async function isDictionaryValue(db: Db, key: string, value: string | number | null | undefined): Promise<boolean> {
  if (value === null || value === undefined || value === '') return false
  const row = await db
    .selectFrom('dictionary_entries')
    .select('value')
    .where('dict_key', '=', key)
    .where('lang', '=', 'en')
    .where('value', '=', String(value))
    .executeTakeFirst()
  return !!row
}

/** Every dictionary with its names and its number of entries. */
export function dictionarySummary(db: Db): Promise<{ key: string; name_en: string; name_zh: string; n: number }[]> {
  return db
    .selectFrom('dictionaries as d')
    .leftJoin('dictionary_entries as e', (j) => j.onRef('e.dict_key', '=', 'd.key').on('e.lang', '=', 'en'))
    .select(['d.key', 'd.name_en', 'd.name_zh', (eb) => eb.fn.count<number>('e.value').as('n')])
    .groupBy(['d.key', 'd.name_en', 'd.name_zh'])
    .orderBy('d.key')
    .execute()
}
