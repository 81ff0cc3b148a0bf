import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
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

const publish = (...args: string[]) => versionAdmin['publish-release']!.run(s.app.db, args, s.app.config)

describe('the newest release', () => {
  it('is the installed release with nothing to download until one is published', async () => {
    const r = await s.post('/clientApp/upgrade')
    expect(r.json).toMatchObject({ success: true, data: { version: 151, remark: '', updateUrl: '', force: '0', sha256: '' } })
  })

  it('is the highest version code published, whatever the order of publishing', async () => {
    publish('153', 'https://downloads.example.org/q-153.apk', '--force', '--remark', '<p>Faster</p>')
    publish('152', 'https://downloads.example.org/q-152.apk')
    const r = await s.post('/clientApp/upgrade')
    expect(r.json.data).toEqual({ version: 153, remark: '<p>Faster</p>', updateUrl: 'https://downloads.example.org/q-153.apk', force: '1', sha256: '' })
  })
})

describe('publishing a local package', () => {
  it('serves the copied file with its length and gives its SHA-256 with the release', async () => {
    const file = path.join(s.dir, 'build.apk')
    const bytes = crypto.randomBytes(50_000)
    fs.writeFileSync(file, bytes)
    publish('152', file)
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

describe('the publish command refuses', () => {
  it.each([
    [['abc', '-'], /usage/],
    [['0', '-'], /usage/],
    [['152'], /usage/],
    [['152', '/no/such/file.apk'], /No such file/],
    [['152', '-', '--sha256', 'xyz'], /64 hexadecimal/],
    [['152', '-', '--remark'], /needs a value/],
  ])('%j', (args, message) => {
    expect(() => publish(...args)).toThrow(message)
  })

  it('a file that does not match the digest given, publishing nothing', async () => {
    const file = path.join(s.dir, 'build.apk')
    fs.writeFileSync(file, 'package')
    expect(() => publish('152', file, '--sha256', '0'.repeat(64))).toThrow(/does not match/)
    expect((await s.post('/clientApp/upgrade')).json.data.version).toBe(151)
  })
})
