import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerConfig } from '../../config.js'

/** Icons and pictures of the demo data (SVG) and the privacy-policy pages (HTML), shipped with the server. */
export const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'files')

/** Asset names are plain lower-case file names; nothing else reaches the file system. */
export const ASSET_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(svg|html)$/

export interface Asset {
  body: Buffer
  etag: string
  kind: 'svg' | 'html'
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
