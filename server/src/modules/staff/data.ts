import type { PersonnelType } from '@quillora/contract'
import type { DB } from '../../db/index.js'

export interface PersonRow {
  id: number
  company_id: number
  kind: PersonnelType
  en_xing: string
  en_ming: string
  useralias: string
  nationality: string
  card_type: string
  card_number: string
  sex: string
  birth: string
  date_end: string
  card_front: string
}

export type PersonFields = Omit<PersonRow, 'id' | 'company_id' | 'kind'>

/** The statements of both staff resources, prepared once; every one is bound to company and kind. */
export function staffData(db: DB) {
  const page = db.prepare('SELECT * FROM company_persons WHERE company_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const count = db.prepare('SELECT COUNT(*) FROM company_persons WHERE company_id = ? AND kind = ?').pluck()
  const one = db.prepare('SELECT * FROM company_persons WHERE id = ? AND company_id = ? AND kind = ?')
  const add = db.prepare(
    `INSERT INTO company_persons (company_id, kind, en_xing, en_ming, useralias, nationality, card_type, card_number, sex, birth, date_end, card_front, created_at, updated_at)
     VALUES (@company_id, @kind, @en_xing, @en_ming, @useralias, @nationality, @card_type, @card_number, @sex, @birth, @date_end, @card_front, @now, @now)`,
  )
  const edit = db.prepare(
    `UPDATE company_persons SET en_xing = @en_xing, en_ming = @en_ming, useralias = @useralias, nationality = @nationality, card_type = @card_type,
       card_number = @card_number, sex = @sex, birth = @birth, date_end = @date_end, card_front = @card_front, updated_at = @now
     WHERE id = @id AND company_id = @company_id AND kind = @kind`,
  )
  const del = db.prepare('DELETE FROM company_persons WHERE id = ? AND company_id = ? AND kind = ?')

  return {
    page: (companyId: number, kind: PersonnelType, pageNum: number, pageSize: number) => ({
      rows: page.all(companyId, kind, pageSize, (pageNum - 1) * pageSize) as PersonRow[],
      total: count.get(companyId, kind) as number,
    }),
    one: (id: number, companyId: number, kind: PersonnelType) => one.get(id, companyId, kind) as PersonRow | undefined,
    add: (companyId: number, kind: PersonnelType, f: PersonFields) => Number(add.run({ ...f, company_id: companyId, kind, now: Date.now() }).lastInsertRowid),
    edit: (id: number, companyId: number, kind: PersonnelType, f: PersonFields) => edit.run({ ...f, id, company_id: companyId, kind, now: Date.now() }).changes > 0,
    del: (id: number, companyId: number, kind: PersonnelType) => del.run(id, companyId, kind).changes > 0,
  }
}
