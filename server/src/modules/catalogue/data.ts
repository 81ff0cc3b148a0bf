import type { ServiceCategory, ServiceContent } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import type { Lang } from '../../http/lang.js'

interface CategoryRow {
  id: string
  parent_id: string
  name_en: string
  name_zh: string
  app_icon: string
  content_tag: number
  content_id: string
  desc_en: string
  desc_zh: string
  service_type: number
  bool_online: number
  appointment_tag: number
}

interface ParagraphRow {
  id: number
  content_id: string
  name_en: string
  name_zh: string
  content_en: string
  content_zh: string
}

const q = prepared((db) => ({
  children: db.prepare('SELECT * FROM service_categories WHERE parent_id = ? ORDER BY sort, id'),
  paragraphs: db.prepare('SELECT * FROM service_contents WHERE content_id = ? ORDER BY sort, id'),
  address: db.prepare('SELECT address FROM user_local_addresses WHERE user_id = ?').pluck(),
  dropAddress: db.prepare('DELETE FROM user_local_addresses WHERE user_id = ?'),
  putAddress: db.prepare(
    `INSERT INTO user_local_addresses (user_id, address, approved_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET address = excluded.address, approved_at = excluded.approved_at`,
  ),
  userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
}))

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
export function childCategories(db: DB, parentId: string, lang: Lang): ServiceCategory[] {
  return (q(db).children.all(parentId) as CategoryRow[]).map((r) => serviceCategory(r, lang))
}

/** The paragraphs of a service guide, in display order; none for an empty key. */
export function guideParagraphs(db: DB, contentId: string, lang: Lang): ServiceContent[] {
  if (!contentId) return []
  return (q(db).paragraphs.all(contentId) as ParagraphRow[]).map((r) => serviceContent(r, lang))
}

/** The user's approved local address, or '' when none has been approved. */
export function localAddressOf(db: DB, userId: number): string {
  return (q(db).address.get(userId) as string | undefined) ?? ''
}

/** Records the approved local address of a user (the check-in approval does this); null removes it. */
export function setLocalAddress(db: DB, userId: number, address: string | null): void {
  if (address === null) q(db).dropAddress.run(userId)
  else q(db).putAddress.run(userId, address, Date.now())
}

export const userExists = (db: DB, id: number) => !!q(db).userExists.get(id)
