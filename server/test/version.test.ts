import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { versionAdmin } from '../src/modules/version/admin.js'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await s.close()
})

const publish = async (...args: string[]) => versionAdmin['publish-release']!.run(s.database, args, s.app.config)

describe('the newest release', () => {
  it('is the installed release with nothing to download until one is published', async () => {
    const r = await s.post('/clientApp/upgrade')
    expect(r.json).toMatchObject({ success: true, data: { version: 151, remark: '', updateUrl: '', force: '0', sha256: '' } })
  })

  it('is the highest version code published, whatever the order of publishing', async () => {
    await publish('153', '-', '--force', '--remark', '<p>Faster</p>')
    await publish('152', '-')
    const r = await s.post('/clientApp/upgrade')
    expect(r.json.data).toEqual({ version: 153, remark: '<p>Faster</p>', updateUrl: '', force: '1', sha256: '' })
  })
})

describe('publishing a local package', () => {
  it('serves the copied file with its length and gives its SHA-256 with the release', async () => {
    const file = path.join(s.dir, 'build.apk')
    const bytes = crypto.randomBytes(50_000)
    fs.writeFileSync(file, bytes)
    await publish('152', file)
    const { data } = (await s.post('/clientApp/upgrade')).json
    expect(data.sha256).toBe(crypto.createHash('sha256').update(bytes).digest('hex'))
    expect(data.updateUrl).toMatch(/^\/api\/releases\/152-[0-9a-f]{16}\.apk$/)
    const res = await s.app.inject({ method: 'GET', url: data.updateUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe('50000')
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([['../../test.db'], ['152-0123456789abcdef.apk'], ['x.apk']])('answers 404 for the package name %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/releases/' + encodeURIComponent(name) })
    expect(res.statusCode).toBe(404)
  })
})

describe('publishing from an address', () => {
  const bytes = crypto.randomBytes(20_000)
  const digest = crypto.createHash('sha256').update(bytes).digest('hex')
  let mirror: http.Server
  let base: string
  beforeEach(async () => {
    mirror = http.createServer((req, res) => {
      if (req.url === '/q.apk') res.end(bytes)
      else if (req.url === '/moved') res.writeHead(302, { location: '/q.apk' }).end()
      else res.writeHead(404).end()
    })
    await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(mirror.address() as AddressInfo).port}`
  })
  afterEach(() => new Promise<void>((resolve) => mirror.close(() => resolve())))

  it('fetches the package, checks it against its SHA-256 and serves it from this server', async () => {
    for (const [code, where] of [['152', `${base}/q.apk`], ['153', `${base}/moved`]] as const) {
      await publish(code, where, '--sha256', digest.toUpperCase())
      const { data } = (await s.post('/clientApp/upgrade')).json
      expect(data).toMatchObject({ version: Number(code), sha256: digest })
      expect(data.updateUrl).toMatch(new RegExp(`^/api/releases/${code}-[0-9a-f]{16}\\.apk$`))
      expect((await s.app.inject({ method: 'GET', url: data.updateUrl })).rawPayload.equals(bytes)).toBe(true)
    }
  })

  it.each([
    ['without --sha256', () => [`${base}/q.apk`], /needs the --sha256/],
    ['over plain http to another machine', () => ['http://downloads.example.org/q.apk', '--sha256', digest], /must be https/],
    ['whose package does not match', () => [`${base}/q.apk`, '--sha256', '0'.repeat(64)], /does not match/],
    ['that does not answer the package', () => [`${base}/gone.apk`, '--sha256', digest], /HTTP 404/],
    ['of another scheme', () => ['ftp://downloads.example.org/q.apk', '--sha256', digest], /Not an http\(s\) address/],
  ])('refuses one %s, publishing nothing', async (_name, args, message) => {
    await expect(publish('152', ...args())).rejects.toThrow(message)
    expect((await s.post('/clientApp/upgrade')).json.data.version).toBe(151)
  })
})

describe('the publish command refuses', () => {
  it.each([
    [['abc', '-'], /usage/],
    [['0', '-'], /usage/],
    [['152'], /usage/],
    [['152', '/no/such/file.apk'], /No such file/],
    [['152', '-', '--sha256', 'xyz'], /64 hexadecimal/],
    [['152', '-', '--remark'], /needs a value/],
  ])('%j', async (args, message) => {
    await expect(publish(...args)).rejects.toThrow(message)
  })

  it('a file that does not match the digest given, publishing nothing', async () => {
    const file = path.join(s.dir, 'build.apk')
    fs.writeFileSync(file, 'package')
    await expect(publish('152', file, '--sha256', '0'.repeat(64))).rejects.toThrow(/does not match/)
    expect((await s.post('/clientApp/upgrade')).json.data.version).toBe(151)
  })
})

describe('the command line', () => {
  it('publishes into the database the server runs on, whichever engine it is', async () => {
    const env = { ...process.env, QUILLORA_DB: s.app.config.dbPath, QUILLORA_DATABASE_URL: s.app.config.databaseUrl, QUILLORA_UPLOADS: s.app.config.uploadsDir }
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'publish-release', '160', '-', '--remark', 'From the shell'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env,
      encoding: 'utf8',
    })
    expect(out).toContain('Release 160 published without a package')
    expect((await s.post('/clientApp/upgrade')).json.data).toMatchObject({ version: 160, remark: 'From the shell' })
  }, 30_000)
})
