import type { ServerModule } from '../types.js'
import { applicationAdmin } from './admin.js'
import { applicationRoutes } from './routes.js'
import { seedApplications } from './seed.js'

/** Application forms and their field trees, the daily number allocation, and the user's applications. */
export const applicationsModule: ServerModule = {
  name: 'applications',
  routes: applicationRoutes,
  seed: (db) => seedApplications(db),
  admin: applicationAdmin,
}
