import type { ServerModule } from '../types.js'
import { identityAdmin } from './admin.js'
import { identityConsoleRoutes } from './console.js'
import { identityRoutes } from './routes.js'

/** The identity audit of individual accounts; its decision sets the account's verification state. */
export const identityModule: ServerModule = {
  name: 'identity',
  routes: (app, ctx) => {
    identityRoutes(app, ctx)
    identityConsoleRoutes(app, ctx)
  },
  adminTyped: identityAdmin,
}
