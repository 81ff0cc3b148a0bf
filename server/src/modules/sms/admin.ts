/*
 * Prints stored SMS messages and gateway deliveries to the console, one line per row. Each command
 * hands its optional phone argument and a limit of 50 to a query in data.ts, which does the
 * filtering and ordering.
 */
import type { TypedAdminCommand } from '../types.js'
import { deliveries, outbox } from './data.js'

export const smsAdmin: Record<string, TypedAdminCommand> = {
  'sms-outbox': {
    help: '[phone]  list the SMS outbox, newest first (the last 50)',
    // Without an argument args[0] is undefined, and the query then covers all numbers.
    async run(database, args) {
      const rows = await outbox(database, args[0], 50)
      if (!rows.length) {
        console.log('The outbox is empty.')
        return
      }
      for (const r of rows) console.log(`${new Date(r.created_at).toISOString()}  ${r.phone}  type ${r.code_type}  ${r.code}  ${r.text}`)
    },
  },
  'sms-deliveries': {
    help: '[phone]  list what the SMS gateway was given, newest first (the last 50): state, attempts, last error',
    async run(database, args) {
      const rows = await deliveries(database, args[0], 50)
      if (!rows.length) {
        console.log('No message has gone to the SMS gateway.')
        return
      }
      for (const r of rows) {
        // A null or empty error adds nothing to the line.
        const error = r.last_error ? `  ${r.last_error}` : ''
        console.log(`${new Date(r.created_at).toISOString()}  ${r.phone}  type ${r.code_type}  ${r.state}  ${r.attempts} attempt(s)${error}`)
      }
    },
  },
}
