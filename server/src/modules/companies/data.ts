import type { CompanyRecord, PageResult } from '@quillora/contract'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'

/** LIKE treats % and _ as wildcards; a name that contains them is searched for as written. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const MATCH = "name <> '' AND name LIKE ? ESCAPE '\\'"
const q = prepared((db) => ({
  page: db.prepare(
    `SELECT id, name AS companyName, code AS companyCode, phone, legal_person_name AS legalPersonName
       FROM companies WHERE ${MATCH} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
  ),
  count: db.prepare(`SELECT COUNT(*) FROM companies WHERE ${MATCH}`).pluck(),
}))

/** One page of the companies whose name contains the text; one row more than asked tells whether a later page exists. */
export function companyNamePage(db: DB, text: string, pageNum: number, pageSize: number): PageResult<CompanyRecord> {
  const pattern = likePattern(text)
  const rows = q(db).page.all(pattern, pageSize + 1, (pageNum - 1) * pageSize) as CompanyRecord[]
  return { list: rows.slice(0, pageSize), boolLastPage: rows.length <= pageSize, total: q(db).count.get(pattern) as number, pageNum, pageSize }
}
