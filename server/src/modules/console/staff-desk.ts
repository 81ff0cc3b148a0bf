/*
 * Lets staff accounts be listed, added, given another role, disabled and given a new password.
 * Each handler passes the request to a function of data.js and turns its outcome into a reply: the
 * account as a row, or an error for the refusal reason. The handlers check no role themselves; the
 * guard that consoleRoute sets up from the endpoint's contract does so before they run.
 */
import type { FastifyInstance } from 'fastify'
import { consoleStaff, type StaffAccountRow } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import type { ModuleContext } from '../types.js'
import { addStaffAccount, allStaff, resetStaffPassword, setStaffDisabled, setStaffRole, type StaffRefusal, type StaffRow } from './data.js'
import { actorOf, consoleRoute, currentStaff } from './route.js'
import { staffDeskTexts } from './texts.js'

/**
 * Picks fields one by one, so the stored secret never leaves with the row; only its absence shows,
 * as pendingSetup.
 */
const rowOf = (s: StaffRow): StaffAccountRow => ({ id: s.id, name: s.name, role: s.role, disabled: s.disabled === 1, pendingSetup: s.must_set_password === 1 || !s.totp_secret, createdAt: s.created_at })

/**
 * Typed over StaffRefusal, so a new reason without a code does not compile.
 */
const CODE: Record<StaffRefusal, number> = { badName: CODE_BAD_REQUEST, badRole: CODE_BAD_REQUEST, nameTaken: CODE_CONFLICT, notFound: CODE_NOT_FOUND, self: CODE_FORBIDDEN }
const refused = (reason: StaffRefusal): never => {
  throw new AppError(staffDeskTexts[reason], CODE[reason])
}

/** The administrators' page of staff accounts: the same changes the command line makes, each audited. */
export function staffDeskRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Carries the caller's id as well, so that a change of role or state can be told to be aimed at
  // the caller's own account.
  const me = (req: Parameters<typeof currentStaff>[0]) => ({ ...actorOf(req), id: currentStaff(req).session.staff.id })

  consoleRoute(app, ctx, consoleStaff.list, async () => ok((await allStaff(database)).map(rowOf)))

  consoleRoute(app, ctx, consoleStaff.add, async (req) => {
    const outcome = await addStaffAccount(database, config.scryptN, actorOf(req), req.body.name, req.body.role)
    if (!outcome.ok) return refused(outcome.reason)
    // The password travels in this reply only; the rows of the list have no field for it.
    return ok({ account: rowOf(outcome.staff), oneTimePassword: outcome.password })
  })

  consoleRoute(app, ctx, consoleStaff.setRole, async (req) => {
    const outcome = await setStaffRole(database, me(req), req.body.id, req.body.role)
    if (!outcome.ok) return refused(outcome.reason)
    return ok(rowOf(outcome.staff))
  })

  consoleRoute(app, ctx, consoleStaff.setDisabled, async (req) => {
    const outcome = await setStaffDisabled(database, me(req), req.body.id, req.body.disabled)
    if (!outcome.ok) return refused(outcome.reason)
    return ok(rowOf(outcome.staff))
  })

  consoleRoute(app, ctx, consoleStaff.resetPassword, async (req) => {
    const outcome = await resetStaffPassword(database, config.scryptN, actorOf(req), req.body.id)
    if (!outcome.ok) return refused(outcome.reason)
    return ok({ account: rowOf(outcome.staff), oneTimePassword: outcome.password })
  })
}
