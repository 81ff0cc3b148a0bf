import type { FastifyRequest } from 'fastify'

/** Route options for calls that carry no body: an absent body counts as an empty object. */
export const noBody = {
  schema: { body: { type: 'object' } },
  preValidation: async (req: FastifyRequest) => {
    if (req.body === undefined || req.body === null) req.body = {}
  },
}
