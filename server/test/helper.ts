import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { ServerConfig } from '../src/config.js'
import type { DB } from '../src/db/index.js'
import { createSession } from '../src/http/auth.js'

export interface TestServer {
  app: FastifyInstance
  dir: string
  /** POST a JSON body to /api + url. */
  post: (url: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; json: any }>
  close: () => Promise<void>
}

/** An in-process server over a temporary database and upload folder, seeded like a fresh install. */
export async function startTestServer(opts: { seed?: boolean; rateLimitMax?: number; config?: Partial<ServerConfig> } = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'))
  const app = await buildApp({
    seed: opts.seed,
    config: {
      dbPath: path.join(dir, 'test.db'),
      uploadsDir: path.join(dir, 'uploads'),
      dev: true,
      scryptN: 1024,
      rateLimitMax: opts.rateLimitMax ?? 0,
      appDist: path.join(dir, 'no-app'),
      ...opts.config,
    },
  })
  await app.ready()
  return {
    app,
    dir,
    async post(url, body, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url: '/api' + url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: body === undefined ? '{}' : JSON.stringify(body),
      })
      let json: any
      try {
        json = res.json()
      } catch {
        json = res.body
      }
      return { status: res.statusCode, json }
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

let userSeq = 0
/** A user row with a live session, written straight into the database. */
export function loggedInUser(db: DB, accountType: 0 | 1 = 0): { id: number; token: string } {
  const name = `test_user_${process.pid}_${++userSeq}`
  const id = Number(
    db.prepare('INSERT INTO users (account_type, username, display_name, created_at) VALUES (?, ?, ?, ?)').run(accountType, name, name, Date.now()).lastInsertRowid,
  )
  return { id, token: createSession(db, id, 60_000) }
}
