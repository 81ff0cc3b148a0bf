/*
 * Serves the account calls of the API, from verification codes and registration to login,
 * recovery, cancellation and sub-accounts, and adds the demo seed and two admin commands.
 * Registration and login receive a digest of the password, which is hashed once more before it is
 * stored. A request first passes checks of form, then `checkCode` accepts a code without using it
 * up, and `consumeCode` spends it when the rest has passed. Cancelled accounts keep their row in
 * `users`, so the lookups here filter on `cancelled_at IS NULL`. Sessions opened by a switch into
 * a sub-account carry the holder's id, so they can be ended with the holder's own.
 */
import type { ServerConfig } from '../config.js'
import type { DB } from '../db/index.js'
import { createSession, currentUser, hashToken } from '../http/auth.js'
import { AppError, CODE_CONFLICT, CODE_FORBIDDEN, CODE_LOGIN, ok, texts } from '../http/envelope.js'
import { langOf } from '../http/lang.js'
import { noBody } from './accounts-http.js'
import { DIGEST_RULE, hashDigest, hashDigestSync, passwordDigest, PASSWORD_RULE, USERNAME_RULE, verifyDigest, type StoredPassword } from './accounts-passwords.js'
import { consumeCaptchaVerification } from './captcha.js'
import { checkCode, CODE_TYPE_LOGIN, CODE_TYPE_RECOVER, CODE_TYPE_REGISTER, consumeCode, sendCode, smsTexts, spendTry } from './sms.js'
import type { ServerModule } from './types.js'

export const ACCOUNT_INDIVIDUAL = 0
export const ACCOUNT_ENTERPRISE = 1
/**
 * Type 2 is a phone number with a code, type 5 a user name with a password digest and a code;
 * `/pu/login` refuses other values.
 */
export const LOGIN_TYPE_SMS = 2
export const LOGIN_TYPE_PASSWORD_SMS = 5
/**
 * Digits only: 13800000001 passes with 11 of them, 12345 fails with 5, and a leading "+" or a dash
 * fails too.
 */
const PHONE_RULE = /^\d{6,15}$/

/** The demo accounts of a fresh database; `npm start` prints them. */
export const demoLogins = [
  { kind: 'individual', accountType: 0, username: 'demo_person', password: 'Person2026', phone: '13800000001', displayName: 'Demo Person', parent: null },
  { kind: 'enterprise', accountType: 1, username: 'demo_company', password: 'Company2026', phone: '13800000002', displayName: 'Norhaven Demo Trading Co., Ltd.', parent: null },
  { kind: 'sub-account', accountType: 1, username: 'demo_branch_north', password: 'North2026', phone: '13800000003', displayName: 'Demo Trading North Branch', parent: 'demo_company' },
  { kind: 'sub-account', accountType: 1, username: 'demo_branch_south', password: 'South2026', phone: '13800000004', displayName: 'Demo Trading South Branch', parent: 'demo_company' },
] as const

export const accountTexts = {
  usernameRequired: { en: 'Username is required', zh: '请输入用户名' },
  usernameRule: { en: 'Usernames only support uppercase and lowercase letters, numbers, and underscores', zh: '用户名6-20位,仅支持大小写字母、数字和下划线' },
  passwordRequired: { en: 'Password is required', zh: '请输入密码' },
  passwordRule: { en: '8-16 characters, a combination of letters and numbers', zh: '长度8-16位,字母与数字组合' },
  passwordsDiffer: { en: 'The two passwords are inconsistent. Please try again', zh: '两次输入密码不一致，请重试' },
  digestForm: { en: 'The password did not arrive in the expected form, please update the app', zh: '密码格式有误，请更新应用后重试' },
  phoneRequired: { en: 'Phone number is required', zh: '手机号码必填' },
  phoneRule: { en: 'Please enter a valid phone number', zh: '请输入正确的手机号码' },
  usernameTaken: { en: 'This username is already taken', zh: '该用户名已被注册' },
  phoneTaken: { en: 'This phone number is already registered', zh: '该手机号已注册' },
  phoneUnknown: { en: 'This phone number is not registered', zh: '该手机号未注册' },
  noAccountForPhone: { en: 'No account of this type is registered with this phone number', zh: '该手机号未注册此类账号' },
  badLogin: { en: 'Incorrect username or password', zh: '用户名或密码错误' },
  noPhone: { en: 'This account has no phone number to send a code to', zh: '该账号未绑定手机号，无法发送验证码' },
  captcha: { en: 'The security verification is invalid or has expired, please verify again', zh: '安全验证无效或已过期，请重新验证' },
  codeType: { en: 'Unknown verification code type', zh: '验证码类型有误' },
  loginType: { en: 'Unsupported login type', zh: '不支持的登录方式' },
  accountMismatch: { en: 'The account and phone number do not match', zh: '账号与手机号不匹配' },
  notSubAccount: { en: 'This account is not one of your sub-accounts', zh: '该账号不是您的子账号' },
}

/**
 * A row as `SELECT *` returns it, so the field names follow the columns. An empty string stands
 * for no phone or no password, and a null `cancelled_at` marks a live account.
 */
export interface UserRow {
  id: number
  account_type: 0 | 1
  username: string
  phone: string
  password_hash: string
  password_salt: string
  status: number
  /**
   * Set for enterprise accounts, their sub-accounts included: `insertAccount` gives each one a
   * `companies` row of its own.
   */
  company_id: number | null
  display_name: string
  /**
   * The account that may switch into this one without a password; null for an account that is not
   * a sub-account.
   */
  parent_id: number | null
  cancelled_at: number | null
}

/** The user record that the app keeps: login replies add `token`, user-information replies do not. */
export interface UserInfo {
  id: number
  token?: string
  accountType: 0 | 1
  status: number
  companyId: number | null
  userInfo: string
  username: string
  phone: string
}

/**
 * Copies named fields instead of the whole row, so the password hash and salt do not get into a
 * reply. `userInfo` falls back to the user name when the display name is empty, and without a
 * token the key is left out altogether.
 */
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

const liveUser = (db: DB, id: number) => db.prepare('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL').get(id) as UserRow | undefined

/** The current `UserInfo` of a live account, without token; undefined for an unknown or cancelled one. */
export function loadUserInfo(db: DB, id: number): UserInfo | undefined {
  const row = liveUser(db, id)
  return row && userInfoOf(row)
}

/**
 * A user name is unique only within its account type, so the type is part of the lookup: an
 * individual and an enterprise may both be live under the same name.
 */
const userByName = (db: DB, accountType: number, username: string) =>
  db.prepare('SELECT * FROM users WHERE account_type = ? AND username = ? AND cancelled_at IS NULL').get(accountType, username) as UserRow | undefined

/**
 * The test against the empty string matters because sub-accounts may have no phone: an empty input
 * must not match one of them.
 */
const userByPhone = (db: DB, accountType: number, phone: string) =>
  db.prepare("SELECT * FROM users WHERE account_type = ? AND phone = ? AND phone <> '' AND cancelled_at IS NULL").get(accountType, phone) as UserRow | undefined

/**
 * Looks at both account types, because a code requested by phone is not tied to a type.
 */
const phoneInUse = (db: DB, phone: string) => !!db.prepare('SELECT 1 FROM users WHERE phone = ? AND cancelled_at IS NULL LIMIT 1').get(phone)

const stored = (u: UserRow): StoredPassword => ({ hash: u.password_hash, salt: u.password_salt })

/** Checks a digest against an account, spending the same work when there is no account. */
async function passwordMatches(user: UserRow | undefined, digest: string, scryptN: number): Promise<boolean> {
  if (!user) {
    await hashDigest(digest, scryptN)
    return false
  }
  return verifyDigest(digest, stored(user))
}

/**
 * Returns the trimmed number, and callers must go on with that value: the lookups compare the
 * stored text exactly, so " 13800000001" with its space would find no account. A missing or blank
 * value is reported as required, a malformed one as invalid.
 */
function requirePhone(raw: string | undefined): string {
  const phone = (raw ?? '').trim()
  if (!phone) throw new AppError(accountTexts.phoneRequired)
  if (!PHONE_RULE.test(phone)) throw new AppError(accountTexts.phoneRule)
  return phone
}

/**
 * Expects the digest made by the client, not the plain password. Lower case gives one spelling,
 * since the same digest sent in capitals would otherwise hash to something else and fail the
 * login.
 */
function requireDigest(raw: string | undefined): string {
  if (!raw) throw new AppError(accountTexts.passwordRequired)
  if (!DIGEST_RULE.test(raw)) throw new AppError(accountTexts.digestForm)
  return raw.toLowerCase()
}

/**
 * Opens a session and returns its token. `viaUserId` is given for a switch into a sub-account; it
 * is written in the same transaction as the session, so a switched session cannot be left without
 * the mark that `endSessionsOfHolder` looks for.
 */
function startSession(db: DB, config: ServerConfig, userId: number, viaUserId: number | null = null): string {
  return db.transaction(() => {
    const token = createSession(db, userId, config.sessionTtlMs)
    // The table holds a hash of the token, so the new row is found by hashing the token again.
    if (viaUserId !== null) db.prepare('UPDATE sessions SET via_user_id = ? WHERE token_hash = ?').run(viaUserId, hashToken(token))
    return token
  })()
}

/** Ends the sessions of an account and those opened through it into its sub-accounts. */
function endSessionsOfHolder(db: DB, userId: number): void {
  // If account 1 switched into sub-account 2, that session has user_id 2 and via_user_id 1. Ending
  // the sessions of 1 removes it by the second test, ending those of 2 by the first.
  db.prepare('DELETE FROM sessions WHERE user_id = ? OR via_user_id = ?').run(userId, userId)
}

interface NewAccount {
  accountType: 0 | 1
  username: string
  phone: string
  /**
   * Null makes an account without a password: hash and salt are stored as empty strings, and the
   * holder reaches it through `loginSubAccount`.
   */
  password: StoredPassword | null
  displayName: string
  /** The company record of an enterprise account; verification fills it in later. */
  companyName: string
  parentId: number | null
}

/** Refuses a user name or phone number that a live account of the same type already has. */
function assertFree(db: DB, accountType: number, username: string, phone: string): void {
  // Registration runs this check twice: early, to refuse a taken name before the code is looked
  // at, and again in `insertAccount`, because another request may take the name while the password
  // is being hashed. An empty phone is not checked, so several sub-accounts can go without one.
  if (userByName(db, accountType, username)) throw new AppError(accountTexts.usernameTaken, CODE_CONFLICT)
  if (phone && userByPhone(db, accountType, phone)) throw new AppError(accountTexts.phoneTaken, CODE_CONFLICT)
}

/** Inserts an account, with its company record when it is an enterprise's. Call inside a transaction. */
function insertAccount(db: DB, a: NewAccount): number {
  assertFree(db, a.accountType, a.username, a.phone)
  const now = Date.now()
  // The company row comes first because the user row stores its id. If the second insert fails,
  // only the caller's transaction removes the company again.
  const companyId =
    a.accountType === ACCOUNT_ENTERPRISE ? Number(db.prepare('INSERT INTO companies (name, created_at) VALUES (?, ?)').run(a.companyName, now).lastInsertRowid) : null
  // The literal 0 is the status, which `set-status` describes as not verified.
  return Number(
    db
      .prepare(
        `INSERT INTO users (account_type, username, phone, password_hash, password_salt, status, company_id, display_name, parent_id, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(a.accountType, a.username, a.phone, a.password?.hash ?? '', a.password?.salt ?? '', companyId, a.displayName, a.parentId, now).lastInsertRowid,
  )
}

const accountType = { type: 'integer', enum: [0, 1] }
/**
 * The length limit sits in the schema, so Fastify refuses longer text before a handler looks it up
 * or hashes it.
 */
const shortText = (max = 64) => ({ type: 'string', maxLength: max })

/** An account named by id or by user name, for admin commands. */
export function resolveUser(db: DB, ref: string | undefined): UserRow {
  if (!ref) throw new Error('name the account by id or user name')
  // A reference of digits alone is tried as an id first. When no live account has that id it is
  // still tried as a name, because a user name such as "123456" may consist of digits.
  if (/^\d+$/.test(ref)) {
    const byId = liveUser(db, Number(ref))
    if (byId) return byId
  }
  const rows = db.prepare('SELECT * FROM users WHERE username = ? AND cancelled_at IS NULL').all(ref) as UserRow[]
  if (rows.length === 1) return rows[0]!
  // One name can be live once per account type, so two rows are possible; the command stops and
  // lists the ids instead of picking one.
  if (rows.length > 1) throw new Error(`"${ref}" names ${rows.length} accounts (ids ${rows.map((r) => r.id).join(', ')}); give the id`)
  throw new Error(`no live account "${ref}"`)
}

export const accountsModule: ServerModule = {
  name: 'accounts',

  // The path prefix does not tell whether a call needs a session: `/pu/login` works without one,
  // `/pu/delAccount` does not. What decides is the `requireUser` handler, and a route that calls
  // `currentUser` must have it.
  routes(app, { db, config, requireUser }) {
    app.post(
      '/pu/sendVerificationCode',
      {
        schema: {
          body: {
            type: 'object',
            required: ['codeType', 'captchaVerification'],
            properties: {
              codeType: { type: 'integer' },
              captchaVerification: shortText(200),
              phone: shortText(32),
              username: shortText(),
              accountType,
              password: shortText(128),
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { codeType: number; captchaVerification: string; phone?: string; username?: string; accountType?: 0 | 1; password?: string }
        if (![CODE_TYPE_REGISTER, CODE_TYPE_LOGIN, CODE_TYPE_RECOVER].includes(b.codeType)) throw new AppError(accountTexts.codeType)
        const username = (b.username ?? '').trim()
        // The password login names the account and proves its password; the code goes to the account's phone.
        const byAccount = b.codeType === CODE_TYPE_LOGIN && username !== ''
        // Exactly one of these is filled by the checks below. In the password login the phone
        // stays empty until the account has been found.
        let phone = ''
        let digest = ''
        if (byAccount) {
          // The schema keeps the account type optional because a request by phone has no use for
          // it, but a user name cannot be looked up without it.
          if (b.accountType === undefined) throw new AppError({ en: `${texts.invalidBody.en}: accountType`, zh: `${texts.invalidBody.zh}: accountType` })
          digest = requireDigest(b.password)
        } else {
          phone = requirePhone(b.phone)
        }
        // The captcha is taken after the checks of form, so a mistyped number does not cost the
        // user a new one, and before the lookups and the slow hash, so each password guess or
        // phone query needs a verification.
        if (!consumeCaptchaVerification(db, b.captchaVerification)) throw new AppError(accountTexts.captcha)
        if (byAccount) {
          const user = userByName(db, b.accountType!, username)
          // An unknown user gives false here too, with the same reply as a wrong password, which
          // is why the `user!` uses below hold.
          if (!(await passwordMatches(user, digest, config.scryptN))) throw new AppError(accountTexts.badLogin)
          if (!user!.phone) throw new AppError(accountTexts.noPhone)
          phone = user!.phone
        } else if (b.codeType !== CODE_TYPE_REGISTER && !phoneInUse(db, phone)) {
          // Login and recovery need a number that some live account has. Registration passes
          // without this test, and `/pu/register` checks the number for the chosen type: one phone
          // may serve an individual and an enterprise account.
          throw new AppError(accountTexts.phoneUnknown)
        }
        await sendCode(db, phone, b.codeType, langOf(req), config.smsResendMs)
        return ok(null)
      },
    )

    app.post(
      '/pu/register',
      {
        schema: {
          body: {
            type: 'object',
            required: ['accountType', 'password', 'phone', 'username', 'verificaCode'],
            properties: { accountType, password: shortText(128), phone: shortText(32), username: shortText(), verificaCode: shortText(12) },
          },
        },
      },
      async (req) => {
        const b = req.body as { accountType: 0 | 1; password: string; phone: string; username: string; verificaCode: string }
        const username = b.username.trim()
        if (!username) throw new AppError(accountTexts.usernameRequired)
        if (!USERNAME_RULE.test(username)) throw new AppError(accountTexts.usernameRule)
        const digest = requireDigest(b.password)
        const phone = requirePhone(b.phone)
        assertFree(db, b.accountType, username, phone)
        // Gives the id of the matching code and leaves the code unspent until the account is
        // inserted.
        const codeId = checkCode(db, phone, CODE_TYPE_REGISTER, b.verificaCode)
        const password = await hashDigest(digest, config.scryptN)
        // The hash is awaited beforehand because the transaction callback is synchronous. If the
        // name was taken in the meantime, `insertAccount` throws and the spending of the code is
        // rolled back with it, so the user can try another name with the same code.
        db.transaction(() => {
          consumeCode(db, codeId)
          insertAccount(db, { accountType: b.accountType, username, phone, password, displayName: username, companyName: '', parentId: null })
        })()
        return ok(null)
      },
    )

    app.post(
      '/pu/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['loginType', 'accountType', 'account', 'verificaCode'],
            properties: { loginType: { type: 'integer' }, accountType, account: shortText(), password: shortText(128), verificaCode: shortText(12) },
          },
        },
      },
      async (req) => {
        const b = req.body as { loginType: number; accountType: 0 | 1; account: string; password?: string; verificaCode: string }
        const account = b.account.trim()
        let user: UserRow | undefined
        let codeId: number
        if (b.loginType === LOGIN_TYPE_PASSWORD_SMS) {
          if (!account) throw new AppError(accountTexts.usernameRequired)
          const digest = requireDigest(b.password)
          user = userByName(db, b.accountType, account)
          // The code first: without one (and only the password's owner can get one) the reply says nothing
          // about the password, and a wrong password spends one of the code's tries.
          if (!user?.phone) throw new AppError(smsTexts.invalid)
          // The code is checked against the account's own phone, not one from the request, so a
          // code sent to another number does not help.
          codeId = checkCode(db, user.phone, CODE_TYPE_LOGIN, b.verificaCode)
          if (!(await verifyDigest(digest, stored(user)))) {
            spendTry(db, codeId)
            throw new AppError(accountTexts.badLogin)
          }
        } else if (b.loginType === LOGIN_TYPE_SMS) {
          // In this login type the `account` field carries the phone number.
          if (!account) throw new AppError(accountTexts.phoneRequired)
          // The code first, so that the reply tells nothing about a number to one who does not hold it.
          codeId = checkCode(db, account, CODE_TYPE_LOGIN, b.verificaCode)
          user = userByPhone(db, b.accountType, account)
          if (!user) throw new AppError(accountTexts.noAccountForPhone)
        } else {
          throw new AppError(accountTexts.loginType)
        }
        // Spent only when the login has succeeded, so one code opens one session at most in
        // sequence. If 13800000002 logs in as type 0, the demo data has no such individual and the
        // call is refused; the code is not consumed, and a retry with type 1 can use it.
        consumeCode(db, codeId)
        return ok(userInfoOf(user!, startSession(db, config, user!.id)))
      },
    )

    // Both recovery calls name the account and the code in the same four fields; `extra` and
    // `required` add what only one of them takes.
    const recoverySchema = (extra: Record<string, unknown>, required: string[]) => ({
      body: {
        type: 'object',
        required: ['phone', 'code', 'userName', 'type', ...required],
        properties: { phone: shortText(32), code: shortText(12), userName: shortText(), type: accountType, ...extra },
      },
    })

    /** The account that a recovery names, when the code is right and the phone is the account's. */
    function recoveryAccount(b: { phone: string; code: string; userName: string; type: 0 | 1 }): { user: UserRow; codeId: number } {
      const phone = requirePhone(b.phone)
      // Does not consume the code, because the two recovery calls are made with the same one.
      const codeId = checkCode(db, phone, CODE_TYPE_RECOVER, b.code)
      const user = userByName(db, b.type, b.userName.trim())
      // An unknown user name and a phone of another account get the same reply, so the caller does
      // not learn which of the two was wrong.
      if (!user || user.phone !== phone) throw new AppError(accountTexts.accountMismatch)
      return { user, codeId }
    }

    // The first step of recovery changes nothing. `/pu/updatePassword` repeats the whole check and
    // does not rely on this call having been made.
    app.post('/pu/checkImageCode', { schema: recoverySchema({}, []) }, async (req) => {
      recoveryAccount(req.body as { phone: string; code: string; userName: string; type: 0 | 1 })
      return ok(null)
    })

    app.post(
      '/pu/updatePassword',
      { schema: recoverySchema({ newPassword: shortText(), confirmPassword: shortText() }, ['newPassword', 'confirmPassword']) },
      async (req) => {
        const b = req.body as { phone: string; code: string; userName: string; type: 0 | 1; newPassword: string; confirmPassword: string }
        // Unlike registration and login, this call receives the plain password, so the rule for
        // letters and digits can be tested on the server.
        if (!PASSWORD_RULE.test(b.newPassword)) throw new AppError(accountTexts.passwordRule)
        if (b.newPassword !== b.confirmPassword) throw new AppError(accountTexts.passwordsDiffer)
        const { user, codeId } = recoveryAccount(b)
        // Stored as the digest that the login sends, so the new password works at once.
        const password = await hashDigest(passwordDigest(b.newPassword, config.passwordSalt), config.scryptN)
        db.transaction(() => {
          consumeCode(db, codeId)
          const r = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND cancelled_at IS NULL').run(password.hash, password.salt, user.id)
          // The account may have been cancelled while the hash was computed. Then no row changes,
          // and the throw also undoes the spending of the code.
          if (r.changes !== 1) throw new AppError(accountTexts.accountMismatch)
          // Logins made with the old password end here, and so do the switched sessions opened
          // from this account.
          endSessionsOfHolder(db, user.id)
        })()
        return ok(null)
      },
    )

    app.post(
      '/pu/delAccount',
      { preHandler: requireUser, schema: { body: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer' } } } } },
      async (req) => {
        const me = currentUser(req)
        // The body must name the account of the session. After a switch that is the sub-account,
        // so an app still holding the parent's id is refused instead of cancelling the wrong
        // account.
        if ((req.body as { userId: number }).userId !== me.id) throw new AppError(texts.forbidden, CODE_FORBIDDEN)
        db.transaction(() => {
          // The row stays for the record, without a password; its name and number are free for a new account.
          db.prepare("UPDATE users SET cancelled_at = ?, password_hash = '', password_salt = '' WHERE id = ? AND cancelled_at IS NULL").run(Date.now(), me.id)
          // Clearing the password stops new logins but not running sessions, so those are deleted
          // in the same transaction.
          endSessionsOfHolder(db, me.id)
        })()
        return ok(null)
      },
    )

    app.post('/pu/user/querySubAccount', { ...noBody, preHandler: requireUser }, async (req) => {
      const me = currentUser(req)
      const rows = db.prepare('SELECT id, username FROM users WHERE parent_id = ? AND cancelled_at IS NULL ORDER BY id').all(me.id) as { id: number; username: string }[]
      return ok(rows)
    })

    app.post(
      '/pu/user/loginSubAccount',
      { preHandler: requireUser, schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
      async (req) => {
        const me = currentUser(req)
        const sub = liveUser(db, (req.body as { id: number }).id)
        // This test is the whole permission for a switch, as no password is asked. An unknown, a
        // cancelled and a foreign account get the same refusal.
        if (!sub || sub.parent_id !== me.id) throw new AppError(accountTexts.notSubAccount, CODE_FORBIDDEN)
        // The holder's own session stays open, and the new one is marked with `me.id` so that it
        // ends when the holder's sessions are ended.
        return ok(userInfoOf(sub, startSession(db, config, sub.id, me.id)))
      },
    )

    app.post('/pr/user/userinfo', { ...noBody, preHandler: requireUser }, async (req) => {
      const info = loadUserInfo(db, currentUser(req).id)
      if (!info) throw new AppError(texts.loginExpired, CODE_LOGIN)
      return ok(info)
    })
  },

  seed(db, config) {
    // Accounts with published passwords belong to development and demonstrations only.
    if (!config.dev) return
    // Filled as the accounts are inserted, so a parent must stand before its sub-accounts in
    // `demoLogins`, as `demo_company` does before its two branches.
    const ids = new Map<string, number>()
    for (const d of demoLogins) {
      // Goes through the same two steps as a password from the app, digest and then hash, so the
      // demo accounts work with the ordinary login.
      const password = hashDigestSync(passwordDigest(d.password, config.passwordSalt), config.scryptN)
      const id = insertAccount(db, {
        accountType: d.accountType,
        username: d.username,
        phone: d.phone,
        password,
        displayName: d.displayName,
        companyName: d.accountType === ACCOUNT_ENTERPRISE ? d.displayName : '',
        parentId: d.parent ? ids.get(d.parent)! : null,
      })
      ids.set(d.username, id)
    }
  },

  admin: {
    'set-status': {
      help: '<user id|username> <0|1|2|3>  set an account\'s verification state (0 not verified, 1 verified, 2 under review, 3 not passed)',
      run(db, args) {
        const user = resolveUser(db, args[0])
        const status = Number(args[1])
        // The text is tested, not the number, because `Number('')` is 0 and an empty argument
        // would otherwise set status 0.
        if (!['0', '1', '2', '3'].includes(args[1] ?? '')) throw new Error('the state is one of 0, 1, 2, 3')
        db.prepare('UPDATE users SET status = ? WHERE id = ?').run(status, user.id)
        console.log(`Account ${user.id} (${user.username}) now has status ${status}.`)
      },
    },
    'add-sub-account': {
      help: '<parent id|username> <username> [phone] [password]  add a sub-account of the same type to an account',
      run(db, args, config) {
        const parent = resolveUser(db, args[0])
        // Sub-accounts go one level deep. A session records a single holder, so one opened from a
        // sub-account into a further level would not end with the top account's sessions.
        if (parent.parent_id !== null) throw new Error(`account ${parent.id} is itself a sub-account`)
        // A missing name becomes an empty string and fails the rule, while a missing phone is
        // allowed. `plain` has no default, so that a password left out differs from an empty one,
        // which is refused. To give a password without a phone, pass an empty phone.
        const [, username = '', phone = '', plain] = args
        if (!USERNAME_RULE.test(username)) throw new Error('the user name has 6 to 20 letters, digits or "_"')
        if (phone && !PHONE_RULE.test(phone)) throw new Error('the phone number has 6 to 15 digits')
        if (plain !== undefined && !PASSWORD_RULE.test(plain)) throw new Error('the password has 8 to 16 letters and digits, not only one kind')
        const password = plain === undefined ? null : hashDigestSync(passwordDigest(plain, config.passwordSalt), config.scryptN)
        const id = db.transaction(() => {
          try {
            return insertAccount(db, { accountType: parent.account_type, username, phone, password, displayName: username, companyName: '', parentId: parent.id })
          } catch (e) {
            // The console gets the English text of the pair, with the first error kept as the
            // cause. Throwing again inside the transaction matters: swallowing the error here
            // would commit what was already written.
            if (e instanceof AppError) throw new Error(e.text.en, { cause: e })
            throw e
          }
        })()
        console.log(`Sub-account ${id} (${username}) added to account ${parent.id} (${parent.username})${password ? '' : '; it has no password and is reached by switching'}.`)
      },
    },
  },
}
