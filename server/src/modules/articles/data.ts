import type { ArticleCategory, ArticleContent, ArticleSummary } from '@quillora/contract'
import { sql } from 'kysely'
import type { Database, Db, Engine } from '../../db/database.js'
import { AppError, CODE_CONFLICT, CODE_NOT_FOUND } from '../../http/envelope.js'
import { pick, type Lang, type Text } from '../../http/lang.js'
import { announceChange } from '../../shared-state/changes.js'
import { articleTexts } from './texts.js'

/** Article ids are whole numbers, sent as numbers or as text (route parameters). */
export function articleId(raw: string | number): number | null {
  const s = String(raw)
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : null
}

interface ArticleRow extends PageRow {
  /** Name of the article's own category when it sits below a second-level category. */
  sub_en: string | null
  sub_zh: string | null
}

function articleSummary(r: ArticleRow, lang: Lang): ArticleSummary {
  const en = lang === 'en'
  return {
    id: r.id,
    categoryId: r.category_id,
    title: en ? r.title_en : r.title_zh,
    sendTime: r.send_time,
    imgUrl: r.img_url,
    secondaryName: (en ? r.sub_en : r.sub_zh) ?? '',
    userLinkage: r.user_linkage,
  }
}

/** The columns of a page's rows, in this order: both languages, so that one read serves either. */
const PAGE_COLUMNS = 'a.id, a.category_id, a.title_en, a.title_zh, a.img_url, a.user_linkage, a.send_time'
interface PageRow {
  id: number
  category_id: string
  title_en: string
  title_zh: string
  img_url: string
  user_linkage: number
  send_time: string
}

/**
 * The first rows of each filter are kept while the articles stay as they are: the first screens, in any
 * page size and either language, are cut from them. Pages past them are read from the table.
 */
export const PAGE_WINDOW = 100
const MAX_WINDOWS = 200

/**
 * Which filters a page statement has: no category, one category (`:cat`), several (`:cats`, a JSON list for
 * `json_each`); and the linkage or not.
 */
export type PageShape = { cats: 'none' | 'one' | 'many'; linkage: boolean }

/**
 * Each combination of filters has statements of its own, so that SQLite sees only the filters that apply:
 * `(:x IS NULL OR ...)` in one statement kept it counting over the whole table and sorting every match.
 */
export function pageSql(shape: PageShape, engine: Engine = 'sqlite') {
  // Drafts and withdrawn articles are the editors' alone.
  const counted: string[] = ["a.state = 'published'"]
  const paged: string[] = ["a.state = 'published'"]
  if (shape.cats === 'one') {
    counted.push('a.category_id = :cat')
    paged.push('a.category_id = :cat')
  }
  if (shape.cats === 'many') {
    if (engine === 'sqlite') {
      counted.push('a.category_id IN (SELECT value FROM json_each(:cats))')
      // Rows of several categories come from a time-ordered index, tested one by one, instead of every
      // match being fetched and sorted: the unary plus keeps the category index out of this statement.
      paged.push('+a.category_id IN (SELECT value FROM json_each(:cats))')
    } else {
      // PostgreSQL takes the list as one bound array and picks its index by its own costs.
      counted.push('a.category_id = ANY(:cats)')
      paged.push('a.category_id = ANY(:cats)')
    }
  }
  if (shape.linkage) {
    counted.push('a.user_linkage = :linkage')
    paged.push('a.user_linkage = :linkage')
  }
  const where = (terms: string[]) => `WHERE ${terms.join(' AND ')}`
  const order = 'ORDER BY a.send_time DESC, a.id DESC LIMIT :limit'
  return {
    // Every article has its category (a foreign key), so the count needs no join and stays in an index.
    count: `SELECT COUNT(*) AS n FROM article_contents a ${where(counted)}`,
    // The rows alone: the names of their categories come from the tree held in memory.
    offset: `SELECT ${PAGE_COLUMNS} FROM article_contents a ${where(paged)} ${order} OFFSET :offset`,
    // The page after a known last row: it starts at that row, however deep the page.
    after: `SELECT ${PAGE_COLUMNS} FROM article_contents a ${where([...paged, '(a.send_time, a.id) < (:afterTime, :afterId)'])} ${order}`,
  }
}

/** A page statement with its named values bound, as the layer runs it. */
export function bound(text: string, params: Record<string, unknown>) {
  const parts = text.split(/:(\w+)/)
  const raws = parts.filter((_, i) => i % 2 === 0)
  const values = parts.filter((_, i) => i % 2 === 1).map((name) => params[name])
  return sql.join(
    raws.flatMap((r, i) => (i < values.length ? [sql.raw(r), sql`${values[i]}`] : [sql.raw(r)])),
    sql.raw(''),
  )
}

export const PAGE_SHAPES: PageShape[] = (['none', 'one', 'many'] as const).flatMap((cats) => [false, true].map((linkage) => ({ cats, linkage })))

interface Category {
  parentId: string
  name: Text
}

/** The categories, a handful of rows that change only when the administration publishes. */
class CategoryTree {
  private readonly byId = new Map<string, Category>()
  private readonly children = new Map<string, string[]>()

  constructor(rows: { id: string; parent_id: string; name_en: string; name_zh: string }[]) {
    for (const r of rows) {
      this.byId.set(r.id, { parentId: r.parent_id, name: { en: r.name_en, zh: r.name_zh } })
      const siblings = this.children.get(r.parent_id)
      if (siblings) siblings.push(r.id)
      else this.children.set(r.parent_id, [r.id])
    }
  }

  /** A category with everything below it; the id itself even when no category has it. */
  below(id: string): string[] {
    const out = [id]
    const seen = new Set(out)
    for (let i = 0; i < out.length; i++) {
      for (const child of this.children.get(out[i]!) ?? []) {
        if (!seen.has(child)) {
          seen.add(child)
          out.push(child)
        }
      }
    }
    return out
  }

  /** The name of an article's own category when it sits below a second-level category; else empty. */
  secondaryName(id: string, lang: Lang): string {
    const own = this.byId.get(id)
    if (!own || own.parentId === '0') return ''
    const parent = this.byId.get(own.parentId)
    return parent && parent.parentId !== '0' ? pick(own.name, lang) : ''
  }
}

/**
 * What earlier pages told, while the articles stay as they are: the category tree, each filter's count, and
 * where each page ended, so that the next page starts there instead of counting off every row before it.
 */
interface PageMemo {
  version: number | null
  tree: CategoryTree | null
  counts: Map<string, number>
  windows: Map<string, PageRow[]>
  ends: Map<string, { afterTime: string; afterId: number }>
}
const pageMemos = new WeakMap<Database, PageMemo>()
function pageMemo(database: Database): PageMemo {
  let memo = pageMemos.get(database)
  if (!memo) pageMemos.set(database, (memo = { version: null, tree: null, counts: new Map(), windows: new Map(), ends: new Map() }))
  return memo
}
const MAX_MEMO = 2000
const remember = <T>(map: Map<string, T>, key: string, value: T, max = MAX_MEMO) => {
  if (map.size >= max) map.delete(map.keys().next().value!)
  map.set(key, value)
}

interface CategoryNameRow {
  id: string
  parent_id: string
  name_en: string
  name_zh: string
}

export async function articleCategories(db: Db, parentId: string, lang: Lang): Promise<ArticleCategory[]> {
  const en = lang === 'en'
  const rows = await db.selectFrom('article_categories').select(['id', 'parent_id', 'name_en', 'name_zh']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: en ? r.name_en : r.name_zh }))
}

/** A category directly below `parentId` (an activity type below the activities' category), or undefined. */
export function childCategory(db: Db, parentId: string, id: string): Promise<{ name_en: string; name_zh: string } | undefined> {
  return db.selectFrom('article_categories').select(['name_en', 'name_zh']).where('id', '=', id).where('parent_id', '=', parentId).executeTakeFirst()
}

export interface ArticleFilter {
  categoryId: string | null
  oneId: string | null
  userLinkage: number | null
}

/** The categories that both filters take (each with everything below it); null when neither is given. */
function categoriesOf(tree: CategoryTree, filter: ArticleFilter): string[] | null {
  if (filter.categoryId === null && filter.oneId === null) return null
  if (filter.categoryId === null) return tree.below(filter.oneId!)
  const cats = tree.below(filter.categoryId)
  if (filter.oneId === null) return cats
  const top = new Set(tree.below(filter.oneId))
  return cats.filter((c) => top.has(c))
}

/**
 * One page of articles, newest first, and the count of all that the filter takes. `version`: the change
 * feed's generation, as the caller read it for this request.
 */
export async function articlePage(
  database: Database,
  version: number | null,
  filter: ArticleFilter,
  pageNum: number,
  pageSize: number,
  lang: Lang,
): Promise<{ list: ArticleSummary[]; total: number }> {
  // Any change that the change feed tells of (the administration publishing) forgets it all; while the
  // feed is down nothing kept is trusted.
  const memo = pageMemo(database)
  if (memo.version !== version || version === null || memo.tree === null) {
    memo.counts.clear()
    memo.windows.clear()
    memo.ends.clear()
    const rows: CategoryNameRow[] = await database.selectFrom('article_categories').select(['id', 'parent_id', 'name_en', 'name_zh']).execute()
    memo.tree = new CategoryTree(rows)
    memo.version = version
  }
  const tree = memo.tree

  const cats = categoriesOf(tree, filter)
  const shape: PageShape = { cats: cats === null ? 'none' : cats.length === 1 ? 'one' : 'many', linkage: filter.userLinkage !== null }
  const st = pageSql(shape, database.engine)
  const params: Record<string, unknown> = { limit: pageSize }
  if (shape.cats === 'one') params.cat = cats![0]
  if (shape.cats === 'many') params.cats = database.engine === 'sqlite' ? JSON.stringify(cats) : cats
  if (filter.userLinkage !== null) params.linkage = filter.userLinkage
  const rowsOf = async (text: string, values: Record<string, unknown>) => (await bound(text, values).execute(database)).rows as PageRow[]

  const filterKey = `${cats === null ? '' : JSON.stringify(cats)}\n${params.linkage ?? ''}`
  let total = memo.counts.get(filterKey)
  if (total === undefined) {
    const counted = (await bound(st.count, params).execute(database)).rows[0] as { n: number | string }
    remember(memo.counts, filterKey, (total = Number(counted.n)))
  }

  let window = memo.windows.get(filterKey)
  if (window === undefined) remember(memo.windows, filterKey, (window = await rowsOf(st.offset, { ...params, limit: PAGE_WINDOW, offset: 0 })), MAX_WINDOWS)
  const start = (pageNum - 1) * pageSize
  let rows: PageRow[]
  // A window shorter than its size holds every row of the filter.
  if (start + pageSize <= window.length || window.length < PAGE_WINDOW) rows = window.slice(start, start + pageSize)
  else {
    const endKey = (n: number) => `${filterKey}\n${pageSize}\n${n}`
    const before = start - 1 < window.length ? window[start - 1] : undefined
    const previous = before ? { afterTime: before.send_time, afterId: before.id } : pageNum > 1 ? memo.ends.get(endKey(pageNum - 1)) : undefined
    rows = previous ? await rowsOf(st.after, { ...params, ...previous }) : await rowsOf(st.offset, { ...params, offset: start })
    const last = rows.at(-1)
    if (last && rows.length === pageSize) remember(memo.ends, endKey(pageNum), { afterTime: last.send_time, afterId: last.id })
  }
  const en = lang === 'en'
  const list = rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    title: en ? r.title_en : r.title_zh,
    sendTime: r.send_time,
    imgUrl: r.img_url,
    secondaryName: tree.secondaryName(r.category_id, lang),
    userLinkage: r.user_linkage,
  }))
  return { list, total }
}

/** An article with its body as stored: the app sanitizes every server HTML before showing it. */
export async function articleContent(db: Db, id: number, lang: Lang): Promise<ArticleContent | undefined> {
  const row = await db
    .selectFrom('article_contents as a')
    .innerJoin('article_categories as k', 'k.id', 'a.category_id')
    .leftJoin('article_categories as p', 'p.id', 'k.parent_id')
    .select(['a.id', 'a.category_id', 'a.title_en', 'a.title_zh', 'a.img_url', 'a.user_linkage', 'a.send_time', 'a.content_en', 'a.content_zh'])
    .select(sql<string | null>`CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_en END`.as('sub_en'))
    .select(sql<string | null>`CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_zh END`.as('sub_zh'))
    .where('a.id', '=', id)
    .where('a.state', '=', 'published')
    .executeTakeFirst()
  return row && { ...articleSummary(row, lang), content: lang === 'en' ? row.content_en : row.content_zh }
}

/** Signs the user up for an activity article; refuses unknown articles, plain ones and a second sign-up. */
export async function signUpForActivity(db: Db, userId: number, contentId: number | null): Promise<void> {
  const article =
    contentId === null ? undefined : await db.selectFrom('article_contents').select('user_linkage').where('id', '=', contentId).where('state', '=', 'published').executeTakeFirst()
  if (article?.user_linkage !== 1) throw new AppError(articleTexts.noActivity, CODE_NOT_FOUND)
  const added = await db
    .insertInto('activity_signups')
    .values({ user_id: userId, content_id: contentId!, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'content_id']).doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw new AppError(articleTexts.alreadySignedUp, CODE_CONFLICT)
}

// The editors' side: drafts, publishing and withdrawing, categories and the sign-ups of an activity.

export type EditorState = 'draft' | 'published' | 'withdrawn'

export interface EditorRow {
  id: number
  category_id: string
  title_en: string
  title_zh: string
  content_en: string
  content_zh: string
  img_url: string
  user_linkage: number
  send_time: string
  state: EditorState
  updated_at: number
}

export interface EditorFields {
  categoryId: string
  titleEn: string
  titleZh: string
  contentEn: string
  contentZh: string
  imgUrl: string
  userLinkage: 0 | 1
}

export interface DeskFilter {
  userLinkage: 0 | 1
  state?: EditorState
  categoryId?: string
  title?: string
}

const EDITOR_COLUMNS = ['id', 'category_id', 'title_en', 'title_zh', 'content_en', 'content_zh', 'img_url', 'user_linkage', 'send_time', 'state', 'updated_at'] as const

/** What a write to articles or categories must forget: the app sees the change on its next call. */
const changeListeners = new WeakMap<Database, Set<() => void>>()
export function onArticlesChanged(database: Database, listener: () => void): void {
  const listeners = changeListeners.get(database)
  if (listeners) listeners.add(listener)
  else changeListeners.set(database, new Set([listener]))
}
/** Called once an editor's write that the app shows has been committed. */
export function articlesChanged(database: Database): void {
  // A write on this connection does not move data_version: what earlier pages told is forgotten here at
  // once, and the other instances hear of it through the change feed.
  const memo = pageMemo(database)
  memo.counts.clear()
  memo.windows.clear()
  memo.ends.clear()
  memo.tree = null
  for (const l of changeListeners.get(database) ?? []) l()
  // A feed that cannot tell the others now has already said so in the log; this instance forgot at once.
  announceChange(database).catch(() => undefined)
}

export async function editorArticle(db: Db, id: number): Promise<EditorRow | undefined> {
  return (await db.selectFrom('article_contents').select(EDITOR_COLUMNS).where('id', '=', id).executeTakeFirst()) as EditorRow | undefined
}

/** The editors' list: one kind, filtered, newest change first, with the count of each state. */
export async function editorPage(db: Db, f: DeskFilter, pageNum: number, pageSize: number): Promise<{ rows: (EditorRow & { signups: number })[]; total: number; counts: Record<EditorState, number> }> {
  // A category takes everything below it: the tree is a handful of rows.
  const cats = f.categoryId ? new CategoryTree(await db.selectFrom('article_categories').select(['id', 'parent_id', 'name_en', 'name_zh']).execute()).below(f.categoryId) : null
  const title = f.title ? `%${likeText(f.title.toLowerCase())}%` : null
  const filtered = db
    .selectFrom('article_contents as a')
    .where('a.user_linkage', '=', f.userLinkage)
    .$if(cats !== null, (qb) => qb.where('a.category_id', 'in', cats!))
    .$if(title !== null, (qb) => qb.where(sql<boolean>`(lower(a.title_en) LIKE ${title} ESCAPE '\\' OR lower(a.title_zh) LIKE ${title} ESCAPE '\\')`))
  const countRows = await filtered.select(['a.state', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('a.state').execute()
  const counts: Record<EditorState, number> = { draft: 0, published: 0, withdrawn: 0 }
  for (const r of countRows) counts[r.state as EditorState] = Number(r.n)
  const total = f.state ? counts[f.state] : counts.draft + counts.published + counts.withdrawn
  const rows = await filtered
    .$if(f.state !== undefined, (qb) => qb.where('a.state', '=', f.state!))
    .select(['a.id', 'a.category_id', 'a.title_en', 'a.title_zh', sql<string>`''`.as('content_en'), sql<string>`''`.as('content_zh'), 'a.img_url', 'a.user_linkage', 'a.send_time', 'a.state', 'a.updated_at'])
    .select((eb) => eb.selectFrom('activity_signups as s').select((e2) => e2.fn.countAll<number>().as('n')).whereRef('s.content_id', '=', 'a.id').as('signups'))
    .orderBy('a.updated_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows: rows.map((r) => ({ ...r, signups: Number(r.signups) }) as EditorRow & { signups: number }), total, counts }
}

function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export type EditRefusal = 'notFound' | 'changed' | 'noCategory' | 'notWithdrawable' | 'alreadyPublished'

/**
 * Writes a new draft, or the fields of an article as the editor saw it; a published one stays published.
 * `shown`: the app's articles changed (a new article, or a published one edited).
 */
export async function saveEditorArticle(
  db: Db,
  id: number | undefined,
  seen: number | undefined,
  f: EditorFields,
  now = Date.now(),
): Promise<{ ok: true; before: EditorRow | null; after: EditorRow; shown: boolean } | { ok: false; reason: EditRefusal }> {
  if (!(await db.selectFrom('article_categories').select('id').where('id', '=', f.categoryId).executeTakeFirst())) return { ok: false, reason: 'noCategory' }
  const fields = { category_id: f.categoryId, title_en: f.titleEn, title_zh: f.titleZh, content_en: f.contentEn, content_zh: f.contentZh, img_url: f.imgUrl, user_linkage: f.userLinkage }
  if (id === undefined) {
    const added = await db
      .insertInto('article_contents')
      .values({ ...fields, send_time: '', state: 'draft', updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, before: null, after: (await editorArticle(db, added.id))!, shown: true }
  }
  const before = await editorArticle(db, id)
  if (!before) return { ok: false, reason: 'notFound' }
  // A later time than the last, even within one millisecond: it is the version the editor holds.
  const stamp = Math.max(now, before.updated_at + 1)
  const r = await db
    .updateTable('article_contents')
    .set({ ...fields, updated_at: stamp })
    .where('id', '=', id)
    .where('updated_at', '=', seen ?? -1)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return { ok: false, reason: 'changed' }
  return { ok: true, before, after: (await editorArticle(db, id))!, shown: before.state === 'published' }
}

/** "YYYY-MM-DD HH:mm" in local time, as send times are stored. */
export function sendTimeOf(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** Publishes (it shows in the app at once, dated now) or withdraws (it leaves the app at once) the article the editor saw. */
export async function setEditorState(
  db: Db,
  id: number,
  seen: number,
  to: 'published' | 'withdrawn',
  now = Date.now(),
): Promise<{ ok: true; before: EditorRow; after: EditorRow } | { ok: false; reason: EditRefusal }> {
  const before = await editorArticle(db, id)
  if (!before) return { ok: false, reason: 'notFound' }
  if (before.updated_at !== seen) return { ok: false, reason: 'changed' }
  if (to === 'published' && before.state === 'published') return { ok: false, reason: 'alreadyPublished' }
  if (to === 'withdrawn' && before.state !== 'published') return { ok: false, reason: 'notWithdrawable' }
  const sendTime = to === 'published' ? sendTimeOf(now) : before.send_time
  await db
    .updateTable('article_contents')
    .set({ state: to, send_time: sendTime, updated_at: Math.max(now, before.updated_at + 1) })
    .where('id', '=', id)
    .where('updated_at', '=', seen)
    .execute()
  return { ok: true, before, after: (await editorArticle(db, id))! }
}

export interface CategoryRow {
  id: string
  parent_id: string
  sort: number
  name_en: string
  name_zh: string
  articles: number
}

/** Every category in tree order (each under its parent, in display order), with its depth. */
export async function categoryTree(db: Db): Promise<(CategoryRow & { depth: number })[]> {
  const rows = await db
    .selectFrom('article_categories as c')
    .select(['c.id', 'c.parent_id', 'c.sort', 'c.name_en', 'c.name_zh'])
    .select((eb) => eb.selectFrom('article_contents as a').select((e2) => e2.fn.countAll<number>().as('n')).whereRef('a.category_id', '=', 'c.id').as('articles'))
    .execute()
  const byParent = new Map<string, CategoryRow[]>()
  for (const r of rows) byParent.set(r.parent_id, [...(byParent.get(r.parent_id) ?? []), { ...r, articles: Number(r.articles) }])
  const out: (CategoryRow & { depth: number })[] = []
  const walk = (parent: string, depth: number) => {
    for (const r of (byParent.get(parent) ?? []).sort((a, b) => a.sort - b.sort || a.id.localeCompare(b.id))) {
      out.push({ ...r, depth })
      walk(r.id, depth + 1)
    }
  }
  walk('0', 0)
  return out
}

function oneCategory(db: Db, id: string) {
  return db.selectFrom('article_categories').select(['id', 'parent_id', 'sort', 'name_en', 'name_zh']).where('id', '=', id).executeTakeFirst()
}

export async function categoryRow(db: Db, id: string): Promise<CategoryRow | undefined> {
  const r = await oneCategory(db, id)
  return r && { ...r, articles: 0 }
}

/** A new category at the end of its parent's: its id is the parent's with three digits more, as the tree's are. */
export async function addCategory(db: Db, parentId: string, nameEn: string, nameZh: string): Promise<{ ok: true; id: string } | { ok: false; reason: 'noParent' | 'full' }> {
  if (parentId !== '0' && !(await oneCategory(db, parentId))) return { ok: false, reason: 'noParent' }
  const siblings = await db.selectFrom('article_categories').select(['id', 'sort']).where('parent_id', '=', parentId).execute()
  const taken = new Set(siblings.map((r) => r.id))
  const lastSort = siblings.reduce((m, r) => Math.max(m, r.sort), 0)
  const prefix = parentId === '0' ? '' : parentId
  const width = parentId === '0' ? 4 : 3
  const first = parentId === '0' ? 1001 : 1
  const limit = parentId === '0' ? 9999 : 999
  for (let n = first; n <= limit; n++) {
    const id = prefix + String(n).padStart(width, '0')
    if (taken.has(id) || (await oneCategory(db, id))) continue
    await db.insertInto('article_categories').values({ id, parent_id: parentId, sort: lastSort + 10, name_en: nameEn, name_zh: nameZh }).execute()
    return { ok: true, id }
  }
  return { ok: false, reason: 'full' }
}

export async function renameCategory(db: Db, id: string, nameEn: string, nameZh: string): Promise<boolean> {
  const r = await db.updateTable('article_categories').set({ name_en: nameEn, name_zh: nameZh }).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export interface SignupListRow {
  user_id: number
  username: string
  display_name: string
  phone: string
  created_at: number
}

function signupList(db: Db, contentId: number) {
  return db
    .selectFrom('activity_signups as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 'u.username', 'u.display_name', 'u.phone', 's.created_at'])
    .where('s.content_id', '=', contentId)
    .orderBy('s.created_at')
    .orderBy('s.id')
}

export async function activitySignups(db: Db, contentId: number, pageNum: number, pageSize: number): Promise<{ rows: SignupListRow[]; total: number }> {
  const counted = await db.selectFrom('activity_signups').select((eb) => eb.fn.countAll<number>().as('n')).where('content_id', '=', contentId).executeTakeFirstOrThrow()
  const rows = await signupList(db, contentId).limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return { rows, total: Number(counted.n) }
}

export function allActivitySignups(db: Db, contentId: number): Promise<SignupListRow[]> {
  return signupList(db, contentId).execute()
}
