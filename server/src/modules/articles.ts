import type { ServerModule } from './types.js'

export const articlesModule: ServerModule = { name: 'articles' }
