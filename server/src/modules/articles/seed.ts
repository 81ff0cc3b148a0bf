/*
 * Fills the article tables from a static tree, in English and Chinese side by side. A depth-first
 * walk inserts a category, then its articles, then its child categories, passing the category's id
 * down as their parent id. Each article's body is built once per language, and both versions go
 * into the same row.
 */
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import { assetUrl } from '../assets/store.js'
import { articleTree, type ArticleSeed, type CategorySeed } from './seed-data.js'

/**
 * The ampersand goes first; replaced later, it would turn an already escaped &lt; into &amp;lt;.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const contact = [
  'Questions? Call the hotline 800-555-0136 (Monday to Friday, 9:00–17:00) or read the service guides on the Affairs tab.',
  '如有疑问，请拨打咨询电话800-555-0136（周一至周五9:00–17:00），或查阅办事页的办事指引。',
]

function body(a: ArticleSeed, l: 0 | 1, picture: string): string {
  // Ready-made HTML is returned as it stands: unescaped, without the lead, picture, points or
  // contact line.
  if (a.html) return a.html[l]
  let html = `<p>${esc(a.lead[l])}</p>`
  if (picture) html += `<p><img src="${picture}" alt="${esc(a.title[l])}"></p>`
  if (a.points) {
    const heading = a.signUp ? ['Details', '活动信息'][l] : ['Good to know', '须知'][l]
    html += `<h4>${heading}</h4><ul>${a.points.map((pt) => `<li>${esc(pt[l])}</li>`).join('')}</ul>`
  }
  return html + `<p>${contact[l]}</p>`
}

/**
 * Categories and articles in tree order; article ids follow that order from 1, as a fresh table numbers
 * them on either engine (no explicit id, which PostgreSQL's identity would not follow).
 */
export async function seedArticles(trx: Db, config: ServerConfig): Promise<void> {
  const walk = async (list: CategorySeed[], parentId: string) => {
    for (const [i, c] of list.entries()) {
      // Sort values restart under each parent: 10, 20, 30 for its first three categories.
      await trx.insertInto('article_categories').values({ id: c.id, parent_id: parentId, sort: (i + 1) * 10, name_en: c.name[0], name_zh: c.name[1] }).execute()
      for (const a of c.articles ?? []) {
        const picture = a.pic ? assetUrl(config, a.pic) : ''
        await trx
          .insertInto('article_contents')
          .values({ category_id: c.id, title_en: a.title[0], title_zh: a.title[1], content_en: body(a, 0, picture), content_zh: body(a, 1, picture), img_url: picture, user_linkage: a.signUp ? 1 : 0, send_time: a.at })
          .execute()
      }
      if (c.children) await walk(c.children, c.id)
    }
  }
  await walk(articleTree, '0')
}
