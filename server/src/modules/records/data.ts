// Owner-scoped storage of one record table: every query names the owner, so a foreign id reads,
// changes and deletes nothing. Table and column names are constants of the record kinds, never input.
import type { Db } from '../../db/database.js'
import type { Lang } from '../../http/lang.js'
import { childCategory } from '../articles/data.js'
import { dictionaryText, isDictionaryValue } from '../dictionaries/data.js'

export type RecordTableName = 'honours' | 'activity_signups' | 'trade_records' | 'certificates'

export interface RecordTable {
  table: RecordTableName
  /** The columns a save writes, besides the owner and the times. */
  columns: readonly string[]
  /** An activity shows the article it was signed up for. */
  withArticle?: boolean
}

export type Values = Record<string, string | number | null>

/** The record's own columns (`r`), and for an activity the title and category of its article. */
function recordRows(db: Db, t: RecordTable) {
  const rows = db.selectFrom(db.dynamic.table(t.table).as('r')).selectAll('r')
  if (!t.withArticle) return rows
  return rows
    .leftJoin('article_contents as a', (j) => j.onRef('a.id', '=', db.dynamic.ref('r.content_id')))
    .select(['a.title_en', 'a.title_zh', 'a.category_id as article_category'])
}

/** One page of the user's records, newest first, with their number. */
export async function recordPage<Row>(db: Db, t: RecordTable, userId: number, pageNum: number, pageSize: number): Promise<{ rows: Row[]; total: number }> {
  const { total } = await db
    .selectFrom(db.dynamic.table(t.table).as('r'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(db.dynamic.ref('r.user_id'), '=', userId)
    .executeTakeFirstOrThrow()
  const rows = await recordRows(db, t)
    .where(db.dynamic.ref('r.user_id'), '=', userId)
    .orderBy(db.dynamic.ref('r.id'), 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows: rows as Row[], total }
}

export async function recordOf<Row>(db: Db, t: RecordTable, userId: number, id: number): Promise<Row | undefined> {
  const row = await recordRows(db, t).where(db.dynamic.ref('r.id'), '=', id).where(db.dynamic.ref('r.user_id'), '=', userId).executeTakeFirst()
  return row as Row | undefined
}

/** Only the kind's own columns are written, whatever else `values` holds. */
const ownColumns = (t: RecordTable, values: Values) => Object.fromEntries(t.columns.map((c) => [c, values[c] ?? null]))

export async function addRecord(db: Db, t: RecordTable, userId: number, values: Values): Promise<number> {
  const now = Date.now()
  const { id } = await db
    .insertInto(t.table)
    .values({ ...ownColumns(t, values), user_id: userId, created_at: now, updated_at: now } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** False when the user has no record with this id. */
export async function editRecord(db: Db, t: RecordTable, userId: number, id: number, values: Values): Promise<boolean> {
  const r = await db
    .updateTable(t.table)
    .set({ ...ownColumns(t, values), updated_at: Date.now() } as never)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function deleteRecord(db: Db, t: RecordTable, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom(t.table).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** Texts of coded values: dictionary entries and activity types, in the request's language. */
export interface Lookups {
  dictionaryText(key: string, value: string, lang: Lang): Promise<string>
  isDictionaryValue(key: string, value: string): Promise<boolean>
  activityTypeName(id: string, lang: Lang): Promise<string>
  isActivityType(id: string): Promise<boolean>
}

export function lookups(db: Db, activityParent: string): Lookups {
  return {
    dictionaryText: (key, value, lang) => dictionaryText(db, key, value, lang),
    isDictionaryValue: (key, value) => isDictionaryValue(db, key, value),
    async activityTypeName(id, lang) {
      const row = await childCategory(db, activityParent, id)
      return row ? (lang === 'en' ? row.name_en : row.name_zh) : ''
    },
    isActivityType: async (id) => (await childCategory(db, activityParent, id)) !== undefined,
  }
}

/** The server's local day of a moment, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
