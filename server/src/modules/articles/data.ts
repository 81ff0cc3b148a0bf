import type { ArticleCategory, ArticleContent, ArticleSummary } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { AppError, CODE_CONFLICT, CODE_NOT_FOUND } from '../../http/envelope.js'
import { pick, type Lang, type Text } from '../../http/lang.js'
import { announceChange, changeFeedOf } from '../../shared-state/changes.js'
import { articleTexts } from './texts.js'

/** Article ids are whole numbers, sent as numbers or as text (route parameters). */
export function articleId(raw: string | number): number | null {
  const s = String(raw)
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : null
}

interface ArticleRow {
  id: number
  category_id: string
  title_en: string
  title_zh: string
  img_url: string
  user_linkage: number
  send_time: string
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

const ARTICLE_COLUMNS = `a.id, a.category_id, a.title_en, a.title_zh, a.img_url, a.user_linkage, a.send_time,
  CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_en END AS sub_en,
  CASE WHEN k.parent_id <> '0' AND p.parent_id <> '0' THEN k.name_zh END AS sub_zh`

const ARTICLE_FROM = `FROM article_contents a
  JOIN article_categories k ON k.id = a.category_id
  LEFT JOIN article_categories p ON p.id = k.parent_id`

/** The columns of a page's rows, in this order: both languages, so that one read serves either. */
const PAGE_COLUMNS = 'a.id, a.category_id, a.title_en, a.title_zh, a.img_url, a.user_linkage, a.send_time'
type PageRow = [id: number, categoryId: string, titleEn: string, titleZh: string, imgUrl: string, userLinkage: number, sendTime: string]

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
export function pageSql(shape: PageShape) {
  // Drafts and withdrawn articles are the editors' alone.
  const counted: string[] = ["a.state = 'published'"]
  const paged: string[] = ["a.state = 'published'"]
  if (shape.cats === 'one') {
    counted.push('a.category_id = :cat')
    paged.push('a.category_id = :cat')
  }
  if (shape.cats === 'many') {
    counted.push('a.category_id IN (SELECT value FROM json_each(:cats))')
    // Rows of several categories come from a time-ordered index, tested one by one, instead of every
    // match being fetched and sorted: the unary plus keeps the category index out of this statement.
    paged.push('+a.category_id IN (SELECT value FROM json_each(:cats))')
  }
  if (shape.linkage) {
    counted.push('a.user_linkage = :linkage')
    paged.push('a.user_linkage = :linkage')
  }
  const where = (terms: string[]) => `WHERE ${terms.join(' AND ')}`
  const order = 'ORDER BY a.send_time DESC, a.id DESC LIMIT :limit'
  return {
    // Every article has its category (a foreign key), so the count needs no join and stays in an index.
    count: `SELECT COUNT(*) FROM article_contents a ${where(counted)}`,
    // The rows alone: the names of their categories come from the tree held in memory.
    offset: `SELECT ${PAGE_COLUMNS} FROM article_contents a ${where(paged)} ${order} OFFSET :offset`,
    // The page after a known last row: it starts at that row, however deep the page.
    after: `SELECT ${PAGE_COLUMNS} FROM article_contents a ${where([...paged, '(a.send_time, a.id) < (:afterTime, :afterId)'])} ${order}`,
  }
}

function pageStatements(db: DB, shape: PageShape) {
  const sql = pageSql(shape)
  return { count: db.prepare(sql.count).pluck(), offset: db.prepare(sql.offset).raw(), after: db.prepare(sql.after).raw() }
}

export const PAGE_SHAPES: PageShape[] = (['none', 'one', 'many'] as const).flatMap((cats) => [false, true].map((linkage) => ({ cats, linkage })))
const shapeIndex = (s: PageShape) => PAGE_SHAPES.findIndex((x) => x.cats === s.cats && x.linkage === s.linkage)

const q = prepared((db) => ({
  children: db.prepare('SELECT id, parent_id, name_en, name_zh FROM article_categories WHERE parent_id = ? ORDER BY sort, id'),
  tree: db.prepare('SELECT id, parent_id, name_en, name_zh FROM article_categories'),
  pages: PAGE_SHAPES.map((shape) => pageStatements(db, shape)),
  one: db.prepare(`SELECT ${ARTICLE_COLUMNS}, a.content_en, a.content_zh ${ARTICLE_FROM} WHERE a.id = ? AND a.state = 'published'`),
  linkage: db.prepare("SELECT user_linkage FROM article_contents WHERE id = ? AND state = 'published'").pluck(),
  signUp: db.prepare('INSERT INTO activity_signups (user_id, content_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, content_id) DO NOTHING'),
}))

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
const pageMemo = prepared(() => ({
  version: null as unknown,
  tree: null as CategoryTree | null,
  counts: new Map<string, number>(),
  windows: new Map<string, PageRow[]>(),
  ends: new Map<string, { afterTime: string; afterId: number }>(),
}))
const MAX_MEMO = 2000
const remember = <T>(map: Map<string, T>, key: string, value: T, max = MAX_MEMO) => {
  if (map.size >= max) map.delete(map.keys().next().value!)
  map.set(key, value)
}

export function articleCategories(db: DB, parentId: string, lang: Lang): ArticleCategory[] {
  const en = lang === 'en'
  const rows = q(db).children.all(parentId) as { id: string; parent_id: string; name_en: string; name_zh: string }[]
  return rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: en ? r.name_en : r.name_zh }))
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

/** One page of articles, newest first, and the count of all that the filter takes. */
export function articlePage(db: DB, filter: ArticleFilter, pageNum: number, pageSize: number, lang: Lang): { list: ArticleSummary[]; total: number } {
  const s = q(db)
  // Any change that the change feed tells of (the administration publishing) forgets it all; while the
  // feed is down nothing kept is trusted.
  const memo = pageMemo(db)
  const version = changeFeedOf(db).generation()
  if (memo.version !== version || version === null || memo.tree === null) {
    memo.counts.clear()
    memo.windows.clear()
    memo.ends.clear()
    memo.tree = new CategoryTree(s.tree.all() as { id: string; parent_id: string; name_en: string; name_zh: string }[])
    memo.version = version
  }
  const tree = memo.tree

  const cats = categoriesOf(tree, filter)
  const shape: PageShape = { cats: cats === null ? 'none' : cats.length === 1 ? 'one' : 'many', linkage: filter.userLinkage !== null }
  const st = s.pages[shapeIndex(shape)]!
  const params: Record<string, unknown> = { limit: pageSize }
  if (shape.cats === 'one') params.cat = cats![0]
  if (shape.cats === 'many') params.cats = JSON.stringify(cats)
  if (filter.userLinkage !== null) params.linkage = filter.userLinkage

  const filterKey = `${params.cat ?? params.cats ?? ''}\n${params.linkage ?? ''}`
  let total = memo.counts.get(filterKey)
  if (total === undefined) remember(memo.counts, filterKey, (total = st.count.get(params) as number))

  let window = memo.windows.get(filterKey)
  if (window === undefined) remember(memo.windows, filterKey, (window = st.offset.all({ ...params, limit: PAGE_WINDOW, offset: 0 }) as PageRow[]), MAX_WINDOWS)
  const start = (pageNum - 1) * pageSize
  let rows: PageRow[]
  // A window shorter than its size holds every row of the filter.
  if (start + pageSize <= window.length || window.length < PAGE_WINDOW) rows = window.slice(start, start + pageSize)
  else {
    const endKey = (n: number) => `${filterKey}\n${pageSize}\n${n}`
    const before = start - 1 < window.length ? window[start - 1] : undefined
    const previous = before ? { afterTime: before[6], afterId: before[0] } : pageNum > 1 ? memo.ends.get(endKey(pageNum - 1)) : undefined
    rows = (previous ? st.after.all({ ...params, ...previous }) : st.offset.all({ ...params, offset: start })) as PageRow[]
    const last = rows.at(-1)
    if (last && rows.length === pageSize) remember(memo.ends, endKey(pageNum), { afterTime: last[6], afterId: last[0] })
  }
  const en = lang === 'en'
  const list = rows.map(([id, categoryId, titleEn, titleZh, imgUrl, userLinkage, sendTime]) => ({
    id,
    categoryId,
    title: en ? titleEn : titleZh,
    sendTime,
    imgUrl,
    secondaryName: tree.secondaryName(categoryId, lang),
    userLinkage,
  }))
  return { list, total }
}

/** An article with its body as stored: the app sanitizes every server HTML before showing it. */
export function articleContent(db: DB, id: number, lang: Lang): ArticleContent | undefined {
  const row = q(db).one.get(id) as (ArticleRow & { content_en: string; content_zh: string }) | undefined
  return row && { ...articleSummary(row, lang), content: lang === 'en' ? row.content_en : row.content_zh }
}

/** Signs the user up for an activity article; refuses unknown articles, plain ones and a second sign-up. */
export function signUpForActivity(db: DB, userId: number, contentId: number | null): void {
  const linkage = contentId === null ? undefined : (q(db).linkage.get(contentId) as number | undefined)
  if (linkage !== 1) throw new AppError(articleTexts.noActivity, CODE_NOT_FOUND)
  const added = q(db).signUp.run(userId, contentId, Date.now())
  if (added.changes === 0) throw new AppError(articleTexts.alreadySignedUp, CODE_CONFLICT)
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

const e = prepared((db) => ({
  row: db.prepare('SELECT id, category_id, title_en, title_zh, content_en, content_zh, img_url, user_linkage, send_time, state, updated_at FROM article_contents WHERE id = ?'),
  insert: db.prepare(
    `INSERT INTO article_contents (category_id, title_en, title_zh, content_en, content_zh, img_url, user_linkage, send_time, state, updated_at)
     VALUES (@categoryId, @titleEn, @titleZh, @contentEn, @contentZh, @imgUrl, @userLinkage, '', 'draft', @now)`,
  ),
  update: db.prepare(
    `UPDATE article_contents SET category_id = @categoryId, title_en = @titleEn, title_zh = @titleZh, content_en = @contentEn, content_zh = @contentZh,
       img_url = @imgUrl, user_linkage = @userLinkage, updated_at = @now WHERE id = @id AND updated_at = @seen`,
  ),
  setState: db.prepare('UPDATE article_contents SET state = @state, send_time = @sendTime, updated_at = @now WHERE id = @id AND updated_at = @seen'),
  category: db.prepare('SELECT id, parent_id, sort, name_en, name_zh FROM article_categories WHERE id = ?'),
  allCategories: db.prepare(
    `SELECT c.id, c.parent_id, c.sort, c.name_en, c.name_zh, (SELECT COUNT(*) FROM article_contents a WHERE a.category_id = c.id) AS articles
       FROM article_categories c`,
  ),
  childIds: db.prepare('SELECT id FROM article_categories WHERE parent_id = ?').pluck(),
  lastSort: db.prepare('SELECT COALESCE(MAX(sort), 0) FROM article_categories WHERE parent_id = ?').pluck(),
  addCategory: db.prepare('INSERT INTO article_categories (id, parent_id, sort, name_en, name_zh) VALUES (?, ?, ?, ?, ?)'),
  renameCategory: db.prepare('UPDATE article_categories SET name_en = ?, name_zh = ? WHERE id = ?'),
  signupCount: db.prepare('SELECT COUNT(*) FROM activity_signups WHERE content_id = ?').pluck(),
  signups: db.prepare(
    `SELECT s.user_id, u.username, u.display_name, u.phone, s.created_at FROM activity_signups s JOIN users u ON u.id = s.user_id
      WHERE s.content_id = ? ORDER BY s.created_at, s.id LIMIT ? OFFSET ?`,
  ),
  allSignups: db.prepare(
    `SELECT s.user_id, u.username, u.display_name, u.phone, s.created_at FROM activity_signups s JOIN users u ON u.id = s.user_id
      WHERE s.content_id = ? ORDER BY s.created_at, s.id`,
  ),
}))

/** What a write to articles or categories must forget: the app sees the change on its next call. */
const changeListeners = prepared(() => new Set<() => void>())
export function onArticlesChanged(db: DB, listener: () => void): void {
  changeListeners(db).add(listener)
}
function articlesChanged(db: DB): void {
  // A write on this connection does not move data_version: what earlier pages told is forgotten here at
  // once, and the other instances hear of it through the change feed.
  const memo = pageMemo(db)
  memo.counts.clear()
  memo.windows.clear()
  memo.ends.clear()
  memo.tree = null
  for (const l of changeListeners(db)) l()
  // A feed that cannot tell the others now has already said so in the log; this instance forgot at once.
  announceChange(db).catch(() => undefined)
}

export function editorArticle(db: DB, id: number): EditorRow | undefined {
  return e(db).row.get(id) as EditorRow | undefined
}

/** The editors' list: one kind, filtered, newest change first, with the count of each state. */
export function editorPage(db: DB, f: DeskFilter, pageNum: number, pageSize: number): { rows: (EditorRow & { signups: number })[]; total: number; counts: Record<EditorState, number> } {
  const where: string[] = ['a.user_linkage = @linkage']
  const params: Record<string, unknown> = { linkage: f.userLinkage }
  if (f.categoryId) {
    where.push('a.category_id IN (SELECT id FROM cat)')
    params.cat = f.categoryId
  }
  if (f.title) {
    where.push("(a.title_en LIKE @title ESCAPE '\\' OR a.title_zh LIKE @title ESCAPE '\\')")
    params.title = `%${likeText(f.title)}%`
  }
  const cte = f.categoryId ? 'WITH RECURSIVE cat(id) AS (SELECT @cat UNION SELECT c.id FROM article_categories c JOIN cat ON c.parent_id = cat.id) ' : ''
  const base = where.join(' AND ')
  // Only fixed clauses are joined; every value is bound.
  const countRows = db.prepare(`${cte}SELECT a.state, COUNT(*) AS n FROM article_contents a WHERE ${base} GROUP BY a.state`).all(params) as { state: EditorState; n: number }[]
  const counts: Record<EditorState, number> = { draft: 0, published: 0, withdrawn: 0 }
  for (const r of countRows) counts[r.state] = r.n
  const withState = f.state ? `${base} AND a.state = @state` : base
  if (f.state) params.state = f.state
  const total = f.state ? counts[f.state] : counts.draft + counts.published + counts.withdrawn
  const rows = db
    .prepare(
      `${cte}SELECT a.id, a.category_id, a.title_en, a.title_zh, '' AS content_en, '' AS content_zh, a.img_url, a.user_linkage, a.send_time, a.state, a.updated_at,
         (SELECT COUNT(*) FROM activity_signups s WHERE s.content_id = a.id) AS signups
       FROM article_contents a WHERE ${withState} ORDER BY a.updated_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as (EditorRow & { signups: number })[]
  return { rows, total, counts }
}

function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export type EditRefusal = 'notFound' | 'changed' | 'noCategory' | 'notWithdrawable' | 'alreadyPublished'

/** Writes a new draft, or the fields of an article as the editor saw it; a published one stays published. */
export function saveEditorArticle(db: DB, id: number | undefined, seen: number | undefined, f: EditorFields, now = Date.now()): { ok: true; before: EditorRow | null; after: EditorRow } | { ok: false; reason: EditRefusal } {
  if (!e(db).category.get(f.categoryId)) return { ok: false, reason: 'noCategory' }
  return db.transaction(() => {
    if (id === undefined) {
      const info = e(db).insert.run({ ...f, now })
      articlesChanged(db)
      return { ok: true as const, before: null, after: editorArticle(db, Number(info.lastInsertRowid))! }
    }
    const before = editorArticle(db, id)
    if (!before) return { ok: false as const, reason: 'notFound' as const }
    // A later time than the last, even within one millisecond: it is the version the editor holds.
    const stamp = Math.max(now, before.updated_at + 1)
    if (e(db).update.run({ ...f, id, seen: seen ?? -1, now: stamp }).changes !== 1) return { ok: false as const, reason: 'changed' as const }
    if (before.state === 'published') articlesChanged(db)
    return { ok: true as const, before, after: editorArticle(db, id)! }
  })()
}

/** "YYYY-MM-DD HH:mm" in local time, as send times are stored. */
export function sendTimeOf(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** Publishes (it shows in the app at once, dated now) or withdraws (it leaves the app at once) the article the editor saw. */
export function setEditorState(db: DB, id: number, seen: number, to: 'published' | 'withdrawn', now = Date.now()): { ok: true; before: EditorRow; after: EditorRow } | { ok: false; reason: EditRefusal } {
  return db.transaction(() => {
    const before = editorArticle(db, id)
    if (!before) return { ok: false as const, reason: 'notFound' as const }
    if (before.updated_at !== seen) return { ok: false as const, reason: 'changed' as const }
    if (to === 'published' && before.state === 'published') return { ok: false as const, reason: 'alreadyPublished' as const }
    if (to === 'withdrawn' && before.state !== 'published') return { ok: false as const, reason: 'notWithdrawable' as const }
    const sendTime = to === 'published' ? sendTimeOf(now) : before.send_time
    e(db).setState.run({ id, seen, state: to, sendTime, now: Math.max(now, before.updated_at + 1) })
    articlesChanged(db)
    return { ok: true as const, before, after: editorArticle(db, id)! }
  })()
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
export function categoryTree(db: DB): (CategoryRow & { depth: number })[] {
  const rows = e(db).allCategories.all() as CategoryRow[]
  const byParent = new Map<string, CategoryRow[]>()
  for (const r of rows) byParent.set(r.parent_id, [...(byParent.get(r.parent_id) ?? []), r])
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

export function categoryRow(db: DB, id: string): CategoryRow | undefined {
  const r = e(db).category.get(id) as Omit<CategoryRow, 'articles'> | undefined
  return r && { ...r, articles: 0 }
}

/** A new category at the end of its parent's: its id is the parent's with three digits more, as the tree's are. */
export function addCategory(db: DB, parentId: string, nameEn: string, nameZh: string): { ok: true; id: string } | { ok: false; reason: 'noParent' | 'full' } {
  return db.transaction(() => {
    if (parentId !== '0' && !e(db).category.get(parentId)) return { ok: false as const, reason: 'noParent' as const }
    const taken = new Set(e(db).childIds.all(parentId) as string[])
    const prefix = parentId === '0' ? '' : parentId
    const width = parentId === '0' ? 4 : 3
    const first = parentId === '0' ? 1001 : 1
    const limit = parentId === '0' ? 9999 : 999
    for (let n = first; n <= limit; n++) {
      const id = prefix + String(n).padStart(width, '0')
      if (taken.has(id) || e(db).category.get(id)) continue
      e(db).addCategory.run(id, parentId, (e(db).lastSort.get(parentId) as number) + 10, nameEn, nameZh)
      articlesChanged(db)
      return { ok: true as const, id }
    }
    return { ok: false as const, reason: 'full' as const }
  })()
}

export function renameCategory(db: DB, id: string, nameEn: string, nameZh: string): boolean {
  const changed = e(db).renameCategory.run(nameEn, nameZh, id).changes === 1
  if (changed) articlesChanged(db)
  return changed
}

export interface SignupListRow {
  user_id: number
  username: string
  display_name: string
  phone: string
  created_at: number
}

export function activitySignups(db: DB, contentId: number, pageNum: number, pageSize: number): { rows: SignupListRow[]; total: number } {
  const total = e(db).signupCount.get(contentId) as number
  const rows = e(db).signups.all(contentId, pageSize, (pageNum - 1) * pageSize) as SignupListRow[]
  return { rows, total }
}

export function allActivitySignups(db: DB, contentId: number): SignupListRow[] {
  return e(db).allSignups.all(contentId) as SignupListRow[]
}
