import { ACCOUNT_ENTERPRISE, type AccountType, type SubAccount, type UserInfo } from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { createSession, hashToken } from '../../http/auth.js'
import { AppError, CODE_CONFLICT } from '../../http/envelope.js'
import type { StoredPassword } from './passwords.js'
import { accountTexts } from './texts.js'

export interface UserRow {
  id: number
  account_type: AccountType
  username: string
  phone: string
  password_hash: string
  password_salt: string
  status: number
  company_id: number | null
  display_name: string
  parent_id: number | null
  cancelled_at: number | null
}

const q = prepared((db) => ({
  live: db.prepare('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL'),
  liveByName: db.prepare('SELECT * FROM users WHERE username = ? AND cancelled_at IS NULL'),
  byName: db.prepare('SELECT * FROM users WHERE account_type = ? AND username = ? AND cancelled_at IS NULL'),
  byPhone: db.prepare("SELECT * FROM users WHERE account_type = ? AND phone = ? AND phone <> '' AND cancelled_at IS NULL"),
  phoneInUse: db.prepare('SELECT 1 FROM users WHERE phone = ? AND cancelled_at IS NULL LIMIT 1'),
  subAccounts: db.prepare('SELECT id, username FROM users WHERE parent_id = ? AND cancelled_at IS NULL ORDER BY id'),
  sessionVia: db.prepare('UPDATE sessions SET via_user_id = ?, replaces_hash = ? WHERE token_hash = ?'),
  endSessionsOfHolder: db.prepare('DELETE FROM sessions WHERE user_id = ? OR via_user_id = ?'),
  addCompany: db.prepare('INSERT INTO companies (name, created_at) VALUES (?, ?)'),
  addUser: db.prepare(
    `INSERT INTO users (account_type, username, phone, password_hash, password_salt, status, company_id, display_name, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ),
  setPassword: db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND cancelled_at IS NULL'),
  // The row stays for the record, without a password; its name and number are free for a new account.
  cancel: db.prepare("UPDATE users SET cancelled_at = ?, password_hash = '', password_salt = '' WHERE id = ? AND cancelled_at IS NULL"),
  setStatus: db.prepare('UPDATE users SET status = ? WHERE id = ?'),
}))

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

export const liveUser = (db: DB, id: number) => q(db).live.get(id) as UserRow | undefined

/** The current `UserInfo` of a live account, without token; undefined for an unknown or cancelled one. */
export function loadUserInfo(db: DB, id: number): UserInfo | undefined {
  const row = liveUser(db, id)
  return row && userInfoOf(row)
}

export const userByName = (db: DB, accountType: number, username: string) => q(db).byName.get(accountType, username) as UserRow | undefined

export const userByPhone = (db: DB, accountType: number, phone: string) => q(db).byPhone.get(accountType, phone) as UserRow | undefined

/** Live accounts of either type with this user name. */
export const usersNamed = (db: DB, username: string) => q(db).liveByName.all(username) as UserRow[]

export const phoneInUse = (db: DB, phone: string) => !!q(db).phoneInUse.get(phone)

export const storedPassword = (u: UserRow): StoredPassword => ({ hash: u.password_hash, salt: u.password_salt })

export const subAccountsOf = (db: DB, userId: number) => q(db).subAccounts.all(userId) as SubAccount[]

/**
 * Opens a session. One opened by a switch into a sub-account names the holder's account (`viaUserId`)
 * and the session the app replaces by it (`replacesToken`), which ends when the new one is first used.
 */
export function startSession(db: DB, config: ServerConfig, userId: number, viaUserId: number | null = null, replacesToken = ''): string {
  return db.transaction(() => {
    const token = createSession(db, userId, config.sessionTtlMs)
    if (viaUserId !== null) q(db).sessionVia.run(viaUserId, replacesToken ? hashToken(replacesToken) : null, hashToken(token))
    return token
  })()
}

/** Ends the sessions of an account and those opened through it into its sub-accounts. */
export function endSessionsOfHolder(db: DB, userId: number): void {
  q(db).endSessionsOfHolder.run(userId, userId)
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
export function assertFree(db: DB, accountType: number, username: string, phone: string): void {
  if (userByName(db, accountType, username)) throw new AppError(accountTexts.usernameTaken, CODE_CONFLICT)
  if (phone && userByPhone(db, accountType, phone)) throw new AppError(accountTexts.phoneTaken, CODE_CONFLICT)
}

/** Inserts an account, with its company record when it is an enterprise's. Call inside a transaction. */
export function insertAccount(db: DB, a: NewAccount): number {
  assertFree(db, a.accountType, a.username, a.phone)
  const now = Date.now()
  const s = q(db)
  const companyId = a.accountType === ACCOUNT_ENTERPRISE ? Number(s.addCompany.run(a.companyName, now).lastInsertRowid) : null
  return Number(
    s.addUser.run(a.accountType, a.username, a.phone, a.password?.hash ?? '', a.password?.salt ?? '', companyId, a.displayName, a.parentId, now).lastInsertRowid,
  )
}

/** Replaces the password of a live account and ends its sessions; false when the account is gone. */
export function replacePassword(db: DB, userId: number, password: StoredPassword): boolean {
  const r = q(db).setPassword.run(password.hash, password.salt, userId)
  if (r.changes !== 1) return false
  endSessionsOfHolder(db, userId)
  return true
}

export function cancelAccount(db: DB, userId: number): void {
  db.transaction(() => {
    q(db).cancel.run(Date.now(), userId)
    endSessionsOfHolder(db, userId)
  })()
}

export function setUserStatus(db: DB, userId: number, status: number): void {
  q(db).setStatus.run(status, userId)
}
