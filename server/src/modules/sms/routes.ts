import type { DevSmsEntry } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import type { ModuleContext } from '../types.js'
import { outbox, useSmsSender } from './data.js'
import { smsSenderFor } from './gateway.js'

/** Outside dev mode codes go to the provider's gateway once it is set; in dev mode, the outbox of a number for journeys and tests. */
export function smsRoutes(app: FastifyInstance, { database, config }: ModuleContext): void {
  useSmsSender(database, smsSenderFor(config, app.log))
  if (!config.dev) return
  app.get(
    '/dev/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } } } } },
    async (req) => {
      const { phone } = req.query as { phone: string }
      return ok((await outbox(database, phone.trim(), 50)).map((r): DevSmsEntry => ({ phone: r.phone, code: r.code, codeType: r.code_type, at: r.created_at })))
    },
  )
}
