// The Home floor: a plain HTML page with inline CSS and no script, showing what the app shows, built from the
// server's own replies at bench time, and served by a tiny HTTP server of the bench on loopback.
import http from 'node:http'
import zlib from 'node:zlib'
import en from '../app/src/locale/en.ts'
import { freePort, post } from './server.ts'
import type { ArticleSummary, PageResult, ServiceCategory } from '../contract/src/index.ts'

type PageData = PageResult<ArticleSummary>

export interface Content {
  tiles: ServiceCategory[]
  news: ArticleSummary[]
  activities: ArticleSummary[]
}

/** What Home shows, asked exactly as the app asks. */
export async function loadContent(origin: string): Promise<Content> {
  const [catalogue, news, activities] = await Promise.all([
    post<ServiceCategory[]>(origin, '/pu/serviceCategory/queryChildList', { parentId: 2 }),
    post<PageData>(origin, '/pu/NhArticleContent/page', { pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 }),
    post<PageData>(origin, '/pu/NhArticleContent/page', { userLinkage: 1 }),
  ])
  if (news.list.length === 0) throw new Error('The seeded database has no news to open')
  return { tiles: catalogue.slice(0, 7), news: news.list, activities: activities.list.slice(0, 2) }
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const text = (key: string) => esc(en[key] ?? key)

const BASE_CSS = `html,body{margin:0;height:100%;font-family:-apple-system,BlinkMacSystemFont,'Helvetica Neue',Helvetica,Arial,sans-serif;background:#f7f8fa;color:#323233}
a{color:inherit;text-decoration:none}
.body{position:fixed;inset:0 0 50px;overflow-y:auto}
.tabbar{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;border-top:1px solid #ebedf0}
.tabbar span{flex:1;display:flex;align-items:center;justify-content:center;font-size:12px;color:#8a8a8a}
.tabbar .on{color:#51b1b2}
`

function page(title: string, css: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${BASE_CSS}${css}</style></head><body>${body}</body></html>`
}

function tabbar(current: number): string {
  const tabs = ['page.home', 'page.affairs', 'page.news', 'page.my']
  return `<nav class="tabbar">${tabs.map((k, i) => `<span class="${i === current ? 'on' : ''}">${text(k)}</span>`).join('')}</nav>`
}

const MORE_ICON = `<svg class="icon" viewBox="0 0 96 96" width="44" height="44"><rect width="96" height="96" rx="24" fill="#51b1b2"/><g fill="#fff"><rect x="24" y="24" width="20" height="20" rx="6"/><rect x="52" y="24" width="20" height="20" rx="6"/><rect x="24" y="52" width="20" height="20" rx="6"/><rect x="52" y="52" width="20" height="20" rx="6"/></g></svg>`

export function homeFloor(c: Content): string {
  // Every picture is fetched at once: Home counts as shown with all of them, those below the fold included.
  const img = (url: string, cls: string, _lazy = false) => (url ? `<img class="${cls}" src="${esc(url)}" alt="">` : '')
  const tiles = c.tiles.map((t) => `<a class="tile" href="#"><img class="icon" src="${esc(t.appIcon)}" alt="" width="44" height="44"><span>${esc(t.name)}</span></a>`)
  tiles.push(`<a class="tile more" href="#">${MORE_ICON}<span>${text('page.frontpage.more')}</span></a>`)
  const news = c.news.map(
    (n, i) =>
      `<a class="news" href="${i === 0 ? '/article.html' : '#'}"><span class="txt"><span class="title">${esc(n.title)}</span><span class="time">${esc(n.sendTime)}</span></span>${img(n.imgUrl, 'pic', true)}</a>`,
  )
  const [first, second] = c.activities
  const activities = [
    first ? `<a class="activity main" href="#"><span class="line"><span class="atitle">${esc(first.title)}</span><span class="badge">${text('page.frontpage.signUp')}</span></span>${img(first.imgUrl, 'cover', true)}</a>` : '',
    second ? `<a class="activity row" href="#"><span class="txt"><span class="title">${esc(second.title)}</span><span class="badge">${text('page.frontpage.signUp')}</span></span>${img(second.imgUrl, 'pic', true)}</a>` : '',
  ]
  const css = `.hd{display:flex;align-items:center;justify-content:space-between;padding:18px 16px 44px;background:#51b1b2;color:#fff}
.brand{font-size:20px;font-weight:700}.lang{font-size:13px;padding:4px 8px;border-radius:16px;background:rgba(255,255,255,.18)}
.card{margin:12px 12px 0;padding:14px 14px 10px;background:#fff;border-radius:12px}.card:first-of-type{margin-top:-28px;position:relative}
h2{margin:0 0 10px;font-size:17px;font-weight:600;color:#1f2d3d}.head{display:flex;justify-content:space-between;align-items:center}.head a{font-size:13px;color:#969799}
.tiles{display:grid;grid-template-columns:repeat(4,1fr)}.tile{display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px 2px;font-size:12px;line-height:1.3;text-align:center}
.icon{width:44px;height:44px}
.news{display:flex;align-items:center;gap:12px;padding:12px 0;border-bottom:1px solid #f2f3f5}.news:last-child{border-bottom:0}
.txt{flex:1;min-width:0;display:flex;flex-direction:column;gap:8px}.title{font-size:15px;line-height:1.4}.time{font-size:12px;color:#969799}
.pic{flex:none;width:100px;height:68px;border-radius:6px;background:#f2f3f5}
.activity{display:block}.line{display:flex;align-items:center;gap:8px;margin-bottom:8px}.atitle{flex:1;font-size:15px;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.badge{align-self:flex-start;padding:2px 8px;border-radius:10px;background:#e6f4f4;color:#51b1b2;font-size:12px}
.cover{display:block;width:100%;height:160px;border-radius:8px;object-fit:cover;background:#f2f3f5}
.activity.row{display:flex;align-items:center;gap:12px;margin-top:12px;padding-top:12px;border-top:1px solid #f2f3f5}`
  const body = `<main class="body"><header class="hd"><span class="brand">Quillora</span><span class="lang">中文版 | English</span></header>
<section class="card"><h2>${text('page.affairs')}</h2><div class="tiles">${tiles.join('')}</div></section>
<section class="card"><div class="head"><h2>${text('page.news')}</h2><a href="#">${text('page.frontpage.more')} ›</a></div>${news.join('')}</section>
<section class="card"><h2>${text('page.frontpage.activitys')}</h2>${activities.join('')}</section></main>${tabbar(0)}`
  return page('Quillora', css, body)
}

export interface FloorServer {
  origin: string
  pages: Record<string, string>
  stop(): Promise<void>
}

/**
 * Serves the floor pages and, passed through from the app's server, the files they name (pictures, style
 * sheets, fonts), kept in memory after their first fetch: a static page of the same content with its files
 * from its own origin (the app's server keeps its files to itself). Text is sent compressed, as the app's is;
 * hashed files may be cached for good. Pages can be added while it runs (snapshots of the app's pages).
 */
export async function startFloorServer(pages: Record<string, string>, upstream: string): Promise<FloorServer> {
  const files = new Map<string, Promise<{ status: number; type: string; body: Buffer }>>()
  const fetchFile = (url: string) => {
    let got = files.get(url)
    if (!got) {
      got = fetch(upstream + url).then(async (res) => ({ status: res.status, type: res.headers.get('content-type') ?? 'application/octet-stream', body: Buffer.from(await res.arrayBuffer()) }))
      files.set(url, got)
    }
    return got
  }
  const send = (req: http.IncomingMessage, res: http.ServerResponse, status: number, type: string, body: Buffer, cache: string) => {
    const compressible = /^(text\/|application\/(json|javascript))|svg/.test(type) && body.length > 1024
    const br = compressible && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
    const out = br ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }) : body
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': cache, 'Content-Length': out.length, ...(br ? { 'Content-Encoding': 'br' } : {}) })
    res.end(out)
  }
  const port = await freePort()
  const srv = http.createServer((req, res) => {
    const url = req.url ?? '/'
    const body = pages[url.split('?')[0]!]
    if (body !== undefined) return send(req, res, 200, 'text/html; charset=utf-8', Buffer.from(body), 'no-cache')
    fetchFile(url).then(
      (f) => send(req, res, f.status, f.type, f.body, url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
      () => res.writeHead(502).end(),
    )
  })
  await new Promise<void>((resolve) => srv.listen(port, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${port}`,
    pages,
    stop: () => new Promise((resolve) => srv.close(() => resolve())),
  }
}
