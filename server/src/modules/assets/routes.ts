import type { FastifyInstance } from 'fastify'
import { CODE_NOT_FOUND, texts } from '../../http/envelope.js'
import { langOf, pick } from '../../http/lang.js'
import { ASSET_NAME, assets } from './store.js'

const kinds = {
  svg: {
    type: 'image/svg+xml; charset=utf-8',
    // An SVG opened on its own must not run anything.
    csp: "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  },
  html: {
    type: 'text/html; charset=utf-8',
    // Static text for the app's sandboxed frame: no script, no outside resource, framed by our own pages only.
    csp: "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'; sandbox",
  },
} as const

export function assetRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    // Served from memory; page loads fetch many at once, so they do not count against the request limit.
    { config: { rateLimit: false } },
    async (req, reply) => {
      const asset = ASSET_NAME.test(req.params.name) ? assets().get(req.params.name) : undefined
      if (!asset) {
        // A missing picture is a plain 404, as for any other unknown path.
        return reply.code(404).send({ success: false, code: CODE_NOT_FOUND, message: pick(texts.notFound, langOf(req)), error: '', data: null })
      }
      const kind = kinds[asset.kind]
      reply
        .header('content-type', kind.type)
        .header('cache-control', 'public, max-age=86400')
        .header('etag', asset.etag)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', kind.csp)
      if (asset.kind === 'html') reply.header('x-frame-options', 'SAMEORIGIN').header('referrer-policy', 'no-referrer')
      if (req.headers['if-none-match'] === asset.etag) return reply.code(304).send()
      return reply.send(asset.body)
    },
  )
}
