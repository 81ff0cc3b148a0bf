import type { ServerModule } from '../types.js'
import { uploadAdmin } from './admin.js'
import { uploadRoutes } from './routes.js'

/** Image uploads of logged-in users, stored under random names and served back by address. */
export const uploadModule: ServerModule = {
  name: 'upload',
  routes: uploadRoutes,
  adminTyped: uploadAdmin,
}
