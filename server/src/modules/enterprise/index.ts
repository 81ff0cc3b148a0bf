/*
 * Joins the enterprise routes, the console routes and the typed admin commands into one module
 * value; both route sets share the app and context.
 */
import type { ServerModule } from '../types.js'
import { enterpriseAdmin } from './admin.js'
import { enterpriseConsoleRoutes } from './console.js'
import { enterpriseRoutes } from './routes.js'

/** The enterprise's verification and its company details. */
export const enterpriseModule: ServerModule = {
  name: 'enterprise',
  routes: (app, ctx) => {
    enterpriseRoutes(app, ctx)
    enterpriseConsoleRoutes(app, ctx)
  },
  adminTyped: enterpriseAdmin,
}
