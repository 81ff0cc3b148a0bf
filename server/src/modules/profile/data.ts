/*
 * Stores and reads an individual's visa, work unit and account name. Visa and unit are held as one
 * row per user, which a save inserts or overwrites through the conflict on user_id. The functions
 * take the database handle as an argument, so the same writes can run inside a caller's
 * transaction.
 */
import type { Db } from '../../db/database.js'

export interface VisaRow {
  card_type: string
  card_image: string
  card_number: string
  entry_port: string
  entry_date: string
  issuing_place: string
  date_end: string
  stay_date_to: string
  entry_reason: string
}

export interface UnitRow {
  id: number
  name: string
  code: string
  legal_person_name: string
  phone: string
}

export interface AccountRow {
  id: number
  username: string
  phone: string
  account_type: number
  display_name: string
}

/**
 * Drives both the select and the overwrite in saveVisa. A column added to VisaRow but not here
 * would be stored on the first insert, then neither read back nor updated on later saves.
 */
const visaColumns = ['card_type', 'card_image', 'card_number', 'entry_port', 'entry_date', 'issuing_place', 'date_end', 'stay_date_to', 'entry_reason'] as const

export function visaOf(db: Db, userId: number): Promise<VisaRow | undefined> {
  return db.selectFrom('user_visas').select(visaColumns).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's one visa record, written over in place. */
export async function saveVisa(db: Db, userId: number, v: VisaRow): Promise<void> {
  // On conflict, `excluded` is the row that the insert tried to write, so each listed column takes
  // its new value. This relies on user_id being unique in the table.
  await db
    .insertInto('user_visas')
    .values({ ...v, user_id: userId, updated_at: Date.now() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({
      ...Object.fromEntries(visaColumns.map((c) => [c, eb.ref(`excluded.${c}`)])),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .execute()
}

/** The work unit shows its company's own directory fields. */
export function unitOf(db: Db, userId: number): Promise<UnitRow | undefined> {
  // The inner join yields nothing when the user has no unit row or its company is gone; both read
  // as undefined.
  return db
    .selectFrom('user_units as u')
    .innerJoin('companies as c', 'c.id', 'u.company_id')
    .select(['c.id', 'c.name', 'c.code', 'c.legal_person_name', 'c.phone'])
    .where('u.user_id', '=', userId)
    .executeTakeFirst()
}

export async function companyExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('companies').select('id').where('id', '=', id).executeTakeFirst())
}

/**
 * Does not check the company itself; callers ask companyExists first.
 */
export async function saveUnit(db: Db, userId: number, companyId: number): Promise<void> {
  await db
    .insertInto('user_units')
    .values({ user_id: userId, company_id: companyId, updated_at: Date.now() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ company_id: eb.ref('excluded.company_id'), updated_at: eb.ref('excluded.updated_at') })))
    .execute()
}

/**
 * Deleting nothing is no error, so a user without a unit may be cleared too.
 */
export async function clearUnit(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_units').where('user_id', '=', userId).execute()
}

/** The account while it is not cancelled. */
export function accountOf(db: Db, id: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'phone', 'account_type', 'display_name'])
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
}

export async function renameAccount(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('users').set({ display_name: name }).where('id', '=', id).execute()
}
