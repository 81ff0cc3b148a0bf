import type { ServerModule } from '../types.js'
import { ocrRoutes } from './routes.js'

/** The passport OCR: reads the machine-readable zone of a user's uploaded information page. */
export const ocrModule: ServerModule = {
  name: 'ocr',
  routes: ocrRoutes,
}
