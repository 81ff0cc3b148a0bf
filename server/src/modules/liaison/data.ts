import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { CompanyLiaisonsTable } from '../../db/schema.js'

export type LiaisonRow = Selectable<CompanyLiaisonsTable>

export type LiaisonFields = Omit<LiaisonRow, 'id' | 'company_id' | 'created_at' | 'updated_at'>

// Every query is bound to the company: another company's officer is never found.

/** One page of the company's officers; one row more than asked tells whether a later page exists. */
export async function liaisonPage(db: Db, companyId: number, pageNum: number, pageSize: number): Promise<{ rows: LiaisonRow[]; last: boolean }> {
  const rows = await db
    .selectFrom('company_liaisons')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('id')
    .limit(pageSize + 1)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows: rows.slice(0, pageSize), last: rows.length <= pageSize }
}

export function oneLiaison(db: Db, id: number, companyId: number): Promise<LiaisonRow | undefined> {
  return db.selectFrom('company_liaisons').selectAll().where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst()
}

export async function addLiaison(db: Db, companyId: number, f: LiaisonFields): Promise<number> {
  const now = Date.now()
  const { id } = await db
    .insertInto('company_liaisons')
    .values({ ...f, company_id: companyId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** False when the company has no such officer. */
export async function editLiaison(db: Db, id: number, companyId: number, f: LiaisonFields): Promise<boolean> {
  const r = await db.updateTable('company_liaisons').set({ ...f, updated_at: Date.now() }).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
