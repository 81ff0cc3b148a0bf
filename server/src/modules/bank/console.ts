/*
 * Registers the three staff console routes for bank applications: a filtered queue page, the
 * opening of one application, and the decision on it. Reads go through the queries in data.ts, and
 * opening a case in status 0 also tries to claim it for the reviewer. The decision route leaves
 * all rules to decideBank and only turns its outcome into a reply or an error. Open hands out
 * updatedAt, which the decision can send back so that a correction made in between is noticed.
 */
import type { FastifyInstance } from 'fastify'
import { BANK_DESK_STATES, BANK_SERVICES, consoleBank, type BankDeskState } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { claimCase, displayName, pageReply, takenByOther } from '../console/cases.js'
import { actorOf, consoleRoute, consoleStarted, currentStaff } from '../console/route.js'
import { dayStart } from '../console/time.js'
import type { ModuleContext } from '../types.js'
import { applicant, bankOfBranch, bankQueue, branchWithBank, handle, nameIn, steps } from './data.js'
import { decideBank } from './decide.js'
import { bankForms } from './forms.js'
import { statusOf } from './routes.js'
import { bankDeskTexts, bankRefusalText } from './texts.js'

/** The reviewers' bank desk: the queue, an application with its fields and photos, and the decision. */
export function bankConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Returning here leaves all three routes unregistered, so nothing below may be needed when the
  // console is not started.
  if (!consoleStarted(config)) return

  consoleRoute(app, ctx, consoleBank.queue, async (req) => {
    const b = req.body
    const me = currentStaff(req).session.staff.id
    // An omitted state sets no status filter, and a name of only spaces trims to "", for which the
    // queue's filter yields no condition.
    const { rows, total, counts } = await bankQueue(
      database,
      {
        status: b.state === undefined ? undefined : BANK_DESK_STATES[b.state],
        service: b.service || undefined,
        fromMs: dayStart(b.from),
        toMs: dayStart(b.to, true),
        name: b.name?.trim(),
        cardNumber: b.cardNumber?.trim(),
      },
      b.pageNum,
      b.pageSize,
    )
    const countsByState = Object.fromEntries(Object.entries(BANK_DESK_STATES).map(([k, v]) => [k, counts(v)])) as Record<BankDeskState, number>
    return ok(pageReply(b, {
      list: rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        username: r.username,
        name: displayName(r),
        cardNumber: r.card_number,
        service: r.superior_code,
        status: r.status,
        updatedAt: r.updated_at,
        takenBy: takenByOther(r, me, r.status === 0),
      })),
      total,
      counts: countsByState,
    }))
  })

  consoleRoute(app, ctx, consoleBank.open, async (req) => {
    const h = await handle(database, req.body.id)
    if (!h) throw new AppError(bankDeskTexts.caseNotFound, CODE_NOT_FOUND)
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    // Opening a submitted application claims it, unless another reviewer holds it: they see it as taken.
    const holder = h.status === 0 ? await claimCase(database, 'bank', h.id, me) : null
    const who = await applicant(database, h.user_id)
    const step = (await steps(database, h.id)).find((s) => s.step === 1)
    // Without a first step the value is an empty object, so the lookups below fall back to ""
    // instead of throwing.
    const value = (step ? JSON.parse(step.content) : {}) as Record<string, string>
    // The stored code is a plain string, so it is checked before indexing; an unknown service gets
    // no form and therefore empty fields and photos.
    const form = Object.hasOwn(BANK_SERVICES, h.superior_code) ? bankForms[h.superior_code as keyof typeof BANK_SERVICES] : null
    const branch = h.branch_id === null ? undefined : await branchWithBank(database, h.branch_id)
    // The branch row carries only the branch's names and the hotline, so the bank's own names need
    // this second lookup. If a row is not found, the names saved with the application are shown.
    const bankRow = h.branch_id === null ? undefined : await bankOfBranch(database, h.branch_id)
    const shown = await statusOf(database, h, lang)
    return ok({
      id: h.id,
      userId: h.user_id,
      username: who?.username ?? '',
      name: who ? displayName(who) : '',
      cardNumber: who?.card_number ?? '',
      service: h.superior_code,
      status: h.status,
      createdAt: h.created_at,
      updatedAt: h.updated_at,
      bankName: bankRow ? nameIn(bankRow, lang) : (value.applyBankStr ?? ''),
      branchName: branch ? nameIn(branch, lang) : (value.bankOutletsStr ?? ''),
      fields: (form?.text ?? []).map((key) => ({ key, value: String(value[key] ?? '') })),
      photos: (form?.photos ?? []).filter((p) => value[p.field]).map((p) => ({ key: p.field, url: String(value[p.field]) })),
      reason: shown.reason,
      department: shown.department,
      phone: shown.phone,
      takenBy: holder && holder.staffId !== me ? holder.name : '',
    })
  })

  consoleRoute(app, ctx, consoleBank.decide, async (req) => {
    const b = req.body
    const staff = currentStaff(req).session.staff
    const outcome = await decideBank(database, actorOf(req), {
      handleId: b.id,
      status: b.status,
      reason: b.reason,
      department: b.department ?? null,
      phone: b.phone ?? null,
      updatedAt: b.updatedAt,
      staffId: staff.id,
    })
    if (!outcome.ok) {
      // A case that moved on or is held by someone else is a conflict, while input the decider can
      // mend is a bad request: "taken" gives the former, "reasonTooLong" the latter.
      const code = outcome.reason === 'notFound' ? CODE_NOT_FOUND : ['decided', 'corrected', 'taken'].includes(outcome.reason) ? CODE_CONFLICT : CODE_BAD_REQUEST
      throw new AppError(bankRefusalText(outcome), code)
    }
    // The reason as stored goes back, since sanitizing may have changed what was typed.
    return ok({ reason: outcome.handle.reason })
  })
}
