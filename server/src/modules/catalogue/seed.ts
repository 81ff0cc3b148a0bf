/*
 * Fills the catalogue tables by flattening the entry tree into category rows, then storing the
 * guide paragraphs those entries refer to. The walk must come first because it collects the guide
 * ids.
 */
import type { ServerConfig } from '../../config.js'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { ServiceCategoriesTable, ServiceContentsTable } from '../../db/schema.js'
import { assetUrl } from '../assets/store.js'
import { catalogue, type Entry } from './seed-entries.js'
import { guides } from './seed-guides.js'

export async function seedCatalogue(trx: Db, config: ServerConfig): Promise<void> {
  const rows: Insertable<ServiceCategoriesTable>[] = []
  const guideKeys = new Set<string>()
  const walk = (entries: Entry[], parentId: string) => {
    entries.forEach((e, i) => {
      // An empty id marks an entry without a guide.
      const contentId = e.guide ? e.id : ''
      rows.push({
        id: e.id,
        parent_id: parentId,
        sort: (i + 1) * 10,
        name_en: e.name.en,
        name_zh: e.name.zh,
        app_icon: assetUrl(config, e.icon),
        content_tag: e.contentTag,
        content_id: contentId,
        desc_en: e.agreement?.en ?? '',
        desc_zh: e.agreement?.zh ?? '',
        service_type: e.serviceType ?? 0,
        bool_online: e.online ? 1 : 0,
        appointment_tag: e.appointment ? 1 : 0,
      })
      if (contentId) guideKeys.add(contentId)
      // The parent's row is pushed before its children, whose sort values restart at 10.
      if (e.children) walk(e.children, e.id)
    })
  }
  walk(catalogue, '0')
  await trx.insertInto('service_categories').values(rows).execute()

  // Puts real addresses in place of the placeholders left by the guide helpers.
  const pictures = (html: string) => html.replace(/\{asset:([a-z0-9-]+\.svg)\}/g, (_m, name: string) => assetUrl(config, name))
  const paragraphs: Insertable<ServiceContentsTable>[] = []
  for (const key of guideKeys) {
    const guide = guides[key]
    // Categories are already inserted at this point, so undoing them relies on the caller's
    // transaction.
    if (!guide) throw new Error(`no guide for ${key}`)
    guide.forEach((p, i) =>
      paragraphs.push({ content_id: key, sort: (i + 1) * 10, name_en: p.name.en, name_zh: p.name.zh, content_en: pictures(p.content.en), content_zh: pictures(p.content.zh) }),
    )
  }
  await trx.insertInto('service_contents').values(paragraphs).execute()
}
