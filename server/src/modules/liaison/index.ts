import type { ServerModule } from '../types.js'
import { liaisonRoutes } from './routes.js'

/** The enterprise's foreign-affairs liaison officer. */
export const liaisonModule: ServerModule = {
  name: 'liaison',
  routes: liaisonRoutes,
}
