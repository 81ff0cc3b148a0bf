import type { AdminCommand } from '../types.js'
import { outbox } from './data.js'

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
}
