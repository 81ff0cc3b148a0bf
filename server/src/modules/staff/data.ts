import type { PersonnelType } from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { CompanyPersonsTable } from '../../db/schema.js'

export type PersonRow = Selectable<CompanyPersonsTable>

export type PersonFields = Omit<PersonRow, 'id' | 'company_id' | 'kind' | 'created_at' | 'updated_at'>

// Every query is bound to the company and the kind (1 employees, 2 shareholders): another company's
// record, or one of the other list, is never found.

/** One page of a company's list, newest first, with the length of the whole list. */
export async function personPage(db: Db, companyId: number, kind: PersonnelType, pageNum: number, pageSize: number): Promise<{ rows: PersonRow[]; total: number }> {
  const rows = await db
    .selectFrom('company_persons')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const { total } = await db
    .selectFrom('company_persons')
    .select(({ fn }) => fn.countAll<number>().as('total'))
    .where('company_id', '=', companyId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow()
  return { rows, total }
}

export function onePerson(db: Db, id: number, companyId: number, kind: PersonnelType): Promise<PersonRow | undefined> {
  return db.selectFrom('company_persons').selectAll().where('id', '=', id).where('company_id', '=', companyId).where('kind', '=', kind).executeTakeFirst()
}

export async function addPerson(db: Db, companyId: number, kind: PersonnelType, f: PersonFields): Promise<number> {
  const now = Date.now()
  const { id } = await db
    .insertInto('company_persons')
    .values({ ...f, company_id: companyId, kind, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** False when the company has no such record of that kind. */
export async function editPerson(db: Db, id: number, companyId: number, kind: PersonnelType, f: PersonFields): Promise<boolean> {
  const r = await db
    .updateTable('company_persons')
    .set({ ...f, updated_at: Date.now() })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function deletePerson(db: Db, id: number, companyId: number, kind: PersonnelType): Promise<boolean> {
  const r = await db.deleteFrom('company_persons').where('id', '=', id).where('company_id', '=', companyId).where('kind', '=', kind).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}
