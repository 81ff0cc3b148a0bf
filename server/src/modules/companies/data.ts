import type { CompanyRecord } from '@quillora/contract'
import type { DB } from '../../db/index.js'

/** LIKE treats % and _ as wildcards; a name that contains them is searched for as written. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Statements of the company directory, prepared once per database. */
export function companyData(db: DB) {
  const page = db.prepare(
    `SELECT id, name AS companyName, code AS companyCode, phone, legal_person_name AS legalPersonName
       FROM companies WHERE name <> '' AND name LIKE ? ESCAPE '\\'
      ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
  )
  return {
    /** One page of the companies whose name contains the text; one row more than asked tells whether a later page exists. */
    namePage(text: string, pageNum: number, pageSize: number): { list: CompanyRecord[]; boolLastPage: boolean } {
      const rows = page.all(likePattern(text), pageSize + 1, (pageNum - 1) * pageSize) as CompanyRecord[]
      return { list: rows.slice(0, pageSize), boolLastPage: rows.length <= pageSize }
    },
  }
}
