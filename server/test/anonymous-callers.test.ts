/*
 * Posts to every contract endpoint with access 'user', both without a token and with an unknown
 * one, and expects the same login refusal for each body. The cases are built from the contract
 * when the module loads, while the server they share starts later, in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '@quillora/contract'
import { contractEndpoints } from './contract-endpoints.js'
import { startTestServer, type TestServer } from './helper.js'

// A caller without a valid token learns nothing of what a logged-in user's route expects.

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const userEndpoints: [string, Endpoint][] = contractEndpoints
  .filter(({ endpoint }) => endpoint.access === 'user')
  .map(({ area, name, endpoint }) => [`${area}.${name} ${endpoint.path}`, endpoint])

describe('a route of the logged-in user, called without a valid token', () => {
  it.each(userEndpoints)('%s answers code -1 whatever the body, before looking at it', async (_name, ep) => {
    const bodies = ep.multipart ? [undefined] : [{}, { cardType: [1], id: {} }, 'not an object']
    for (const token of [undefined, 'not-a-session']) {
      for (const body of bodies) {
        const headers: Record<string, string> = { lang: 'en', ...(token ? { token } : {}) }
        if (ep.multipart) headers['content-type'] = 'multipart/form-data; boundary=x'
        // The caller's headers are spread last, so a multipart route keeps its own content type;
        // its payload is then just the closing boundary line.
        const res = await s.app.inject({ method: 'POST', url: '/api' + ep.path, headers: { 'content-type': 'application/json', ...headers }, payload: body === undefined ? '--x--\r\n' : JSON.stringify(body) })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toMatchObject({ success: false, code: -1 })
      }
    }
  })
})
