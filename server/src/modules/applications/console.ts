/*
 * Serves the staff console's view of applications: a filtered queue, a single application with its
 * claim, state changes, and the appointment numbers of a service per day. Rows from the database
 * pass through rowOf, which settles language and display fields, while changes go to
 * moveApplication and setDayCapacity, whose outcomes become HTTP-level errors here. Closed
 * applications are shown but neither claimed nor offered new states.
 */
import type { FastifyInstance } from 'fastify'
import { APPLICATION_STATES, consoleApplications, type AllocationDay } from '@quillora/contract'
import type { Db } from '../../db/database.js'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf, pick, type Lang } from '../../http/lang.js'
import { claimCase, displayName, pageReply, takenByOther } from '../console/cases.js'
import { actorOf, consoleRoute, consoleStarted, currentStaff } from '../console/route.js'
import { dayStart } from '../console/time.js'
import type { ModuleContext } from '../types.js'
import { allocatedServices, applicationQueue, dayBookings, dayPeriods, deskRow, type ApplicationQueueRow } from './data.js'
import { weekdayOf } from './days.js'
import { moveApplication, setDayCapacity } from './desk.js'
import { STATUS_REJECTED, STATUS_WITHDRAWN, statusTexts, texts } from './texts.js'

/**
 * A status without a text shows as its bare number, so an unexpected value in a row does not break
 * the reply.
 */
const stateText = (status: number, lang: Lang) => (statusTexts[status] ? pick(statusTexts[status]!, lang) : String(status))

/**
 * The claim columns are left out of the type because each caller works out takenBy itself: the
 * queue from the row, open from the claim it has just tried. A service without a name in the
 * chosen language falls back to its category id.
 */
function rowOf(r: Omit<ApplicationQueueRow, 'claim_staff_id' | 'claim_name'>, lang: Lang, takenBy: string) {
  return {
    id: r.id,
    handleId: r.handle_id,
    userId: r.user_id,
    username: r.username,
    name: displayName(r),
    cardNumber: r.card_number,
    categoryId: r.category_id,
    serviceName: (lang === 'en' ? r.name_en : r.name_zh) ?? r.category_id,
    appointmentDay: r.appointment_day ?? '',
    timePeriod: r.time_period ?? '',
    status: r.status,
    statusStr: stateText(r.status, lang),
    auditRemark: r.audit_remark,
    appliedAt: r.applied_at,
    updatedAt: r.updated_at,
    takenBy,
  }
}

/**
 * Withdrawn and rejected are the two states treated as final here.
 */
const isClosed = (status: number) => status === STATUS_WITHDRAWN || status === STATUS_REJECTED

/** One day of a service's allocation: its periods with capacity, bookings and numbers left, and who booked. */
async function allocationDay(db: Db, categoryId: string, day: string, lang: Lang): Promise<AllocationDay> {
  const weekday = weekdayOf(day)
  // A day for which weekdayOf gives null has no periods, but its bookings are still looked up and
  // returned.
  const periods = weekday === null ? [] : await dayPeriods(db, categoryId, day, weekday)
  // left stops at zero: with capacity 3 and 5 already booked, the difference of -2 is reported as
  // 0.
  return {
    categoryId,
    day,
    periods: periods.map((p) => ({ timePeriod: p.time_period, capacity: p.capacity, standard: p.standard, booked: p.booked, left: Math.max(0, p.capacity - p.booked) })),
    bookings: (await dayBookings(db, categoryId, day)).map((b) => ({
      handleId: b.handle_id,
      timePeriod: b.time_period,
      username: b.username,
      name: displayName(b),
      status: b.status,
      statusStr: stateText(b.status, lang),
    })),
  }
}

/** The desk officers' applications desk and the daily allocation of appointment numbers. */
export function applicationConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Without a started console none of these routes is registered.
  if (!consoleStarted(config)) return

  consoleRoute(app, ctx, consoleApplications.queue, async (req) => {
    const b = req.body
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    // An empty categoryId becomes undefined. The name, card number and application number are
    // trimmed, so stray spaces around a pasted value do not spoil the search.
    const { rows, total, counts } = await applicationQueue(
      database,
      {
        status: b.status,
        categoryId: b.categoryId || undefined,
        fromMs: dayStart(b.from),
        toMs: dayStart(b.to, true),
        name: b.name?.trim(),
        cardNumber: b.cardNumber?.trim(),
        handleId: b.handleId?.trim(),
      },
      b.pageNum,
      b.pageSize,
    )
    // The counts follow the order of APPLICATION_STATES, one entry per state, whatever states the
    // rows on this page have.
    return ok(pageReply(b, {
      list: rows.map((r) => rowOf(r, lang, takenByOther(r, me, !isClosed(r.status)))),
      total,
      counts: APPLICATION_STATES.map((status) => ({ status, text: stateText(status, lang), count: counts(status) })),
    }))
  })

  consoleRoute(app, ctx, consoleApplications.open, async (req) => {
    const a = await deskRow(database, req.body.id)
    // Looked up before claiming, so an unknown id leaves no claim behind.
    if (!a) throw new AppError(texts.notFound, CODE_NOT_FOUND)
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    // Opening an open application claims it, unless another officer holds it: they see it as taken.
    const holder = isClosed(a.status) ? null : await claimCase(database, 'application', a.id, me)
    // takenBy is filled only when another officer holds the claim; it is empty for one's own claim
    // and for a closed application. The empty states list of a closed one leaves the officer no
    // move to choose.
    return ok({
      ...rowOf(a, lang, holder && holder.staffId !== me ? holder.name : ''),
      content: a.content,
      states: isClosed(a.status) ? [] : APPLICATION_STATES.map((status) => ({ status, text: stateText(status, lang) })),
    })
  })

  consoleRoute(app, ctx, consoleApplications.setStatus, async (req) => {
    const b = req.body
    // The acting officer's id comes from the session, not from the request body.
    const outcome = await moveApplication(database, actorOf(req), { applicationId: b.id, status: b.status, remark: b.remark, updatedAt: b.updatedAt, staffId: currentStaff(req).session.staff.id })
    // An outcome of notFound or bad has its own code; every other refusal is reported as a
    // conflict.
    if (!outcome.ok) throw new AppError(outcome.text, outcome.kind === 'notFound' ? CODE_NOT_FOUND : outcome.kind === 'bad' ? CODE_BAD_REQUEST : CODE_CONFLICT)
    return ok(null)
  })

  consoleRoute(app, ctx, consoleApplications.services, async (req) => {
    const lang = langOf(req)
    return ok((await allocatedServices(database)).map((s) => ({ categoryId: s.category_id, name: (lang === 'en' ? s.name_en : s.name_zh) ?? s.category_id })))
  })

  consoleRoute(app, ctx, consoleApplications.day, async (req) => ok(await allocationDay(database, req.body.categoryId, req.body.day, langOf(req))))

  consoleRoute(app, ctx, consoleApplications.setCapacity, async (req) => {
    const b = req.body
    const outcome = await setDayCapacity(database, actorOf(req), b)
    if (!outcome.ok) throw new AppError(outcome.text, CODE_CONFLICT)
    // The day is read again after the change, so the reply carries the new capacity and the
    // numbers left under it.
    return ok(await allocationDay(database, b.categoryId, b.day, langOf(req)))
  })
}
