// The server's rows: varied bodies (cache misses included) at 1× and 100× the seeded articles, a burst of
// password checks with the p99 of other routes meanwhile, and pings while a passport is read or a burst of
// puzzles is drawn. Latencies to 0.1 ms from every response.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import autocannon from 'autocannon'
import { post, root, startServer, type RunningServer } from './server.ts'
import { loggedInUser, uploadFile } from './users.ts'

export const SERVER_CONNECTIONS = 20
export const SERVER_DURATION_S = 8
export const BURST = 100
export const PUZZLE_BURST = 100
/** The upload's pixel limit as the server starts here (its default): the largest picture the OCR may be sent. */
export const PIXEL_LIMIT = { width: 8000, height: 5000 }

export interface Measured {
  rps: number
  p99Ms: number
  p50Ms: number
  requests: number
  failures: number
}

export type Body = { path: string; body?: unknown; lang?: string; method?: 'GET' | 'POST'; /** A session's token, for a logged-in route. */ token?: string }

const p = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN

/** Load with a different body on every request (taken in turn by all connections), timing each response. */
export function loadVaried(origin: string, bodies: Body[], opts: { connections?: number; durationS?: number } = {}): Promise<Measured> {
  let next = 0
  const times: number[] = []
  return new Promise((resolve, reject) => {
    const inst = (autocannon as any)(
      {
        url: origin,
        connections: opts.connections ?? SERVER_CONNECTIONS,
        duration: opts.durationS ?? SERVER_DURATION_S,
        requests: [
          {
            setupRequest: (req: any) => {
              const b = bodies[next++ % bodies.length]!
              const get = b.method === 'GET'
              return {
                ...req,
                method: get ? 'GET' : 'POST',
                path: (get ? '' : '/api') + b.path,
                headers: { 'content-type': 'application/json', lang: b.lang ?? 'en', ...(b.token ? { token: b.token } : {}) },
                body: get ? undefined : JSON.stringify(b.body ?? {}),
              }
            },
          },
        ],
      },
      (err: Error | null, r: any) => {
        if (err) return reject(err)
        const s = times.sort((a, b) => a - b)
        resolve({ rps: r.requests.total / r.duration, p99Ms: p(s, 0.99), p50Ms: p(s, 0.5), requests: r.requests.total, failures: r.errors + r.timeouts + r.non2xx })
      },
    )
    inst.on('response', (_c: unknown, _status: number, _bytes: number, ms: number) => times.push(ms))
  })
}

/** Article page bodies: every filter the app sends and more, many sizes and pages, both languages (> the reply cache). */
export async function articleBodies(origin: string): Promise<Body[]> {
  const cats = await post<{ id: string }[]>(origin, '/pu/articleCategory/queryChildList', { parentId: '1001' })
  const filters: Record<string, unknown>[] = [{}, { oneId: '1001', userLinkage: 0 }, { userLinkage: 1 }, { oneId: '1001' }, ...cats.map((c) => ({ categoryId: c.id }))]
  const bodies: Body[] = []
  for (const lang of ['en', 'zh-Hans'])
    for (const f of filters)
      for (const pageSize of [3, 5, 7, 10, 15, 20]) for (let pageNum = 1; pageNum <= 10; pageNum++) bodies.push({ path: '/pu/NhArticleContent/page', body: { ...f, pageNum, pageSize }, lang })
  return bodies
}

const DICT_KEYS = ['PMSSex', 'Nationality', 'PMSFGIdType', 'IcpType', 'CultureLevel', 'GoodsCategory']

/** Dictionary bodies: subsets of the launch keys in many orders, with spaces and an unknown key. */
export function dictionaryBodies(): Body[] {
  const bodies: Body[] = []
  let seed = 1
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let i = 0; i < 1000; i++) {
    const keys = DICT_KEYS.filter(() => rand() < 0.7).sort(() => rand() - 0.5)
    if (rand() < 0.2) keys.push('Unknown' + (i % 7))
    bodies.push({ path: '/select/v1/dataList', body: { selectKey: keys.join(rand() < 0.5 ? ',' : ', ') || 'PMSSex' }, lang: i % 2 ? 'zh-Hans' : 'en' })
  }
  return bodies
}

/** Adds 99 copies of every article (a week apart each), as another process would publish them. */
export function growArticles(dbFile: string, times: number): { base: number; grown: number } {
  const require = createRequire(path.join(root, 'server', 'package.json'))
  const Database = require('better-sqlite3')
  const db = new Database(dbFile)
  const base = db.prepare('SELECT COUNT(*) FROM article_contents').pluck().get() as number
  db.exec(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${times - 1})
    INSERT INTO article_contents (id, category_id, title_en, title_zh, content_en, content_zh, img_url, user_linkage, send_time)
    SELECT a.id + k.i * 1000000, a.category_id, a.title_en, a.title_zh, a.content_en, a.content_zh, a.img_url, a.user_linkage,
      strftime('%Y-%m-%d %H:%M', a.send_time, printf('-%d days', k.i * 7))
    FROM article_contents a, k WHERE a.id < 1000000`)
  const grown = db.prepare('SELECT COUNT(*) FROM article_contents').pluck().get() as number
  db.close()
  return { base, grown }
}

/** Captcha verifications from dev mode's answers: what a hundred users would have after sliding the piece. */
async function verifications(origin: string, n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const { token } = await post<{ token: string }>(origin, '/captcha/get', {})
    const ans = (await (await fetch(`${origin}/api/dev/captcha?token=${encodeURIComponent(token)}`)).json()) as { data: { x: number } }
    out.push((await post<{ captchaVerification: string }>(origin, '/captcha/check', { token, x: ans.data.x })).captchaVerification)
  }
  return out
}

/** A password login's check: the account, its password digest and a captcha verification; one scrypt each. */
async function burst(origin: string, caps: string[]): Promise<{ ms: number; ok: number }> {
  const digest = crypto.createHash('sha256').update('Person2026QZKT', 'utf8').digest('hex')
  const t0 = performance.now()
  const replies = await Promise.all(
    caps.map(async (captchaVerification) => {
      const res = await fetch(origin + '/api/pu/sendVerificationCode', {
        method: 'POST',
        headers: { 'content-type': 'application/json', lang: 'en' },
        body: JSON.stringify({ codeType: 2, username: 'demo_person', accountType: 0, password: digest, captchaVerification }),
      })
      return ((await res.json()) as { success: boolean }).success
    }),
  )
  return { ms: performance.now() - t0, ok: replies.filter(Boolean).length }
}

export interface PingsWhile {
  maxMs: number
  p99Ms: number
  pings: number
  /** How long the work took, from its start to its last reply. */
  workMs: number
}

/** `POST /api/ping` on four connections, one after another on each and every reply timed, for as long as `work` runs. */
async function pingsWhile(origin: string, work: () => Promise<unknown>): Promise<PingsWhile> {
  let running = true
  const times: number[] = []
  const pinger = async () => {
    while (running) {
      const t = performance.now()
      const res = await fetch(`${origin}/api/ping`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      await res.arrayBuffer()
      times.push(performance.now() - t)
    }
  }
  const pingers = Array.from({ length: 4 }, pinger)
  const t0 = performance.now()
  try {
    await work()
  } finally {
    running = false
  }
  const workMs = performance.now() - t0
  await Promise.all(pingers)
  const s = times.sort((a, b) => a - b)
  return { maxMs: s[s.length - 1] ?? NaN, p99Ms: p(s, 0.99), pings: s.length, workMs }
}

export interface PicturesPart {
  idle: PingsWhile
  ocr: PingsWhile
  /** Whether the read at the pixel limit found the passport's zone. */
  ocrRead: boolean
  puzzles: PingsWhile
  puzzlesDrawn: number
}

/**
 * Pings while the OCR reads a passport photo scaled to the pixel limit (the reader already started by a read
 * of the photo itself), and while a burst of puzzles is drawn (the drawing threads started); the floor is
 * the same pings idle.
 */
async function picturesPart(origin: string): Promise<PicturesPart> {
  const require = createRequire(path.join(root, 'server', 'package.json'))
  // The server's own picture library, as the upload would meet a phone's large photo.
  const sharp = require('sharp') as (file: string) => { resize(w: number, h: number, o: { fit: 'fill' }): { png(): { toBuffer(): Promise<Buffer> } } }
  const photo = path.join(root, 'server', 'test', 'fixtures', 'passport-clean.jpg')
  const token = await loggedInUser(origin)
  const read = async (imageUrl: string) => {
    const res = await fetch(`${origin}/api/open/ocr/passportImageUrl`, { method: 'POST', headers: { 'content-type': 'application/json', lang: 'en', token }, body: JSON.stringify({ imageUrl, type: '14' }) })
    return ((await res.json()) as { success: boolean }).success
  }
  if (!(await read(await uploadFile(origin, token, 'passport.jpg', fs.readFileSync(photo))))) throw new Error('the OCR did not read the passport photo')
  const atLimit = await sharp(photo).resize(PIXEL_LIMIT.width, PIXEL_LIMIT.height, { fit: 'fill' }).png().toBuffer()
  const url = await uploadFile(origin, token, 'page.png', atLimit)
  const idle = await pingsWhile(origin, () => new Promise((r) => setTimeout(r, 3000)))
  let ocrRead = false
  const ocr = await pingsWhile(origin, async () => {
    ocrRead = await read(url)
  })

  const puzzle = async () => {
    const res = await fetch(`${origin}/api/captcha/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    return ((await res.json()) as { success: boolean }).success
  }
  for (let round = 0; round < 2; round++) await Promise.all(Array.from({ length: 4 }, puzzle))
  let puzzlesDrawn = 0
  const puzzles = await pingsWhile(origin, async () => {
    puzzlesDrawn = (await Promise.all(Array.from({ length: PUZZLE_BURST }, puzzle))).filter(Boolean).length
  })
  return { idle, ocr, ocrRead, puzzles, puzzlesDrawn }
}

export interface ServerPart {
  ping: Measured
  news1: Measured
  news100: Measured
  dict1: Measured
  articles: { base: number; grown: number }
  others: { route: string; idle: Measured; during: Measured }[]
  burst: { ms: number; ok: number }
  pictures: PicturesPart
}

export async function serverPart(opts: { dataDir: string; dist: string; log: (m: string) => void }): Promise<ServerPart> {
  // Every request of the bench comes from one address: the per-address code limits would stop the
  // burst after its first twenty password checks.
  const env = { QUILLORA_DEV: '1', QUILLORA_SMS_RESEND_MS: '0', QUILLORA_SMS_DAILY_MAX: '0', QUILLORA_SMS_ADDRESS_HOURLY_MAX: '0', QUILLORA_SMS_ADDRESS_DAILY_MAX: '0' }
  let server: RunningServer | undefined
  try {
    server = await startServer({ dist: opts.dist, dataDir: opts.dataDir, env })
    const origin = server.origin
    const articles = await articleBodies(origin)
    opts.log(`server: ${articles.length} article page bodies, 1000 dictionary bodies, ${SERVER_CONNECTIONS} connections × ${SERVER_DURATION_S} s`)
    await loadVaried(origin, [{ path: '/ping' }], { durationS: 2 })
    const ping = await loadVaried(origin, [{ path: '/ping' }])
    const news1 = await loadVaried(origin, articles)
    const dict1 = await loadVaried(origin, dictionaryBodies())

    // Other routes while a hundred password checks are hashed: a picture file, a bare route, a cached reply.
    const others: Body[][] = [[{ path: '/api/assets/icon-bank.svg', method: 'GET' }], [{ path: '/ping' }], [{ path: '/pu/NhArticleContent/page', body: { pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 } }]]
    const names = ['GET a picture file (/api/assets/)', 'POST /api/ping', 'POST /api/pu/NhArticleContent/page (cached)']
    const idle = await Promise.all(others.map((b) => loadVaried(origin, b, { connections: 4, durationS: 5 })))
    const caps = await verifications(origin, BURST)
    opts.log(`server: login burst of ${BURST} password checks`)
    const [during, b] = await Promise.all([Promise.all(others.map((o) => loadVaried(origin, o, { connections: 4, durationS: 5 }))), burst(origin, caps)])
    opts.log(`server: pings while a passport at the pixel limit is read, and while ${PUZZLE_BURST} puzzles are drawn`)
    const pictures = await picturesPart(origin)
    await server.stop()
    server = undefined

    // A second database, seeded by the server, then grown to 100× the articles before it is served.
    const grownDir = path.join(opts.dataDir, 'grown')
    fs.mkdirSync(grownDir, { recursive: true })
    server = await startServer({ dist: opts.dist, dataDir: grownDir, env })
    await server.stop()
    const counts = growArticles(path.join(grownDir, 'bench.db'), 100)
    server = await startServer({ dist: opts.dist, dataDir: grownDir, env })
    await loadVaried(server.origin, articles, { durationS: 2 })
    const news100 = await loadVaried(server.origin, articles)
    return { ping, news1, news100, dict1, articles: counts, others: others.map((_, i) => ({ route: names[i]!, idle: idle[i]!, during: during[i]! })), burst: b, pictures }
  } finally {
    await server?.stop()
  }
}
