import type { ServerModule } from '../types.js'
import { smsAdmin } from './admin.js'
import { smsRoutes } from './routes.js'

/** SMS codes: sending, checking and the outbox. The code request itself is an accounts route. */
export const smsModule: ServerModule = {
  name: 'sms',
  routes: smsRoutes,
  adminTyped: smsAdmin,
}
