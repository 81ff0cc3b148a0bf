import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testUser, type TestServer } from './helper.js'

// Bodies a careless or hostile client may send to any route.
const bodies: [string, string][] = [
  ['an empty object', '{}'],
  ['a JSON array', '[1,2,3]'],
  ['a JSON number', '42'],
  ['null', 'null'],
  ['broken JSON', '{"pageNum":'],
  ['wrong types everywhere', JSON.stringify({ id: { a: 1 }, pageNum: 'x', pageSize: -5, parentId: [], selectKey: 7, username: 1, phone: true, contentId: null })],
  ['huge strings', JSON.stringify({ id: 'x'.repeat(20000), selectKey: 'A,'.repeat(5000), username: 'u'.repeat(5000), parentId: '9'.repeat(400) })],
  ['SQL-looking text', JSON.stringify({ id: "1' OR '1'='1", parentId: "2; DROP TABLE users; --", selectKey: "PMSSex') --", categoryId: '1 UNION SELECT 1' })],
]

let s: TestServer
let token: string
let routesTried = 0
let requests = 0
let failures = 0
beforeAll(async () => {
  s = await startTestServer()
  token = (await testUser(s)).token
})
afterAll(() => {
  console.log(`bad bodies: ${routesTried} POST routes × ${bodies.length} bodies × 3 logins, ${requests} requests, ${failures} HTTP 500`)
  return s.close()
})

describe('every POST route under bad input', () => {
  it('knows its routes', () => {
    expect(s.app.routeList.filter((r) => r.method === 'POST').length).toBeGreaterThan(10)
  })

  it('sends every POST route through the table, none left out for a parameter in its address', () => {
    expect(s.app.routeList.filter((r) => r.method === 'POST' && (r.url.includes(':') || r.url.includes('*'))).map((r) => r.url)).toEqual([])
  })

  it.each(bodies)('answers %s with an envelope and never HTTP 500, with or without a login', async (_name, payload) => {
    const posts = s.app.routeList.filter((r) => r.method === 'POST' && !r.url.includes(':') && !r.url.includes('*'))
    routesTried = posts.length
    for (const r of posts) {
      for (const headers of [{}, { token }, { token: 'not-a-token' }]) {
        const res = await s.app.inject({ method: 'POST', url: r.url, headers: { 'content-type': 'application/json', lang: 'zh-Hans', ...headers }, payload })
        requests++
        if (res.statusCode >= 500) failures++
        expect(res.statusCode, `${r.url} with ${_name}`).toBeLessThan(500)
        const json = res.json()
        expect(typeof json.success, `${r.url} answers an envelope`).toBe('boolean')
        if (!json.success) expect(typeof json.message).toBe('string')
      }
    }
  })
})
