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

export function sha256Of(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')
}

/** Copies a local package into the served folder; answers its address. */
export function storePackage(config: ServerConfig, versionCode: number, source: string): string {
  const dir = packagesDir(config)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${versionCode}-${crypto.randomBytes(8).toString('hex')}.apk`
  fs.copyFileSync(source, path.join(dir, name))
  return `${config.publicBaseUrl}${PACKAGES_PATH}${name}`
}
