/*
 * Handles the staff's console login from password to second factor, then logout and the audit
 * page. A session climbs through stages: 'password' while a new password is due, 'enrol' until an
 * authenticator is confirmed, then 'full'; login picks the starting stage and the later handlers
 * move it on. The handlers share the console key, which seals authenticator secrets, and the
 * session that the guard in consoleRoute has put on the request. A new secret stays with the
 * session as pending and reaches the account only once a code made from it has been accepted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { consoleAudit, consoleAuth, STAFF_PASSWORD_MIN, type StaffMe } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, ok } from '../../http/envelope.js'
import { ACCOUNT_RULE, ADDRESS_RULE, addressKey, assertNotLocked, recordFailure, recordSuccess } from '../accounts/throttle.js'
import type { ModuleContext } from '../types.js'
import {
  auditPage,
  csrfTokenOf,
  dropIdleStaffSessions,
  endOtherStaffSessions,
  endStaffSession,
  enrolSecret,
  openStaffSession,
  pendingSecretOf,
  sealPlainSecrets,
  setSessionStage,
  setStaffPassword,
  staffByName,
  staffPasswordMatches,
  totpSecretOf,
  useTotpStep,
  type StaffRow,
} from './data.js'
import { pageReply } from './cases.js'
import { clearSessionCookie, consoleRoute, currentStaff, setSessionCookie } from './route.js'
import { consoleKeyOf } from './secret-box.js'
import { dayStart } from './time.js'
import { consoleTexts } from './texts.js'
import { enrolmentOf, newTotpSecret, totpStep } from './totp.js'

/**
 * Trimmed and lower-cased, so that " Anna " and "anna" share one failure count, "staff:anna", and
 * respelling the name starts no new one.
 */
const staffKey = (name: string) => `staff:${name.trim().toLowerCase()}`

export async function consoleRoutes(app: FastifyInstance, ctx: ModuleContext): Promise<void> {
  const { database, config } = ctx
  const consoleKey = consoleKeyOf(config)
  // Without its key the console is not started (the start-up prints why); the app runs on.
  if (!consoleKey.ok) {
    app.log.error(`The staff console is not started: ${consoleKey.problem}`)
    return
  }
  const { key } = consoleKey
  // Awaited before the first route below is registered, so these handlers take no login while the
  // pass is still running.
  await sealPlainSecrets(database, key)
  // One instance at a time drops the idle sessions.
  const sweep = setInterval(
    () => void app.shared.lock.run('idle-staff-sessions', () => dropIdleStaffSessions(database, config.consoleIdleMs)).catch((err: unknown) => app.log.error({ err }, 'idle console session sweep failed')),
    10 * 60 * 1000,
  )
  // Without unref the timer alone would keep the process alive.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // The CSRF token is derived from the session token, so it stays the same for the whole session
  // and a page reload gets it again from the me endpoint. An idle limit of 1,800,000 ms is
  // reported as 30 minutes.
  const me = (staff: StaffRow, stage: StaffMe['stage'], token: string): StaffMe => ({
    name: staff.name,
    role: staff.role,
    stage,
    csrfToken: csrfTokenOf(token),
    idleMinutes: Math.round(config.consoleIdleMs / 60000),
  })

  /** Password and, once enrolled, the code: wrong ones are counted against the name and the address as for app users. */
  async function checkLogin(req: FastifyRequest, name: string, password: string, code: string | undefined): Promise<{ staff: StaffRow; step: number | null }> {
    const account = staffKey(name)
    const address = addressKey(req.ip)
    // Comes before the lookup and the password check, so a locked name or address costs no
    // password hashing.
    await assertNotLocked(ctx.database, [account, address])
    const staff = await staffByName(database, name)
    const passwordOk = staff ? await staffPasswordMatches(staff, password) : false
    // A due password change outranks a stored secret: such an account logs in without a code, but
    // only to the 'password' stage, from which it enrols anew.
    const enrolled = !!staff?.totp_secret && !staff.must_set_password
    // The secret is opened only after the password has matched, so the key mismatch message below
    // is shown only to someone who knows the password.
    const secret = enrolled && passwordOk ? await totpSecretOf(database, key, staff) : null
    const step = secret && secret !== 'unreadable' ? totpStep(secret, code ?? '') : null
    // A matching code is not enough: its step must also be accepted by useTotpStep. A non-null
    // step implies a staff row, which is why staff! holds.
    const fresh = step !== null && (await useTotpStep(database, staff!.id, step))
    // Unknown name, wrong password, wrong code and disabled account all end in the same message,
    // so the reply does not tell which it was.
    if (!staff || !passwordOk || (enrolled && !fresh) || staff.disabled) {
      // Counted as any failure, so that the plainer message is no way round the lockout.
      await recordFailure(ctx.database, [
        [account, ACCOUNT_RULE],
        [address, ADDRESS_RULE],
      ])
      if (secret === 'unreadable') {
        req.log.error({ staffId: staff!.id }, 'the console key does not open this staff account\'s authenticator secret')
        throw new AppError(consoleTexts.keyMismatch)
      }
      throw new AppError(consoleTexts.badLogin)
    }
    // Only the account is passed on, not the address: one good login does not settle the failures
    // counted against other names from there.
    await recordSuccess(ctx.database, account)
    return { staff, step }
  }

  consoleRoute(app, ctx, consoleAuth.login, async (req, reply) => {
    const { staff } = await checkLogin(req, req.body.name, req.body.password, req.body.code)
    // The order matters: an account with both a due password change and a stored secret must start
    // at 'password', not at 'full'.
    const stage = staff.must_set_password ? 'password' : staff.totp_secret ? 'full' : 'enrol'
    const token = await openStaffSession(database, staff.id, stage)
    setSessionCookie(req, reply, token, config.consoleMaxAgeMs)
    return ok(me(staff, stage, token))
  })

  consoleRoute(app, ctx, consoleAuth.me, async (req) => {
    const { session, token } = currentStaff(req)
    return ok(me(session.staff, session.stage, token))
  })

  consoleRoute(app, ctx, consoleAuth.setPassword, async (req) => {
    const { session } = currentStaff(req)
    const next = req.body.newPassword
    const reused = await staffPasswordMatches(session.staff, next)
    // Spreading counts code points, so an emoji is one character where .length would count two.
    if ([...next].length < STAFF_PASSWORD_MIN || next.trim().toLowerCase() === session.staff.name.toLowerCase() || reused) {
      throw new AppError(consoleTexts.weakPassword(STAFF_PASSWORD_MIN), CODE_BAD_REQUEST)
    }
    await setStaffPassword(database, session.staff.id, next, config.scryptN)
    const secret = newTotpSecret()
    // The secret is kept with the session, for the enrol handler to check the first code against.
    await setSessionStage(database, key, session.tokenHash, 'enrol', secret)
    return ok(await enrolmentOf(session.staff.name, secret))
  })

  consoleRoute(app, ctx, consoleAuth.enrolment, async (req) => {
    const { session } = currentStaff(req)
    // A pending secret is reused, so reloading the page shows the same QR code and an
    // authenticator that has already scanned it stays right.
    let secret = pendingSecretOf(key, session)
    if (!secret) {
      secret = newTotpSecret()
      await setSessionStage(database, key, session.tokenHash, 'enrol', secret)
    }
    return ok(await enrolmentOf(session.staff.name, secret))
  })

  consoleRoute(app, ctx, consoleAuth.enrol, async (req) => {
    const { session, token } = currentStaff(req)
    const secret = pendingSecretOf(key, session)
    const step = secret ? totpStep(secret, req.body.code) : null
    if (!secret || step === null) throw new AppError(consoleTexts.badCode)
    // All three changes land together; a failure halfway would otherwise leave an enrolled account
    // whose session still waits at 'enrol'.
    await database.inTransaction(async (trx) => {
      await enrolSecret(trx, key, session.staff.id, secret, step)
      await setSessionStage(trx, key, session.tokenHash, 'full', null)
      await endOtherStaffSessions(trx, session.staff.id, session.tokenHash)
    })
    return ok(me(session.staff, 'full', token))
  })

  consoleRoute(app, ctx, consoleAuth.logout, async (req, reply) => {
    // The session ends on the server first: if that fails, the browser still has its cookie and
    // can try again.
    await endStaffSession(database, currentStaff(req).session.tokenHash)
    clearSessionCookie(req, reply)
    return ok(null)
  })

  consoleRoute(app, ctx, consoleAudit.page, async (req) => {
    const b = req.body
    // The end day is included by passing the start of the day after: from and to both on the 5th
    // give midnight of the 5th and midnight of the 6th.
    const { rows, total } = await auditPage(
      database,
      { actor: b.actor?.trim(), action: b.action?.trim(), recordType: b.recordType?.trim(), recordId: b.recordId, fromMs: dayStart(b.from), toMs: dayStart(b.to, true) },
      b.pageNum,
      b.pageSize,
    )
    return ok(pageReply(b, {
      list: rows.map((r) => ({ id: r.id, at: r.at, actor: r.actor, actorRole: r.actor_role, action: r.action, recordType: r.record_type, recordId: r.record_id, before: r.before_json, after: r.after_json })),
      total,
    }))
  })
}
