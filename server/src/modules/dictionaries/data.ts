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
