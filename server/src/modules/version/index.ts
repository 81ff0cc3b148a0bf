/*
 * Bundles the release routes, the operators' console routes and the publish command into one
 * server module.
 */
import type { ServerModule } from '../types.js'
import { versionAdmin } from './admin.js'
import { versionConsoleRoutes } from './console.js'
import { versionRoutes } from './routes.js'

export const versionModule: ServerModule = {
  name: 'version',
  routes: (app, ctx) => {
    versionRoutes(app, ctx)
    versionConsoleRoutes(app, ctx)
  },
  adminTyped: versionAdmin,
}
