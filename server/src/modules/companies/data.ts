import type { CompanyRecord, PageResult } from '@quillora/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/database.js'

/** LIKE treats % and _ as wildcards; a name that contains them is searched for as written. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The directory's named companies whose name contains the text, in any letter case: lower() on both
 * sides, because LIKE ignores case on SQLite and not on PostgreSQL.
 */
function matching(db: Db, text: string) {
  return db
    .selectFrom('companies')
    .where('name', '<>', '')
    .where(sql<boolean>`lower(name) LIKE lower(${likePattern(text)}) ESCAPE '\\'`)
}

/** One page of the companies whose name contains the text; one row more than asked tells whether a later page exists. */
export async function companyNamePage(db: Db, text: string, pageNum: number, pageSize: number): Promise<PageResult<CompanyRecord>> {
  const rows = await matching(db, text)
    .select(['id', 'name as companyName', 'code as companyCode', 'phone', 'legal_person_name as legalPersonName'])
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .limit(pageSize + 1)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const { total } = await matching(db, text)
    .select(({ fn }) => fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { list: rows.slice(0, pageSize), boolLastPage: rows.length <= pageSize, total, pageNum, pageSize }
}
