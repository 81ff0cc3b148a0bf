import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../src/db/database.js'
import { dictionarySeeds, entryRows } from '../src/modules/dictionaries/seed.js'
import { sessionOnHandle, type TestServer } from './helper.js'

/** An enterprise account with its own company record and a live session. */
export function enterpriseUser(db: DB, name = `ent_${crypto.randomBytes(4).toString('hex')}`): { id: number; token: string; companyId: number } {
  const now = Date.now()
  const companyId = Number(db.prepare('INSERT INTO companies (name, created_at) VALUES (?, ?)').run(name, now).lastInsertRowid)
  const id = Number(
    db.prepare('INSERT INTO users (account_type, username, display_name, company_id, created_at) VALUES (1, ?, ?, ?, ?)').run(name, name, companyId, now).lastInsertRowid,
  )
  return { id, token: sessionOnHandle(db, id), companyId }
}

/**
 * An image in our upload folder owned by the user, as the upload service would have stored it; returns its
 * address at once, for bodies built without awaiting. Its row goes in through the layer before the next request.
 */
export function storedUpload(s: TestServer, ownerId: number): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  fs.mkdirSync(s.app.config.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(s.app.config.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  s.pending.push(s.database.insertInto('uploads').values({ name, owner_id: ownerId, mime: 'image/png', size: 8, created_at: Date.now() }).execute())
  return `/api/files/${name}`
}

/** The same, recorded through the server's layer, so that it is found on either engine. */
export async function testUpload(s: TestServer, ownerId: number): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  fs.mkdirSync(s.app.config.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(s.app.config.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  await s.database.insertInto('uploads').values({ name, owner_id: ownerId, mime: 'image/png', size: 8, created_at: Date.now() }).execute()
  return `/api/files/${name}`
}

/** The n-th value of a seeded dictionary (in its English order), so that tests do not hard-code the seed's codes. */
export function dictValue(key: string, n = 0): string {
  const seed = dictionarySeeds.find((d) => d.key === key)
  const v = seed && entryRows(seed).filter((e) => e.lang === 'en').sort((a, b) => a.sort - b.sort)[n]?.value
  if (v === undefined) throw new Error(`dictionary ${key} has no entry ${n}`)
  return v
}
