import type { ServerModule } from '../types.js'
import { profileRoutes } from './routes.js'

/** An individual's visa, work unit and own record (personal information). */
export const profileModule: ServerModule = {
  name: 'profile',
  routes: profileRoutes,
}
