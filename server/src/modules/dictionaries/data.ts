import type { DictionaryOption } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import type { Lang } from '../../http/lang.js'

const q = prepared((db) => ({
  known: db.prepare('SELECT 1 FROM dictionaries WHERE key = ?'),
  options: db.prepare('SELECT text, value, simple_text AS simpleText FROM dictionary_entries WHERE dict_key = ? AND lang = ? ORDER BY sort'),
  text: db.prepare('SELECT text FROM dictionary_entries WHERE dict_key = ? AND lang = ? AND value = ?').pluck(),
  isValue: db.prepare("SELECT 1 FROM dictionary_entries WHERE dict_key = ? AND lang = 'en' AND value = ?"),
  summary: db.prepare(
    `SELECT d.key, d.name_en, d.name_zh, COUNT(e.value) AS n
       FROM dictionaries d LEFT JOIN dictionary_entries e ON e.dict_key = d.key AND e.lang = 'en'
      GROUP BY d.key ORDER BY d.key`,
  ),
}))

/** The entries of one dictionary in one language, in display order; null when the key is unknown. */
export function dictionaryOptions(db: DB, key: string, lang: Lang): DictionaryOption[] | null {
  const s = q(db)
  if (!s.known.get(key)) return null
  return s.options.all(key, lang) as DictionaryOption[]
}

/** The display text of a coded value (for the `...Str` companions of records); empty when it is not in the dictionary. */
export function dictionaryText(db: DB, key: string, value: string | number | null | undefined, lang: Lang): string {
  if (value === null || value === undefined || value === '') return ''
  return (q(db).text.get(key, lang, String(value)) as string | undefined) ?? ''
}

/** Whether a value is one of a dictionary's codes (for checking submitted records). */
export function isDictionaryValue(db: DB, key: string, value: string | number | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false
  return !!q(db).isValue.get(key, String(value))
}

/** Every dictionary with its names and its number of entries. */
export function dictionarySummary(db: DB): { key: string; name_en: string; name_zh: string; n: number }[] {
  return q(db).summary.all() as { key: string; name_en: string; name_zh: string; n: number }[]
}
