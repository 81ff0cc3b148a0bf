/*
 * Lets an operator list the identity verifications under review and decide one by account. A
 * decision resolves the account, finds its record and hands it to decideIdentity, which the
 * console uses too. Refusals and bad arguments surface as thrown errors.
 */
import type { TypedAdminCommand } from '../types.js'
import { resolveUser } from '../accounts/admin.js'
import { auditOfUser, decideIdentity, pendingAudits } from './data.js'
import { refusalText } from './texts.js'

export const identityAdmin: Record<string, TypedAdminCommand> = {
  'identity-audits': {
    help: ' list the identity verifications waiting for a decision',
    async run(database) {
      const rows = await pendingAudits(database)
      if (!rows.length) return console.log('No identity verification is waiting for a decision.')
      for (const r of rows) {
        console.log(`user ${r.user_id} (${r.username})  ${r.en_xing} ${r.en_ming}  ${r.nationality}  document ${r.card_number}  submitted ${new Date(r.submitted_at).toISOString()}`)
      }
    },
  },
  'identity-decide': {
    help: '<user id|username> pass | fail <remark...>  decide a user\'s identity verification under review',
    async run(database, args) {
      const user = await resolveUser(database, args[0])
      const verdict = args[1]
      if (verdict !== 'pass' && verdict !== 'fail') throw new Error('the decision is "pass" or "fail <remark>"')
      const audit = await auditOfUser(database, user.id)
      // Gives an error that names the account; decideIdentity checks the status again inside its
      // transaction, so a decision made in between is still refused.
      if (!audit || audit.audit_status !== 0) throw new Error(`account ${user.id} (${user.username}) has no identity verification under review`)
      // Rejoins the words after the verdict: "42 fail photo unreadable" gives "photo unreadable".
      // With no words it is '', which decideIdentity refuses for a fail.
      const remark = args.slice(2).join(' ')
      // Without staffId and submittedAt, the checks for another reviewer's claim and for a
      // resubmission do not apply.
      const outcome = await decideIdentity(database, { name: 'command line', role: 'cli' }, { auditId: audit.id, verdict, remark })
      if (!outcome.ok) throw new Error(refusalText(outcome).en)
      console.log(`Identity verification of account ${user.id} (${user.username}) ${verdict === 'pass' ? 'passed' : `not passed: ${remark.trim()}`}.`)
    },
  },
}
