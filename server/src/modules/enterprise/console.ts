/*
 * Serves the reviewers' desk over HTTP: it pages through the queue, opens a case and takes the
 * decision. Opening a pending case claims it for the reviewer and returns its submission time. The
 * decision sends that time back, which lets decideEnterprise notice that the data was replaced in
 * between. The handlers shape requests and replies, while the rules of a decision stay in the data
 * layer, shared with the command line.
 */
import type { FastifyInstance } from 'fastify'
import { consoleEnterprise } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { claimCase, pageReply, takenByOther } from '../console/cases.js'
import { actorOf, consoleRoute, consoleStarted, currentStaff } from '../console/route.js'
import { dayStart } from '../console/time.js'
import { dictionaryText } from '../dictionaries/data.js'
import type { ModuleContext } from '../types.js'
import { auditOf, decideEnterprise, enterpriseQueue, enterpriseStateOf, submitterName } from './data.js'
import { deskTexts, enterpriseRefusalText } from './texts.js'

/** The reviewers' desk of enterprise verifications: the queue, a case with its photos, and the decision. */
export function enterpriseConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Unless the console is started, none of the routes below are registered.
  if (!consoleStarted(config)) return

  consoleRoute(app, ctx, consoleEnterprise.queue, async (req) => {
    const b = req.body
    const me = currentStaff(req).session.staff.id
    // The upper time bound is exclusive in the queue's filter. The typed name and company code are
    // trimmed, and one left blank then filters nothing.
    const { rows, total, counts } = await enterpriseQueue(
      database,
      { state: b.state, fromMs: dayStart(b.from), toMs: dayStart(b.to, true), name: b.name?.trim(), companyCode: b.companyCode?.trim() },
      b.pageNum,
      b.pageSize,
    )
    return ok(pageReply(b, {
      list: rows.map((r) => ({
        id: r.company_id,
        username: r.username ?? '',
        companyName: r.company_name,
        companyCode: r.company_code,
        legalPersonName: r.legal_person_name,
        state: enterpriseStateOf(r),
        submittedAt: r.submitted_at,
        takenBy: takenByOther(r, me, r.audit_status === 0),
      })),
      total,
      counts,
    }))
  })

  consoleRoute(app, ctx, consoleEnterprise.open, async (req) => {
    // Read before the claim, so an unknown id ends in "not found" without claiming anything.
    const a = await auditOf(database, req.body.id)
    if (!a) throw new AppError(deskTexts.notFound, CODE_NOT_FOUND)
    const me = currentStaff(req).session.staff.id
    // Opening a submission under review claims it, unless another reviewer holds it: they see it as taken.
    const holder = a.audit_status === 0 ? await claimCase(database, 'enterprise', a.company_id, me) : null
    // takenBy stays empty when the reviewer holds the case or it is already decided; otherwise it
    // names the holder.
    return ok({
      id: a.company_id,
      username: await submitterName(database, a),
      state: enterpriseStateOf(a),
      submittedAt: a.submitted_at,
      icpTypeStr: await dictionaryText(database, 'IcpType', a.icp_type, langOf(req)),
      companyCode: a.company_code,
      companyName: a.company_name,
      legalPersonName: a.legal_person_name,
      legalPersonPhone: a.legal_person_phone,
      businessLicense: a.business_license,
      legalPersonFrontImg: a.legal_person_front_img,
      legalPersonBackImg: a.legal_person_back_img,
      remark: a.audit_remark,
      takenBy: holder && holder.staffId !== me ? holder.name : '',
    })
  })

  consoleRoute(app, ctx, consoleEnterprise.decide, async (req) => {
    const b = req.body
    const staff = currentStaff(req).session.staff
    // The staff id lets the holder of the claim decide while others are refused.
    const outcome = await decideEnterprise(database, actorOf(req), { companyId: b.id, verdict: b.verdict, remark: b.remark ?? '', submittedAt: b.submittedAt, staffId: staff.id })
    if (!outcome.ok) {
      // A missing or overlong remark is the request's fault. The remaining reasons (decided,
      // resubmitted, taken) mean the case has moved on since it was opened, hence a conflict.
      const code = outcome.reason === 'notFound' ? CODE_NOT_FOUND : outcome.reason.startsWith('remark') ? CODE_BAD_REQUEST : CODE_CONFLICT
      throw new AppError(enterpriseRefusalText(outcome), code)
    }
    return ok(null)
  })
}
