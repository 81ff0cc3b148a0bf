import type { ServiceCategory, ServiceContent } from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { ServiceCategoriesTable, ServiceContentsTable } from '../../db/schema.js'
import type { Lang } from '../../http/lang.js'

type CategoryRow = Selectable<ServiceCategoriesTable>
type ParagraphRow = Selectable<ServiceContentsTable>

const en = (lang: Lang) => lang === 'en'

function serviceCategory(r: CategoryRow, lang: Lang): ServiceCategory {
  return {
    id: r.id,
    parentId: r.parent_id,
    name: en(lang) ? r.name_en : r.name_zh,
    appIcon: r.app_icon,
    contentTag: r.content_tag,
    contentId: r.content_id,
    cnDesc: en(lang) ? r.desc_en : r.desc_zh,
    serviceType: r.service_type,
    boolOnline: r.bool_online,
    appointmentTag: r.appointment_tag,
  }
}

function serviceContent(r: ParagraphRow, lang: Lang): ServiceContent {
  return {
    id: r.id,
    contentId: r.content_id,
    name: en(lang) ? r.name_en : r.name_zh,
    // The guide shows "name enName"; in English the title would only repeat itself.
    enName: en(lang) ? '' : r.name_en,
    content: en(lang) ? r.content_en : r.content_zh,
  }
}

/** The entries below a catalogue entry ("0" for the top), in display order. */
export async function childCategories(db: Db, parentId: string, lang: Lang): Promise<ServiceCategory[]> {
  const rows = await db.selectFrom('service_categories').selectAll().where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => serviceCategory(r, lang))
}

/** The paragraphs of a service guide, in display order; none for an empty key. */
export async function guideParagraphs(db: Db, contentId: string, lang: Lang): Promise<ServiceContent[]> {
  if (!contentId) return []
  const rows = await db.selectFrom('service_contents').selectAll().where('content_id', '=', contentId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => serviceContent(r, lang))
}

/** The user's approved local address, or '' when none has been approved. */
export async function localAddressOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('user_local_addresses').select('address').where('user_id', '=', userId).executeTakeFirst()
  return row?.address ?? ''
}

/** Records the approved local address of a user; null removes it. */
export async function setLocalAddress(db: Db, userId: number, address: string | null): Promise<void> {
  if (address === null) {
    await db.deleteFrom('user_local_addresses').where('user_id', '=', userId).execute()
    return
  }
  const approvedAt = Date.now()
  await db
    .insertInto('user_local_addresses')
    .values({ user_id: userId, address, approved_at: approvedAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ address, approved_at: approvedAt }))
    .execute()
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())
}
