import type { ServerModule } from '../types.js'
import { checkinAdmin } from './admin.js'
import { checkinConsoleRoutes } from './console.js'
import { checkinRoutes } from './routes.js'

/** Accommodation declarations, their move-out and the resident card issued on approval. */
export const checkinModule: ServerModule = {
  name: 'checkin',
  routes: (app, ctx) => {
    checkinRoutes(app, ctx)
    checkinConsoleRoutes(app, ctx)
  },
  adminTyped: checkinAdmin,
}
