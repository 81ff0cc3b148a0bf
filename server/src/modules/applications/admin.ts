import type { AdminCommand } from '../types.js'
import { applicationData } from './data.js'
import { applicationService } from './service.js'
import { statusTexts } from './texts.js'

export const applicationAdmin: Record<string, AdminCommand> = {
  'application-status': {
    help: `<handleId> <state> [remark...]  move an application to a state (${Object.entries(statusTexts)
      .map(([k, t]) => `${k} ${t.en}`)
      .join(', ')})`,
    run(db, args, config) {
      const [handleId, raw, ...rest] = args
      if (!handleId || raw === undefined || !/^-?\d{1,2}$/.test(raw)) throw new Error('Give the application number and the new state')
      const remark = rest.join(' ').trim()
      if (remark.length > 500) throw new Error('The remark is longer than 500 characters')
      applicationService(db, config, applicationData(db)).moveStatus(handleId, Number(raw), remark)
      console.log(`Application ${handleId}: state ${raw}${remark ? `, remark "${remark}"` : ''}`)
    },
  },
  applications: {
    help: '[username]  list the newest applications, of one user or of all',
    run(db, args) {
      const rows = db
        .prepare(
          `SELECT a.handle_id, u.username, a.category_id, a.status, a.appointment_day, a.time_period, a.applied_at
             FROM applications a JOIN users u ON u.id = a.user_id
            WHERE (? IS NULL OR u.username = ?) ORDER BY a.applied_at DESC, a.id DESC LIMIT 50`,
        )
        .all(args[0] ?? null, args[0] ?? null) as { handle_id: string; username: string; category_id: string; status: number; appointment_day: string | null; time_period: string | null; applied_at: number }[]
      if (rows.length === 0) console.log('No applications')
      for (const r of rows) {
        const when = r.appointment_day ? ` ${r.appointment_day} ${r.time_period}` : ''
        console.log(`${r.handle_id}  ${r.username}  ${r.category_id}  state ${r.status}${when}  sent ${new Date(r.applied_at).toISOString()}`)
      }
    },
  },
}
