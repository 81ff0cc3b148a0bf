import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { CODE_NOT_FOUND, texts } from '../http/envelope.js'
import { langOf, pick } from '../http/lang.js'

/** Icons and pictures of the demo data (SVG) and the privacy-policy pages (HTML), shipped with the server. */
export const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'assets')

/** Asset names are plain lower-case file names; nothing else reaches the file system. */
export const ASSET_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(svg|html)$/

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

interface Asset {
  body: Buffer
  etag: string
  kind: keyof typeof kinds
}

let loaded: Map<string, Asset> | undefined

/** Every asset, read once: the set is small and never changes while the server runs. */
export function assets(): Map<string, Asset> {
  if (!loaded) {
    loaded = new Map()
    for (const name of fs.readdirSync(assetsDir)) {
      if (!ASSET_NAME.test(name)) continue
      const body = fs.readFileSync(path.join(assetsDir, name))
      const kind = name.endsWith('.html') ? 'html' : 'svg'
      loaded.set(name, { body, kind, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` })
    }
  }
  return loaded
}

/** The address under which the app loads an asset, usable directly as an image source. */
export function assetUrl(config: Pick<ServerConfig, 'publicBaseUrl'>, name: string): string {
  if (!assets().has(name)) throw new Error(`unknown asset ${name}`)
  return `${config.publicBaseUrl}/api/assets/${name}`
}

export function registerAssetRoutes(app: FastifyInstance): void {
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
