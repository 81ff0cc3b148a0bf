import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import type { Lang } from '../../http/lang.js'
import { CLAIM_MS, likeEscaped } from '../console/data.js'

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
  const handlesOfUser = db.prepare('SELECT * FROM bank_handles WHERE user_id = ? ORDER BY id')
  const handlesAll = db.prepare('SELECT * FROM bank_handles ORDER BY id')
  const applicant = db.prepare(
    `SELECT u.username, COALESCE(a.en_xing, '') AS en_xing, COALESCE(a.en_ming, '') AS en_ming, COALESCE(a.useralias, '') AS useralias,
            COALESCE(a.card_number, '') AS card_number
       FROM users u LEFT JOIN user_audits a ON a.user_id = u.id WHERE u.id = ?`,
  )
  const bankOfBranch = db.prepare('SELECT b.id, b.name_en, b.name_zh FROM bank_branches br JOIN banks b ON b.id = br.bank_id WHERE br.id = ?')
  const decidedOnce = db.prepare(
    'UPDATE bank_handles SET status = ?, reason = ?, department = COALESCE(?, department), phone = COALESCE(?, phone), updated_at = ? WHERE id = ? AND status = 0',
  )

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

    /** The administration's decision on a submitted application only (false when it is no longer submitted); a null department or phone keeps what stands. */
    decideSubmitted(handleId: number, status: number, reason: string, department: string | null, phone: string | null, now: number): boolean {
      return decidedOnce.run(status, reason, department, phone, now, handleId).changes === 1
    },
    applicant: (userId: number) =>
      applicant.get(userId) as { username: string; en_xing: string; en_ming: string; useralias: string; card_number: string } | undefined,
    bankOfBranch: (branchId: number) => bankOfBranch.get(branchId) as NamedRow | undefined,
  }
})

export type BankData = ReturnType<typeof bankData>

export interface BankQueueFilter {
  status?: number
  service?: string
  fromMs?: number
  toMs?: number
  name?: string
  cardNumber?: string
}

export interface BankQueueRow {
  id: number
  user_id: number
  username: string
  en_xing: string
  en_ming: string
  useralias: string
  card_number: string
  superior_code: string
  status: number
  updated_at: number
  claim_staff_id: number | null
  claim_name: string | null
}

/** One page of the bank desk's queue (oldest first) with the counts per status under the same filters; values are bound, never joined in. */
export function bankQueue(db: DB, f: BankQueueFilter, pageNum: number, pageSize: number, now = Date.now()) {
  const where: string[] = []
  const params: Record<string, unknown> = { claimSince: now - CLAIM_MS }
  if (f.service) {
    where.push('h.superior_code = @service')
    params.service = f.service
  }
  if (f.fromMs !== undefined) {
    where.push('h.updated_at >= @fromMs')
    params.fromMs = f.fromMs
  }
  if (f.toMs !== undefined) {
    where.push('h.updated_at < @toMs')
    params.toMs = f.toMs
  }
  if (f.name) {
    where.push(
      "(a.en_xing || ' ' || a.en_ming LIKE @name ESCAPE '\\' OR a.en_ming || ' ' || a.en_xing LIKE @name ESCAPE '\\' OR a.useralias LIKE @name ESCAPE '\\' OR u.username LIKE @name ESCAPE '\\')",
    )
    params.name = `%${likeEscaped(f.name)}%`
  }
  if (f.cardNumber) {
    where.push("a.card_number LIKE @cardNumber ESCAPE '\\'")
    params.cardNumber = `%${likeEscaped(f.cardNumber.toUpperCase())}%`
  }
  const common = where.length ? where.join(' AND ') : '1'
  const from = 'bank_handles h JOIN users u ON u.id = h.user_id LEFT JOIN user_audits a ON a.user_id = h.user_id'
  const countRows = db.prepare(`SELECT h.status, COUNT(*) AS n FROM ${from} WHERE ${common} GROUP BY h.status`).all(params) as { status: number; n: number }[]
  const counts = new Map(countRows.map((r) => [r.status, r.n]))
  const filtered = f.status !== undefined ? `${common} AND h.status = @status` : common
  if (f.status !== undefined) params.status = f.status
  const total = f.status !== undefined ? (counts.get(f.status) ?? 0) : countRows.reduce((sum, r) => sum + r.n, 0)
  const rows = db
    .prepare(
      `SELECT h.id, h.user_id, u.username, COALESCE(a.en_xing, '') AS en_xing, COALESCE(a.en_ming, '') AS en_ming, COALESCE(a.useralias, '') AS useralias,
              COALESCE(a.card_number, '') AS card_number, h.superior_code, h.status, h.updated_at, c.staff_id AS claim_staff_id, s.name AS claim_name
         FROM ${from}
         LEFT JOIN case_claims c ON c.record_type = 'bank' AND c.record_id = h.id AND c.claimed_at >= @claimSince
         LEFT JOIN staff_accounts s ON s.id = c.staff_id
        WHERE ${filtered}
        ORDER BY h.updated_at, h.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }) as BankQueueRow[]
  return { rows, total, counts: (status: number) => counts.get(status) ?? 0 }
}
