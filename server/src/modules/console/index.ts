import type { ServerModule } from '../types.js'
import { consoleAdmin } from './admin.js'
import { consoleRoutes } from './routes.js'
import { seedStaff } from './seed.js'

/** The administration's staff: their console logins with a second factor, and the audit log of what they decide. */
export const consoleModule: ServerModule = {
  name: 'console',
  routes: consoleRoutes,
  seed: seedStaff,
  admin: consoleAdmin,
}
