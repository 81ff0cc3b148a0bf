// The console's row: 10,000 pending accommodation declarations in the bench's own database, and a reviewer
// opening the queue, filtering it by name and paging deep into it through the console's real endpoints
// (logged in with password and authenticator code, CSRF header and all). Each request is timed from send to
// its parsed reply; the floor is POST /api/ping on the same server.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { generateSync } from 'otplib'
import { root, startServer, type RunningServer } from './server.ts'

export const QUEUE_CASES = 10_000
export const QUEUE_PAGE_SIZE = 20
export const QUEUE_SAMPLES = 40
const USERS = 1000

interface Staff {
  cookie: string
  csrf: string
}

/** Adds `cases` pending declarations (ten per user, a minute apart) straight into the database, as the app's users would have made them. */
export function seedPendingDeclarations(dbFile: string, cases: number): void {
  const require = createRequire(path.join(root, 'server', 'package.json'))
  const Database = require('better-sqlite3')
  const db = new Database(dbFile)
  const start = Date.now() - cases * 60_000
  const surnames = ['SCHMIDT', 'NOVAK', 'OKAFOR', 'LINDQVIST', 'MORENO', 'TANAKA', 'DUBOIS', 'KOWALSKI', 'ROSSI', 'HANSEN']
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (account_type, username, display_name, created_at) VALUES (0, ?, ?, ?)')
    const add = db.prepare(
      `INSERT INTO checkin_declarations (user_id, card_type, card_num, en_ming, en_xing, sex, nationality, birth, date_end, phone, religion, area_code,
         address, card_image, visa_image, entry_image, lease_contract_image, self_image, created_at)
       VALUES (?, '14', ?, ?, ?, '2', 'DEU', '1990-04-12', '2031-05-31', '13800001111', '', '331003', ?, '', '', '', '', '', ?)`,
    )
    const ids: number[] = []
    for (let u = 0; u < USERS; u++) ids.push(Number(user.run(`bench_queue_${u}`, `bench_queue_${u}`, start).lastInsertRowid))
    for (let i = 0; i < cases; i++) {
      const surname = `${surnames[i % surnames.length]}${String(Math.floor(i / surnames.length)).padStart(4, '0')}`
      add.run(ids[i % USERS], `QB${String(i).padStart(7, '0')}`, 'ANNA', surname, `${i + 1} Riverside Lane`, start + i * 60_000)
    }
  })()
  db.close()
}

async function login(origin: string): Promise<Staff> {
  const demo = JSON.parse(fs.readFileSync(path.join(root, 'server', 'src', 'modules', 'console', 'demo-staff.json'), 'utf8')) as { name: string; role: string; password: string; totpSecret: string }[]
  const d = demo.find((s) => s.role === 'reviewer')!
  const res = await fetch(`${origin}/api/console/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', lang: 'en' },
    body: JSON.stringify({ name: d.name, password: d.password, code: generateSync({ secret: d.totpSecret }) }),
  })
  const json = (await res.json()) as { success: boolean; message?: string; data: { csrfToken: string; stage: string } }
  if (!json.success || json.data.stage !== 'full') throw new Error(`the reviewer's login answered: ${json.message ?? json.data.stage}`)
  return { cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]!, csrf: json.data.csrfToken }
}

async function timed(origin: string, staff: Staff | null, url: string, body: unknown): Promise<{ ms: number; data: any }> {
  const t0 = performance.now()
  const res = await fetch(origin + '/api' + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', lang: 'en', ...(staff ? { cookie: staff.cookie, 'x-csrf-token': staff.csrf } : {}) },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as { success: boolean; message?: string; data: unknown }
  const ms = performance.now() - t0
  if (!json.success) throw new Error(`${url} answered: ${json.message}`)
  return { ms, data: json.data }
}

export interface ConsolePart {
  open: number[]
  filter: number[]
  deep: number[]
  ping: number[]
  pending: number
  filtered: number
  deepPage: number
}

export async function consolePart(opts: { dataDir: string; dist: string; log: (m: string) => void }): Promise<ConsolePart> {
  // Dev mode seeds the demo staff accounts; the bench's database is its own.
  const env = { QUILLORA_DEV: '1' }
  fs.mkdirSync(opts.dataDir, { recursive: true })
  let server: RunningServer | undefined = await startServer({ dist: opts.dist, dataDir: opts.dataDir, env })
  try {
    await server.stop()
    server = undefined
    opts.log(`console: seeding ${QUEUE_CASES} pending declarations`)
    seedPendingDeclarations(path.join(opts.dataDir, 'bench.db'), QUEUE_CASES)
    server = await startServer({ dist: opts.dist, dataDir: opts.dataDir, env })
    const origin = server.origin
    const staff = await login(origin)
    const queue = (body: object) => timed(origin, staff, '/console/checkin/queue', { state: 'pending', pageSize: QUEUE_PAGE_SIZE, ...body })

    const first = await queue({ pageNum: 1 })
    const pending = first.data.counts.pending as number
    if (pending < QUEUE_CASES) throw new Error(`the queue counts ${pending} pending declarations, not ${QUEUE_CASES}`)
    const deepPage = Math.ceil(pending / QUEUE_PAGE_SIZE) - 1
    const out: ConsolePart = { open: [], filter: [], deep: [], ping: [], pending, filtered: 0, deepPage }
    // A few of each first, so that every figure meets a warm server.
    for (let i = 0; i < 5; i++) await Promise.all([queue({ pageNum: 1 }), queue({ pageNum: deepPage })])
    for (let i = 0; i < QUEUE_SAMPLES; i++) {
      out.open.push((await queue({ pageNum: 1 })).ms)
      // A different name each time, so no reply is one seen before.
      const f = await queue({ pageNum: 1, name: `NOVAK${String(i * 7).padStart(4, '0')}` })
      out.filter.push(f.ms)
      out.filtered = f.data.total as number
      out.deep.push((await queue({ pageNum: deepPage - (i % 10) })).ms)
      out.ping.push((await timed(origin, null, '/ping', {})).ms)
    }
    if (out.filtered < 1) throw new Error('the name filter matched nothing: the figure would not be a filter\'s')
    return out
  } finally {
    await server?.stop()
  }
}
