import type { ServerModule } from '../types.js'
import { bankAdmin } from './admin.js'
import { bankConsoleRoutes } from './console.js'
import { bankRoutes } from './routes.js'
import { seedBank } from './seed.js'

/** Partner banks and the bank-account applications with their status machine. */
export const bankModule: ServerModule = {
  name: 'bank',
  routes: (app, ctx) => {
    bankRoutes(app, ctx)
    bankConsoleRoutes(app, ctx)
  },
  seedTyped: seedBank,
  adminTyped: bankAdmin,
}
