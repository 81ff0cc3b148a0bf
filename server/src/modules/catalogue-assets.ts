import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { CODE_NOT_FOUND, texts } from '../http/envelope.js'
import { langOf, pick } from '../http/lang.js'

/** Icons and pictures of the demo data: SVG files shipped with the server. */
export const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'assets')

/** Asset names are plain lower-case file names; nothing else reaches the file system. */
export const ASSET_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.svg$/

interface Asset {
  body: Buffer
  etag: string
}

let loaded: Map<string, Asset> | undefined

/** Every asset, read once: the set is small and never changes while the server runs. */
export function assets(): Map<string, Asset> {
  if (!loaded) {
    loaded = new Map()
    for (const name of fs.readdirSync(assetsDir)) {
      if (!ASSET_NAME.test(name)) continue
      const body = fs.readFileSync(path.join(assetsDir, name))
      loaded.set(name, { body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` })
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
      reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('etag', asset.etag)
        .header('x-content-type-options', 'nosniff')
        // An SVG opened on its own must not run anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      if (req.headers['if-none-match'] === asset.etag) return reply.code(304).send()
      return reply.send(asset.body)
    },
  )
}
