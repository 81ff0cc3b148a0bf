import type { ServerModule } from '../types.js'
import { catalogueAdmin } from './admin.js'
import { catalogueRoutes } from './routes.js'
import { seedCatalogue } from './seed.js'

/** The service catalogue, its guides and the user's approved local address. */
export const catalogueModule: ServerModule = {
  name: 'catalogue',
  routes: catalogueRoutes,
  seedTyped: seedCatalogue,
  adminTyped: catalogueAdmin,
}
