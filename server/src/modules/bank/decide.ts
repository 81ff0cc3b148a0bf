import { BANK_DECISIONS, BANK_DEPARTMENT_MAX, BANK_PHONE_MAX, BANK_REASON_MAX, HANDLE_SUBMITTED } from '@quillora/contract'
import type { Database } from '../../db/database.js'
import { richHtmlShowsSomething, sanitizeRichHtml } from '../../http/rich-html.js'
import { claimOf, lastActorOf, releaseClaim, writeAudit } from '../console/cases.js'
import type { Actor } from '../console/data.js'
import { decideSubmitted, handle, type HandleRow } from './data.js'

/** Why a decision was refused; `by` names who decided first or who holds the case. */
export type BankRefusal =
  | { reason: 'notFound' }
  | { reason: 'badStatus' }
  | { reason: 'decided'; by: string; status: number }
  | { reason: 'corrected' }
  | { reason: 'taken'; by: string }
  | { reason: 'reasonMissing' }
  | { reason: 'reasonTooLong' }
  | { reason: 'contactTooLong' }

export interface BankDecisionRequest {
  handleId: number
  status: number
  /** HTML as typed; stored sanitized as the app shows it. */
  reason: string
  /** Null or absent keeps what stands. */
  department?: string | null
  phone?: string | null
  /** When the application last changed as the decider saw it: a correction since is not decided blind. */
  updatedAt?: number
  /** The staff account deciding in the console; a case another reviewer holds is theirs to decide. */
  staffId?: number
}

export type BankDecision = { ok: true; handle: HandleRow } | ({ ok: false } & BankRefusal)

const snapshot = (h: HandleRow) => ({ status: h.status, reason: h.reason, department: h.department, phone: h.phone })

/**
 * The one decision on a bank-account application, for the console and the command line alike: the reason
 * is sanitized as the app's result page sanitizes it (and needed, once sanitized, for 2, 3 and 9); the
 * application must still be submitted as the decider saw it and not held by another reviewer; the
 * decision, the audit log and the claim's release happen in one transaction.
 */
export async function decideBank(database: Database, actor: Actor, r: BankDecisionRequest): Promise<BankDecision> {
  if (!(BANK_DECISIONS as readonly number[]).includes(r.status)) return { ok: false, reason: 'badStatus' }
  const reason = sanitizeRichHtml(r.reason.trim()).trim()
  if (r.status !== 1 && !richHtmlShowsSomething(reason)) return { ok: false, reason: 'reasonMissing' }
  if (reason.length > BANK_REASON_MAX) return { ok: false, reason: 'reasonTooLong' }
  if ((r.department ?? '').length > BANK_DEPARTMENT_MAX || (r.phone ?? '').length > BANK_PHONE_MAX) return { ok: false, reason: 'contactTooLong' }
  return database.inTransaction(async (trx): Promise<BankDecision> => {
    const h = await handle(trx, r.handleId)
    if (!h) return { ok: false, reason: 'notFound' }
    if (h.status !== HANDLE_SUBMITTED) return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'bank', h.id), status: h.status }
    if (r.updatedAt !== undefined && r.updatedAt !== h.updated_at) return { ok: false, reason: 'corrected' }
    const claim = await claimOf(trx, 'bank', h.id)
    if (r.staffId !== undefined && claim && claim.staffId !== r.staffId) return { ok: false, reason: 'taken', by: claim.name }
    // Never the same millisecond as the state the decider saw, so a later check of it tells them apart.
    const now = Math.max(Date.now(), h.updated_at + 1)
    if (!(await decideSubmitted(trx, h.id, r.status, reason, r.department ?? null, r.phone ?? null, now))) {
      return { ok: false, reason: 'decided', by: await lastActorOf(trx, 'bank', h.id), status: (await handle(trx, h.id))?.status ?? h.status }
    }
    const after = (await handle(trx, h.id))!
    await writeAudit(trx, actor, `bank.decide.${r.status}`, 'bank', h.id, snapshot(h), snapshot(after))
    await releaseClaim(trx, 'bank', h.id)
    return { ok: true, handle: after }
  })
}
