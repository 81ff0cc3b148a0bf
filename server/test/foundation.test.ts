import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const invalid = { en: /^Invalid request/, 'zh-Hans': /^请求参数有误/ }

describe('bodies that are not what a route takes', () => {
  const cases: [string, string, string | Buffer][] = [
    ['broken JSON', 'application/json', '{"selectKey":'],
    ['a JSON text that is not an object', 'application/json', '"PMSSex"'],
    ['a body failing the schema', 'application/json', '{"other":"PMSSex"}'],
    ['an empty JSON body', 'application/json', ''],
    ['a content type the service does not read', 'application/xml', '<selectKey>PMSSex</selectKey>'],
    ['a form-encoded body', 'application/x-www-form-urlencoded', 'selectKey=PMSSex'],
    ['plain text', 'text/plain', 'selectKey=PMSSex'],
    ['a body over the size limit', 'application/json', JSON.stringify({ selectKey: 'PMSSex', pad: 'x'.repeat(1024 * 1024) })],
  ]

  it.each(cases.flatMap(([name, type, payload]) => (['en', 'zh-Hans'] as const).map((lang) => [name, lang, type, payload] as const)))(
    'answers %s (%s) with success false and a message in that language',
    async (_name, lang, type, payload) => {
      const res = await s.app.inject({ method: 'POST', url: '/api/select/v1/data', headers: { 'content-type': type, lang }, payload })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body).toMatchObject({ success: false, code: 400, data: null })
      expect(body.message).toMatch(invalid[lang])
    },
  )

  it.each([
    ['en', 'Invalid request: a required entry is missing'],
    ['zh-Hans', '请求参数有误：有必填项未填写'],
  ])('says what is wrong with a body that fails the schema without naming its field (%s)', async (lang, message) => {
    const r = await s.post('/select/v1/data', {}, { lang })
    expect(r.json).toMatchObject({ success: false, code: 400, message })
  })
})

describe('the envelope of a success', () => {
  it('carries success, code, message, error and data', async () => {
    const r = await s.post('/select/v1/data', { selectKey: 'PMSSex' })
    expect(Object.keys(r.json).sort()).toEqual(['code', 'data', 'error', 'message', 'success'])
    expect(r.json).toMatchObject({ success: true, code: 200, message: '', error: '' })
  })
})

describe('unknown paths', () => {
  it.each([
    ['POST', '/api/select/v2/data', 'en', 'Not found'],
    ['POST', '/api/no/such/path', 'zh-Hans', '未找到'],
    ['GET', '/api/select/v1/data', 'en', 'Not found'],
    ['GET', '/nothing-here', 'zh-Hans', '未找到'],
  ])('answer %s %s with 404 and the envelope in %s', async (method, url, lang, message) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { lang, 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false, code: 404, message })
  })
})

describe('the rate limit', () => {
  let limited: TestServer
  beforeAll(async () => {
    limited = await startTestServer({ rateLimitMax: 3, seed: false })
  })
  afterAll(() => limited.close())

  it('refuses the request after the allowed number with HTTP 429 and the envelope', async () => {
    for (let i = 0; i < 3; i++) expect((await limited.post('/ping')).status).toBe(200)
    const en = await limited.post('/ping', {}, { lang: 'en' })
    expect(en.status).toBe(429)
    expect(en.json).toMatchObject({ success: false, code: 429, message: 'Too many requests, please try again later' })
    const zh = await limited.post('/select/v1/data', { selectKey: 'PMSSex' }, { lang: 'zh-Hans' })
    expect(zh.status).toBe(429)
    expect(zh.json).toMatchObject({ success: false, code: 429, message: '请求过于频繁，请稍后再试' })
  })
})
