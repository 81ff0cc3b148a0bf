import type { ServerModule } from '../types.js'
import { articleConsoleRoutes } from './console.js'
import { articleRoutes } from './routes.js'
import { seedArticles } from './seed.js'

/** News and activities: categories, pages of articles, one article and the sign-up for an activity. */
export const articlesModule: ServerModule = {
  name: 'articles',
  routes: (app, ctx) => {
    articleRoutes(app, ctx)
    articleConsoleRoutes(app, ctx)
  },
  seedTyped: seedArticles,
}
