import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'
import { recordUpload } from '../upload/data.js'

const q = prepared((db) => ({
  drop: db.prepare('DELETE FROM uploads WHERE name = ?'),
}))

/**
 * Draws the QR code of an address as a PNG and keeps it like an upload of the card's holder, so the
 * upload service serves it and it counts as one of the user's own images.
 */
export async function storeQrImage(db: DB, config: ServerConfig, address: string, ownerId: number): Promise<string> {
  const png = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  fs.mkdirSync(config.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(config.uploadsDir, name), png, { flag: 'wx' })
  try {
    recordUpload(db, name, ownerId, 'image/png', png.length)
  } catch (err) {
    fs.rmSync(path.join(config.uploadsDir, name), { force: true })
    throw err
  }
  return name
}

export function dropQrImage(db: DB, config: ServerConfig, name: string): void {
  q(db).drop.run(name)
  fs.rmSync(path.join(config.uploadsDir, name), { force: true })
}
