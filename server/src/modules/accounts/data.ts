import { ACCOUNT_ENTERPRISE, type AccountType, type SubAccount, type UserInfo } from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import type { UsersTable } from '../../db/schema.js'
import { createSession } from '../../http/auth.js'
import { AppError, CODE_CONFLICT } from '../../http/envelope.js'
import type { StoredPassword } from './passwords.js'
import { accountTexts } from './texts.js'

export type UserRow = Omit<Selectable<UsersTable>, 'account_type'> & { account_type: AccountType }

export function userInfoOf(row: Pick<UserRow, 'id' | 'account_type' | 'status' | 'company_id' | 'display_name' | 'username' | 'phone'>, token?: string): UserInfo {
  const info: UserInfo = {
    id: row.id,
    accountType: row.account_type,
    status: row.status,
    companyId: row.company_id,
    userInfo: row.display_name || row.username,
    username: row.username,
    phone: row.phone,
  }
  if (token) info.token = token
  return info
}

const liveUsers = (db: Db) => db.selectFrom('users').selectAll().where('cancelled_at', 'is', null)

export async function liveUser(db: Db, id: number): Promise<UserRow | undefined> {
  return (await liveUsers(db).where('id', '=', id).executeTakeFirst()) as UserRow | undefined
}

/** The current `UserInfo` of a live account, without token; undefined for an unknown or cancelled one. */
export async function loadUserInfo(db: Db, id: number): Promise<UserInfo | undefined> {
  const row = await liveUser(db, id)
  return row && userInfoOf(row)
}

export async function userByName(db: Db, accountType: number, username: string): Promise<UserRow | undefined> {
  return (await liveUsers(db).where('account_type', '=', accountType).where('username', '=', username).executeTakeFirst()) as UserRow | undefined
}

export async function userByPhone(db: Db, accountType: number, phone: string): Promise<UserRow | undefined> {
  return (await liveUsers(db).where('account_type', '=', accountType).where('phone', '=', phone).where('phone', '<>', '').executeTakeFirst()) as UserRow | undefined
}

/** Live accounts of either type with this user name. */
export async function usersNamed(db: Db, username: string): Promise<UserRow[]> {
  return (await liveUsers(db).where('username', '=', username).execute()) as UserRow[]
}

export async function phoneInUse(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).where('cancelled_at', 'is', null).limit(1).executeTakeFirst()
  return !!row
}

export const storedPassword = (u: UserRow): StoredPassword => ({ hash: u.password_hash, salt: u.password_salt })

export function subAccountsOf(db: Db, userId: number): Promise<SubAccount[]> {
  return db.selectFrom('users').select(['id', 'username']).where('parent_id', '=', userId).where('cancelled_at', 'is', null).orderBy('id').execute()
}

/**
 * Opens a session. One opened by a switch into a sub-account names the holder's account (`viaUserId`)
 * and the session the app replaces by it (`replacesToken`), which ends when the new one is first used.
 */
export function startSession(db: Db, config: ServerConfig, userId: number, viaUserId: number | null = null, replacesToken = ''): Promise<string> {
  return createSession(db, userId, config.sessionTtlMs, viaUserId === null ? undefined : { viaUserId, replacesToken })
}

/** Ends the sessions of an account and those opened through it into its sub-accounts. */
export async function endSessionsOfHolder(db: Db, userId: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('via_user_id', '=', userId)]))
    .execute()
}

export interface NewAccount {
  accountType: AccountType
  username: string
  phone: string
  password: StoredPassword | null
  displayName: string
  /** The company record of an enterprise account; verification fills it in later. */
  companyName: string
  parentId: number | null
}

/** Refuses a user name or phone number that a live account of the same type already has. */
export async function assertFree(db: Db, accountType: number, username: string, phone: string): Promise<void> {
  if (await userByName(db, accountType, username)) throw new AppError(accountTexts.usernameTaken, CODE_CONFLICT)
  if (phone && (await userByPhone(db, accountType, phone))) throw new AppError(accountTexts.phoneTaken, CODE_CONFLICT)
}

/** Inserts an account, with its company record when it is an enterprise's. Call inside a transaction. */
export async function insertAccount(db: Db, a: NewAccount): Promise<number> {
  await assertFree(db, a.accountType, a.username, a.phone)
  const now = Date.now()
  const companyId =
    a.accountType === ACCOUNT_ENTERPRISE ? (await db.insertInto('companies').values({ name: a.companyName, created_at: now }).returning('id').executeTakeFirstOrThrow()).id : null
  const { id } = await db
    .insertInto('users')
    .values({
      account_type: a.accountType,
      username: a.username,
      phone: a.phone,
      password_hash: a.password?.hash ?? '',
      password_salt: a.password?.salt ?? '',
      status: 0,
      company_id: companyId,
      display_name: a.displayName,
      parent_id: a.parentId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Replaces the password of a live account and ends its sessions; false when the account is gone. Call inside a transaction. */
export async function replacePassword(db: Db, userId: number, password: StoredPassword): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ password_hash: password.hash, password_salt: password.salt })
    .where('id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await endSessionsOfHolder(db, userId)
  return true
}

/** Cancels a live account and ends its sessions. Call inside a transaction. */
export async function cancelAccount(db: Db, userId: number): Promise<void> {
  // The row stays for the record, without a password; its name and number are free for a new account.
  await db.updateTable('users').set({ cancelled_at: Date.now(), password_hash: '', password_salt: '' }).where('id', '=', userId).where('cancelled_at', 'is', null).execute()
  await endSessionsOfHolder(db, userId)
}

export async function setUserStatus(db: Db, userId: number, status: number): Promise<void> {
  await db.updateTable('users').set({ status }).where('id', '=', userId).execute()
}
