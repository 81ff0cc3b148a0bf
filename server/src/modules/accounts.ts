import type { ServerModule } from './types.js'

export const accountsModule: ServerModule = { name: 'accounts' }
