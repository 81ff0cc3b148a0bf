// Owner-scoped storage of one record table: every statement names the owner, so a foreign id reads,
// changes and deletes nothing. Table and column names are constants of the record kinds, never input.
import type { DB } from '../../db/index.js'
import type { Lang } from '../../http/lang.js'

export interface RecordTable {
  table: string
  /** The columns a save writes, besides the owner and the times. */
  columns: readonly string[]
  /** Reading may join other tables; the record's own table is `r`. */
  read?: { select: string; from: string }
}

export type Values = Record<string, string | number | null>

export interface OwnedRecords<Row> {
  /** Newest first. */
  page(userId: number, pageNum: number, pageSize: number): { rows: Row[]; total: number }
  get(userId: number, id: number): Row | undefined
  add(userId: number, values: Values): number
  /** False when the user has no record with this id. */
  edit(userId: number, id: number, values: Values): boolean
  del(userId: number, id: number): boolean
}

export function ownedRecords<Row>(db: DB, t: RecordTable): OwnedRecords<Row> {
  const select = t.read?.select ?? 'r.*'
  const from = t.read?.from ?? `${t.table} r`
  const cols = t.columns
  const pageRows = db.prepare(`SELECT ${select} FROM ${from} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`)
  const count = db.prepare(`SELECT COUNT(*) FROM ${t.table} WHERE user_id = ?`).pluck()
  const one = db.prepare(`SELECT ${select} FROM ${from} WHERE r.id = ? AND r.user_id = ?`)
  const insert = db.prepare(
    `INSERT INTO ${t.table} (user_id, ${cols.join(', ')}, created_at, updated_at) VALUES (@userId, ${cols.map((c) => '@' + c).join(', ')}, @now, @now)`,
  )
  const update = db.prepare(`UPDATE ${t.table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id AND user_id = @userId`)
  const remove = db.prepare(`DELETE FROM ${t.table} WHERE id = ? AND user_id = ?`)
  const page = db.transaction((userId: number, pageNum: number, pageSize: number) => ({
    total: count.get(userId) as number,
    rows: pageRows.all(userId, pageSize, (pageNum - 1) * pageSize) as Row[],
  }))

  return {
    page: (userId, pageNum, pageSize) => page(userId, pageNum, pageSize),
    get: (userId, id) => one.get(id, userId) as Row | undefined,
    add: (userId, values) => Number(insert.run({ ...values, userId, now: Date.now() }).lastInsertRowid),
    edit: (userId, id, values) => update.run({ ...values, id, userId, now: Date.now() }).changes > 0,
    del: (userId, id) => remove.run(id, userId).changes > 0,
  }
}

/** Texts of coded values: dictionary entries and activity types, in the request's language. */
export interface Lookups {
  dictionaryText(key: string, value: string, lang: Lang): string
  isDictionaryValue(key: string, value: string): boolean
  activityTypeName(id: string, lang: Lang): string
  isActivityType(id: string): boolean
}

export function lookups(db: DB, activityParent: string): Lookups {
  const entry = db.prepare('SELECT text FROM dictionary_entries WHERE dict_key = ? AND lang = ? AND value = ?').pluck()
  const category = db.prepare('SELECT name_en, name_zh FROM article_categories WHERE id = ? AND parent_id = ?')
  return {
    dictionaryText: (key, value, lang) => (value === '' ? '' : ((entry.get(key, lang, value) as string | undefined) ?? '')),
    isDictionaryValue: (key, value) => value !== '' && entry.get(key, 'en', value) !== undefined,
    activityTypeName(id, lang) {
      const row = category.get(id, activityParent) as { name_en: string; name_zh: string } | undefined
      return row ? (lang === 'en' ? row.name_en : row.name_zh) : ''
    },
    isActivityType: (id) => category.get(id, activityParent) !== undefined,
  }
}

/** The server's local day of a moment, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
