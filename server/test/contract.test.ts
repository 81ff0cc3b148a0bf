/*
 * Compares the endpoints named by the contract with the POST routes a running server has
 * registered, in both directions. The contract gives paths without the '/api' prefix, so it is
 * added before they are compared.
 */
import type { Endpoint } from '@quillora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractEndpoints } from './contract-endpoints.js'
import { startTestServer, type TestServer } from './helper.js'

/** Every endpoint of the contract, by its area and name. */
const endpoints: [string, Endpoint][] = contractEndpoints.map(({ area, name, endpoint }) => [`${area}.${name}`, endpoint])

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('the contract and the routes', () => {
  it('names each path once', () => {
    // Guards the tests below: if the list came out empty, no path would be repeated and no route
    // missing, and they would pass without checking anything.
    expect(endpoints.length).toBeGreaterThan(10)
    const paths = endpoints.map(([, ep]) => ep.path)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('has a POST route for every endpoint', () => {
    const posts = new Set(s.app.routeList.filter((r) => r.method === 'POST').map((r) => r.url))
    // Collects names instead of stopping at the first, so a failure lists them all.
    const missing = endpoints.filter(([, ep]) => !posts.has('/api' + ep.path)).map(([name]) => name)
    expect(missing).toEqual([])
  })

  it('serves no POST route that the contract does not name, the benchmark floor aside', () => {
    const known = new Set(endpoints.map(([, ep]) => '/api' + ep.path))
    const extra = s.app.routeList.filter((r) => r.method === 'POST' && r.url !== '/api/ping' && !known.has(r.url)).map((r) => r.url)
    expect(extra).toEqual([])
  })
})
