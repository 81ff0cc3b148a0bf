import type { ServerModule } from '../types.js'
import { applicationAdmin } from './admin.js'
import { applicationConsoleRoutes } from './console.js'
import { applicationRoutes } from './routes.js'
import { seedApplications } from './seed.js'

/** Application forms and their field trees, the daily number allocation, and the user's applications. */
export const applicationsModule: ServerModule = {
  name: 'applications',
  routes: (app, ctx) => {
    applicationRoutes(app, ctx)
    applicationConsoleRoutes(app, ctx)
  },
  seedTyped: seedApplications,
  adminTyped: applicationAdmin,
}
