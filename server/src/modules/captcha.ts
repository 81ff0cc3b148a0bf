/*
 * Declares a captcha module that carries a name and nothing else.
 */
import type { ServerModule } from './types.js'

export const captchaModule: ServerModule = { name: 'captcha' }
