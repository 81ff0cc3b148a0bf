import type { DB } from '../../db/index.js'

export interface LiaisonRow {
  id: number
  company_id: number
  card_front: string
  card_reverse: string
  useralias: string
  birth: string
  card_number: string
  sex: string
  nationality: string
  contact_phone: string
  address: string
  culture_level: string
  image_photo: string
}

export type LiaisonFields = Omit<LiaisonRow, 'id' | 'company_id'>

/** The statements of the liaison routes, prepared once; every one is bound to the company. */
export function liaisonData(db: DB) {
  const page = db.prepare('SELECT * FROM company_liaisons WHERE company_id = ? ORDER BY id LIMIT ? OFFSET ?')
  const one = db.prepare('SELECT * FROM company_liaisons WHERE id = ? AND company_id = ?')
  const add = db.prepare(
    `INSERT INTO company_liaisons (company_id, card_front, card_reverse, useralias, birth, card_number, sex, nationality, contact_phone, address, culture_level, image_photo, created_at, updated_at)
     VALUES (@company_id, @card_front, @card_reverse, @useralias, @birth, @card_number, @sex, @nationality, @contact_phone, @address, @culture_level, @image_photo, @now, @now)`,
  )
  const edit = db.prepare(
    `UPDATE company_liaisons SET card_front = @card_front, card_reverse = @card_reverse, useralias = @useralias, birth = @birth, card_number = @card_number,
       sex = @sex, nationality = @nationality, contact_phone = @contact_phone, address = @address, culture_level = @culture_level,
       image_photo = @image_photo, updated_at = @now
     WHERE id = @id AND company_id = @company_id`,
  )
  return {
    /** One more row than asked tells whether a later page exists. */
    page: (companyId: number, pageNum: number, pageSize: number) => {
      const rows = page.all(companyId, pageSize + 1, (pageNum - 1) * pageSize) as LiaisonRow[]
      return { rows: rows.slice(0, pageSize), last: rows.length <= pageSize }
    },
    one: (id: number, companyId: number) => one.get(id, companyId) as LiaisonRow | undefined,
    add: (companyId: number, f: LiaisonFields) => Number(add.run({ ...f, company_id: companyId, now: Date.now() }).lastInsertRowid),
    edit: (id: number, companyId: number, f: LiaisonFields) => edit.run({ ...f, id, company_id: companyId, now: Date.now() }).changes > 0,
  }
}
