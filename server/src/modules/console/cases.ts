// What every desk does to the case it decides, on the typed layer: the audit entry, and the claim that
// shows a case as taken (desks call these inside their decision's transaction); and the queue the desk
// pages through, with the page's reply.
import type { StaffRole } from '@quillora/contract'
import { expressionBuilder, sql, type Expression, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool, type StringReference } from 'kysely'
import type { Db } from '../../db/database.js'
import { likePattern } from '../companies/data.js'

/** Who made a decision or an edit: a staff member, or the administration's command line. */
export interface Actor {
  name: string
  role: StaffRole | 'cli'
}

/** A claim older than this no longer holds a case for its reviewer. */
export const CLAIM_MS = 30 * 60 * 1000

export async function writeAudit(db: Db, actor: Actor, action: string, recordType: string, recordId: number, before: unknown, after: unknown): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: Date.now(),
      actor: actor.name,
      actor_role: actor.role,
      action,
      record_type: recordType,
      record_id: recordId,
      before_json: JSON.stringify(before ?? null),
      after_json: JSON.stringify(after ?? null),
    })
    .execute()
}

/** Claims a case for a reviewer unless another holds a live claim; answers who holds it now. */
export async function claimCase(db: Db, recordType: string, recordId: number, staffId: number, now = Date.now()): Promise<{ staffId: number; name: string }> {
  await db
    .insertInto('case_claims')
    .values({ record_type: recordType, record_id: recordId, staff_id: staffId, claimed_at: now })
    .onConflict((oc) =>
      oc
        .columns(['record_type', 'record_id'])
        .doUpdateSet({ staff_id: sql`excluded.staff_id`, claimed_at: sql`excluded.claimed_at` })
        .where((eb) => eb.or([eb('case_claims.staff_id', '=', staffId), eb('case_claims.claimed_at', '<', now - CLAIM_MS)])),
    )
    .execute()
  return (await claimOf(db, recordType, recordId, now)) ?? { staffId, name: '' }
}

export async function claimOf(db: Db, recordType: string, recordId: number, now = Date.now()): Promise<{ staffId: number; name: string } | null> {
  const row = await db
    .selectFrom('case_claims as c')
    .innerJoin('staff_accounts as s', 's.id', 'c.staff_id')
    .select(['c.staff_id', 's.name'])
    .where('c.record_type', '=', recordType)
    .where('c.record_id', '=', recordId)
    .where('c.claimed_at', '>=', now - CLAIM_MS)
    .executeTakeFirst()
  return row ? { staffId: row.staff_id, name: row.name } : null
}

export async function releaseClaim(db: Db, recordType: string, recordId: number): Promise<void> {
  await db.deleteFrom('case_claims').where('record_type', '=', recordType).where('record_id', '=', recordId).execute()
}

/** Who last decided or edited a record, as the audit log has it; empty when no one has. */
export async function lastActorOf(db: Db, recordType: string, recordId: number): Promise<string> {
  const row = await db.selectFrom('audit_log').select('actor').where('record_type', '=', recordType).where('record_id', '=', recordId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.actor ?? ''
}

/** The text stands somewhere in one of the columns, in any letter case (lower() on both sides, as LIKE ignores case on SQLite only); % and _ are searched for as written. */
export function containsText(columns: readonly RawBuilder<unknown>[], text: string): RawBuilder<SqlBool> {
  const pattern = likePattern(text)
  return sql<SqlBool>`(${sql.join(
    columns.map((c) => sql`lower(${c}) LIKE lower(${pattern}) ESCAPE '\\'`),
    sql` OR `,
  )})`
}

/** A person's names as a verification holds them, surname first or last, and the alias, for `containsText`. */
export const personNames = (alias: string) => [
  sql`${sql.ref(`${alias}.en_xing`)} || ' ' || ${sql.ref(`${alias}.en_ming`)}`,
  sql`${sql.ref(`${alias}.en_ming`)} || ' ' || ${sql.ref(`${alias}.en_xing`)}`,
  sql.ref(`${alias}.useralias`),
]

/** Columns of a left-joined table, each read as '' where the table has no row (an applicant without a verification). */
export function orEmpty<C extends string>(alias: string, columns: readonly C[]) {
  return columns.map((c) => sql<string>`coalesce(${sql.ref(`${alias}.${c}`)}, '')`.as(c))
}

/** A person's name as the desks show it: surname and given names, then the alias in brackets. */
export const displayName = (r: { en_xing: string; en_ming: string; useralias: string }) =>
  [`${r.en_xing} ${r.en_ming}`.trim(), r.useralias ? `(${r.useralias})` : ''].filter(Boolean).join(' ')

/** Who holds a case in the queue, where a live claim does. */
export interface ClaimColumns {
  claim_staff_id: number | null
  claim_name: string | null
}

/**
 * What tells one desk's queue from another's. The rest is every desk's: the counts per state under the
 * filters, the page oldest first, and who holds each case.
 */
interface QueueShape<DB, TB extends keyof DB, F, R> {
  /** The record type the desk's claims are kept under. */
  recordType: string
  /** The desk's table, with what its filters read. */
  from: (db: Db) => SelectQueryBuilder<DB, TB, object>
  /** The filters every state shares, false where one is not asked for; values are bound, never joined in. */
  filters: (eb: ExpressionBuilder<DB, TB>, f: F) => (Expression<SqlBool> | false)[]
  /** The case's id (its claims' record id) and the time the queue is ordered by. */
  id: StringReference<DB, TB>
  time: StringReference<DB, TB>
  /** The page's columns, with any table they need beyond the filters'. */
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<any, any, Omit<R, keyof ClaimColumns>>
}

type Condition<DB, TB extends keyof DB> = (eb: ExpressionBuilder<DB, TB>) => Expression<SqlBool>

interface StateQueueShape<DB, TB extends keyof DB, S extends string, F, R> extends QueueShape<DB, TB, F, R> {
  /** Each state, as a condition on the case. */
  states: Record<S, Condition<DB, TB>>
}

interface StatusQueueShape<DB, TB extends keyof DB, F, R> extends QueueShape<DB, TB, F, R> {
  /** The column whose values are the states. */
  status: StringReference<DB, TB>
}

/** The desk's table under its filters and, where one is asked, a state: one WHERE term each. */
function filtered<DB, TB extends keyof DB, F, R>(db: Db, shape: QueueShape<DB, TB, F, R>, f: F, state?: Condition<DB, TB>) {
  const q = shape.from(db)
  const eb = expressionBuilder(q)
  return [...shape.filters(eb, f), state?.(eb)].reduce((qb, condition) => (condition ? qb.where(() => condition) : qb), q)
}

async function queuePage<DB, TB extends keyof DB, F, R>(
  db: Db,
  shape: QueueShape<DB, TB, F, R>,
  f: F,
  state: Condition<DB, TB> | undefined,
  pageNum: number,
  pageSize: number,
  now: number,
): Promise<R[]> {
  // The claim's tables are the schema's own; they join the desk's query whatever its table's alias.
  const rows = shape.rows(filtered(db, shape, f, state))
  return (await rows
    .leftJoin('case_claims as c', (j: any) => j.on('c.record_type', '=', shape.recordType).onRef('c.record_id', '=', shape.id).on('c.claimed_at', '>=', now - CLAIM_MS))
    .leftJoin('staff_accounts as s', 's.id', 'c.staff_id')
    .select(['c.staff_id as claim_staff_id', 's.name as claim_name'])
    .orderBy(shape.time as string)
    .orderBy(shape.id as string)
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()) as R[]
}

/**
 * A queue whose states are named conditions on the case (pending, passed, ...): each state's count is a
 * sum over the filtered rows, and a state's page is a range of its table's (state, time, id) index.
 */
export function stateQueue<F extends { state?: string }, R extends ClaimColumns>() {
  type S = NonNullable<F['state']>
  return <DB, TB extends keyof DB>(shape: StateQueueShape<DB, TB, S, F, R>) => {
    const names = Object.keys(shape.states) as S[]
    return async (db: Db, f: F, pageNum: number, pageSize: number, now = Date.now()) => {
      const eb = expressionBuilder(shape.from(db))
      const counts = (await (filtered(db, shape, f) as SelectQueryBuilder<any, any, object>)
        .select(names.map((name) => sql<number>`coalesce(sum(CASE WHEN ${shape.states[name](eb)} THEN 1 ELSE 0 END), 0)`.as(name as string)))
        .executeTakeFirstOrThrow()) as Record<S, number>
      const state = f.state as S | undefined
      const total = state ? counts[state] : names.reduce((sum, name) => sum + counts[name], 0)
      const rows = await queuePage(db, shape, f, state && shape.states[state], pageNum, pageSize, now)
      return { rows, total, counts }
    }
  }
}

/** A queue whose states are the values of one status column: the counts are the filtered rows grouped by it. */
export function statusQueue<F extends { status?: number }, R extends ClaimColumns>() {
  return <DB, TB extends keyof DB>(shape: StatusQueueShape<DB, TB, F, R>) => {
    const status = shape.status as string
    return async (db: Db, f: F, pageNum: number, pageSize: number, now = Date.now()) => {
      const countRows = (await (filtered(db, shape, f) as SelectQueryBuilder<any, any, object>)
        .select((eb: ExpressionBuilder<any, any>) => [eb.ref(status).as('status'), eb.fn.countAll<number>().as('n')])
        .groupBy(status)
        .execute()) as { status: number; n: number }[]
      const counts = new Map(countRows.map((r) => [r.status, r.n]))
      const wanted = f.status
      const total = wanted !== undefined ? (counts.get(wanted) ?? 0) : countRows.reduce((sum, r) => sum + r.n, 0)
      const rows = await queuePage(db, shape, f, wanted === undefined ? undefined : (eb: ExpressionBuilder<any, any>) => eb(status, '=', wanted), pageNum, pageSize, now)
      return { rows, total, counts: (s: number) => counts.get(s) ?? 0 }
    }
  }
}

/** Who holds an open case in the queue, for any officer but them; '' for a closed or free case, or one's own. */
export function takenByOther(row: ClaimColumns, me: number, open: boolean): string {
  return open && row.claim_staff_id !== null && row.claim_staff_id !== me ? (row.claim_name ?? '') : ''
}

/** A page's reply: its rows with the total (and a queue's counts) under the filters, then where the paging stands. */
export function pageReply<T extends { total: number }>(page: { pageNum: number; pageSize: number }, reply: T) {
  return { ...reply, boolLastPage: page.pageNum * page.pageSize >= reply.total, pageNum: page.pageNum, pageSize: page.pageSize }
}
