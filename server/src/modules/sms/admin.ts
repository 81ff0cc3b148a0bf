import type { AdminCommand } from '../types.js'
import { deliveries, outbox } from './data.js'

export const smsAdmin: Record<string, AdminCommand> = {
  'sms-outbox': {
    help: '[phone]  list the SMS outbox, newest first (the last 50)',
    run(db, args) {
      const rows = outbox(db, args[0], 50)
      if (!rows.length) {
        console.log('The outbox is empty.')
        return
      }
      for (const r of rows) console.log(`${new Date(r.created_at).toISOString()}  ${r.phone}  type ${r.code_type}  ${r.code}  ${r.text}`)
    },
  },
  'sms-deliveries': {
    help: '[phone]  list what the SMS gateway was given, newest first (the last 50): state, attempts, last error',
    run(db, args) {
      const rows = deliveries(db, args[0], 50)
      if (!rows.length) {
        console.log('No message has gone to the SMS gateway.')
        return
      }
      for (const r of rows) {
        const error = r.last_error ? `  ${r.last_error}` : ''
        console.log(`${new Date(r.created_at).toISOString()}  ${r.phone}  type ${r.code_type}  ${r.state}  ${r.attempts} attempt(s)${error}`)
      }
    },
  },
}
