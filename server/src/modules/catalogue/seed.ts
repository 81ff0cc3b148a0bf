import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/index.js'
import { assetUrl } from '../assets/store.js'
import { catalogue, type Entry } from './seed-entries.js'
import { guides } from './seed-guides.js'

export function seedCatalogue(db: DB, config: ServerConfig): void {
  const addEntry = db.prepare(
    `INSERT INTO service_categories
       (id, parent_id, sort, name_en, name_zh, app_icon, content_tag, content_id, desc_en, desc_zh, service_type, bool_online, appointment_tag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addParagraph = db.prepare(
    'INSERT INTO service_contents (content_id, sort, name_en, name_zh, content_en, content_zh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const guideKeys = new Set<string>()
  const walk = (entries: Entry[], parentId: string) => {
    entries.forEach((e, i) => {
      const contentId = e.guide ? e.id : ''
      addEntry.run(
        e.id,
        parentId,
        (i + 1) * 10,
        e.name.en,
        e.name.zh,
        assetUrl(config, e.icon),
        e.contentTag,
        contentId,
        e.agreement?.en ?? '',
        e.agreement?.zh ?? '',
        e.serviceType ?? 0,
        e.online ? 1 : 0,
        e.appointment ? 1 : 0,
      )
      if (contentId) guideKeys.add(contentId)
      if (e.children) walk(e.children, e.id)
    })
  }
  walk(catalogue, '0')

  const pictures = (html: string) => html.replace(/\{asset:([a-z0-9-]+\.svg)\}/g, (_m, name: string) => assetUrl(config, name))
  for (const key of guideKeys) {
    const paragraphs = guides[key]
    if (!paragraphs) throw new Error(`no guide for ${key}`)
    paragraphs.forEach((p, i) => addParagraph.run(key, (i + 1) * 10, p.name.en, p.name.zh, pictures(p.content.en), pictures(p.content.zh)))
  }
}
