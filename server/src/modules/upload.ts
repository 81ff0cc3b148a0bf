import type { ServerModule } from './types.js'

export const uploadModule: ServerModule = { name: 'upload' }
