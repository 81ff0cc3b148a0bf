/*
 * Provides two command-line commands for bank-account applications, one to decide an application
 * and one to list them. Deciding checks the handle id, the status and the options in that order
 * before decideBank is called, and a refused outcome becomes a thrown error. The success line is
 * therefore printed only after an accepted decision.
 */
import { BANK_SERVICES } from '@quillora/contract'
import type { Db } from '../../db/database.js'
import type { TypedAdminCommand } from '../types.js'
import { handle, handlesOf } from './data.js'
import { decideBank } from './decide.js'
import { bankRefusalText } from './texts.js'

const DECISIONS = ['1', '2', '3', '9']

/** `--name value` options after the positional arguments. */
function options(args: string[], names: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  // Arguments are read in pairs, the inner i++ stepping over the value. With --reason late --phone
  // 5, i is 0 and then 2. A value may itself start with dashes, and a repeated option keeps its
  // last value.
  for (let i = 0; i < args.length; i++) {
    const name = args[i]!.replace(/^--/, '')
    if (!args[i]!.startsWith('--') || !names.includes(name)) throw new Error(`unknown argument "${args[i]}"; the options are ${names.map((n) => '--' + n).join(', ')}`)
    const v = args[i + 1]
    if (v === undefined) throw new Error(`--${name} needs a value ("" for none)`)
    out[name] = v
    i++
  }
  return out
}

async function userIdOf(db: Db, ref: string): Promise<number> {
  // A reference made only of digits is looked up as an id, never as a username. Only the username
  // lookup leaves out cancelled accounts.
  const row = await (/^\d+$/.test(ref)
    ? db.selectFrom('users').select('id').where('id', '=', Number(ref))
    : db.selectFrom('users').select('id').where('username', '=', ref).where('cancelled_at', 'is', null)
  ).executeTakeFirst()
  if (!row) throw new Error(`no account "${ref}"`)
  return row.id
}

export const bankAdmin: Record<string, TypedAdminCommand> = {
  'bank-decide': {
    help: '<handleId> <1|2|3|9> [--reason TEXT] [--department TEXT] [--phone TEXT]  decide a bank-account application (1 completed, 2 not eligible, 3 returned for correction, 9 closed); the reason may hold HTML, is stored sanitized as the app shows it, and is needed for 2, 3 and 9',
    async run(database, args) {
      const [rawId = '', status = '', ...rest] = args
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
      const h = /^\d{1,15}$/.test(rawId) ? await handle(database, Number(rawId)) : undefined
      if (!h) throw new Error(`no bank-account application with handle id "${rawId}"`)
      if (!DECISIONS.includes(status)) throw new Error('the decision is one of 1, 2, 3, 9')
      const o = options(rest, ['reason', 'department', 'phone'])
      // An omitted reason becomes an empty string, while an omitted department or phone is passed
      // as null, distinct from an explicit "".
      const outcome = await decideBank(database, { name: 'command line', role: 'cli' }, { handleId: h.id, status: Number(status), reason: o.reason ?? '', department: o.department ?? null, phone: o.phone ?? null })
      if (!outcome.ok) {
        if (outcome.reason === 'decided') throw new Error(`application ${h.id} has status ${outcome.status}; only a submitted application (status 0) can be decided`)
        if (outcome.reason === 'reasonMissing') throw new Error('give the reason with --reason')
        throw new Error(bankRefusalText(outcome).en)
      }
      console.log(`Application ${h.id} now has status ${status}.`)
    },
  },
  'bank-applications': {
    help: '[user id|username]  list bank-account applications with their status',
    async run(database, args) {
      // Without an argument, null takes the place of a user id; an unknown account throws before
      // anything is listed.
      const rows = await handlesOf(database, args[0] ? await userIdOf(database, args[0]) : null)
      if (rows.length === 0) console.log('No bank-account applications.')
      for (const h of rows) {
        // A code without an entry in BANK_SERVICES is printed as it is.
        const service = BANK_SERVICES[h.superior_code as keyof typeof BANK_SERVICES] ?? h.superior_code
        console.log(`${h.id}\tuser ${h.user_id}\t${service}\tstatus ${h.status}\t${new Date(h.updated_at).toISOString()}`)
      }
    },
  },
}
