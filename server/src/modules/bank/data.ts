import { prepared } from '../../db/prepared.js'
import type { Lang } from '../../http/lang.js'

export interface HandleRow {
  id: number
  user_id: number
  company_id: number | null
  account_type: number
  superior_code: string
  code: string
  status: number
  reason: string
  department: string | null
  phone: string | null
  branch_id: number | null
  created_at: number
  updated_at: number
}

interface NamedRow {
  id: number
  name_en: string
  name_zh: string
}

export interface NewHandle {
  userId: number
  companyId: number | null
  accountType: number
  superiorCode: string
  code: string
  branchId: number
  content: string
}

export const nameIn = (r: NamedRow, lang: Lang) => (lang === 'en' ? r.name_en : r.name_zh)

/** The bank module's statements and record functions, prepared once per database. */
export const bankData = prepared((db) => {
  const banksAll = db.prepare('SELECT id, name_en, name_zh FROM banks ORDER BY sort, id')
  const banksFlagged = db.prepare('SELECT id, name_en, name_zh FROM banks WHERE tpk_tag = 1 ORDER BY sort, id')
  const branchesOf = db.prepare('SELECT id, name_en, name_zh FROM bank_branches WHERE bank_id = ? ORDER BY sort, id')
  const branchOfBank = db.prepare('SELECT id, name_en, name_zh FROM bank_branches WHERE id = ? AND bank_id = ?')
  const bankExists = db.prepare('SELECT 1 FROM banks WHERE id = ?').pluck()
  const branchWithBank = db.prepare(
    'SELECT br.id, br.name_en, br.name_zh, b.hotline FROM bank_branches br JOIN banks b ON b.id = br.bank_id WHERE br.id = ?',
  )
  const latest = db.prepare('SELECT * FROM bank_handles WHERE user_id = ? AND superior_code = ? ORDER BY id DESC LIMIT 1')
  const byId = db.prepare('SELECT * FROM bank_handles WHERE id = ?')
  const insertHandle = db.prepare(
    `INSERT INTO bank_handles (user_id, company_id, account_type, superior_code, code, status, branch_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  const upsertStep = db.prepare(
    `INSERT INTO bank_handle_steps (handle_id, step, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (handle_id, step) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  )
  const stepsOf = db.prepare('SELECT step, content FROM bank_handle_steps WHERE handle_id = ? ORDER BY step')
  const resubmitted = db.prepare("UPDATE bank_handles SET status = 0, reason = '', code = ?, branch_id = ?, updated_at = ? WHERE id = ?")
  const decided = db.prepare(
    'UPDATE bank_handles SET status = ?, reason = ?, department = COALESCE(?, department), phone = COALESCE(?, phone), updated_at = ? WHERE id = ?',
  )
  const handlesOfUser = db.prepare('SELECT * FROM bank_handles WHERE user_id = ? ORDER BY id')
  const handlesAll = db.prepare('SELECT * FROM bank_handles ORDER BY id')

  return {
    banks: (flaggedOnly: boolean) => (flaggedOnly ? banksFlagged : banksAll).all() as NamedRow[],
    branches: (bankId: number) => branchesOf.all(bankId) as NamedRow[],
    bankExists: (bankId: number) => bankExists.get(bankId) !== undefined,
    branchOfBank: (branchId: number, bankId: number) => branchOfBank.get(branchId, bankId) as NamedRow | undefined,
    branchWithBank: (branchId: number) => branchWithBank.get(branchId) as (NamedRow & { hotline: string }) | undefined,
    currentHandle: (userId: number, superiorCode: string) => latest.get(userId, superiorCode) as HandleRow | undefined,
    handle: (id: number) => byId.get(id) as HandleRow | undefined,
    steps: (handleId: number) => stepsOf.all(handleId) as { step: number; content: string }[],
    handlesOf: (userId: number | null) => (userId === null ? handlesAll.all() : handlesOfUser.all(userId)) as HandleRow[],

    /** A new application in status 0 with its first step, in one transaction. */
    create: db.transaction((h: NewHandle): number => {
      const now = Date.now()
      const id = Number(insertHandle.run(h.userId, h.companyId, h.accountType, h.superiorCode, h.code, h.branchId, now, now).lastInsertRowid)
      upsertStep.run(id, 1, h.content, now)
      return id
    }),

    /** A corrected first step replaces the saved one and sends the application back to be handled. */
    correct: db.transaction((handleId: number, code: string, branchId: number, content: string): void => {
      const now = Date.now()
      upsertStep.run(handleId, 1, content, now)
      resubmitted.run(code, branchId, now, handleId)
    }),

    /** The administration's decision; a null department or phone keeps what stands. */
    decide(handleId: number, status: number, reason: string, department: string | null, phone: string | null): void {
      decided.run(status, reason, department, phone, Date.now(), handleId)
    },
  }
})

export type BankData = ReturnType<typeof bankData>
