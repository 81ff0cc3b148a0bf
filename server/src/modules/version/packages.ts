import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../../config.js'

/** Installation packages live beside the uploads, under names this service chose. */
export const PACKAGE_NAME = /^[0-9]{1,9}-[0-9a-f]{16}\.apk$/
export const PACKAGES_PATH = '/api/releases/'

export function packagesDir(config: ServerConfig): string {
  return path.join(config.uploadsDir, 'releases')
}

export function sha256Of(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex')
}

/** Writes a package into the served folder; answers its address on this server. */
export function storePackage(config: ServerConfig, versionCode: number, bytes: Uint8Array): string {
  const dir = packagesDir(config)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${versionCode}-${crypto.randomBytes(8).toString('hex')}.apk`
  fs.writeFileSync(path.join(dir, name), bytes)
  return `${config.publicBaseUrl}${PACKAGES_PATH}${name}`
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase()
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h)
}

/**
 * Fetches a package from an address the operator gave: HTTPS, or plain http to this machine only.
 * The app allows connections to its own server alone, so the package is then served from here.
 */
export async function fetchPackage(address: string): Promise<Uint8Array> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`Not an address: ${address}`)
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) throw new Error('A package address must be https (plain http only to this machine)')
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Not an http(s) address: ${address}`)
  let res: Response
  try {
    // A redirect may not lead from https to plain http elsewhere: followed by hand below.
    res = await fetch(url, { redirect: 'manual' })
    for (let hops = 0; res.status >= 300 && res.status < 400 && res.headers.get('location') && hops < 5; hops++) {
      const next = new URL(res.headers.get('location')!, url)
      if (next.protocol !== 'https:' && !(next.protocol === 'http:' && isLoopback(next.hostname))) throw new Error(`The package address redirects to ${next.href}, which is not https`)
      url = next
      res = await fetch(url, { redirect: 'manual' })
    }
  } catch (e) {
    throw new Error(`The package could not be fetched from ${address}: ${e instanceof Error ? e.message : String(e)}`, { cause: e })
  }
  if (res.status !== 200) throw new Error(`The package address answered HTTP ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}
