import type { ServerModule } from '../types.js'
import { versionAdmin } from './admin.js'
import { versionRoutes } from './routes.js'

export const versionModule: ServerModule = {
  name: 'version',
  routes: versionRoutes,
  adminTyped: versionAdmin,
}
