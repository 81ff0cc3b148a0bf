import * as contract from '@quillora/contract'
import type { Endpoint } from '@quillora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helper.js'

const isEndpoint = (v: unknown): v is Endpoint =>
  !!v && typeof v === 'object' && typeof (v as Endpoint).path === 'string' && 'access' in v && 'body' in v && 'data' in v

/** Every endpoint of the contract's areas: the exported objects whose values are endpoints. */
const endpoints: [string, Endpoint][] = Object.entries(contract).flatMap(([area, value]) =>
  value && typeof value === 'object' && !Array.isArray(value) && !(Symbol.for('TypeBox.Kind') in value)
    ? Object.entries(value)
        .filter(([, ep]) => isEndpoint(ep))
        .map(([name, ep]): [string, Endpoint] => [`${area}.${name}`, ep as Endpoint])
    : [],
)

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('the contract and the routes', () => {
  it('names each path once', () => {
    expect(endpoints.length).toBeGreaterThan(10)
    const paths = endpoints.map(([, ep]) => ep.path)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('has a POST route for every endpoint', () => {
    const posts = new Set(s.app.routeList.filter((r) => r.method === 'POST').map((r) => r.url))
    const missing = endpoints.filter(([, ep]) => !posts.has('/api' + ep.path)).map(([name]) => name)
    expect(missing).toEqual([])
  })

  it('serves no POST route that the contract does not name, the benchmark floor aside', () => {
    const known = new Set(endpoints.map(([, ep]) => '/api' + ep.path))
    const extra = s.app.routeList.filter((r) => r.method === 'POST' && r.url !== '/api/ping' && !known.has(r.url)).map((r) => r.url)
    expect(extra).toEqual([])
  })
})
