import type { ServerModule } from '../types.js'
import { consoleAdmin } from './admin.js'
import { consoleRoutes } from './routes.js'
import { seedStaff } from './seed.js'
import { staffDeskRoutes } from './staff-desk.js'

/** The administration's staff: their console logins with a second factor, and the audit log of what they decide. */
export const consoleModule: ServerModule = {
  name: 'console',
  routes: async (app, ctx) => {
    await consoleRoutes(app, ctx)
    staffDeskRoutes(app, ctx)
  },
  seedTyped: seedStaff,
  adminTyped: consoleAdmin,
}
