import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('the privacy-policy pages', () => {
  it.each([
    ['privacy-en.html', 'en', 'Quillora User Privacy Agreement'],
    ['privacy-zh.html', 'zh-Hans', 'Quillora 用户隐私协议'],
  ])('serves %s as HTML in its language, for a sandboxed frame of our own pages only', async (name, lang, title) => {
    const r = await get('/api/assets/' + name)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain('sandbox')
    expect(csp).not.toMatch(/script-src/)
    expect(r.body).toContain(`<html lang="${lang}">`)
    expect(r.body).toContain(`<h1>${title}</h1>`)
    expect(r.body).not.toMatch(/<script|\son\w+=/i)
  })

  it.each(['privacy-fr.html', 'privacy-en.htm', 'PRIVACY-EN.HTML', '..%2Fprivacy-en.html'])('answers %s with 404', async (name) => {
    expect((await get('/api/assets/' + name)).statusCode).toBe(404)
  })

  it('keeps serving the pictures as SVG', async () => {
    const r = await get('/api/assets/icon-bank.svg')
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // Pictures are shown by <img>, which framing rules do not touch; like every reply they refuse to be framed.
    expect(r.headers['x-frame-options']).toBe('DENY')
  })
})
