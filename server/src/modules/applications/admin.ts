/*
 * Gives operators two commands, one to move an application to another state and one to list recent
 * applications. Arguments are checked for shape here, while the move itself goes through
 * applicationService.
 */
import type { TypedAdminCommand } from '../types.js'
import { newestApplications } from './data.js'
import { applicationService } from './service.js'
import { statusTexts } from './texts.js'

export const applicationAdmin: Record<string, TypedAdminCommand> = {
  'application-status': {
    help: `<handleId> <state> [remark...]  move an application to a state (${Object.entries(statusTexts)
      .map(([k, t]) => `${k} ${t.en}`)
      .join(', ')})`,
    async run(database, args, config) {
      const [handleId, raw, ...rest] = args
      // Accepts one or two digits with an optional minus, so 3 and -1 pass and 100 does not.
      // Whether the state exists is not tested here.
      if (!handleId || raw === undefined || !/^-?\d{1,2}$/.test(raw)) throw new Error('Give the application number and the new state')
      const remark = rest.join(' ').trim()
      if (remark.length > 500) throw new Error('The remark is longer than 500 characters')
      await applicationService(database, config).moveStatus(handleId, Number(raw), remark)
      console.log(`Application ${handleId}: state ${raw}${remark ? `, remark "${remark}"` : ''}`)
    },
  },
  applications: {
    help: '[username]  list the newest applications, of one user or of all',
    async run(database, args) {
      const rows = await newestApplications(database, args[0] ?? null)
      if (rows.length === 0) console.log('No applications')
      for (const r of rows) {
        // Without an appointment day the line leaves out the day and period instead of printing
        // null.
        const when = r.appointment_day ? ` ${r.appointment_day} ${r.time_period}` : ''
        console.log(`${r.handle_id}  ${r.username}  ${r.category_id}  state ${r.status}${when}  sent ${new Date(r.applied_at).toISOString()}`)
      }
    },
  },
}
