import type { ServerModule } from './types.js'

export const catalogueModule: ServerModule = { name: 'catalogue' }
