/*
 * Checks how the console gets its key and how the authenticator secrets of the staff are kept
 * under it. The first group calls the key and sealing functions directly; the second starts whole
 * servers, logs in through injected HTTP calls and reads the SQLite tables to see what was really
 * stored. Tests that need a restart give the same database file to two servers in turn, and close
 * the first before the second opens it. Servers are closed after each test, the scratch
 * directories removed after the last.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generateSync } from 'otplib'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { consoleAuth, CSRF_HEADER } from '@quillora/contract'
import { buildApp } from '../src/app.js'
import type { ServerConfig } from '../src/config.js'
import { consoleAdmin } from '../src/modules/console/admin.js'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { consoleKeyOf, DEV_CONSOLE_KEY, openSecret, sealSecret } from '../src/modules/console/secret-box.js'
import { sqliteOf } from './helper.js'

const dirs: string[] = []
const apps: FastifyInstance[] = []
// splice(0) empties the list as it hands it over, so the next test does not close these apps
// again. A server that a test closed itself is still in the list and gets a second close here.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
})
// Runs after the last afterEach, so the servers are closed before their database files are
// deleted.
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

function scratchDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-console-key-'))
  dirs.push(dir)
  return path.join(dir, 'test.db')
}

/** A server over the given database file, as the test helper builds one, with its own console settings. */
async function serverOn(dbPath: string, config: Partial<ServerConfig>): Promise<FastifyInstance> {
  // The spread comes last, so a test's own settings win over these defaults: dev: false replaces
  // dev: true. The low scrypt cost keeps password hashing quick.
  const app = await buildApp({
    config: { dbPath, uploadsDir: path.join(path.dirname(dbPath), 'uploads'), dev: true, scryptN: 1024, rateLimitMax: 0, appDist: '/nonexistent', consoleDist: '/nonexistent', ...config },
  })
  await app.ready()
  apps.push(app)
  return app
}

async function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/json', lang: 'en', ...headers }, payload: JSON.stringify(body) })
  return { res, json: res.json() }
}

const reviewer = demoStaff.find((d) => d.role === 'reviewer')!
/**
 * The code is made at the call, for the current time step; one computed when the file loads could
 * be stale by the time it is used.
 */
const loginOf = (d: { name: string; password: string; totpSecret: string }) => ({ name: d.name, password: d.password, code: generateSync({ secret: d.totpSecret }) })
const hexKey = () => crypto.randomBytes(32).toString('hex')

describe('the key of the console', () => {
  const key = crypto.randomBytes(32)
  // 32 bytes are 64 hex digits, 44 base64 characters with padding, or 43 base64url characters
  // without it; each form must give back the same bytes.
  it.each([
    ['absent in dev mode: the published dev key', { dev: true, consoleKey: '' }, Buffer.from(DEV_CONSOLE_KEY, 'hex')],
    ['64 hex digits', { dev: false, consoleKey: key.toString('hex') }, key],
    ['base64', { dev: false, consoleKey: key.toString('base64') }, key],
    ['base64url, with spaces around it', { dev: false, consoleKey: ` ${key.toString('base64url')} ` }, key],
  ])('is taken when it is %s', (_case, config, expected) => {
    expect(consoleKeyOf(config)).toEqual({ ok: true, key: expected })
  })

  // The base64 case has dev set to true: the dev key stands in for an absent key, not for a
  // malformed one.
  it.each([
    ['absent outside dev mode', { dev: false, consoleKey: '' }, /is not set/],
    ['63 hex digits', { dev: false, consoleKey: key.toString('hex').slice(1) }, /not a key of 32 bytes/],
    ['16 bytes of base64', { dev: true, consoleKey: crypto.randomBytes(16).toString('base64') }, /not a key of 32 bytes/],
    ['a pass phrase', { dev: false, consoleKey: 'correct horse battery staple' }, /not a key of 32 bytes/],
  ])('is refused, with a message naming the setting, when it is %s', (_case, config, problem) => {
    const got = consoleKeyOf(config)
    expect(got.ok).toBe(false)
    // Testing got.ok first narrows the union so that problem can be read; for an accepted key the
    // expression is false and the match fails.
    expect(!got.ok && got.problem).toMatch(problem)
    expect(!got.ok && got.problem).toMatch(/QUILLORA_CONSOLE_KEY/)
  })

  it('seals a secret under a fresh IV each time, and only its own key opens it', () => {
    const a = sealSecret(key, 'JBSWY3DPEHPK3PXP')
    const b = sealSecret(key, 'JBSWY3DPEHPK3PXP')
    expect(a).not.toBe(b)
    expect(a).not.toContain('JBSWY3DPEHPK3PXP')
    expect(openSecret(key, a)).toBe('JBSWY3DPEHPK3PXP')
    expect(openSecret(crypto.randomBytes(32), a)).toBeNull()
    // The ending becomes BB when it is already AA, so the text always differs from the sealed one.
    // Altered text must give null, not some other secret.
    expect(openSecret(key, a.slice(0, -2) + (a.endsWith('AA') ? 'BB' : 'AA'))).toBeNull()
  })
})

describe('the authenticator secrets at rest', () => {
  it('are never stored in the clear: neither the seeded ones, nor one being enrolled, nor one enrolled', async () => {
    // add-staff prints the one-time password, so the spy must be in place before the command runs
    // and be read before it is restored.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await serverOn(scratchDb(), { consoleKey: hexKey() })
    await consoleAdmin['add-staff']!.run(app.database, ['sealed_reviewer', 'reviewer'], app.config)
    const once = /shown only now: (\S+)/.exec(vi.mocked(console.log).mock.calls.flat().join('\n'))![1]!
    vi.mocked(console.log).mockRestore()
    const first = await post(app, consoleAuth.login.path, { name: 'sealed_reviewer', password: once })
    const headers = { cookie: String([first.res.headers['set-cookie']].flat()[0]).split(';')[0]!, [CSRF_HEADER]: first.json.data.csrfToken as string }
    // Setting the password starts the enrolment: the reply carries the new secret in the clear,
    // while the session row holds it as pending_secret until a code confirms it.
    const enrolment = (await post(app, consoleAuth.setPassword.path, { newPassword: 'A long new password' }, headers)).json.data
    const secrets = [...demoStaff.map((d) => d.totpSecret), enrolment.secret as string]

    const stored = () => [
      ...(sqliteOf(app).prepare('SELECT totp_secret FROM staff_accounts WHERE totp_secret IS NOT NULL').pluck().all() as string[]),
      ...(sqliteOf(app).prepare('SELECT pending_secret FROM staff_sessions WHERE pending_secret IS NOT NULL').pluck().all() as string[]),
    ]
    // Looks for the secret anywhere in the value, so a clear secret wrapped in other text is found
    // too.
    const inTheClear = () => stored().filter((v) => secrets.some((secret) => v.includes(secret)))
    // One value per demo account plus the pending one. Without this count the next check would
    // also pass on an empty list.
    expect(stored()).toHaveLength(demoStaff.length + 1)
    expect(inTheClear()).toEqual([])

    expect((await post(app, consoleAuth.enrol.path, { code: generateSync({ secret: enrolment.secret }) }, headers)).json.data.stage).toBe('full')
    // The total is unchanged because the new secret moved from the session row to the account row.
    expect(stored()).toHaveLength(demoStaff.length + 1)
    expect(inTheClear()).toEqual([])
  })

  it('stored in the clear before are sealed when the console starts, and still log in', async () => {
    const dbPath = scratchDb()
    const key = hexKey()
    const before = await serverOn(dbPath, { consoleKey: key })
    // Overwrites the sealed value while the first server runs, so the sealing seen below is the
    // work of the second start.
    sqliteOf(before).prepare('UPDATE staff_accounts SET totp_secret = ? WHERE name = ?').run(reviewer.totpSecret, reviewer.name)
    await before.close()

    const after = await serverOn(dbPath, { consoleKey: key })
    const stored = sqliteOf(after).prepare('SELECT totp_secret FROM staff_accounts WHERE name = ?').pluck().get(reviewer.name) as string
    expect(stored).not.toContain(reviewer.totpSecret)
    expect((await post(after, consoleAuth.login.path, loginOf(reviewer))).json).toMatchObject({ success: true, data: { stage: 'full' } })
  })

  it('under another key refuse the login with a clear message, not a crash', async () => {
    const dbPath = scratchDb()
    // The first server seeds the accounts and seals their secrets under a key that is kept
    // nowhere; the second gets another random one.
    await (await serverOn(dbPath, { consoleKey: hexKey() })).close()
    const other = await serverOn(dbPath, { consoleKey: hexKey() })
    const { res, json } = await post(other, consoleAuth.login.path, loginOf(reviewer))
    expect(res.statusCode).toBe(200)
    expect(json).toMatchObject({ success: false, message: 'The console cannot read your authenticator key: it was stored under another console key. Please tell the operator.' })
    expect(res.headers['set-cookie']).toBeUndefined()
    // A wrong password still gets the message that tells nothing.
    expect((await post(other, consoleAuth.login.path, { ...loginOf(reviewer), password: 'wrong' })).json.message).toBe('Wrong name, password or authenticator code')
  })

  it('outside dev mode without a key: the console is not started, the app is', async () => {
    const app = await serverOn(scratchDb(), { dev: false, consoleKey: '' })
    // The 404 shows that the login route does not exist here; the ping below shows that the same
    // server still answers.
    expect((await post(app, consoleAuth.login.path, loginOf(reviewer))).res.statusCode).toBe(404)
    expect((await post(app, '/ping', {})).json).toMatchObject({ success: true })
  })
})
