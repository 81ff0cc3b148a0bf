/*
 * Lets an operator list the enterprise verifications under review and decide one from the command
 * line. The decision goes through decideEnterprise, as at the reviewers' desk, so both follow the
 * same rules and write the same log. Wrong arguments and refusals are thrown as errors.
 */
import type { Db } from '../../db/database.js'
import type { TypedAdminCommand } from '../types.js'
import { auditOf, companyOfUser, decideEnterprise, pendingAudits } from './data.js'
import { enterpriseRefusalText } from './texts.js'

async function companyIdOf(db: Db, ref: string | undefined): Promise<number> {
  if (!ref) throw new Error('name the enterprise by company id or by the user name of its account')
  // A reference made of digits alone is taken as a company id and not looked up as a user name.
  if (/^\d+$/.test(ref)) return Number(ref)
  const id = await companyOfUser(db, ref)
  // Covers both an unknown user name and an account without a company.
  if (!id) throw new Error(`no enterprise account "${ref}"`)
  return id
}

export const enterpriseAdmin: Record<string, TypedAdminCommand> = {
  'company-audits': {
    help: ' list the enterprise verifications under review',
    async run(database) {
      const list = await pendingAudits(database)
      if (list.length === 0) console.log('No enterprise verification is under review.')
      for (const a of list) console.log(`${String(a.company_id).padStart(6)}  ${new Date(a.submitted_at).toISOString()}  ${a.company_code}  ${a.company_name}  (${a.legal_person_name})`)
    },
  },
  'company-audit': {
    help: '<company id|username> <pass|reject> [remark]  decide an enterprise verification (a rejection needs a remark)',
    async run(database, args) {
      const companyId = await companyIdOf(database, args[0])
      const verdict = args[1]
      if (verdict !== 'pass' && verdict !== 'reject') throw new Error('the decision is "pass" or "reject"')
      // The remark may be typed without quotes: the remaining arguments are joined with spaces.
      const remark = args.slice(2).join(' ').trim()
      const a = await auditOf(database, companyId)
      if (!a || a.audit_status !== 0) throw new Error(`company ${companyId} has no verification under review`)
      // Without submittedAt and staffId, the checks for a resubmission and for another reviewer's
      // claim do not apply.
      const outcome = await decideEnterprise(database, { name: 'command line', role: 'cli' }, { companyId, verdict, remark })
      if (!outcome.ok) throw new Error(enterpriseRefusalText(outcome).en)
      console.log(`Verification of company ${companyId}: ${verdict === 'pass' ? 'passed' : `not passed (${remark})`}.`)
    },
  },
}
