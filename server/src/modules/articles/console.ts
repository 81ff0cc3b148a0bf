/*
 * Registers the console's routes for articles, activities, categories and sign-ups. A write runs
 * in a fixed order: its texts are trimmed and checked where it brings any, the change and its
 * audit entry are made in one transaction, a refusal is thrown once that has ended, and only then
 * are kept pages forgotten and the reply built. An article's updatedAt serves as its version: the
 * editor sends back the one last seen, and a mismatch is answered as a conflict. Reads go straight
 * to the data functions and leave no audit entry here.
 */
import type { FastifyInstance } from 'fastify'
import { consoleArticles, type ArticleDraft, type ArticleFields } from '@quillora/contract'
import { sanitizeRichHtml } from '../../http/rich-html.js'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { writeAudit } from '../console/cases.js'
import { actorOf, consoleRoute, consoleStarted } from '../console/route.js'
import type { ModuleContext } from '../types.js'
import { csvText } from './csv.js'
import {
  activitySignups,
  addCategory,
  articlesChanged,
  allActivitySignups,
  categoryRow,
  categoryTree,
  editorArticle,
  editorPage,
  renameCategory,
  saveEditorArticle,
  setEditorState,
  type EditorRow,
  type EditRefusal,
} from './data.js'
import { articleDeskTexts } from './texts.js'

/**
 * Serves both the replies and the before and after images of the audit, so a field added here also
 * enters the audit. Only a user_linkage of 1 makes an activity.
 */
const draftOf = (r: EditorRow): ArticleDraft => ({
  id: r.id,
  categoryId: r.category_id,
  titleEn: r.title_en,
  titleZh: r.title_zh,
  contentEn: r.content_en,
  contentZh: r.content_zh,
  imgUrl: r.img_url,
  kind: r.user_linkage === 1 ? 'activity' : 'article',
  state: r.state,
  sendTime: r.send_time,
  updatedAt: r.updated_at,
})

/**
 * The Record type forces a code for each refusal, so a new EditRefusal does not compile until it
 * has one here. Conflict stands for a request that no longer fits the article's current state or
 * version.
 */
const REFUSAL_CODE: Record<EditRefusal, number> = { notFound: CODE_NOT_FOUND, changed: CODE_CONFLICT, noCategory: CODE_BAD_REQUEST, alreadyPublished: CODE_CONFLICT, notWithdrawable: CODE_CONFLICT }

/**
 * The never type lets a handler write "return refused(...)" without widening its reply. A bare
 * call does not narrow types, because the constant itself has no annotation; hence the row! after
 * such calls.
 */
const refused = (reason: EditRefusal): never => {
  throw new AppError(articleDeskTexts[reason], REFUSAL_CODE[reason])
}

/** What an editor sends, with its HTML cleaned by the app's rules and its texts trimmed. */
export function cleanedFields(f: ArticleFields) {
  // Trimming comes before the test, so a title of spaces alone counts as empty. Both languages
  // need a title, while the bodies may be empty.
  const titleEn = f.titleEn.trim()
  const titleZh = f.titleZh.trim()
  if (!titleEn || !titleZh) throw new AppError(articleDeskTexts.emptyTitle, CODE_BAD_REQUEST)
  // The HTML is cleaned before it is stored, so the database and the audit hold the cleaned body,
  // which may differ from what the editor sent. The const assertions keep userLinkage typed as 0
  // or 1 instead of number.
  return {
    categoryId: f.categoryId,
    titleEn,
    titleZh,
    contentEn: sanitizeRichHtml(f.contentEn),
    contentZh: sanitizeRichHtml(f.contentZh),
    imgUrl: f.imgUrl.trim(),
    userLinkage: f.kind === 'activity' ? (1 as const) : (0 as const),
  }
}

/** The editors' desks: articles and activities, their categories, and who signed up for an activity. */
export function articleConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Without a started console none of the routes below exist on this server.
  if (!consoleStarted(config)) return

  consoleRoute(app, ctx, consoleArticles.page, async (req) => {
    const b = req.body
    const lang = langOf(req)
    // One read of the tree names the categories of the whole page; a row whose category is not in
    // it gets an empty name.
    const names = new Map((await categoryTree(database)).map((c) => [c.id, lang === 'en' ? c.name_en : c.name_zh]))
    // The total follows the chosen state, but counts covers all three states under the other
    // filters. With a total of 45 and pages of 20, page 2 reaches 40 and is not the last; page 3
    // reaches 60 and is.
    const { rows, total, counts } = await editorPage(database, { userLinkage: b.kind === 'activity' ? 1 : 0, state: b.state, categoryId: b.categoryId, title: b.title?.trim() }, b.pageNum, b.pageSize)
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        categoryId: r.category_id,
        categoryName: names.get(r.category_id) ?? '',
        titleEn: r.title_en,
        titleZh: r.title_zh,
        state: r.state,
        sendTime: r.send_time,
        updatedAt: r.updated_at,
        signups: r.signups,
      })),
      total,
      counts,
      boolLastPage: b.pageNum * b.pageSize >= total,
      pageNum: b.pageNum,
      pageSize: b.pageSize,
    })
  })

  consoleRoute(app, ctx, consoleArticles.get, async (req) => {
    const row = await editorArticle(database, req.body.id)
    if (!row) refused('notFound')
    return ok(draftOf(row!))
  })

  consoleRoute(app, ctx, consoleArticles.save, async (req) => {
    const b = req.body
    const fields = cleanedFields(b)
    // Article and audit entry are committed together or not at all. A refusal comes back as a
    // value and is thrown after the transaction.
    const outcome = await database.inTransaction(async (trx) => {
      const saved = await saveEditorArticle(trx, b.id, b.updatedAt, fields)
      if (saved.ok) {
        const after = draftOf(saved.after)
        // A new article has no earlier row: before is null, and the && passes that null on to the
        // audit.
        await writeAudit(trx, actorOf(req), b.id === undefined ? 'article.create' : 'article.edit', 'article', after.id, saved.before && draftOf(saved.before), after)
      }
      return saved
    })
    if (!outcome.ok) return refused(outcome.reason)
    // Must follow the commit: forgetting earlier would let a concurrent read keep the old rows
    // again. Editing a draft or a withdrawn article leaves shown false, so kept pages survive it.
    if (outcome.shown) articlesChanged(database)
    const after = draftOf(outcome.after)
    return ok({ id: after.id, updatedAt: after.updatedAt, state: after.state })
  })

  // Publishing and withdrawing differ only in target state and audit action, so one handler serves
  // both.
  for (const [ep, to] of [
    [consoleArticles.publish, 'published'],
    [consoleArticles.withdraw, 'withdrawn'],
  ] as const) {
    consoleRoute(app, ctx, ep, async (req) => {
      // The audit gets just the fields that this change can touch; titles and bodies stay as they
      // were.
      const stateOf = (r: EditorRow) => ({ state: r.state, sendTime: r.send_time, updatedAt: r.updated_at })
      const outcome = await database.inTransaction(async (trx) => {
        const set = await setEditorState(trx, req.body.id, req.body.updatedAt, to)
        if (set.ok) await writeAudit(trx, actorOf(req), to === 'published' ? 'article.publish' : 'article.withdraw', 'article', req.body.id, stateOf(set.before), stateOf(set.after))
        return set
      })
      if (!outcome.ok) return refused(outcome.reason)
      // No condition is needed here: either move adds an article to the app or takes one away.
      articlesChanged(database)
      return ok({ id: outcome.after.id, updatedAt: outcome.after.updated_at, state: outcome.after.state })
    })
  }

  // Reads the tree anew because depth and article count are computed there, not stored with the
  // category. It reads outside the transaction, so call it only after the commit.
  const categoryOut = async (id: string) => {
    const c = (await categoryTree(database)).find((r) => r.id === id)!
    return { id: c.id, parentId: c.parent_id, nameEn: c.name_en, nameZh: c.name_zh, depth: c.depth, articles: c.articles }
  }

  consoleRoute(app, ctx, consoleArticles.categories, async () =>
    ok((await categoryTree(database)).map((c) => ({ id: c.id, parentId: c.parent_id, nameEn: c.name_en, nameZh: c.name_zh, depth: c.depth, articles: c.articles }))),
  )

  consoleRoute(app, ctx, consoleArticles.addCategory, async (req) => {
    const b = req.body
    const nameEn = b.nameEn.trim()
    const nameZh = b.nameZh.trim()
    if (!nameEn || !nameZh) throw new AppError(articleDeskTexts.emptyTitle, CODE_BAD_REQUEST)
    const outcome = await database.inTransaction(async (trx) => {
      const added = await addCategory(trx, b.parentId, nameEn, nameZh)
      // The audit takes a number as id, while categories use digit strings: a first child of
      // "1001" is "1001001", recorded as 1001001.
      if (added.ok) await writeAudit(trx, actorOf(req), 'category.add', 'category', Number(added.id), null, { id: added.id, parentId: b.parentId, nameEn, nameZh })
      return added
    })
    // A missing parent is not found; a parent with no free child number left is a conflict.
    if (!outcome.ok) throw new AppError(articleDeskTexts[outcome.reason], outcome.reason === 'noParent' ? CODE_NOT_FOUND : CODE_CONFLICT)
    articlesChanged(database)
    return ok(await categoryOut(outcome.id))
  })

  consoleRoute(app, ctx, consoleArticles.renameCategory, async (req) => {
    const b = req.body
    const nameEn = b.nameEn.trim()
    const nameZh = b.nameZh.trim()
    if (!nameEn || !nameZh) throw new AppError(articleDeskTexts.emptyTitle, CODE_BAD_REQUEST)
    const renamed = await database.inTransaction(async (trx) => {
      // Read before the update, or the audit would show the new names as the old ones too.
      const before = await categoryRow(trx, b.id)
      if (!before) return false
      if (await renameCategory(trx, b.id, nameEn, nameZh)) {
        await writeAudit(trx, actorOf(req), 'category.rename', 'category', Number(b.id), { nameEn: before.name_en, nameZh: before.name_zh }, { nameEn, nameZh })
      }
      return true
    })
    if (!renamed) throw new AppError(articleDeskTexts.noSuchCategory, CODE_NOT_FOUND)
    // Article pages take category names from a tree held in memory, so a rename has to drop that
    // as well.
    articlesChanged(database)
    return ok(await categoryOut(b.id))
  })

  // Guards both sign-up routes: an unknown id is not found, and a plain article is refused instead
  // of giving an empty list.
  const activity = async (id: number): Promise<EditorRow> => {
    const row = await editorArticle(database, id)
    if (!row) refused('notFound')
    if (row!.user_linkage !== 1) throw new AppError(articleDeskTexts.notActivity, CODE_BAD_REQUEST)
    return row!
  }

  consoleRoute(app, ctx, consoleArticles.signups, async (req) => {
    const b = req.body
    // Called for its refusals alone; the row is not needed.
    await activity(b.id)
    const { rows, total } = await activitySignups(database, b.id, b.pageNum, b.pageSize)
    return ok({
      list: rows.map((r) => ({ userId: r.user_id, username: r.username, displayName: r.display_name, phone: r.phone, signedUpAt: r.created_at })),
      total,
      boolLastPage: b.pageNum * b.pageSize >= total,
      pageNum: b.pageNum,
      pageSize: b.pageSize,
    })
  })

  consoleRoute(app, ctx, consoleArticles.signupsCsv, async (req) => {
    const row = await activity(req.body.id)
    const zh = langOf(req) !== 'en'
    const head = zh ? ['用户编号', '账号', '姓名', '手机号', '报名时间'] : ['User id', 'Account', 'Name', 'Phone', 'Signed up at']
    // Takes all sign-ups, not one page. The cells must keep the order of the headings above, and
    // times are written in UTC, whatever the server's time zone.
    const rows = (await allActivitySignups(database, row.id)).map((r) => [r.user_id, r.username, r.display_name, r.phone, new Date(r.created_at).toISOString()])
    return ok({ fileName: `activity-${row.id}-signups.csv`, csv: csvText([head, ...rows]) })
  })
}
