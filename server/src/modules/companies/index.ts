import type { ServerModule } from '../types.js'
import { companyRoutes } from './routes.js'
import { seedCompanies } from './seed.js'

/** The directory of registered companies, searched by name from the company picker. */
export const companiesModule: ServerModule = {
  name: 'companies',
  routes: companyRoutes,
  seedTyped: seedCompanies,
}
