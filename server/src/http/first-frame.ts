// Home's first frame in the app's index.html: a start on Home is painted from the document itself, before
// the app's script has loaded. The app's build writes the renderer (its own shell and Home page, built for
// Node) beside its files, never among them; the replies come from this server's own routes, asked as the app asks them, and go into the page
// with the frame so that the app takes it over from the same content and sends nothing for it.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { documentPolicy } from './security.js'
import { firstFrameRendererOf, HELD_ENTRY_ATTRIBUTE, type FirstFrameRenderer, type HomeReplies } from '@quillora/contract'

/** The start-up script must find the frame when it runs: it goes before the first script of the head. */
const FIRST_SCRIPT = /<script\b/
/** The app's entry, a module script as the build writes it. */
const ENTRY_SCRIPT = /<script type="module"([^>]*?)\ssrc="([^"]+)"([^>]*)><\/script>/

/** Only a page load of the document gets a frame: the service worker's copy of index.html stays plain. */
function isPageLoad(req: FastifyRequest): boolean {
  return req.headers['sec-fetch-dest'] === 'document'
}

/** The first language tag of Accept-Language, as a browser's language reads. */
function firstLanguageTag(req: FastifyRequest): string | undefined {
  const raw = req.headers['accept-language']
  const first = (Array.isArray(raw) ? raw[0] : raw)?.split(',')[0]?.split(';')[0]?.trim()
  return first || undefined
}

function isRenderer(m: unknown): m is FirstFrameRenderer {
  const r = m as Partial<FirstFrameRenderer> | null
  return !!r && typeof r.renderFirstFrame === 'function' && typeof r.appLanguageOf === 'function' && !!r.homeRequests && typeof r.homeRequests === 'object'
}

/** What the build preloads (its entry, the modules beside it, its style sheets). */
const PRELOAD = /<link rel="(?:modulepreload|preload)"[^>]*>\s*/g

/**
 * index.html with the frame in it, and the app's entry fetched but held back: the start-up script runs it
 * once the frame has been painted. The entry and the build's preloads come first, before the frame and
 * the start-up script, so that they are asked for as the head arrives; the style sheets themselves stay
 * after the start-up script, which would otherwise wait for them before it runs and shows the frame. The document
 * as built when it has no start-up script and entry.
 */
export function withFirstFrame(index: string, frame: string): string {
  if (!FIRST_SCRIPT.test(index) || !ENTRY_SCRIPT.test(index)) return index
  const links: string[] = []
  let entry = ''
  const rest = index
    .replace(ENTRY_SCRIPT, (_, before: string, src: string, after: string) => {
      entry = src
      links.unshift(`<link rel="modulepreload"${before} href="${src}"${after} ${HELD_ENTRY_ATTRIBUTE}>`)
      return ''
    })
    // The entry's own preload gives way to the held entry's, which names the same file.
    .replace(PRELOAD, (tag) => (tag.includes(`href="${entry}"`) ? '' : (links.push(tag.trim()), '')))
  return rest.replace(FIRST_SCRIPT, () => `${links.join('\n    ')}\n    ${frame}\n    <script`)
}

/** A file's text, read again when the file changes (a rebuild while the server runs). */
function watchedFile<T>(file: string, read: (file: string, stamp: string) => Promise<T>): () => Promise<T | undefined> {
  let stamp = ''
  let value: Promise<T> | undefined
  return async () => {
    let now: string
    try {
      const st = await fs.promises.stat(file)
      now = `${st.mtimeMs}:${st.size}`
    } catch {
      // Missing for a moment while a build writes: the last reading stands.
      return value?.catch(() => undefined)
    }
    if (now !== stamp || !value) {
      stamp = now
      value = read(file, now)
    }
    return value.catch(() => undefined)
  }
}

async function loadRenderer(file: string, stamp: string): Promise<FirstFrameRenderer> {
  // A new address for each version of the file: a module once imported stays as it was.
  const loaded: unknown = await import(`${pathToFileURL(file).href}?v=${encodeURIComponent(stamp)}`)
  if (!isRenderer(loaded)) throw new Error('the module has no first-frame renderer')
  return loaded
}

/**
 * Serves / and /index.html: to a page load, with Home's first frame in the app's language when the replies
 * can be drawn; otherwise, and to any other request (or with no renderer), the document as built. A frame that cannot be made
 * never fails the page. The document and the renderer are read again when a build changes them, so that
 * the entry the page names is the one the build holds.
 */
export async function installFirstFrame(app: FastifyInstance, dist: string): Promise<boolean> {
  const indexFile = path.join(dist, 'index.html')
  const rendererFile = firstFrameRendererOf(dist)
  if (!fs.existsSync(indexFile)) return false
  const currentRenderer = watchedFile(rendererFile, (file, stamp) =>
    loadRenderer(file, stamp).catch((e: unknown) => {
      app.log.warn({ err: e }, 'first frame: renderer not loaded, index.html is served as built')
      throw e
    }),
  )
  const currentIndex = watchedFile(indexFile, (file) => fs.promises.readFile(file, 'utf8'))
  // The last frame per language, kept while the document, the renderer and its replies stay the same.
  const drawn = new Map<string, { index: string; renderer: FirstFrameRenderer; key: string; html: string }>()

  async function reply(req: FastifyRequest, index: string, renderer: FirstFrameRenderer, lang: string): Promise<string | null> {
    const replies: HomeReplies = {}
    for (const [name, desc] of Object.entries(renderer.homeRequests)) {
      const res = await app.inject({
        method: 'POST',
        url: '/api' + desc.url,
        headers: { 'content-type': 'application/json', lang, requestsource: 'nhapp' },
        // Counted against the visitor's address, as the app's own requests would be.
        remoteAddress: req.ip,
        payload: JSON.stringify(desc.data ?? {}),
      })
      if (res.statusCode !== 200) return null
      replies[name] = res.body
    }
    const key = JSON.stringify(replies)
    const last = drawn.get(lang)
    if (last && last.key === key && last.index === index && last.renderer === renderer) return last.html
    const frame = await renderer.renderFirstFrame(lang, replies)
    if (!frame) return null
    const html = withFirstFrame(index, frame)
    drawn.set(lang, { index, renderer, key, html })
    return html
  }

  const serve = async (req: FastifyRequest, res: FastifyReply) => {
    void res.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
    const index = await currentIndex()
    if (index === undefined) return res.code(404).send('')
    // The document's inline start-up script runs only where the header's policy allows it too.
    void res.header('Content-Security-Policy', documentPolicy(index))
    if (!isPageLoad(req)) return index
    try {
      const renderer = await currentRenderer()
      if (!renderer) return index
      return (await reply(req, index, renderer, renderer.appLanguageOf(firstLanguageTag(req)))) ?? index
    } catch (e) {
      req.log.warn({ err: e }, 'first frame: not drawn')
      return index
    }
  }
  app.get('/', serve)
  app.get('/index.html', serve)
  return true
}
