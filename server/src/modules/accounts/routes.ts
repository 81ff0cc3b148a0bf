/*
 * Serves the account endpoints, from sending SMS codes to registration, login, password recovery,
 * cancellation and sub-accounts. Requests that depend on a code follow one path: plain field
 * checks, then checkCode, then the account or password checks, and consumeCode only once the rest
 * has passed. Where a code authorises a write, it is consumed in the same transaction as that
 * write. Both password paths go through checkPassword, so they share the failure counters in the
 * database. Refusals are thrown as AppError.
 */
import { accounts, CODE_TYPE_LOGIN, CODE_TYPE_RECOVER, CODE_TYPE_REGISTER, LOGIN_TYPE_PASSWORD_SMS, LOGIN_TYPE_SMS, PASSWORD_RULE, USERNAME_RULE, type AccountType } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser, endSessionOf, headerToken } from '../../http/auth.js'
import { AppError, CODE_FORBIDDEN, CODE_LOGIN, ok, texts } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import { consumeCaptchaVerification } from '../captcha/data.js'
import { checkCode, consumeCode, sendCode, spendTry, type SmsLimits } from '../sms/data.js'
import { smsTexts } from '../sms/texts.js'
import type { ModuleContext } from '../types.js'
import { passwordMatches, requireDigest, requirePhone } from './checks.js'
import {
  assertFree,
  cancelAccount,
  insertAccount,
  liveUser,
  loadUserInfo,
  phoneInUse,
  replacePassword,
  startSession,
  storedPassword,
  subAccountsOf,
  userByName,
  userByPhone,
  userInfoOf,
  type UserRow,
} from './data.js'
import { hashDigest, passwordDigest, verifyDigest } from './passwords.js'
import { accountTexts } from './texts.js'
import { ACCOUNT_RULE, accountKey, ADDRESS_RULE, addressKey, assertNotLocked, recordFailure, recordSuccess } from './throttle.js'

export function accountRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  const smsLimits: SmsLimits = {
    resendMs: config.smsResendMs,
    dailyMax: config.smsDailyMax,
    addressHourlyMax: config.smsAddressHourlyMax,
    addressDailyMax: config.smsAddressDailyMax,
    hourlyBudget: config.smsHourlyBudget,
  }

  /**
   * Checks a password under the failure counters of its account and of the caller's address: refused
   * unheard while either is locked, a wrong one counted against both, a right one clearing the account's.
   */
  async function checkPassword(ip: string, accountType: number, username: string, matches: () => Promise<boolean>): Promise<boolean> {
    // The key joins the type and the lower-cased name, so Demo_Company and demo_company of type 1
    // both count under account:1:demo_company.
    const account = accountKey(accountType, username)
    const address = addressKey(ip)
    // Must stay ahead of matches(): a locked key throws here, so no hash is computed and the count
    // does not grow during a lock.
    await assertNotLocked(database, [account, address])
    // If matches() itself throws, neither counter changes; only a plain false counts as a failure.
    if (await matches()) {
      await recordSuccess(database, account)
      return true
    }
    // With these rules the account's fifth failure locks it for one minute, the sixth for two, and
    // so on up to an hour. The address locks only from its twentieth.
    await recordFailure(database, [
      [account, ACCOUNT_RULE],
      [address, ADDRESS_RULE],
    ])
    return false
  }

  route(app, ctx, accounts.sendVerificationCode, async (req) => {
    const b = req.body
    // codeType selects the branch below, so an unknown value is refused before the captcha is
    // touched.
    if (![CODE_TYPE_REGISTER, CODE_TYPE_LOGIN, CODE_TYPE_RECOVER].includes(b.codeType)) throw new AppError(accountTexts.codeType)
    const username = (b.username ?? '').trim()
    // The password login names the account and proves its password; the code goes to the account's phone.
    const byAccount = b.codeType === CODE_TYPE_LOGIN && username !== ''
    let phone = ''
    let digest = ''
    if (byAccount) {
      // accountType may be absent from the request. The later uses of b.accountType! rely on this
      // check.
      if (b.accountType === undefined) throw new AppError(texts.missingAnswer)
      digest = requireDigest(b.password)
    } else {
      phone = requirePhone(b.phone)
    }
    // Placed after the field checks, so a malformed request does not use up a captcha
    // verification, and before the lookup and the costly hash, so those run only once the captcha
    // has passed.
    if (!(await consumeCaptchaVerification(ctx.database, b.captchaVerification))) throw new AppError(accountTexts.captcha)
    if (byAccount) {
      const user = await userByName(database, b.accountType!, username)
      // An unknown name and a wrong password end in the same badLogin error. The reads of user!
      // that follow rely on passwordMatches answering false when user is undefined.
      if (!(await checkPassword(req.ip, b.accountType!, username, () => passwordMatches(user, digest, config.scryptN)))) throw new AppError(accountTexts.badLogin)
      if (!user!.phone) throw new AppError(accountTexts.noPhone)
      phone = user!.phone
    } else if (b.codeType !== CODE_TYPE_REGISTER && !(await phoneInUse(database, phone))) {
      // Login by phone and recovery need a number that is in use. Registration skips this test,
      // since a new number is expected there, and assertFree refuses a taken one after the code is
      // checked.
      throw new AppError(accountTexts.phoneUnknown)
    }
    await sendCode(database, { phone, codeType: b.codeType, lang: langOf(req), client: req.ip }, smsLimits, (message, details) => {
      req.log.warn(details, message)
      // Details print as key and value pairs: { sent: 5, max: 10 } ends the line with (sent 5, max
      // 10).
      console.warn(`${new Date().toISOString()} ${message} (${Object.entries(details).map(([k, v]) => `${k} ${String(v)}`).join(', ')})`)
    })
    return ok(null)
  })

  route(app, ctx, accounts.register, async (req) => {
    const b = req.body
    const username = b.username.trim()
    if (!username) throw new AppError(accountTexts.usernameRequired)
    if (!USERNAME_RULE.test(username)) throw new AppError(accountTexts.usernameRule)
    const digest = requireDigest(b.password)
    const phone = requirePhone(b.phone)
    // The code first: only a caller who holds the number's code learns whether a name or number is taken.
    const codeId = await checkCode(database, phone, CODE_TYPE_REGISTER, b.verificaCode, req.ip)
    await assertFree(database, b.accountType, username, phone)
    // Hashed before the transaction opens, so the slow scrypt run does not hold it open.
    const password = await hashDigest(digest, config.scryptN)
    // One transaction for both steps: if the insert fails, the consumption of the code rolls back
    // with it and the caller can try again.
    await database.inTransaction(async (trx) => {
      await consumeCode(trx, codeId)
      await insertAccount(trx, { accountType: b.accountType, username, phone, password, displayName: username, companyName: '', parentId: null })
    })
    return ok(null)
  })

  route(app, ctx, accounts.login, async (req) => {
    const b = req.body
    // Holds a user name or a phone number, depending on loginType.
    const account = b.account.trim()
    let user: UserRow | undefined
    let codeId: number
    if (b.loginType === LOGIN_TYPE_PASSWORD_SMS) {
      if (!account) throw new AppError(accountTexts.usernameRequired)
      const digest = requireDigest(b.password)
      user = await userByName(database, b.accountType, account)
      // The code first: without one (and only the password's owner can get one) the reply says nothing
      // about the password, and a wrong password spends one of the code's tries.
      if (!user?.phone) throw new AppError(smsTexts.invalid)
      // The code is checked against the phone on record, not one sent by the caller.
      codeId = await checkCode(database, user.phone, CODE_TYPE_LOGIN, b.verificaCode, req.ip)
      // verifyDigest reads the cost from the stored hash, so accounts hashed under an earlier
      // scryptN still log in after the setting changes.
      if (!(await checkPassword(req.ip, b.accountType, account, () => verifyDigest(digest, storedPassword(user!))))) {
        await spendTry(database, codeId, req.ip)
        throw new AppError(accountTexts.badLogin)
      }
    } else if (b.loginType === LOGIN_TYPE_SMS) {
      if (!account) throw new AppError(accountTexts.phoneRequired)
      // The code first, so that the reply tells nothing about a number to one who does not hold it.
      codeId = await checkCode(database, account, CODE_TYPE_LOGIN, b.verificaCode, req.ip)
      user = await userByPhone(database, b.accountType, account)
      if (!user) throw new AppError(accountTexts.noAccountForPhone)
    } else {
      throw new AppError(accountTexts.loginType)
    }
    // Reached only when all checks of the chosen branch have passed. It precedes startSession, so
    // a code that cannot be consumed yields no session.
    await consumeCode(database, codeId)
    return ok(userInfoOf(user!, await startSession(database, config, user!.id)))
  })

  /** The account that a recovery names, when the code is right and the phone is the account's. */
  async function recoveryAccount(b: { phone: string; code: string; userName: string; type: AccountType }, client: string): Promise<{ user: UserRow; codeId: number }> {
    const phone = requirePhone(b.phone)
    const codeId = await checkCode(database, phone, CODE_TYPE_RECOVER, b.code, client)
    const user = await userByName(database, b.type, b.userName.trim())
    // A missing account and a different phone give the same error, so the reply does not tell
    // which it was.
    if (!user || user.phone !== phone) throw new AppError(accountTexts.accountMismatch)
    return { user, codeId }
  }

  route(app, ctx, accounts.checkRecovery, async (req) => {
    // A check only: the code id is dropped and nothing is consumed, so the same code can go along
    // with updatePassword afterwards.
    await recoveryAccount(req.body, req.ip)
    return ok(null)
  })

  route(app, ctx, accounts.updatePassword, async (req) => {
    const b = req.body
    // Here the password arrives as plain text, not as a digest, so the server can test the rule
    // itself.
    if (!PASSWORD_RULE.test(b.newPassword)) throw new AppError(accountTexts.passwordRule)
    if (b.newPassword !== b.confirmPassword) throw new AppError(accountTexts.passwordsDiffer)
    // Repeats the whole recovery check instead of relying on an earlier checkRecovery call.
    const { user, codeId } = await recoveryAccount(b, req.ip)
    // Stored as the digest that the login sends, so the new password works at once.
    const password = await hashDigest(passwordDigest(b.newPassword, config.passwordSalt), config.scryptN)
    await database.inTransaction(async (trx) => {
      await consumeCode(trx, codeId)
      // Throwing when no password was replaced rolls back the consumption of the code as well.
      if (!(await replacePassword(trx, user.id, password))) throw new AppError(accountTexts.accountMismatch)
    })
    return ok(null)
  })

  route(app, ctx, accounts.cancelAccount, async (req) => {
    const me = currentUser(req)
    // The id in the body only confirms the intent; the account cancelled is the session's own.
    if (req.body.userId !== me.id) throw new AppError(texts.forbidden, CODE_FORBIDDEN)
    await database.inTransaction((trx) => cancelAccount(trx, me.id))
    return ok(null)
  })

  route(app, ctx, accounts.subAccounts, async (req) => ok(await subAccountsOf(database, currentUser(req).id)))

  route(app, ctx, accounts.loginSubAccount, async (req) => {
    const me = currentUser(req)
    const sub = await liveUser(database, req.body.id)
    // One error covers both an id without a live account and an account under another parent.
    if (!sub || sub.parent_id !== me.id) throw new AppError(accountTexts.notSubAccount, CODE_FORBIDDEN)
    return ok(userInfoOf(sub, await startSession(database, config, sub.id, me.id, headerToken(req))))
  })

  route(app, ctx, accounts.logout, async (req) => {
    await endSessionOf(database, req)
    return ok(null)
  })

  route(app, ctx, accounts.userInfo, async (req) => {
    const info = await loadUserInfo(database, currentUser(req).id)
    // A session whose user record no longer loads is answered as an expired login.
    if (!info) throw new AppError(texts.loginExpired, CODE_LOGIN)
    return ok(info)
  })
}
