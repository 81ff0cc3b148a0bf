import type { ServerModule } from '../types.js'
import { dictionariesAdmin } from './admin.js'
import { dictionaryRoutes } from './routes.js'
import { seedDictionaries } from './seed.js'

/** Server dictionaries in English and Simplified Chinese: coded values, their texts and index letters. */
export const dictionariesModule: ServerModule = {
  name: 'dictionaries',
  routes: dictionaryRoutes,
  seedTyped: (trx) => seedDictionaries(trx),
  adminTyped: dictionariesAdmin,
}
