/*
 * Runs the bank module's database queries: banks and their branches, applications with their saved
 * steps, the applicant's identity and the reviewers' queue. An application starts in status 0,
 * decideSubmitted moves it out of that state and correctHandle puts it back. Creating and
 * correcting each take two statements, so callers pass a transaction as the Db to keep the
 * application and its step together. Each of these writes also stamps updated_at, which decideBank
 * compares to notice a change since the reviewer looked.
 */
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { BankHandlesTable } from '../../db/schema.js'
import type { Lang } from '../../http/lang.js'
import { containsText, orEmpty, personNames, statusQueue, type ClaimColumns } from '../console/cases.js'

export type HandleRow = Selectable<BankHandlesTable>

/**
 * Banks and branches share this shape, so nameIn serves both.
 */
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
  /**
   * The application row keeps only the branch; bankOfBranch reaches the bank through it.
   */
  branchId: number
  /**
   * JSON text of the first step; readers run JSON.parse on it, so it must be valid JSON.
   */
  content: string
}

/**
 * Chinese is the fallback: a language other than "en" gets name_zh.
 */
export const nameIn = (r: NamedRow, lang: Lang) => (lang === 'en' ? r.name_en : r.name_zh)

export function banks(db: Db, flaggedOnly: boolean): Promise<NamedRow[]> {
  let q = db.selectFrom('banks').select(['id', 'name_en', 'name_zh'])
  if (flaggedOnly) q = q.where('tpk_tag', '=', 1)
  // The id settles ties between equal sort values, so the order stays the same from call to call.
  return q.orderBy('sort').orderBy('id').execute()
}

export function branches(db: Db, bankId: number): Promise<NamedRow[]> {
  return db.selectFrom('bank_branches').select(['id', 'name_en', 'name_zh']).where('bank_id', '=', bankId).orderBy('sort').orderBy('id').execute()
}

export async function bankExists(db: Db, bankId: number): Promise<boolean> {
  return !!(await db.selectFrom('banks').select('id').where('id', '=', bankId).executeTakeFirst())
}

export function branchOfBank(db: Db, branchId: number, bankId: number): Promise<NamedRow | undefined> {
  // Both conditions must hold for one row, so a branch of a different bank counts as not found:
  // with the seeded data, branch 201 asked for under bank 1 gives undefined.
  return db.selectFrom('bank_branches').select(['id', 'name_en', 'name_zh']).where('id', '=', branchId).where('bank_id', '=', bankId).executeTakeFirst()
}

/** The branch with its bank's hotline. */
export function branchWithBank(db: Db, branchId: number): Promise<(NamedRow & { hotline: string }) | undefined> {
  return db
    .selectFrom('bank_branches as br')
    .innerJoin('banks as b', 'b.id', 'br.bank_id')
    .select(['br.id', 'br.name_en', 'br.name_zh', 'b.hotline'])
    .where('br.id', '=', branchId)
    .executeTakeFirst()
}

export function bankOfBranch(db: Db, branchId: number): Promise<NamedRow | undefined> {
  // Same join as branchWithBank, but the id and names returned are the bank's: seeded branch 101
  // gives bank 1.
  return db
    .selectFrom('bank_branches as br')
    .innerJoin('banks as b', 'b.id', 'br.bank_id')
    .select(['b.id', 'b.name_en', 'b.name_zh'])
    .where('br.id', '=', branchId)
    .executeTakeFirst()
}

/** The user's latest application for the service. */
export function currentHandle(db: Db, userId: number, superiorCode: string): Promise<HandleRow | undefined> {
  // Latest means the highest id, not the newest updated_at, so deciding or correcting an older
  // application does not make it the current one.
  return db.selectFrom('bank_handles').selectAll().where('user_id', '=', userId).where('superior_code', '=', superiorCode).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * Does not look at who owns the application; routes for applicants go through ownHandle, which
 * does.
 */
export function handle(db: Db, id: number): Promise<HandleRow | undefined> {
  return db.selectFrom('bank_handles').selectAll().where('id', '=', id).executeTakeFirst()
}

export function steps(db: Db, handleId: number): Promise<{ step: number; content: string }[]> {
  return db.selectFrom('bank_handle_steps').select(['step', 'content']).where('handle_id', '=', handleId).orderBy('step').execute()
}

/** Every application, or one user's; oldest first. */
export function handlesOf(db: Db, userId: number | null): Promise<HandleRow[]> {
  let q = db.selectFrom('bank_handles').selectAll()
  if (userId !== null) q = q.where('user_id', '=', userId)
  return q.orderBy('id').execute()
}

/**
 * Serves both creation and correction: when the application already has a step 1, the insert turns
 * into an update, and "excluded" names the row that was about to be inserted. Step 1 is therefore
 * held once per application.
 */
async function saveFirstStep(db: Db, handleId: number, content: string, now: number): Promise<void> {
  await db
    .insertInto('bank_handle_steps')
    .values({ handle_id: handleId, step: 1, content, updated_at: now })
    .onConflict((oc) => oc.columns(['handle_id', 'step']).doUpdateSet({ content: sql`excluded.content`, updated_at: sql`excluded.updated_at` }))
    .execute()
}

/** A new application in status 0 with its first step; the caller's transaction holds both. */
export async function createHandle(db: Db, h: NewHandle): Promise<number> {
  const now = Date.now()
  const { id } = await db
    .insertInto('bank_handles')
    .values({
      user_id: h.userId,
      company_id: h.companyId,
      account_type: h.accountType,
      superior_code: h.superiorCode,
      code: h.code,
      status: 0,
      branch_id: h.branchId,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The step needs the id generated by the insert above, so it has to come second.
  await saveFirstStep(db, id, h.content, now)
  return id
}

/** A corrected first step replaces the saved one and sends the application back to be handled. */
export async function correctHandle(db: Db, handleId: number, code: string, branchId: number, content: string): Promise<void> {
  const now = Date.now()
  await saveFirstStep(db, handleId, content, now)
  // The current status is not checked here; the caller does that in the same transaction. The old
  // reason is cleared, but department and phone are left alone, so contact details set by an
  // earlier decision survive the correction.
  await db.updateTable('bank_handles').set({ status: 0, reason: '', code, branch_id: branchId, updated_at: now }).where('id', '=', handleId).execute()
}

/** The administration's decision on a submitted application only (false when it is no longer submitted); a null department or phone keeps what stands. */
export async function decideSubmitted(db: Db, handleId: number, status: number, reason: string, department: string | null, phone: string | null, now: number): Promise<boolean> {
  // The status condition sits in the update itself, so a row that has left status 0 is not
  // overwritten. Coalesce keeps the stored department or phone only for null; an empty string is a
  // value and replaces it.
  const r = await db
    .updateTable('bank_handles')
    .set((eb) => ({
      status,
      reason,
      department: eb.fn.coalesce(eb.val(department), eb.ref('department')),
      phone: eb.fn.coalesce(eb.val(phone), eb.ref('phone')),
      updated_at: now,
    }))
    .where('id', '=', handleId)
    .where('status', '=', 0)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, hence the conversion. One row means the decision was
  // stored; zero means the id is unknown or the status was no longer 0.
  return Number(r.numUpdatedRows) === 1
}

export interface ApplicantRow {
  username: string
  en_xing: string
  en_ming: string
  useralias: string
  card_number: string
}

/** The account with its identity names and passport number ("" where no identity was submitted). */
export function applicant(db: Db, userId: number): Promise<ApplicantRow | undefined> {
  // The left join keeps an account that has no identity row; an inner join would make it look as
  // if the user did not exist.
  return db
    .selectFrom('users as u')
    .leftJoin('user_audits as a', 'a.user_id', 'u.id')
    .select([
      'u.username',
      ...orEmpty('a', ['en_xing', 'en_ming', 'useralias', 'card_number']),
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst()
}

export interface BankQueueFilter {
  status?: number
  service?: string
  /**
   * Inclusive start and exclusive end, compared with updated_at: from 1000 to 2000 takes a row
   * stamped 1999 and leaves out one stamped 2000.
   */
  fromMs?: number
  toMs?: number
  name?: string
  cardNumber?: string
}

export interface BankQueueRow extends ClaimColumns {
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
}

/** One page of the bank desk's queue (oldest first) with the counts per status under the same filters. */
export const bankQueue = statusQueue<BankQueueFilter, BankQueueRow>()({
  recordType: 'bank',
  // An application without identity data still appears in the queue, because only the users join
  // is strict.
  from: (db: Db) => db.selectFrom('bank_handles as h').innerJoin('users as u', 'u.id', 'h.user_id').leftJoin('user_audits as a', 'a.user_id', 'h.user_id'),
  // Each entry is either a condition or false when its filter is not set. Status is kept out of
  // this list and named separately below, since the counts per status share these filters.
  filters: (eb, f) => [
    !!f.service && eb('h.superior_code', '=', f.service),
    f.fromMs !== undefined && eb('h.updated_at', '>=', f.fromMs),
    f.toMs !== undefined && eb('h.updated_at', '<', f.toMs),
    !!f.name && containsText([...personNames('a'), sql.ref('u.username')], f.name),
    !!f.cardNumber && containsText([sql.ref('a.card_number')], f.cardNumber),
  ],
  status: 'h.status',
  id: 'h.id',
  time: 'h.updated_at',
  rows: (q) =>
    q.select([
      'h.id',
      'h.user_id',
      'u.username',
      ...orEmpty('a', ['en_xing', 'en_ming', 'useralias', 'card_number']),
      'h.superior_code',
      'h.status',
      'h.updated_at',
    ]),
})
