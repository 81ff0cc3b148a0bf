// Dictionary look-ups on the SQLite handle, for the modules whose checks and replies still run on it
// (identity, enterprise, check-in); the same queries as dictionaryText/isDictionaryValue of data.ts. Goes
// once those modules are on the typed layer.
import type { DB } from '../../db/index.js'
import type { Lang } from '../../http/lang.js'

export function dictionaryTextOnHandle(db: DB, key: string, value: string | number | null | undefined, lang: Lang): string {
  if (value === null || value === undefined || value === '') return ''
  const text = db.prepare('SELECT text FROM dictionary_entries WHERE dict_key = ? AND lang = ? AND value = ?').pluck().get(key, lang, String(value))
  return (text as string | undefined) ?? ''
}

export function isDictionaryValueOnHandle(db: DB, key: string, value: string | number | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false
  return !!db.prepare("SELECT 1 FROM dictionary_entries WHERE dict_key = ? AND lang = 'en' AND value = ?").get(key, String(value))
}
