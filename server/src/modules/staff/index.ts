import type { ServerModule } from '../types.js'
import { staffRoutes } from './routes.js'

/** An enterprise's employees and shareholders. */
export const staffModule: ServerModule = {
  name: 'staff',
  routes: staffRoutes,
}
