/*
 * Builds the app over a small web build written to a temporary folder, then checks how its files
 * are typed, cached and compressed, and when API replies are compressed. beforeAll writes the
 * files before it builds the app on them, and the cases send their requests to that one instance
 * with inject. The chunk lies there plain, as brotli and as gzip, so a case can ask for each form
 * and compare the decoded bytes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'

let app: FastifyInstance
let dir: string
/**
 * 400 short strings make about 3.9 KB of repetitive text. The decoded replies are compared with
 * this constant, so all three copies on disk have to be made from it.
 */
const chunk = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-shell-'))
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><link rel="manifest" href="./manifest.webmanifest">')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quillora"}')
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), chunk)
  // As the build writes them: the same file compressed beside it.
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(chunk))
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(chunk))
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  app = await buildApp({
    seed: false,
    config: { dbPath: path.join(dir, 'test.db'), uploadsDir: path.join(dir, 'uploads'), appDist: dist, rateLimitMax: 0 },
  })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  // The app's database lies in this folder, so the app is closed before the folder is removed.
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the installable web app', () => {
  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/', /^text\/html/],
  ])('serves %s with its type and asks for a fresh check on every start', async (url, type) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('serves a built chunk asked for with %s as %s, the same file, kept for a year without a check', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For identity the expected value is undefined, so the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary is expected on the uncompressed reply too: without it a shared cache could hand a
    // compressed copy to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(chunk)
  })

  it('keeps the names that are not hashed revalidated', async () => {
    const res = await app.inject({ method: 'GET', url: '/favicon.svg' })
    expect(res.headers['cache-control']).not.toMatch(/immutable/)
  })
})

describe('replies of the backend', () => {
  it('are compressed over 1 KB and sent as they are below', async () => {
    // The captcha reply carries an image as a data URL, which takes it over the threshold, while
    // the ping reply below stays far under it.
    const big = await app.inject({ method: 'POST', url: '/api/captcha/get', headers: { 'accept-encoding': 'br, gzip' }, payload: {} })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).data.backgroundImage).toMatch(/^data:image\//)
    const small = await app.inject({ method: 'POST', url: '/api/ping', headers: { 'accept-encoding': 'br, gzip' }, payload: {} })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().data).toEqual({ pong: true })
  })
})
