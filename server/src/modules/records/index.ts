import type { ServerModule } from '../types.js'
import { recordRoutes } from './routes.js'

/** The user's own honours, activities, trade vouchers and certificates. */
export const recordsModule: ServerModule = {
  name: 'records',
  routes: recordRoutes,
}
