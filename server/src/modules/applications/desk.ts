import { APPLICATION_REMARK_MAX } from '@quillora/contract'
import type { Database } from '../../db/database.js'
import type { Text } from '../../http/lang.js'
import { claimOf, lastActorOf, releaseClaim, writeAudit } from '../console/cases.js'
import type { Actor } from '../console/data.js'
import { dayCapacity, dayPeriods, deskRow, release, saveDayCapacity, setStatusIfUnchanged, type DeskApplicationRow } from './data.js'
import { weekdayOf } from './days.js'
import { STATUS_REJECTED, STATUS_WITHDRAWN, deskTexts, statusTexts, texts } from './texts.js'

export interface MoveRequest {
  applicationId: number
  status: number
  remark: string
  /** When the application last changed as the officer saw it: a change since is not overwritten blind. */
  updatedAt?: number
  /** The staff account in the console; an application another officer holds is theirs to change. */
  staffId?: number
  now?: Date
}

export type MoveOutcome = { ok: true; application: DeskApplicationRow } | { ok: false; text: Text; kind: 'notFound' | 'bad' | 'conflict' }

const snapshot = (a: DeskApplicationRow) => ({ status: a.status, auditRemark: a.audit_remark })

/**
 * The one move of an application to a state, for the console and the command line alike: a known state,
 * never out of a closed one (its number may be gone), withdrawing or rejecting gives its number back,
 * with the audit log and the claim's release in the same transaction.
 */
export async function moveApplication(database: Database, actor: Actor, r: MoveRequest): Promise<MoveOutcome> {
  const remark = r.remark.trim()
  if (!(r.status in statusTexts)) return { ok: false, text: deskTexts.unknownState(r.status), kind: 'bad' }
  if ([...remark].length > APPLICATION_REMARK_MAX) return { ok: false, text: deskTexts.remarkTooLong, kind: 'bad' }
  return database.inTransaction(async (trx): Promise<MoveOutcome> => {
    const a = await deskRow(trx, r.applicationId)
    if (!a) return { ok: false, text: texts.notFound, kind: 'notFound' }
    if (a.status === STATUS_WITHDRAWN || a.status === STATUS_REJECTED) return { ok: false, text: deskTexts.closed(a.handle_id, statusTexts[a.status]!), kind: 'conflict' }
    if (r.updatedAt !== undefined && r.updatedAt !== a.updated_at) return { ok: false, text: deskTexts.changed(await lastActorOf(trx, 'application', a.id)), kind: 'conflict' }
    const claim = await claimOf(trx, 'application', a.id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, text: deskTexts.taken(claim.name), kind: 'conflict' }
    // Never the same millisecond as the state the officer saw, so a later check of it tells them apart.
    const now = Math.max((r.now ?? new Date()).getTime(), a.updated_at + 1)
    if (!(await setStatusIfUnchanged(trx, a.id, r.status, remark, now, a.updated_at))) return { ok: false, text: deskTexts.changed(await lastActorOf(trx, 'application', a.id)), kind: 'conflict' }
    if (r.status === STATUS_WITHDRAWN || r.status === STATUS_REJECTED) await release(trx, a.id)
    const after = (await deskRow(trx, a.id))!
    await writeAudit(trx, actor, 'application.status', 'application', a.id, snapshot(a), snapshot(after))
    await releaseClaim(trx, 'application', a.id)
    return { ok: true, application: after }
  })
}

export type CapacityOutcome = { ok: true } | { ok: false; text: Text }

/**
 * Sets the numbers one period of a service offers on one day. Counted and written in one transaction
 * (as bookings are), so a capacity below the bookings already made is refused and no booking is dropped.
 */
export async function setDayCapacity(database: Database, actor: Actor, r: { categoryId: string; day: string; timePeriod: string; capacity: number }): Promise<CapacityOutcome> {
  const weekday = weekdayOf(r.day)
  return database.inTransaction(async (trx): Promise<CapacityOutcome> => {
    const periods = weekday === null ? [] : await dayPeriods(trx, r.categoryId, r.day, weekday)
    if (periods.length === 0) return { ok: false, text: deskTexts.noPeriods }
    const p = periods.find((x) => x.time_period === r.timePeriod)
    if (!p) return { ok: false, text: deskTexts.noPeriod }
    if (r.capacity < p.booked) return { ok: false, text: deskTexts.belowBooked(p.booked) }
    await saveDayCapacity(trx, r.categoryId, r.day, r.timePeriod, r.capacity)
    const row = (await dayCapacity(trx, r.categoryId, r.day, r.timePeriod))!
    const record = { categoryId: r.categoryId, day: r.day, timePeriod: r.timePeriod }
    await writeAudit(trx, actor, 'allocation.capacity', 'allocation', row.id, { ...record, capacity: p.capacity, booked: p.booked }, { ...record, capacity: r.capacity, booked: p.booked })
    return { ok: true }
  })
}
