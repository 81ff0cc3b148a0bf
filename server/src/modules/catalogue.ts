import type { DB } from '../db/index.js'
import { currentUser } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { langOf, type Lang } from '../http/lang.js'
import { seedCatalogue } from '../seed/catalogue.js'
import { registerAssetRoutes } from './catalogue-assets.js'
import type { ServerModule } from './types.js'

/** Ids arrive as numbers (the top-level groups 2 and 7) or as text; validation turns numbers into text. */
const idSchema = { type: 'string', maxLength: 32 } as const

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

const en = (lang: Lang) => lang === 'en'

function serviceCategory(r: CategoryRow, lang: Lang) {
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

function serviceContent(r: ParagraphRow, lang: Lang) {
  return {
    id: r.id,
    contentId: r.content_id,
    name: en(lang) ? r.name_en : r.name_zh,
    // The guide shows "name enName"; in English the title would only repeat itself.
    enName: en(lang) ? '' : r.name_en,
    content: en(lang) ? r.content_en : r.content_zh,
  }
}

/** The user's approved local address, or '' when none has been approved. */
export function localAddressOf(db: DB, userId: number): string {
  const row = db.prepare('SELECT address FROM user_local_addresses WHERE user_id = ?').get(userId) as { address: string } | undefined
  return row?.address ?? ''
}

/** Records the approved local address of a user (the check-in approval does this); null removes it. */
export function setLocalAddress(db: DB, userId: number, address: string | null): void {
  if (address === null) {
    db.prepare('DELETE FROM user_local_addresses WHERE user_id = ?').run(userId)
    return
  }
  db.prepare(
    `INSERT INTO user_local_addresses (user_id, address, approved_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET address = excluded.address, approved_at = excluded.approved_at`,
  ).run(userId, address, Date.now())
}

function userIdArg(db: DB, raw: string | undefined): number {
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new Error('The first argument must be a user id')
  const id = Number(raw)
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new Error(`No user with id ${id}`)
  return id
}

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  routes(app, { db, requireUser }) {
    registerAssetRoutes(app)

    const children = db.prepare('SELECT * FROM service_categories WHERE parent_id = ? ORDER BY sort, id')
    app.post<{ Body: { parentId: string | number } }>(
      '/pu/serviceCategory/queryChildList',
      { schema: { body: { type: 'object', required: ['parentId'], properties: { parentId: idSchema } } } },
      async (req) => {
        const lang = langOf(req)
        const rows = children.all(String(req.body.parentId)) as CategoryRow[]
        return ok(rows.map((r) => serviceCategory(r, lang)))
      },
    )

    const paragraphs = db.prepare('SELECT * FROM service_contents WHERE content_id = ? ORDER BY sort, id')
    app.post<{ Body: { contentId: string | number } }>(
      '/pu/NhServiceContent/list',
      { schema: { body: { type: 'object', required: ['contentId'], properties: { contentId: idSchema } } } },
      async (req) => {
        const lang = langOf(req)
        const key = String(req.body.contentId)
        const rows = key ? (paragraphs.all(key) as ParagraphRow[]) : []
        return ok(rows.map((r) => serviceContent(r, lang)))
      },
    )

    app.post(
      '/pr/user/getTpkNhAddress',
      { preHandler: requireUser, schema: { body: { type: 'object' } } },
      async (req) => ok(localAddressOf(db, currentUser(req).id)),
    )
  },
  seed: seedCatalogue,
  admin: {
    'set-address': {
      help: '<userId> <address...>  set the approved local address of a user',
      run(db, args) {
        const userId = userIdArg(db, args[0])
        const address = args.slice(1).join(' ').trim()
        if (!address) throw new Error('Give the address after the user id')
        if (address.length > 200) throw new Error('The address is longer than 200 characters')
        setLocalAddress(db, userId, address)
        console.log(`User ${userId}: approved local address set to "${address}"`)
      },
    },
    'clear-address': {
      help: '<userId>  remove the approved local address of a user',
      run(db, args) {
        const userId = userIdArg(db, args[0])
        setLocalAddress(db, userId, null)
        console.log(`User ${userId}: approved local address removed`)
      },
    },
  },
}
