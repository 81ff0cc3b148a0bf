/*
 * Serves small built apps from temporary folders and checks when index.html goes out with a drawn
 * first frame and when exactly as built. start() writes the document and, if given, a renderer,
 * then builds the app on them; requests go in through inject without a network port. One app is
 * shared by the first tests, while those that need another build or rewrite its files start their
 * own and close it. withFirstFrame and documentPolicy are also called directly on strings, to pin
 * the order of tags and the script hashes that the header policy takes over.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { firstFrameRendererOf } from '@quillora/contract'
import { withFirstFrame } from '../src/http/first-frame.js'
import { documentPolicy } from '../src/http/security.js'

/**
 * Holds the two tags that matter for placing a frame: a plain start-up script, before which the
 * frame goes, and the module entry, which becomes a held preload.
 */
const INDEX =
  '<!doctype html><html><head><title>Quillora</title><script src="./assets/boot.js"></script><script type="module" crossorigin src="./assets/index-1.js"></script></head><body><div id="app"></div></body></html>'

// A renderer of the built app's shape: it writes what it was given, so the test sees what the server asked.
const RENDERER = `
export const homeRequests = {
  affairs: { url: '/pu/serviceCategory/queryChildList', data: { parentId: 2 } },
  news: { url: '/pu/NhArticleContent/page', data: { pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 } },
}
export const appLanguageOf = (tag) => (tag && tag.toLowerCase().startsWith('zh') ? 'zh-Hans' : tag && tag.startsWith('fr') ? 'fr' : 'en')
export let drawn = 0
export async function renderFirstFrame(lang, replies) {
  drawn++
  const affairs = JSON.parse(replies.affairs).data
  if (affairs.length === 0) return null
  if (lang === 'fr') throw new Error('drawing failed')
  return '<script type="application/json" id="q-first-frame-data">' + JSON.stringify({ lang, replies }).replace(/</g, '\\\\u003c') + '</script>' +
    '<template id="q-first-frame">' + lang + ':' + affairs.map((a) => a.name).join('|') + ' $& $1</template>'

}
`

let app: FastifyInstance
/**
 * Parent of every dist folder made here, so one removal at the end clears them all.
 */
let dir: string

/** The built app's files; RENDERER_FILE stands for the renderer, which the build writes beside them. */
const RENDERER_FILE = 'renderer'
/**
 * The renderer's path comes from the same function the server's package shares, as it lies outside
 * dist; other names are joined to dist.
 */
const fileOf = (dist: string, name: string) => (name === RENDERER_FILE ? firstFrameRendererOf(dist) : path.join(dist, name))

/**
 * Gives each app its own folder, database and uploads. The caller has to close the app it gets
 * back.
 */
async function start(files: Record<string, string>): Promise<FastifyInstance> {
  const dist = fs.mkdtempSync(path.join(dir, 'dist-'))
  for (const [name, text] of Object.entries(files)) {
    // The renderer's folder is not dist itself, so it may not exist yet when its file is written.
    fs.mkdirSync(path.dirname(fileOf(dist, name)), { recursive: true })
    fs.writeFileSync(fileOf(dist, name), text)
  }
  const built = await buildApp({
    config: { dbPath: path.join(dist, 'test.db'), uploadsDir: path.join(dist, 'uploads'), appDist: dist, rateLimitMax: 0 },
  })
  await built.ready()
  return built
}

/**
 * The headers of a browser navigating to a page. Without the document destination the server sends
 * the file as built, whatever the language.
 */
const pageLoad = (lang = 'en-US,en;q=0.9') => ({ 'sec-fetch-dest': 'document', 'accept-language': lang })

beforeAll(async () => {
  // Has to come before start(), which makes its dist folder inside dir.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-first-frame-'))
  app = await start({ 'index.html': INDEX, [RENDERER_FILE]: RENDERER })
})
afterAll(async () => {
  // Closed before the removal, since the app's database file lies inside dir.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe("index.html with Home's first frame", () => {
  it.each(['/', '/index.html'])('a page load of %s gets the frame, drawn from the replies the app would get, before the start-up script', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: pageLoad() })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The body depends on the language and on the replies, so no ETag goes out by which a client
    // could take an older page for the current one.
    expect(res.headers['etag']).toBeUndefined()
    // Asks for the same list that homeRequests.affairs names, there without the /api prefix, so
    // the expected names come from the server's data and not from a copy in the test.
    const catalogue = (await app.inject({ method: 'POST', url: '/api/pu/serviceCategory/queryChildList', headers: { lang: 'en' }, payload: { parentId: 2 } })).json()
    const names = (catalogue.data as { name: string }[]).map((e) => e.name).join('|')
    // Replacement patterns in the frame are written as they stand.
    expect(res.body).toContain(`<template id="q-first-frame">en:${names} $& $1</template>\n    <script src="./assets/boot.js">`)
    expect(res.body.indexOf('id="q-first-frame-data"')).toBeLessThan(res.body.indexOf('<template'))
    // The entry is fetched but held back: the start-up script runs it once the frame has been painted.
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="./assets/index-1.js" data-q-entry>')
    // A module script left in place would start the app by itself, without waiting for the
    // start-up script.
    expect(res.body).not.toContain('<script type="module"')
    const data = JSON.parse(/<script type="application\/json" id="q-first-frame-data">(.*?)<\/script>/.exec(res.body)![1]!)
    expect(Object.keys(data.replies)).toEqual(['affairs', 'news'])
    // Replies are embedded as the JSON text the API sent, so they are parsed a second time here.
    expect(JSON.parse(data.replies.news)).toMatchObject({ success: true, data: { list: expect.any(Array) } })
  })

  it('draws in the language the browser asks for first', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: pageLoad('zh-CN,zh;q=0.9,en;q=0.8') })
    const catalogue = (await app.inject({ method: 'POST', url: '/api/pu/serviceCategory/queryChildList', headers: { lang: 'zh-Hans' }, payload: { parentId: 2 } })).json()
    // zh-CN stands first in the header and the renderer maps it to zh-Hans, the language in which
    // the catalogue above was asked for. The first name is enough, as it follows the language
    // directly.
    expect(res.body).toContain(`zh-Hans:${(catalogue.data as { name: string }[])[0]!.name}`)
  })

  it.each([
    ['the service worker', { 'sec-fetch-dest': 'empty' }],
    ['a client that names no destination', {}],
    ['a script', { 'sec-fetch-dest': 'script' }],
  ])('%s gets the document as built', async (_, headers) => {
    const res = await app.inject({ method: 'GET', url: '/', headers })
    expect(res.statusCode).toBe(200)
    // An exact comparison: not even the entry tag may be rewritten when no frame is put in.
    expect(res.body).toBe(INDEX)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('a frame that cannot be drawn leaves the document as built, never a failed page', async () => {
    // The renderer throws for French once it has affairs to draw; the error must not reach the
    // visitor.
    const res = await app.inject({ method: 'GET', url: '/', headers: pageLoad('fr-FR') })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
  })

  it('draws a language once while its replies stay the same', async () => {
    // drawn is an exported let, so reading it from the module object gives the count at that
    // moment, not a copy made on import.
    const renderer = (await import(/* @vite-ignore */ firstFrameRendererOf(app.config.appDist))) as { drawn: number }
    // Makes sure English has been drawn before the count is read, also when this test runs alone.
    await app.inject({ method: 'GET', url: '/', headers: pageLoad() })
    const before = renderer.drawn
    const [a, b] = await Promise.all([1, 2].map(() => app.inject({ method: 'GET', url: '/', headers: pageLoad() })))
    expect(a!.body).toBe(b!.body)
    // Both loads must be answered from the frame already drawn, so the count stays where it was.
    expect(renderer.drawn).toBe(before)
  })

  it("serves no renderer: the build writes it beside the app's files, never among them", async () => {
    const folder = path.basename(path.dirname(firstFrameRendererOf(app.config.appDist)))
    // Tries the bare name, a likely folder, and the real folder by way of '..', once plain and
    // once percent-encoded.
    for (const url of ['/first-frame.mjs', '/ssr/first-frame.mjs', `/../${folder}/first-frame.mjs`, `/%2e%2e/${folder}/first-frame.mjs`]) {
      const res = await app.inject({ method: 'GET', url })
      // The JSON type and success: false show that an error answer came back instead of
      // JavaScript; the url names the failing case.
      expect(res.headers['content-type'], url).toMatch(/^application\/json/)
      expect(res.json(), url).toMatchObject({ success: false })
    }
  })

  // In the second case the module has a syntax error, in the third it loads but lacks the exports
  // a renderer needs. None of the three may stop the app from starting.
  it.each([
    ['no renderer', { 'index.html': INDEX }],
    ['a renderer that does not load', { 'index.html': INDEX, [RENDERER_FILE]: 'export const = ;' }],
    ['a module that is no renderer', { 'index.html': INDEX, [RENDERER_FILE]: 'export const x = 1' }],
  ])('with %s the document is served as built', async (_, files) => {
    const other = await start(files)
    try {
      const res = await other.inject({ method: 'GET', url: '/', headers: pageLoad() })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(INDEX)
    } finally {
      await other.close()
    }
  })

  it('after a rebuild while it runs, serves the new document with its own entry and frames from the new renderer', async () => {
    const other = await start({ 'index.html': INDEX, [RENDERER_FILE]: RENDERER })
    try {
      const dist = other.config.appDist
      // Loads the page once before the rebuild, so the server has already worked with the old
      // document and renderer when the files change.
      expect((await other.inject({ method: 'GET', url: '/', headers: pageLoad() })).body).toContain('href="./assets/index-1.js" data-q-entry')
      // The build writes new files: another entry, another renderer.
      const later = new Date(Date.now() + 5000)
      fs.writeFileSync(path.join(dist, 'index.html'), INDEX.replace('index-1.js', 'index-2.js'))
      // The search text must match the renderer's source to the letter: replace() would otherwise
      // return it unchanged, and the check for 'rebuilt:' would fail.
      fs.writeFileSync(fileOf(dist, RENDERER_FILE), RENDERER.replace("'<template id=\"q-first-frame\">' + lang", "'<template id=\"q-first-frame\">rebuilt:' + lang"))
      // Both files get a time five seconds ahead, as writes this close together could carry the
      // same modification time as the first ones and look unchanged.
      for (const f of ['index.html', RENDERER_FILE]) fs.utimesSync(fileOf(dist, f), later, later)
      const page = await other.inject({ method: 'GET', url: '/', headers: pageLoad() })
      expect(page.body).toContain('href="./assets/index-2.js" data-q-entry')
      expect(page.body).toContain('<template id="q-first-frame">rebuilt:en:')
      expect(page.body).not.toContain('index-1.js')
      // The document without a frame has to follow the rebuild as well, not just the drawn page.
      const plain = await other.inject({ method: 'GET', url: '/index.html', headers: { 'sec-fetch-dest': 'empty' } })
      expect(plain.body).toBe(INDEX.replace('index-1.js', 'index-2.js'))
    } finally {
      await other.close()
    }
  })

  it('puts the entry before the frame and the start-up script, and the style sheets after it, which would hold the script up', () => {
    // The entry appears twice, as a preload and as a module script, and the libs preload stands
    // after the start-up script, so tags have to be merged and moved.
    const index =
      '<html><head><title>Q</title><link rel="modulepreload" crossorigin href="./assets/index-1.js">\n    <link rel="preload" as="style" crossorigin href="./assets/index-1.css">\n    <script>boot()</script><script type="module" crossorigin src="./assets/index-1.js"></script>\n    <link rel="modulepreload" crossorigin href="./assets/libs-1.js">\n    <link rel="stylesheet" crossorigin href="./assets/index-1.css">\n</head><body><div id="app"></div></body></html>'
    const html = withFirstFrame(index, '<template id="q-first-frame">frame</template>')
    // indexOf gives -1 for a missing text, which would count as earlier than anything; the counts
    // at the end cover a tag that got lost.
    const at = (s: string) => html.indexOf(s)
    expect(at('<link rel="modulepreload" crossorigin href="./assets/index-1.js" data-q-entry>')).toBeGreaterThan(at('<title>'))
    expect(at('data-q-entry')).toBeLessThan(at('<template'))
    expect(at('<template')).toBeLessThan(at('<script>boot()'))
    expect(at('<link rel="stylesheet" crossorigin href="./assets/index-1.css">')).toBeGreaterThan(at('<script>boot()'))
    // In the input this preload follows the start-up script, so it must have been moved ahead of
    // the frame.
    expect(at('<link rel="modulepreload" crossorigin href="./assets/libs-1.js">')).toBeLessThan(at('<template'))
    expect(at('<link rel="preload" as="style" crossorigin href="./assets/index-1.css">')).toBeLessThan(at('<template'))
    // The entry once, as the held entry: its own preload named the same file.
    expect(html.match(/index-1\.js/g)).toHaveLength(1)
    // Five file names go in and four come out: index-1.js once instead of twice, index-1.css as
    // preload and as style sheet, and libs-1.js.
    expect(html.match(/-1\.(js|css)/g)).toHaveLength(4)
    expect(html).not.toContain('<script type="module"')
  })

  // The second document does have a script to put the frame before, but no module entry to hold
  // back; both are needed.
  it.each([
    ['no script', '<html><body><div id="app"></div></body></html>'],
    ['no entry', '<html><head><script src="./boot.js"></script></head><body><div id="app"></div></body></html>'],
  ])('a document with %s has no place for a frame and stays as it is', (_, index) => {
    expect(withFirstFrame(index, '<template></template>')).toBe(index)
  })
})

describe("the document's inline start-up script", () => {
  const HASH = "'sha256-YhPy/A1QoR8WeSNIxpCQ5acOSno+Lf0YX566ydE6ZZ0='"
  // The policy goes into a double-quoted attribute, so it may hold single quotes, as CSP keywords
  // and hashes do, but no double ones.
  const withBoot = (policy: string) =>
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Quillora</title><script>boot()</script><script type="module" crossorigin src="./assets/index-1.js"></script></head><body><div id="app"></div></body></html>`

  // The inline script is in the document whether or not a frame is drawn, so the header has to
  // name its hash in all three cases.
  it.each([
    ['with a first frame', { [RENDERER_FILE]: RENDERER }, pageLoad()],
    ['with no renderer', {}, pageLoad()],
    ['to the service worker', { [RENDERER_FILE]: RENDERER }, { 'sec-fetch-dest': 'empty' }],
  ])('is allowed by the header policy of the document served %s, by the hash its own policy names', async (_, files, headers) => {
    // A browser enforces the meta policy and the header policy together, so a hash named in just
    // one of them would leave the inline script blocked.
    const other = await start({ 'index.html': withBoot(`default-src 'self'; script-src 'self' ${HASH}; object-src 'none'`), ...files })
    try {
      for (const url of ['/', '/index.html']) {
        const res = await other.inject({ method: 'GET', url, headers })
        // Expects the directives joined by a bare semicolon; with a space before script-src the
        // pattern finds nothing and the test fails.
        const scriptSrc = /(?:^|;)script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]!.split(' ')
        // The whole list is compared, so a further source in the header would fail as well.
        expect(scriptSrc, url).toEqual(["'self'", HASH])
        // Browsers ignore frame-ancestors in a meta policy, so the header has to carry it.
        expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'none'")
      }
    } finally {
      await other.close()
    }
  })

  it("takes nothing but script hashes from the document's own policy", () => {
    // Mixes one well-formed hash with a keyword, a host and a hash whose characters are not
    // base64; the result below keeps the well-formed hash beside 'self'.
    const policy = documentPolicy(withBoot(`script-src 'self' 'unsafe-inline' https://elsewhere.example ${HASH} 'sha256-<bad>'`))
    expect(/(?:^|;)script-src ([^;]*)/.exec(policy)![1]).toBe(`'self' ${HASH}`)
    // The semicolon right after 'self' shows that a document without a policy adds no source.
    expect(documentPolicy('<html></html>')).toContain("script-src 'self';")
  })
})
