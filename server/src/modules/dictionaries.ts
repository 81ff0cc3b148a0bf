import type { ServerModule } from './types.js'

export const dictionariesModule: ServerModule = { name: 'dictionaries' }
