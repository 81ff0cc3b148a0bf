import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/index.js'
import { assetUrl } from '../assets/store.js'
import { articleTree, type ArticleSeed, type CategorySeed } from './seed-data.js'

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const contact = [
  'Questions? Call the hotline 800-555-0136 (Monday to Friday, 9:00–17:00) or read the service guides on the Affairs tab.',
  '如有疑问，请拨打咨询电话800-555-0136（周一至周五9:00–17:00），或查阅办事页的办事指引。',
]

function body(a: ArticleSeed, l: 0 | 1, picture: string): string {
  if (a.html) return a.html[l]
  let html = `<p>${esc(a.lead[l])}</p>`
  if (picture) html += `<p><img src="${picture}" alt="${esc(a.title[l])}"></p>`
  if (a.points) {
    const heading = a.signUp ? ['Details', '活动信息'][l] : ['Good to know', '须知'][l]
    html += `<h4>${heading}</h4><ul>${a.points.map((pt) => `<li>${esc(pt[l])}</li>`).join('')}</ul>`
  }
  return html + `<p>${contact[l]}</p>`
}

/** Categories and articles in tree order; article ids are given in that order, starting at 1. */
export function seedArticles(db: DB, config: ServerConfig): void {
  const addCategory = db.prepare('INSERT INTO article_categories (id, parent_id, sort, name_en, name_zh) VALUES (?, ?, ?, ?, ?)')
  const addArticle = db.prepare(
    `INSERT INTO article_contents (id, category_id, title_en, title_zh, content_en, content_zh, img_url, user_linkage, send_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let nextId = 1
  const walk = (list: CategorySeed[], parentId: string) => {
    list.forEach((c, i) => {
      addCategory.run(c.id, parentId, (i + 1) * 10, c.name[0], c.name[1])
      for (const a of c.articles ?? []) {
        const picture = a.pic ? assetUrl(config, a.pic) : ''
        addArticle.run(nextId++, c.id, a.title[0], a.title[1], body(a, 0, picture), body(a, 1, picture), picture, a.signUp ? 1 : 0, a.at)
      }
      if (c.children) walk(c.children, c.id)
    })
  }
  walk(articleTree, '0')
}
