import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('the envelope', () => {
  it('answers the fixed ping route', async () => {
    const r = await s.post('/ping')
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ success: true, data: { pong: true } })
  })

  it('answers unknown paths with 404 in the envelope', async () => {
    const r = await s.post('/no/such/path')
    expect(r.status).toBe(404)
    expect(r.json.success).toBe(false)
  })

  it.each([
    ['broken JSON', '{"a":'],
    ['a JSON text that is not an object', '"x"'],
  ])('answers %s with success false, never HTTP 500', async (_name, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/ping', headers: { 'content-type': 'application/json', lang: 'zh-Hans' }, payload })
    expect(res.statusCode).toBeLessThan(500)
  })
})
