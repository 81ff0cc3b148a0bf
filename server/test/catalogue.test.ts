import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { catalogueModule } from '../src/modules/catalogue/index.js'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const children = async (parentId: unknown, lang = 'en') => {
  const r = await s.post('/pu/serviceCategory/queryChildList', { parentId }, { lang })
  expect(r.json.success).toBe(true)
  return r.json.data as any[]
}
const guide = async (contentId: unknown, lang = 'en') => {
  const r = await s.post('/pu/NhServiceContent/list', { contentId }, { lang })
  expect(r.json.success).toBe(true)
  return r.json.data as any[]
}
const getAsset = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
const hasChinese = (t: string) => /[\u4e00-\u9fff]/.test(t)

describe('the service catalogue', () => {
  it.each(['en', 'zh-Hans'])('lists more than seven online affairs under parent 2, each entry complete, in %s', async (lang) => {
    const list = await children(2, lang)
    expect(list.filter((e) => e.boolOnline === 1).length).toBeGreaterThan(7)
    for (const e of list) {
      expect(e).toEqual({
        id: expect.stringMatching(/^\d+$/),
        parentId: '2',
        name: expect.any(String),
        appIcon: expect.stringMatching(/^\/api\/assets\/icon-[a-z-]+\.svg$/),
        contentTag: expect.any(Number),
        contentId: expect.any(String),
        cnDesc: expect.any(String),
        serviceType: expect.any(Number),
        boolOnline: expect.any(Number),
        appointmentTag: expect.any(Number),
      })
      expect(e.name).not.toBe('')
      expect(hasChinese(e.name)).toBe(lang !== 'en')
    }
    const ids = list.map((e) => e.id)
    expect(ids).toEqual(expect.arrayContaining(['2016', '2002001', '2002003']))
    expect(ids.slice(0, 7)).toContain('2016')
    const ordinary = list.filter((e) => e.contentTag === 1 && e.boolOnline === 1 && !e.id.startsWith('2002') && e.id !== '2016')
    expect(ordinary.map((e) => e.appointmentTag)).toEqual(expect.arrayContaining([0, 1]))
  })

  it('answers the same entries for the parent given as a number or as text, and zh-Hant in Chinese', async () => {
    const [asNumber, asText, hant, hans] = await Promise.all([children(2), children('2'), children(2, 'zh-Hant'), children(2, 'zh-Hans')])
    expect(asText).toEqual(asNumber)
    expect(hant).toEqual(hans)
  })

  it('lists the bank-account catalogue "7010" under parent 7 with its three flows and one further service', async () => {
    expect((await children(7)).map((e) => e.id)).toContain('7010')
    const banks = await children('7010', 'zh-Hans')
    expect(banks.map((e) => e.id)).toEqual(['7010004', '7010005', '7010006', '7010007'])
    for (const e of banks) expect(hasChinese(e.cnDesc)).toBe(true)
    const enBanks = await children('7010')
    for (const e of enBanks) expect(e.cnDesc).toMatch(/partner bank/)
  })

  it.each(['7010004', '7010005', '7010006'])('gives the bank flow %s a first child whose id is its service code', async (id) => {
    const [first] = await children(id)
    expect(first.id).toBe(`${id}001`)
  })

  it.each([['999'], ['abc'], [123456]])('answers an unknown parent %s with an empty list', async (parentId) => {
    expect(await children(parentId)).toEqual([])
  })

  it.each([
    ['no parent', {}],
    ['an object as parent', { parentId: { id: 2 } }],
    ['an overlong parent', { parentId: '9'.repeat(40) }],
  ])('refuses %s with a message, not a server error', async (_name, body) => {
    const r = await s.post('/pu/serviceCategory/queryChildList', body, { lang: 'zh-Hans' })
    expect(r.status).toBe(200)
    expect(r.json.success).toBe(false)
    expect(r.json.message).toMatch(/请求参数有误/)
  })

  it('gives every entry that opens a guide a guide with paragraphs', async () => {
    // Tiles with contentTag 1 open their guide; so does every child of a sub-catalogue other than "7010".
    const missing: string[] = []
    const visit = async (parentId: string, inSubCatalogue: boolean) => {
      for (const e of await children(parentId)) {
        const opensGuide = e.contentTag === 1 || (inSubCatalogue && parentId !== '7010')
        if (opensGuide && (await guide(e.contentId)).length === 0) missing.push(e.id)
        if (e.contentTag === 0) await visit(e.id, true)
      }
    }
    await visit('2', false)
    await visit('7', false)
    expect(missing).toEqual([])
  })
})

describe('service guides', () => {
  it.each([
    ['en', ''],
    ['zh-Hans', 'Required materials'],
  ])('answers the paragraphs of a guide in %s with their HTML', async (lang, enName) => {
    const paragraphs = await guide('2002001', lang)
    expect(paragraphs.length).toBeGreaterThan(2)
    for (const p of paragraphs) expect(p).toMatchObject({ name: expect.any(String), enName: expect.any(String), content: expect.stringMatching(/^</) })
    expect(paragraphs[1].name).toBe(lang === 'en' ? 'Required materials' : '申请材料')
    expect(paragraphs[1].enName).toBe(enName)
    const html = paragraphs.map((p) => p.content).join('')
    expect(html).toMatch(/<ul>.*<li>/)
    expect(html).toMatch(/<h4>/)
    expect(hasChinese(html)).toBe(lang !== 'en')
  })

  it('refers only to pictures that the server serves', async () => {
    const html = (await guide('2003')).map((p) => p.content).join('')
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect((await getAsset(src)).statusCode).toBe(200)
  })

  it.each([['no-such-guide'], [''], [424242]])('answers the unknown guide %s with no paragraphs', async (contentId) => {
    expect(await guide(contentId)).toEqual([])
  })
})

describe('icons and pictures', () => {
  it('serves an SVG with its type, cache headers and a validator', async () => {
    const [icon] = await children(2)
    const r = await getAsset(icon.appIcon)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.body).toMatch(/^<svg /)
    const again = await getAsset(icon.appIcon, { 'if-none-match': String(r.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it.each(['nope.svg', 'ICON-BANK.SVG', 'icon-bank.png', '..%2Fcatalogue.ts', '..%2F..%2F..%2Fpackage.json', '.hidden.svg'])(
    'answers the asset name %s with 404',
    async (name) => {
      const r = await getAsset('/api/assets/' + name)
      expect(r.statusCode).toBe(404)
      expect(r.headers['content-type']).toMatch(/json/)
    },
  )
})

describe('the approved local address', () => {
  const address = (token?: string) => s.post('/pr/user/getTpkNhAddress', {}, token === undefined ? {} : { token })
  const admin = catalogueModule.adminTyped!

  it.each([[undefined], ['not-a-token']])('asks for a login without a valid token (%s)', async (token) => {
    const r = await address(token)
    expect(r.json).toMatchObject({ success: false, code: -1 })
  })

  it('is empty until the administration sets one, then answers it to its owner only', async () => {
    const user = await testUser(s)
    const other = await testUser(s)
    expect((await address(user.token)).json).toMatchObject({ success: true, data: '' })

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await admin['set-address']!.run(s.database, [String(user.id), 'Flat', '1203,', '88', 'Harbour', 'Avenue'], s.app.config)
    expect((await address(user.token)).json.data).toBe('Flat 1203, 88 Harbour Avenue')
    expect((await address(other.token)).json.data).toBe('')

    await admin['set-address']!.run(s.database, [String(user.id), '5 Pier Street'], s.app.config)
    expect((await address(user.token)).json.data).toBe('5 Pier Street')
    await admin['clear-address']!.run(s.database, [String(user.id)], s.app.config)
    expect((await address(user.token)).json.data).toBe('')
    log.mockRestore()
  })

  it.each([
    ['an unknown user', ['987654', 'Somewhere 1']],
    ['a user id that is no number', ['abc', 'Somewhere 1']],
    ['no address', ['USER']],
  ])('refuses to set an address for %s', async (_name, args) => {
    const user = await testUser(s)
    await expect(admin['set-address']!.run(s.database, args.map((a) => a.replace('USER', String(user.id))), s.app.config)).rejects.toThrow()
  })
})
