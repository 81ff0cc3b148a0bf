import type { ServerModule } from '../types.js'
import { captchaRoutes } from './routes.js'

/** The slider captcha that every SMS code request needs. */
export const captchaModule: ServerModule = {
  name: 'captcha',
  routes: captchaRoutes,
}
