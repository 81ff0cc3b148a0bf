import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { CSRF_HEADER } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import type { ServerConfig } from '../src/config.js'
import type { Database, DB, Engine } from '../src/db/database.js'
import { createSession, hashToken } from '../src/http/auth.js'

/**
 * The engine the test servers run on: SQLite, or PostgreSQL when the PostgreSQL pass
 * (vitest.postgres.config.ts) sets QUILLORA_TEST_ENGINE, each server on a database of its own
 * on the cluster at QUILLORA_TEST_DATABASE_URL.
 */
export const testEngine: Engine = process.env.QUILLORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** The cluster for tests of both engines at once; empty when none was given (they are skipped). */
export const testPostgresUrl = process.env.QUILLORA_TEST_DATABASE_URL ?? ''

async function onCluster(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl })
  await client.connect()
  try {
    await client.query(query)
  } finally {
    await client.end()
  }
}

/** A new, empty PostgreSQL database on the test cluster; `drop` removes it with its connections. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!testPostgresUrl) throw new Error('Tests on PostgreSQL need QUILLORA_TEST_DATABASE_URL (a cluster that tests may create databases on)')
  const name = `quillora_test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  await onCluster(`CREATE DATABASE ${name}`)
  const url = new URL(testPostgresUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export interface TestServer {
  app: FastifyInstance
  /** The typed layer of the server (app.database): test rows go in through it. */
  database: Database
  /** The SQLite connection beneath the layer, for the tests that read or write SQLite itself; they run on SQLite only. */
  readonly sqlite: DB
  dir: string
  /** Rows that fixtures are still writing through the layer; every request of `post` waits for them first. */
  pending: Promise<unknown>[]
  /** POST a JSON body to /api + url. */
  post: (url: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; json: any }>
  close: () => Promise<void>
}

/** An in-process server over a temporary database and upload folder, seeded like a fresh install. */
export async function startTestServer(opts: { seed?: boolean; rateLimitMax?: number; config?: Partial<ServerConfig> } = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'))
  const pgDatabase = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined
  const app = await buildApp({
    seed: opts.seed,
    config: {
      dbPath: path.join(dir, 'test.db'),
      databaseUrl: pgDatabase?.url ?? '',
      uploadsDir: path.join(dir, 'uploads'),
      dev: true,
      scryptN: 1024,
      rateLimitMax: opts.rateLimitMax ?? 0,
      appDist: path.join(dir, 'no-app'),
      ...opts.config,
    },
  })
  await app.ready()
  const pending: Promise<unknown>[] = []
  return {
    app,
    database: app.database,
    get sqlite() {
      return sqliteOf(app)
    },
    dir,
    pending,
    async post(url, body, headers = {}) {
      await Promise.all(pending.splice(0))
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
      await pgDatabase?.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The SQLite connection beneath a server's layer; a test that needs it does not run on PostgreSQL. */
export function sqliteOf(app: FastifyInstance): DB {
  const conn = app.database.sqliteConnection
  if (!conn) throw new Error('This test reads SQLite itself: it runs on SQLite only')
  return conn
}

let userSeq = 0
/** A user row with a live session, written straight into the SQLite file (for the tests on SQLite only). */
export function loggedInUser(db: DB, accountType: 0 | 1 = 0): { id: number; token: string } {
  const name = `test_user_${process.pid}_${++userSeq}`
  const id = Number(
    db.prepare('INSERT INTO users (account_type, username, display_name, created_at) VALUES (?, ?, ?, ?)').run(accountType, name, name, Date.now()).lastInsertRowid,
  )
  return { id, token: sessionOnHandle(db, id) }
}

/** A live session of a user, written on the SQLite connection beneath the layer (for the tests on SQLite only). */
export function sessionOnHandle(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now + 60_000, now)
  return token
}

async function inserted(s: TestServer, table: 'users' | 'companies', row: Record<string, unknown>): Promise<number> {
  const { id } = await s.database.insertInto(table).values(row as never).returning('id').executeTakeFirstOrThrow()
  return id
}

/** A company of the directory, written through the layer; returns its id. */
export async function testCompany(s: TestServer, fields: { name: string; code?: string; phone?: string; legal_person_name?: string }): Promise<number> {
  return inserted(s, 'companies', { code: '', phone: '', legal_person_name: '', ...fields, created_at: Date.now() })
}

/** A user with a live session, written through the layer; an enterprise account names its company. */
export async function testUser(s: TestServer, opts: { accountType?: 0 | 1; companyId?: number } = {}): Promise<{ id: number; token: string }> {
  const name = `test_user_${process.pid}_${++userSeq}`
  const id = await inserted(s, 'users', { account_type: opts.accountType ?? 0, username: name, display_name: name, company_id: opts.companyId ?? null, created_at: Date.now() })
  return { id, token: await createSession(s.database, id, 60_000) }
}

/** An enterprise account with a company of its own. */
export async function testEnterprise(s: TestServer): Promise<{ id: number; token: string; companyId: number }> {
  const companyId = await testCompany(s, { name: `ent_${crypto.randomBytes(4).toString('hex')}` })
  return { ...(await testUser(s, { accountType: 1, companyId })), companyId }
}

/** The nice value of each thread of this process, by thread id (Linux). */
export function threadNices(): Map<number, number> {
  const out = new Map<number, number>()
  for (const tid of fs.readdirSync('/proc/self/task')) {
    // The fields after the command's closing parenthesis; the nice value is the 19th field of the line.
    const fields = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    out.set(Number(tid), Number(fields[16]))
  }
  return out
}

/** How many of this process's threads run at the lowest CPU priority (nice 19). */
export const threadsAtLowestPriority = (nices: Map<number, number> = threadNices()): number => [...nices.values()].filter((n) => n === 19).length

/** A console request as a signed-in staff member sends it (session cookie and CSRF header), or as no one; its reply's body. */
export async function consoleCall(s: TestServer, staff: { cookie: string; csrf: string } | null, path: string, body: unknown = {}, lang = 'en') {
  const headers: Record<string, string> = { 'content-type': 'application/json', lang }
  if (staff) Object.assign(headers, { cookie: staff.cookie, [CSRF_HEADER]: staff.csrf })
  const res = await s.app.inject({ method: 'POST', url: '/api' + path, headers, payload: JSON.stringify(body) })
  return res.json()
}
