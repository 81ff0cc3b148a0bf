// Home's first frame in the app's index.html: a start on Home is painted from the document itself, before
// the app's script has loaded. The built app carries the renderer (its own shell and Home page, built for
// Node); the replies come from this server's own routes, asked as the app asks them, and go into the page
// with the frame so that the app takes it over from the same content and sends nothing for it.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Where the app's build puts the renderer (app/vite.config.ts). */
export const FIRST_FRAME_FILE = path.join('ssr', 'first-frame.mjs')

type HomeReplies = Record<string, string>

export interface FirstFrameRenderer {
  /** The frame and its replies, for the document's head; null when Home would not draw them. */
  renderFirstFrame(lang: string, replies: HomeReplies): Promise<string | null>
  appLanguageOf(tag: string | undefined): string
  homeRequests: Record<string, { url: string; data?: unknown }>
}

/** The start-up script must find the frame when it runs: it goes before the first script of the head. */
const FIRST_SCRIPT = /<script\b/
/** The app's entry, a module script as the build writes it. */
const ENTRY_SCRIPT = /<script type="module"([^>]*?)\ssrc="([^"]+)"([^>]*)><\/script>/
/** Names the held-back entry for the start-up script (app: pages/tabBar/frontPage/early.ts). */
const HELD_ENTRY_ATTRIBUTE = 'data-q-entry'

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

/**
 * index.html with the frame in it, and the app's entry fetched but held back: the start-up script runs it
 * once the frame has been painted. The document as built when it has no start-up script and entry.
 */
export function withFirstFrame(index: string, frame: string): string {
  if (!FIRST_SCRIPT.test(index) || !ENTRY_SCRIPT.test(index)) return index
  return index
    .replace(ENTRY_SCRIPT, (_, before: string, src: string, after: string) => `<link rel="modulepreload"${before} href="${src}"${after} ${HELD_ENTRY_ATTRIBUTE}>`)
    .replace(FIRST_SCRIPT, () => `${frame}\n    <script`)
}

/**
 * Serves / and /index.html: to a page load, with Home's first frame in the app's language when the replies
 * can be drawn; otherwise, and to any other request, the document as built. A frame that cannot be made
 * never fails the page.
 */
export async function installFirstFrame(app: FastifyInstance, dist: string): Promise<boolean> {
  const indexFile = path.join(dist, 'index.html')
  const rendererFile = path.join(dist, FIRST_FRAME_FILE)
  if (!fs.existsSync(indexFile) || !fs.existsSync(rendererFile)) return false
  let renderer: FirstFrameRenderer
  try {
    const loaded: unknown = await import(pathToFileURL(rendererFile).href)
    if (!isRenderer(loaded)) throw new Error('the module has no first-frame renderer')
    renderer = loaded
  } catch (e) {
    app.log.warn({ err: e }, 'first frame: renderer not loaded, index.html is served as built')
    return false
  }
  const index = fs.readFileSync(indexFile, 'utf8')
  // The last frame per language, kept while its replies stay the same.
  const drawn = new Map<string, { key: string; html: string }>()

  async function reply(req: FastifyRequest, lang: string): Promise<string | null> {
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
    if (last?.key === key) return last.html
    const frame = await renderer.renderFirstFrame(lang, replies)
    if (!frame) return null
    const html = withFirstFrame(index, frame)
    drawn.set(lang, { key, html })
    return html
  }

  const serve = async (req: FastifyRequest, res: FastifyReply) => {
    void res.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
    if (!isPageLoad(req)) return index
    try {
      return (await reply(req, renderer.appLanguageOf(firstLanguageTag(req)))) ?? index
    } catch (e) {
      req.log.warn({ err: e }, 'first frame: not drawn')
      return index
    }
  }
  app.get('/', serve)
  app.get('/index.html', serve)
  return true
}
