import type { ServerModule } from './types.js'

export const smsModule: ServerModule = { name: 'sms' }
