import type { ServerModule } from '../types.js'
import { enterpriseAdmin } from './admin.js'
import { enterpriseRoutes } from './routes.js'

/** The enterprise's verification and its company details. */
export const enterpriseModule: ServerModule = {
  name: 'enterprise',
  routes: enterpriseRoutes,
  admin: enterpriseAdmin,
}
