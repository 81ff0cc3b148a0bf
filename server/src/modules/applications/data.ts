/*
 * Reads and writes the tables behind applications: the field tree of a service, the numbers its
 * periods offer, the bookings, and the application rows for users and the desk. What a period has
 * left is not stored; it is worked out from the weekday's rule, an optional row for the single
 * day, and a count of the booking rows. Booking is therefore an insert and giving a number back is
 * a delete. The functions run on the handle they are given and open no transaction, so a caller
 * that checks first and writes afterwards must pass the same transaction to both calls.
 */
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { FieldCategoriesTable } from '../../db/schema.js'
import { containsText, orEmpty, personNames, statusQueue, type ClaimColumns } from '../console/cases.js'
import type { StoredField } from './forms.js'

type FieldRow = Selectable<FieldCategoriesTable>

export interface ServiceRow {
  id: string
  name_en: string
  name_zh: string
  content_tag: number
  service_type: number
  bool_online: number
  appointment_tag: number
}

export interface ApplicationRow {
  id: number
  handle_id: string
  user_id: number
  category_id: string
  card_number: string
  appointment_day: string | null
  time_period: string | null
  status: number
  audit_remark: string
  applied_at: number
  /**
   * Null when the service has no row in service_categories, because the names come through a left
   * join.
   */
  name_en: string | null
  name_zh: string | null
}

/** An application as the desk sees it, with its applicant and service. */
export interface DeskApplicationRow {
  id: number
  handle_id: string
  user_id: number
  username: string
  en_xing: string
  en_ming: string
  useralias: string
  card_number: string
  category_id: string
  name_en: string | null
  name_zh: string | null
  appointment_day: string | null
  time_period: string | null
  status: number
  audit_remark: string
  applied_at: number
  /**
   * Doubles as the row's version: a desk move compares it with the value the officer saw and
   * always writes a higher one.
   */
  updated_at: number
  /**
   * The answers as JSON text, the way insertApplication wrote them.
   */
  content: string
}

export interface NewApplication {
  userId: number
  categoryId: string
  kind: 'form' | 'workResidence'
  toDate: number | null
  appointmentDay: string | null
  timePeriod: string | null
  /**
   * Stored with JSON.stringify, so it has to be a value that JSON can carry.
   */
  content: unknown
}

/**
 * Pairs the two language columns and leaves children empty; fieldTree links the nodes afterwards,
 * once it has all of them.
 */
function storedField(r: FieldRow): StoredField {
  return {
    id: r.id,
    type: r.type,
    name: r.name,
    showName: { en: r.show_name_en, zh: r.show_name_zh },
    fieldName: r.field_name,
    isNull: r.is_null,
    showOptions: { en: r.show_options_en, zh: r.show_options_zh },
    options: r.options,
    valueOptions: r.value_options,
    uploadMax: r.upload_max,
    children: [],
  }
}

/** The service's whole field tree: top-level nodes in order, each branch with its fields. */
export async function fieldTree(db: Db, categoryId: string): Promise<StoredField[]> {
  // One query fetches every level. Siblings come out by sort, with id settling equal sorts, and
  // pushing them in that order keeps each children list sorted without another pass.
  const rows = (await db.selectFrom('field_categories').selectAll().where('category_id', '=', categoryId).orderBy('parent_id').orderBy('sort').orderBy('id').execute()).map((r) => ({
    row: r,
    field: storedField(r),
  }))
  // The map holds the same objects as rows, so a child pushed through it also shows up in the tree
  // that is returned. It is filled before the linking starts, so a parent is found even if its row
  // comes later than its child's.
  const byId = new Map(rows.map((x) => [x.row.id, x.field]))
  const top: StoredField[] = []
  for (const { row, field } of rows) {
    // A parent_id of 0 marks a top-level node. A row whose parent is not among this service's rows
    // is left out of the tree without an error.
    if (row.parent_id === 0) top.push(field)
    else byId.get(row.parent_id)?.children.push(field)
  }
  return top
}

export function service(db: Db, id: string): Promise<ServiceRow | undefined> {
  return db.selectFrom('service_categories').select(['id', 'name_en', 'name_zh', 'content_tag', 'service_type', 'bool_online', 'appointment_tag']).where('id', '=', id).executeTakeFirst()
}

/**
 * The periods of a service's weekday rule on one day, with the numbers the day offers and those booked.
 * A day the desk edited offers its own numbers; other days follow their weekday's rule.
 */
function periodsOfDay(db: Db, categoryId: string, day: string, weekday: number) {
  // The weekday's rules are the base and the day's row only replaces a capacity, so a day row for
  // a period without a rule on that weekday never appears. coalesce skips null but not 0: with a
  // rule of 5 and a day row of 0 the capacity is 0, and with no day row it is 5. The query is
  // returned unexecuted so that callers can add their order or narrow it to one period.
  return db
    .selectFrom('allocation_rules as r')
    .leftJoin('allocation_days as d', (j) => j.onRef('d.category_id', '=', 'r.category_id').on('d.day', '=', day).onRef('d.time_period', '=', 'r.time_period'))
    .select((eb) => [
      'r.time_period',
      'r.capacity as standard',
      eb.fn.coalesce('d.capacity', 'r.capacity').as('capacity'),
      eb
        .selectFrom('period_bookings as b')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('b.category_id', '=', 'r.category_id')
        .where('b.day', '=', day)
        .whereRef('b.time_period', '=', 'r.time_period')
        .$castTo<number>()
        .as('booked'),
    ])
    .where('r.category_id', '=', categoryId)
    .where('r.weekday', '=', weekday)
}

/**
 * With a rule of 5, a day edited to 3 and two bookings, standard is 5, capacity is 3 and booked is
 * 2.
 */
export interface DayPeriod {
  time_period: string
  standard: number
  capacity: number
  booked: number
}

/** The day's periods in order, with the standard and the day's capacity and the numbers booked. */
export async function dayPeriods(db: Db, categoryId: string, day: string, weekday: number): Promise<DayPeriod[]> {
  const rows = await periodsOfDay(db, categoryId, day, weekday).orderBy('r.sort').orderBy('r.time_period').execute()
  // $castTo changes only the TypeScript type, so the count is made a real number here, in whatever
  // form the driver delivers it.
  return rows.map((r) => ({ ...r, booked: Number(r.booked) }))
}

/** The numbers one period has left on the day (below 0 when the desk lowered a booked day); null when the day offers no such period. */
export async function numbersLeft(db: Db, categoryId: string, day: string, weekday: number, timePeriod: string): Promise<number | null> {
  // Narrows the query that dayPeriods also uses, so the check for one period and the list of the
  // day cannot disagree about the capacity.
  const p = await periodsOfDay(db, categoryId, day, weekday).where('r.time_period', '=', timePeriod).executeTakeFirst()
  // With a capacity of 2 and 3 bookings the result is -1. Callers must keep null apart from 0:
  // null means there is no such period, 0 means it is full.
  return p ? p.capacity - Number(p.booked) : null
}

/**
 * Looks for a rule on any weekday, and one with capacity 0 counts too. True therefore means that
 * the service works with periods, not that a number is free.
 */
export async function hasAllocation(db: Db, categoryId: string): Promise<boolean> {
  return !!(await db.selectFrom('allocation_rules').select('category_id').where('category_id', '=', categoryId).limit(1).executeTakeFirst())
}

/**
 * Stores the application only; a number for its period is taken separately with book, which needs
 * the id returned here. Both timestamps start out equal, and the handle and card number are stored
 * as the caller hands them over.
 */
export async function insertApplication(db: Db, a: NewApplication, handleId: string, cardNumber: string, now: number): Promise<number> {
  const { id } = await db
    .insertInto('applications')
    .values({
      handle_id: handleId,
      user_id: a.userId,
      category_id: a.categoryId,
      kind: a.kind,
      card_number: cardNumber,
      to_date: a.toDate,
      appointment_day: a.appointmentDay,
      time_period: a.timePeriod,
      content: JSON.stringify(a.content),
      status: -1,
      applied_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Does not look at the capacity. The caller has to ask numbersLeft first, in the same transaction,
 * or two applications could take the last number.
 */
export async function book(db: Db, applicationId: number, categoryId: string, day: string, timePeriod: string): Promise<void> {
  await db.insertInto('period_bookings').values({ application_id: applicationId, category_id: categoryId, day, time_period: timePeriod }).execute()
}

/** The application's number goes back to its period. */
export async function release(db: Db, applicationId: number): Promise<void> {
  // Deleting nothing is no error, so this can be called for an application that never had an
  // appointment.
  await db.deleteFrom('period_bookings').where('application_id', '=', applicationId).execute()
}

/** Whether the user holds a number of the service on the day (a withdrawn application gave its number back). */
export async function hasBooking(db: Db, userId: number, categoryId: string, day: string): Promise<boolean> {
  // A booking row names only its application, so the join is what leads to the user. The period is
  // not compared: a number at any hour of that day counts.
  const row = await db
    .selectFrom('period_bookings as b')
    .innerJoin('applications as a', 'a.id', 'b.application_id')
    .select('b.application_id')
    .where('a.user_id', '=', userId)
    .where('b.category_id', '=', categoryId)
    .where('b.day', '=', day)
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/**
 * Looks at the applications of all users in every state, so the handle of a closed application
 * still counts as taken.
 */
export async function handleTaken(db: Db, handleId: string): Promise<boolean> {
  return !!(await db.selectFrom('applications').select('id').where('handle_id', '=', handleId).executeTakeFirst())
}

/** The user's applications, newest first. */
export function applicationPage(db: Db, userId: number, limit: number, offset: number): Promise<ApplicationRow[]> {
  // Ordering by id as well fixes the sequence of applications with the same applied_at; without it
  // a row could turn up on two pages or on none. The left join keeps applications whose service
  // has no row.
  return db
    .selectFrom('applications as a')
    .leftJoin('service_categories as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.handle_id', 'a.user_id', 'a.category_id', 'a.card_number', 'a.appointment_day', 'a.time_period', 'a.status', 'a.audit_remark', 'a.applied_at', 'c.name_en', 'c.name_zh'])
    .where('a.user_id', '=', userId)
    .orderBy('a.applied_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Uses the same user condition as applicationPage, so the total fits the pages.
 */
export async function applicationCount(db: Db, userId: number): Promise<number> {
  const { n } = await db.selectFrom('applications').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return n
}

/**
 * The user is part of the condition, so another user's handle gives undefined, just as an unknown
 * handle does.
 */
export function ownApplication(db: Db, handleId: string, userId: number): Promise<{ id: number; category_id: string; status: number } | undefined> {
  return db.selectFrom('applications').select(['id', 'category_id', 'status']).where('handle_id', '=', handleId).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Finds the application whoever owns it, and returns user_id so that the caller can tell whose it
 * is.
 */
export function applicationByHandle(db: Db, handleId: string): Promise<{ id: number; user_id: number; category_id: string; status: number } | undefined> {
  return db.selectFrom('applications').select(['id', 'user_id', 'category_id', 'status']).where('handle_id', '=', handleId).executeTakeFirst()
}

/**
 * Writes without looking at the current state or at updated_at. Where someone else may have
 * changed the row meanwhile, setStatusIfUnchanged is the one to use.
 */
export async function setStatus(db: Db, id: number, status: number, remark: string, now: number): Promise<void> {
  await db.updateTable('applications').set({ status, audit_remark: remark, updated_at: now }).where('id', '=', id).execute()
}

/** Moves an application only if it has not changed since `seenAt`; false when it has. */
export async function setStatusIfUnchanged(db: Db, id: number, status: number, remark: string, now: number, seenAt: number): Promise<boolean> {
  // The comparison sits in the update's own condition, so no other change can slip in between
  // check and write. An unknown id also updates nothing and gives false.
  const r = await db.updateTable('applications').set({ status, audit_remark: remark, updated_at: now }).where('id', '=', id).where('updated_at', '=', seenAt).executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, which is never strictly equal to the
  // number 1 without the conversion.
  return Number(r.numUpdatedRows) === 1
}

/** Applications with their applicant's account and identity names ("" where none was submitted). */
function withApplicant(db: Db) {
  // The inner join drops an application without a user row, while the left joins keep one without
  // identity data or service. A second user_audits row for a user would repeat that user's
  // applications, so queries built on this count on one at most.
  return db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('user_audits as ua', 'ua.user_id', 'a.user_id')
    .leftJoin('service_categories as sc', 'sc.id', 'a.category_id')
}

/**
 * The names use the aliases set in withApplicant, so the two must change together. "as const"
 * keeps the exact texts, from which Kysely derives the row type. The content is left out because
 * the queue does not carry it.
 */
const deskColumns = [
  'a.id',
  'a.handle_id',
  'a.user_id',
  'u.username',
  'a.card_number',
  'a.category_id',
  'sc.name_en',
  'sc.name_zh',
  'a.appointment_day',
  'a.time_period',
  'a.status',
  'a.audit_remark',
  'a.applied_at',
  'a.updated_at',
] as const

export function deskRow(db: Db, id: number): Promise<DeskApplicationRow | undefined> {
  return withApplicant(db)
    .select([
      ...deskColumns,
      ...orEmpty('ua', ['en_xing', 'en_ming', 'useralias']),
      'a.content',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst()
}

/** The services that book numbers, with their names. */
export function allocatedServices(db: Db): Promise<{ category_id: string; name_en: string | null; name_zh: string | null }[]> {
  // The rules hold one row per weekday and period, so a service with five weekdays of six periods
  // would appear 30 times without distinct.
  return db
    .selectFrom('allocation_rules as r')
    .leftJoin('service_categories as c', 'c.id', 'r.category_id')
    .select(['r.category_id', 'c.name_en', 'c.name_zh'])
    .distinct()
    .orderBy('r.category_id')
    .execute()
}

export interface DayBookingRow {
  handle_id: string
  time_period: string
  username: string
  en_xing: string
  en_ming: string
  useralias: string
  status: number
}

/** Who holds the numbers of a service's day, by period and in the order they applied. */
export function dayBookings(db: Db, categoryId: string, day: string): Promise<DayBookingRow[]> {
  // Starts from the bookings, so an application that gave its number back is not listed. Periods
  // are sorted as text, which follows the clock as long as hours are written with two digits, as
  // in "09:00-10:00".
  return db
    .selectFrom('period_bookings as b')
    .innerJoin('applications as a', 'a.id', 'b.application_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('user_audits as ua', 'ua.user_id', 'a.user_id')
    .select([
      'a.handle_id',
      'b.time_period',
      'u.username',
      ...orEmpty('ua', ['en_xing', 'en_ming', 'useralias']),
      'a.status',
    ])
    .where('b.category_id', '=', categoryId)
    .where('b.day', '=', day)
    .orderBy('b.time_period')
    .orderBy('a.applied_at')
    .orderBy('a.id')
    .execute()
}

/**
 * Reads only the day's own row; undefined means the day follows its weekday's rule, not that it
 * offers nothing.
 */
export function dayCapacity(db: Db, categoryId: string, day: string, timePeriod: string): Promise<{ id: number; capacity: number } | undefined> {
  return db.selectFrom('allocation_days').select(['id', 'capacity']).where('category_id', '=', categoryId).where('day', '=', day).where('time_period', '=', timePeriod).executeTakeFirst()
}

export async function saveDayCapacity(db: Db, categoryId: string, day: string, timePeriod: string, capacity: number): Promise<void> {
  // Inserts the day's row, or changes its capacity if it is already there. An existing row keeps
  // its id, so later audit entries point to the same record. The conflict clause needs a unique
  // key over exactly these three columns, and "excluded" stands for the values that were to be
  // inserted.
  await db
    .insertInto('allocation_days')
    .values({ category_id: categoryId, day, time_period: timePeriod, capacity })
    .onConflict((oc) => oc.columns(['category_id', 'day', 'time_period']).doUpdateSet({ capacity: sql`excluded.capacity` }))
    .execute()
}

export interface NewestApplicationRow {
  handle_id: string
  username: string
  category_id: string
  status: number
  appointment_day: string | null
  time_period: string | null
  applied_at: number
}

/** The 50 newest applications, of one user or of all. */
export function newestApplications(db: Db, username: string | null): Promise<NewestApplicationRow[]> {
  let q = db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.handle_id', 'u.username', 'a.category_id', 'a.status', 'a.appointment_day', 'a.time_period', 'a.applied_at'])
  // Only null means all users; an empty text would look for a user with that very name and not
  // lift the filter.
  if (username !== null) q = q.where('u.username', '=', username)
  return q.orderBy('a.applied_at', 'desc').orderBy('a.id', 'desc').limit(50).execute()
}

/**
 * The times form a half-open range: from 1000 to 2000 takes in 1000 and 1999 but not 2000, so
 * adjoining ranges share no application.
 */
export interface ApplicationQueueFilter {
  status?: number
  categoryId?: string
  fromMs?: number
  toMs?: number
  name?: string
  cardNumber?: string
  handleId?: string
}

export type ApplicationQueueRow = Omit<DeskApplicationRow, 'content'> & ClaimColumns

/** One page of the desk's queue (oldest first) with the counts per state under the same filters. */
export const applicationQueue = statusQueue<ApplicationQueueFilter, ApplicationQueueRow>()({
  recordType: 'application',
  from: withApplicant,
  // An entry is false when its filter is not set. Empty texts count as not set, but the times are
  // compared with undefined because 0 is a valid time. The status is not handled here; its column
  // is named separately below.
  filters: (eb, f) => [
    !!f.categoryId && eb('a.category_id', '=', f.categoryId),
    f.fromMs !== undefined && eb('a.applied_at', '>=', f.fromMs),
    f.toMs !== undefined && eb('a.applied_at', '<', f.toMs),
    !!f.name && containsText([...personNames('ua'), sql.ref('u.username')], f.name),
    !!f.cardNumber && containsText([sql.ref('a.card_number')], f.cardNumber),
    !!f.handleId && containsText([sql.ref('a.handle_id')], f.handleId),
  ],
  status: 'a.status',
  id: 'a.id',
  time: 'a.applied_at',
  // Selects the same columns as deskRow apart from the content, which keeps large answers out of
  // the list.
  rows: (q) =>
    q.select([
      ...deskColumns,
      ...orEmpty('ua', ['en_xing', 'en_ming', 'useralias']),
    ]),
})
