import type { ServerModule } from '../types.js'
import { accountsAdmin } from './admin.js'
import { accountRoutes } from './routes.js'
import { seedAccounts } from './seed.js'

/** Logins, registration, recovery, cancellation, sub-accounts and the user's own record. */
export const accountsModule: ServerModule = {
  name: 'accounts',
  routes: accountRoutes,
  seedTyped: seedAccounts,
  adminTyped: accountsAdmin,
}
