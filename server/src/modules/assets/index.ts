import type { ServerModule } from '../types.js'
import { assetRoutes } from './routes.js'

/** The pictures of the demo data and the privacy-policy pages, served under /assets/. */
export const assetsModule: ServerModule = {
  name: 'assets',
  routes: (app) => assetRoutes(app),
}
