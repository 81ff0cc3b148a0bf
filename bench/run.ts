// `npm run bench`: every figure of the performance budget beside its floor, measured in the same run.
// Prints figures and their goals; exits non-zero when it could not measure or a goal is missed beyond noise.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { CPU_SLOWDOWN, NETWORK, launch, markOf, openTab, type Condition, type Mark, type NetworkScope } from './browser.ts'
import { homeFloor, loadContent, startFloorServer, type Content } from './floors.ts'
import { measureFlow, pageOf, type Flow } from './pages.ts'
import { readPrevious, spread, summary, table, writeReport, writeResults, type Row } from './report.ts'
import { honours, profile } from '../contract/src/index.ts'
import { consolePart, QUEUE_CASES, QUEUE_PAGE_SIZE, QUEUE_SAMPLES } from './console-rows.ts'
import { CLUSTER_CONNECTIONS, CLUSTER_DURATION_S, CLUSTER_ROUNDS, WRITERS, clusterMissing, clusterPart, type ClusterRow } from './cluster-rows.ts'
import { BURST, PIXEL_LIMIT, PUZZLE_BURST, SERVER_CONNECTIONS, SERVER_DURATION_S, serverPart, type Measured } from './server-rows.ts'
import { buildApp, makeWorkDir, startServer, startShellServer } from './server.ts'
import { setUpUsers, type BenchUsers } from './users.ts'

const HOME = 'pages/tabBar/frontPage/frontPage'
const ARTICLE = 'pages/service/service'
const NEWS = 'pages/tabBar/service/service'

/**
 * When a page counts as painted, for the app and for its floor. Only stable hooks: the shell's page frame
 * (`.q-page[data-route]`, shown when it is the top page) and the pages' own class names. Counts come from
 * the seeded data, so app and floor wait for the same content.
 */
function readiness(c: Content): Record<string, Condition> {
  const tiles = c.tiles.length
  const news = c.news.length
  const second = c.activities.length > 1 ? 1 : 0
  const first = c.activities.length > 0 ? 1 : 0
  // Every picture Home shows: the tiles' icons, the news rows' and the activities' pictures.
  const pictures = tiles + [...c.news, ...c.activities].filter((a) => a.imgUrl).length
  return {
    // Home: every tile's icon loaded, the More tile, the news rows and the activity blocks with their titles.
    home: {
      within: pageOf(HOME),
      need: [
        { css: '.home-tile:not(.home-tile-more) .q-tile-icon', count: tiles, images: true },
        { css: '.home-tile-more', count: 1 },
        { css: '.home-news-row .q-row-title', count: news, text: true },
        { css: '.home-activity-main .home-activity-title', count: first, text: true },
        { css: '.home-activity-row .home-activity-title2', count: second, text: true },
        { css: 'img', count: pictures, images: true },
      ],
    },
    homeFloor: {
      need: [
        { css: '.tile:not(.more) .icon', count: tiles, images: true },
        { css: '.tile.more', count: 1 },
        { css: '.news .title', count: news, text: true },
        { css: '.activity.main .atitle', count: first, text: true },
        { css: '.activity.row .title', count: second, text: true },
        { css: 'img', count: pictures, images: true },
      ],
    },
  }
}

const RUNS = Number(process.env.BENCH_RUNS) || 5
/** `BENCH_ONLY=server`: the server's rows alone, without the browser. */
const SERVER_ONLY = process.env.BENCH_ONLY === 'server'
/** `BENCH_ONLY=browser`: the browser's rows alone. */
const BROWSER_ONLY = process.env.BENCH_ONLY === 'browser' || process.env.BENCH_ONLY === 'starts'
/** `BENCH_ONLY=starts`: the three start rows alone (cold, shell, repeat), for work on the start. */
const STARTS_ONLY = process.env.BENCH_ONLY === 'starts'
/** `BENCH_ONLY=cluster`: the PostgreSQL rows alone (no app build, no browser), for work on the deployment on several machines. */
const CLUSTER_ONLY = process.env.BENCH_ONLY === 'cluster'
const PUSHES = Number(process.env.BENCH_PUSHES) || 20
/** `BENCH_PAGES=article,bank`: only these page rows, without the start rows (for work on one page). */
const ONLY_PAGES = process.env.BENCH_PAGES ? process.env.BENCH_PAGES.split(',') : null
/** A page row holds its goal only with no long task above this (ms). */
const LONG_TASK_MS = 100
const GZIP_LEVEL = 9
const resultsFile = path.join(import.meta.dirname, 'results', 'latest.json')
const reportFile = path.join(import.meta.dirname, 'results', 'latest.md')

const kb = (bytes: number) => bytes / 1024
const gz = (buf: Buffer | string) => zlib.gzipSync(buf, { level: GZIP_LEVEL }).length
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const log = (msg: string) => process.stderr.write(`• ${msg}\n`)

/** Files that index.html itself loads: the entry script, what it preloads, its style sheets. */
function entryFiles(dist: string): Set<string> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  return new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]!))
}

function largestRouteChunk(dist: string): { file: string; gz: number } {
  const entry = entryFiles(dist)
  let best = { file: '', gz: 0 }
  for (const name of fs.readdirSync(path.join(dist, 'assets'))) {
    if (!name.endsWith('.js') || entry.has(`assets/${name}`)) continue
    const size = gz(fs.readFileSync(path.join(dist, 'assets', name)))
    if (size > best.gz) best = { file: name, gz: size }
  }
  return best
}

/** Compressed size of the JS and CSS among a document's fetched files. */
function codeBytes(resources: Mark['resources'], origin: string, dist: string): { gz: number; files: { file: string; gz: number }[] } {
  const files: { file: string; gz: number }[] = []
  for (const r of resources) {
    if (!r.name.startsWith(origin)) continue
    const rel = new URL(r.name).pathname.replace(/^\//, '')
    if (!/\.(js|css)$/.test(rel)) continue
    const file = path.join(dist, rel)
    if (fs.existsSync(file)) files.push({ file: rel, gz: gz(fs.readFileSync(file)) })
  }
  return { gz: files.reduce((a, f) => a + f.gz, 0), files: files.sort((a, b) => b.gz - a.gz) }
}

/**
 * When the app's Home answers taps (its frame built by the app, over a first frame the server drew or not),
 * and the files fetched until then or until painted, whichever is later.
 */
async function homeLive(page: Page, painted: Mark): Promise<{ t: number; resources: Mark['resources'] }> {
  await page.waitForFunction(() => performance.getEntriesByName('app:home').length > 0, undefined, { timeout: 30_000 })
  return (await page.evaluate((paintedAt) => {
    const t = performance.getEntriesByName('app:home')[0]!.startTime
    const bench = (window as unknown as { __bench: { resourcesUntil(until: number): unknown } }).__bench
    return { t, resources: bench.resourcesUntil(Math.max(t, paintedAt)) }
  }, painted.t)) as { t: number; resources: Mark['resources'] }
}

async function coldStarts(browser: Browser, conditions: Record<string, Condition>, app: string, floor: string, dist: string, network: NetworkScope = 'all') {
  const appMarks: Mark[] = []
  const floorMarks: Mark[] = []
  const lives: { t: number; resources: Mark['resources'] }[] = []
  // Alternating, so that both meet the same machine state.
  for (let i = 0; i < RUNS; i++) {
    for (const side of ['app', 'floor'] as const) {
      const name = side === 'app' ? 'home' : 'homeFloor'
      // A fresh profile: an empty HTTP cache that works during the visit, as a first visit's does.
      const tab = await openTab(browser, { conditions, watch: [name], network })
      try {
        await tab.page.goto(side === 'app' ? app + '/' : floor + '/home.html', { waitUntil: 'commit' })
        const mark = await markOf(tab.page, name)
        ;(side === 'app' ? appMarks : floorMarks).push(mark)
        if (side === 'app') lives.push(await homeLive(tab.page, mark))
      } finally {
        await tab.close()
      }
    }
  }
  if (network === 'all' && floorMarks.some((m) => (m.doc.responseEnd ?? 0) < NETWORK.latencyMs)) {
    throw new Error('the network emulation did not hold the floor document: no figure would be a phone\'s')
  }
  // The document counts too, as the floor's does: the start-up script and the first frame are in it.
  const doc = await (await fetch(app + '/', { headers: { 'sec-fetch-dest': 'document', 'accept-language': 'en-US,en;q=0.9' } })).text()
  const docFile = { file: 'index.html (as served)', gz: gz(doc) }
  const codes = lives.map((l) => {
    const c = codeBytes(l.resources, app, dist)
    return { gz: c.gz + docFile.gz, files: [...c.files, docFile].sort((a, b) => b.gz - a.gz) }
  })
  return {
    appMs: appMarks.map((m) => m.t),
    // Answering taps with all its pictures: whichever of the two comes later.
    liveMs: lives.map((l, i) => Math.max(l.t, appMarks[i]!.t)),
    floorMs: floorMarks.map((m) => m.t),
    bytes: codes.map((c) => c.gz),
    files: codes[0]!.files,
    appTimeline: timeline(medianOf(appMarks), entryFiles(dist)),
    floorTimeline: timeline(medianOf(floorMarks), new Set()),
  }
}

const medianOf = (marks: Mark[]) => [...marks].sort((a, b) => a.t - b.t)[Math.floor((marks.length - 1) / 2)]!

/** Where a cold start's time went, from its resource timing: one line for the report. */
function timeline(m: Mark, entry: Set<string>): string {
  const parts: string[] = []
  const ms = (v: number) => `${Math.round(v)}`
  const span = (label: string, list: Mark['resources']) => {
    if (list.length) parts.push(`${label} ${ms(Math.min(...list.map((r) => r.start)))}–${ms(Math.max(...list.map((r) => r.end)))}`)
  }
  const path = (r: Mark['resources'][number]) => new URL(r.name).pathname
  const code = m.resources.filter((r) => /\.(js|css)$/.test(path(r)))
  if (m.doc.responseEnd !== null) parts.push(`HTML in ${m.doc.responseEnd}`)
  span('entry JS+CSS', code.filter((r) => entry.has(path(r).replace(/^\//, ''))))
  if (code.length && m.doc.domContentLoaded !== null) parts.push(`entry run (DOMContentLoaded) ${m.doc.domContentLoaded}`)
  // The app's start-up marks: its entry's modules have run, the mount begins, Home's frame is built.
  for (const [name, label] of [['app:entry', 'entry modules run'], ['app:mount', 'mount'], ['app:home', 'Home built']] as const) {
    const at = m.doc.marks[name]
    if (at !== undefined) parts.push(`${label} ${at}`)
  }
  span('route chunks', code.filter((r) => !entry.has(path(r).replace(/^\//, ''))))
  const replies = m.resources.filter((r) => path(r).startsWith('/api/') && !path(r).startsWith('/api/assets/'))
  for (const r of replies) parts.push(`${path(r).replace(/^\/api\/(pu\/)?/, '')} ${ms(r.start)}–${ms(r.end)}`)
  if (replies.length) parts.push(`first data reply ${ms(Math.min(...replies.map((r) => r.end)))}`)
  span('icons and images', m.resources.filter((r) => path(r).startsWith('/api/assets/')))
  if (m.doc.firstContentfulPaint !== null) parts.push(`first paint ${m.doc.firstContentfulPaint}`)
  parts.push(`tiles shown with data ${ms(m.t)}`)
  return parts.join(' · ')
}

const AFFAIRS = 'pages/tabBar/business/business'
const MY = 'pages/tabBar/my/my'
const SUB_CATALOGUE = 'pages/business/business'
const on = (page: Page, route: string) => page.locator(`${pageOf(route)}:visible`)
const back = (page: Page) => page.goBack().then(() => undefined)

/** The page rows: a tap where a person would tap, to the next page with its content. */
function flows(users: BenchUsers): Flow[] {
  return [
    { key: 'news', route: NEWS, keptLoaded: true, target: (page) => page.getByRole('tab', { name: 'News' }), back: (page) => page.getByRole('tab', { name: 'Home' }).tap() },
    { key: 'article', route: ARTICLE, target: (page) => on(page, HOME).locator('.home-news-row'), back },
    {
      key: 'appointment',
      user: users.fresh,
      route: 'pages/business/bus-form/bus-form',
      reach: async (page) => {
        await page.getByRole('tab', { name: 'Affairs' }).tap()
        await on(page, AFFAIRS).locator('.affairs-tile').filter({ hasText: 'Residence permit for work' }).tap()
      },
      target: (page) => on(page, 'pages/business/bus-guide/bus-guide').getByRole('button', { name: 'Start Handling' }),
      back,
    },
    {
      key: 'picker',
      user: users.fresh,
      route: 'pages/selectNationality/selectNationality',
      reach: async (page) => {
        await page.getByRole('tab', { name: 'My' }).tap()
        await on(page, MY).getByRole('button', { name: 'Authentication', exact: true }).tap()
      },
      target: (page) => on(page, 'pages/userAuth/userAuth').getByLabel('Country/region', { exact: true }),
      back,
    },
    { key: 'my', user: users.verified, route: MY, keptLoaded: true, target: (page) => page.getByRole('tab', { name: 'My' }), back: (page) => page.getByRole('tab', { name: 'Home' }).tap() },
    {
      key: 'records',
      user: users.verified,
      route: 'pages/honor/index',
      reach: (page) => page.getByRole('tab', { name: 'My' }).tap(),
      target: (page) => on(page, MY).getByRole('button', { name: 'Honor', exact: true }),
      back,
    },
    {
      key: 'checkin',
      user: users.verified,
      route: 'pages/business/checkin/checkin',
      target: (page) => on(page, HOME).locator('.home-tile').filter({ hasText: 'Accommodation check-in' }),
      back,
    },
    {
      key: 'bank',
      user: users.verified,
      route: 'pages/business/bus-guide/foreignExchange/foreignExchange',
      reach: async (page) => {
        await page.getByRole('tab', { name: 'Affairs' }).tap()
        await on(page, AFFAIRS).locator('.affairs-tile').filter({ hasText: 'Bank accounts' }).tap()
      },
      // The service's notice comes first; its Agree opens the flow.
      before: (page) => on(page, SUB_CATALOGUE).locator('.sub-tile').filter({ hasText: 'Foreign-exchange account' }).tap(),
      target: (page) => page.locator('.van-dialog:visible').getByRole('button', { name: 'Agree', exact: true }),
      back,
    },
  ]
}

/**
 * A repeat start: the app opened once in a profile (its service worker installed and in control), then
 * opened again; to Home answering taps with all its pictures.
 */
async function repeatStarts(browser: Browser, conditions: Record<string, Condition>, app: string) {
  const out: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const tab = await openTab(browser, { conditions, watch: ['home'] })
    try {
      await tab.page.goto(app + '/', { waitUntil: 'commit' })
      await markOf(tab.page, 'home')
      const controlled = await tab.page.evaluate(async () => {
        if (!('serviceWorker' in navigator)) return false
        await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))])
        return true
      })
      if (!controlled) throw new Error('no service worker in this browser')
      await sleep(1000)
      await tab.page.goto(app + '/', { waitUntil: 'commit' })
      const mark = await markOf(tab.page, 'home')
      const live = await homeLive(tab.page, mark)
      out.push(Math.max(live.t, mark.t))
    } finally {
      await tab.close()
    }
  }
  return out
}

const FIGURES = {
  homeBytes: 'Home: the document, JS and CSS fetched until painted and answering taps (gzip)',
  largestChunk: 'largest route chunk (gzip)',
  coldStart: 'first visit: navigation to Home painted with its data (no goal)',
  coldLive: 'first visit: navigation to Home answering taps with all its pictures',
  shellLive: 'phone shell cold start (files on the phone, data over the network): Home answering taps',
  repeatLive: 'repeat start with the service worker: Home answering taps (floor: the cold floor)',
  news: 'tap → News tab with its articles',
  article: 'tap on a news row → the article with its text',
  appointment: 'tap → the appointment form with its fields',
  picker: 'tap → the nationality picker with every group',
  my: 'tap → My, logged in',
  records: 'tap → a records list of 60',
  checkin: 'tap → the check-in form',
  bank: 'tap → a bank flow',
  tapPaint: 'tap to next paint (Event Timing), over the article taps',
  newsRps: 'server: article pages, varied bodies (cache misses), throughput',
  newsP99: 'server: article pages, varied bodies (cache misses), p99 latency',
  news100Rps: 'server: article pages, varied bodies, at 100× the articles (floor: at 1×)',
  news100P99: 'server: article pages, varied bodies, p99 at 100× the articles (floor: at 1×)',
  dictRps: 'server: dictionaries, varied key lists, throughput',
  dictP99: 'server: dictionaries, varied key lists, p99 latency',
  burstFile: 'server: login burst, a picture file p99 (floor: idle)',
  burstPing: 'server: login burst, POST /api/ping p99 (floor: idle)',
  burstPage: 'server: login burst, a cached article page p99 (floor: idle)',
  burstTime: 'server: login burst of 100 password checks, until all answered',
  ocrPingMax: 'server: a passport photo at the pixel limit read by the OCR, the longest POST /api/ping meanwhile (floor: idle)',
  ocrPingP99: 'server: a passport photo at the pixel limit read by the OCR, POST /api/ping p99 meanwhile (floor: idle)',
  puzzlePingMax: 'server: a burst of 100 captcha puzzles drawn, the longest POST /api/ping meanwhile (floor: idle)',
  puzzlePingP99: 'server: a burst of 100 captcha puzzles drawn, POST /api/ping p99 meanwhile (floor: idle)',
  pgRead: 'PostgreSQL, one instance behind nginx: the upgrade check (reads releases), throughput (floor: POST /api/ping)',
  pgWrite1: 'PostgreSQL, one instance behind nginx: a record added by a logged-in person, throughput (no goal)',
  pgRead3: 'PostgreSQL, three instances behind nginx: the upgrade check, throughput (floor: one instance)',
  pgWrite3: 'PostgreSQL, three instances behind nginx: records added by logged-in people, throughput (floor: one instance)',
  pgSave1: 'PostgreSQL, one instance behind nginx: residence details saved in a transaction, throughput (no goal)',
  pgSave3: 'PostgreSQL, three instances behind nginx: residence details saved in a transaction, throughput (floor: one instance)',
  consoleOpen: 'console: a queue of 10,000 pending cases, opened (page 1 with counts; floor: POST /api/ping)',
  consoleFilter: 'console: a queue of 10,000 pending cases, filtered by name (floor: POST /api/ping)',
  consoleDeep: 'console: a queue of 10,000 pending cases, a deep page (floor: POST /api/ping)',
} as const
type Key = keyof typeof FIGURES

const unmeasured = (key: Key, unit: Row['unit'], note: string): Row => ({ key, figure: FIGURES[key], unit, app: null, floor: null, note })

/** Runs one part of the bench; when it cannot measure, its rows say why and the other parts still run. */
async function part(keys: [Key, Row['unit']][], fn: () => Promise<Row[]>, failed: string[]): Promise<Row[]> {
  try {
    return await fn()
  } catch (e) {
    const msg = e instanceof Error ? e.message.split('\n')[0]! : String(e)
    failed.push(`${keys.map(([k]) => k).join(', ')}: ${msg}`)
    return keys.map(([k, unit]) => unmeasured(k, unit, `failed: ${msg}`))
  }
}

const clusterKeys: [Key, Row['unit']][] = [['pgRead', 'req/s'], ['pgWrite1', 'req/s'], ['pgRead3', 'req/s'], ['pgWrite3', 'req/s'], ['pgSave1', 'req/s'], ['pgSave3', 'req/s']]

/** Median cores per part over a row's runs, largest first: where the processor time of the row went. */
function coresOf(r: ClusterRow): string {
  const parts = Object.keys(r.cores[0] ?? {})
  const med = (xs: number[]) => spread(xs).median
  const list = parts.map((p) => [p, med(r.cores.map((c) => c[p] ?? 0))] as const).sort((a, b) => b[1] - a[1])
  return `${list.map(([p, v]) => `${p} ${v.toFixed(2)}`).join(', ')}; the machine ${med(r.machine).toFixed(1)} of ${os.cpus().length} busy`
}

/** The PostgreSQL rows: one and three instances behind nginx, rounds alternating, each row's median and spread. */
async function clusterRows(notes: string[], details: Record<string, unknown>, failed: string[]): Promise<Row[]> {
  const missing = clusterMissing()
  if (missing) {
    log(`PostgreSQL rows: skipped, ${missing}`)
    return clusterKeys.map(([k, unit]) => unmeasured(k, unit, `skipped: ${missing}`))
  }
  return part(clusterKeys, async () => {
    const c = await clusterPart({ log })
    details.cluster = c
    const rows = [c.ping1, c.read1, c.read3, c.write1, c.write3, c.save1, c.save3]
    const lost = rows.flatMap((r) => r.runs).reduce((a, m) => a + m.failures, 0)
    if (lost) notes.push(`PostgreSQL rows: ${lost} requests failed or timed out; their figures are not to be trusted.`)
    if (c.writes.stored < c.writes.answered) notes.push(`PostgreSQL rows: ${c.writes.answered - c.writes.stored} records answered as added are not stored (refused or lost); the write figures are not to be trusted.`)
    notes.push(
      `PostgreSQL rows: one PostgreSQL (synchronous_commit off), one Redis (the rate limit's counts), three instances; nginx round robin in front of the first alone and in front of all three, ` +
        `every request through it; ${CLUSTER_CONNECTIONS} connections × ${CLUSTER_DURATION_S} s, ${CLUSTER_ROUNDS} rounds of every row in turn. ` +
        `The write route is POST ${honours.add.path}: a record added by one of ${WRITERS} logged-in people (session, the picture checked as their own upload, a row inserted), ` +
        `${c.writes.answered} answered as added and ${c.writes.stored} stored. ` +
        `The second write route is POST ${profile.update.path}: the same people's residence details saved (four dictionary checks, the picture checked, the visa and the work unit written in one serialisable transaction); ` +
        `transactions PostgreSQL undid per run (conflicts run again): one instance ${c.save1.undone.join(', ')}, three ${c.save3.undone.join(', ')}.`,
    )
    const perRound = (three: ClusterRow, one: ClusterRow) => three.runs.map((m, i) => `${(m.rps / one.runs[i]!.rps).toFixed(2)}×`).join(', ')
    notes.push(`PostgreSQL rows, three instances ÷ one in each round: records added ${perRound(c.write3, c.write1)}; details saved ${perRound(c.save3, c.save1)}; reads ${perRound(c.read3, c.read1)}.`)
    notes.push(`PostgreSQL rows, cores used (median of the rounds): one instance writing: ${coresOf(c.write1)}. Three instances writing: ${coresOf(c.write3)}.`)
    notes.push(`PostgreSQL rows, cores used: one instance saving details: ${coresOf(c.save1)}. Three instances saving details: ${coresOf(c.save3)}.`)
    notes.push(`PostgreSQL rows, cores used: one instance reading: ${coresOf(c.read1)}. Three instances reading: ${coresOf(c.read3)}.`)
    const rps = (r: ClusterRow) => spread(r.runs.map((m) => m.rps))
    return [
      { key: 'pgRead', figure: FIGURES.pgRead, unit: 'req/s', app: rps(c.read1), floor: rps(c.ping1), higherIsBetter: true, goal: { kind: 'ratioMin', value: 0.5 } },
      { key: 'pgWrite1', figure: FIGURES.pgWrite1, unit: 'req/s', app: rps(c.write1), floor: null },
      { key: 'pgRead3', figure: FIGURES.pgRead3, unit: 'req/s', app: rps(c.read3), floor: rps(c.read1), higherIsBetter: true },
      { key: 'pgWrite3', figure: FIGURES.pgWrite3, unit: 'req/s', app: rps(c.write3), floor: rps(c.write1), higherIsBetter: true, goal: { kind: 'ratioMin', value: 2.2 } },
      { key: 'pgSave1', figure: FIGURES.pgSave1, unit: 'req/s', app: rps(c.save1), floor: null },
      { key: 'pgSave3', figure: FIGURES.pgSave3, unit: 'req/s', app: rps(c.save3), floor: rps(c.save1), higherIsBetter: true, goal: { kind: 'ratioMin', value: 2.2 } },
    ]
  }, failed)
}

/** Prints the report, writes it and the figures, and sets the exit code. */
function finish(run: { rows: Row[]; notes: string[]; details: Record<string, unknown>; failed: string[]; chromiumVersion: string; started: number }): void {
  const { rows, notes, details, failed, chromiumVersion, started } = run
  const previous = readPrevious(resultsFile)
  const judged = summary(rows)
  const report = [
    `# Quillora bench, ${new Date().toISOString()}\n`,
    `${CPU_SLOWDOWN}× CPU slowdown, 390×844 touch, ${NETWORK.latencyMs} ms round trip and ${NETWORK.downMbps} Mbps down on every request, ` +
      `${RUNS} cold starts, ${PUSHES} pushes, ${SERVER_CONNECTIONS} connections × ${SERVER_DURATION_S} s per server row; ` +
      `${os.cpus().length} cores, Node ${process.version.slice(1)}, Chromium ${chromiumVersion}\n`,
    table(rows, previous?.rows),
    ...(previous ? [`\nΔ: this run's app median minus that of the previous run (${previous.at}).`] : []),
    '\n' + notes.join('\n'),
    '\nGoals (each figure against its goal; the measured noise, half the spread of the runs, beside it):\n',
    judged.text,
  ].join('\n')
  console.log('\n' + report)
  // The figures of a run belong to the machine and the hour: they go beside the results, not into the README.
  writeReport(reportFile, report)

  writeResults(resultsFile, {
    at: new Date().toISOString(),
    machine: { cpus: os.cpus().length, node: process.version, chromium: chromiumVersion },
    settings: { cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, runs: RUNS, pushes: PUSHES, connections: SERVER_CONNECTIONS, durationS: SERVER_DURATION_S, gzipLevel: GZIP_LEVEL },
    rows,
    details,
  })
  console.log(`\nWritten to ${path.relative(process.cwd(), reportFile)} and ${path.relative(process.cwd(), resultsFile)} in ${((Date.now() - started) / 1000).toFixed(0)} s.`)
  if (failed.length) {
    console.error(`\nNot measured:\n  ${failed.join('\n  ')}`)
    process.exitCode = 1
  }
  if (judged.missed.length) {
    console.error(`\nGoals missed: ${judged.missed.map((v) => `${v.key} (${v.figure}, goal ${v.goal})`).join(', ')}`)
    process.exitCode = 1
  }
}

async function main(): Promise<void> {
  const started = Date.now()
  if (CLUSTER_ONLY) {
    const notes: string[] = []
    const details: Record<string, unknown> = {}
    const failed: string[] = []
    const rows = await clusterRows(notes, details, failed)
    finish({ rows, notes, details, failed, chromiumVersion: 'not run', started })
    return
  }
  const work = makeWorkDir()
  // `BENCH_DIST=<folder>`: an app already built there (with its renderer beside it), for comparing builds.
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(work, 'dist')
  if (!process.env.BENCH_DIST) {
    log('building the app for production')
    buildApp(dist)
  }

  log('starting the server on a fresh seeded database')
  // Dev mode for its SMS outbox and captcha answers, with which the bench sets up its users as a person would.
  const server = await startServer({ dist, dataDir: work, env: { QUILLORA_DEV: '1', QUILLORA_SMS_RESEND_MS: '0', QUILLORA_SMS_DAILY_MAX: '0', QUILLORA_SMS_ADDRESS_HOURLY_MAX: '0', QUILLORA_SMS_ADDRESS_DAILY_MAX: '0' } })
  let floors: Awaited<ReturnType<typeof startFloorServer>> | undefined
  let browser: Browser | undefined
  try {
    const content = await loadContent(server.origin)
    const conditions = readiness(content)
    const floorPages = {
      '/home.html': homeFloor(content),
    }
    floors = await startFloorServer(floorPages, server.origin)
    const floorOrigin = floors.origin
    const b = SERVER_ONLY ? undefined : (browser = await launch())
    const chromiumVersion = b?.version() ?? 'not run'
    const failed: string[] = []
    let coldFloor: Row['floor'] = null
    const notes: string[] = []
    const details: Record<string, unknown> = {}

    const chunk = largestRouteChunk(dist)
    const rows: Row[] = [
      {
        key: 'largestChunk',
        figure: `${FIGURES.largestChunk}: ${chunk.file}`,
        unit: 'KB',
        app: spread([kb(chunk.gz)]),
        floor: null,
        goal: { kind: 'max', value: 30 },
      },
    ]

    if (b) {
      if (!ONLY_PAGES) {
        log(`cold start × ${RUNS} (app and floor, alternating)`)
        const coldRows = await part([['homeBytes', 'KB'], ['coldStart', 'ms'], ['coldLive', 'ms']], async () => {
          const cold = await coldStarts(b, conditions, server.origin, floorOrigin, dist)
          details.cold = cold
          coldFloor = spread(cold.floorMs)
          notes.push(`Home files, largest first (gzip KB): ${cold.files.slice(0, 6).map((f) => `${path.basename(f.file)} ${kb(f.gz).toFixed(1)}`).join(', ')}`)
          notes.push(`Cold start, median app run (ms from navigation start): ${cold.appTimeline}`)
          notes.push(`Cold start, median floor run: ${cold.floorTimeline}`)
          return [
            { key: 'homeBytes', figure: FIGURES.homeBytes, unit: 'KB', app: spread(cold.bytes.map(kb)), floor: spread([kb(gz(floorPages['/home.html']))]), goal: { kind: 'max', value: 90 } },
            { key: 'coldStart', figure: FIGURES.coldStart, unit: 'ms', app: spread(cold.appMs), floor: coldFloor },
            { key: 'coldLive', figure: FIGURES.coldLive, unit: 'ms', app: spread(cold.liveMs), floor: coldFloor, goal: { kind: 'ratioMax', value: 1.5 } },
          ]
        }, failed)
        rows.unshift(coldRows[0]!)
        rows.push(coldRows[1]!, coldRows[2]!)

        log(`phone shell cold start × ${RUNS}`)
        rows.push(
          ...(await part([['shellLive', 'ms']], async () => {
            // The packaged app's own files, as built: a phone shell gets no first frame from a server.
            const shellServer = await startShellServer(dist, server.origin)
            const shell = await coldStarts(b, conditions, shellServer.origin, floorOrigin, dist, 'data').finally(() => shellServer.stop())
            details.shell = shell
            notes.push(`Phone shell cold start, median app run: ${shell.appTimeline}`)
            notes.push(`Phone shell cold start, median floor run: ${shell.floorTimeline}`)
            return [{ key: 'shellLive', figure: FIGURES.shellLive, unit: 'ms', app: spread(shell.liveMs), floor: spread(shell.floorMs), goal: { kind: 'ratioMax', value: 1.3 } }]
          }, failed)),
        )

        log(`repeat start × ${RUNS}`)
        rows.push(
          ...(await part([['repeatLive', 'ms']], async () => {
            const repeat = await repeatStarts(b, conditions, server.origin)
            details.repeat = repeat
            if (!coldFloor) throw new Error('no cold floor to compare with')
            return [{ key: 'repeatLive', figure: FIGURES.repeatLive, unit: 'ms', app: spread(repeat), floor: coldFloor, goal: { kind: 'ratioMax', value: 1.0 } }]
          }, failed)),
        )
      }

      const users = STARTS_ONLY ? null : (log('setting up the bench\'s users and their records through the API'), await setUpUsers(server.origin, work))
      for (const flow of users ? flows(users).filter((f) => !ONLY_PAGES || ONLY_PAGES.includes(f.key)) : []) {
        log(`${flow.key} × ${PUSHES} (app, then floor)`)
        const key = flow.key as Key
        const keys: [Key, Row['unit']][] = flow.key === 'article' ? [[key, 'ms'], ['tapPaint', 'ms']] : [[key, 'ms']]
        rows.push(
          ...(await part(keys, async () => {
            const got = await measureFlow(b, flow, server.origin, floors!, PUSHES)
            details[flow.key] = got
            const worst = got.longTasks.length ? Math.max(...got.longTasks) : 0
            const over = got.longTasks.filter((d) => d > LONG_TASK_MS).length
            const out: Row[] = [
              {
                key,
                figure: `${FIGURES[key]} (${got.content.texts} texts, ${got.content.images} pictures)`,
                unit: 'ms',
                app: spread(got.app, true),
                floor: spread(got.floor, true),
                goal: { kind: 'ratioMax', value: 1.5 },
                longTasks: { over, worst },
              },
            ]
            if (flow.key === 'article') {
              if (got.tapPaint.length < PUSHES / 2) throw new Error(`only ${got.tapPaint.length} of ${PUSHES} taps had an Event Timing entry`)
              out.push({ key: 'tapPaint', figure: FIGURES.tapPaint, unit: 'ms', app: spread(got.tapPaint, true), floor: null, goal: { kind: 'p95Max', value: 100 } })
            }
            return out
          }, failed)),
        )
      }
      await b.close()
      browser = undefined
    }

    const loadKeys: [Key, Row['unit']][] = [
      ['newsRps', 'req/s'], ['newsP99', 'ms'], ['news100Rps', 'req/s'], ['news100P99', 'ms'], ['dictRps', 'req/s'], ['dictP99', 'ms'],
      ['burstFile', 'ms'], ['burstPing', 'ms'], ['burstPage', 'ms'], ['burstTime', 'ms'],
      ['ocrPingMax', 'ms'], ['ocrPingP99', 'ms'], ['puzzlePingMax', 'ms'], ['puzzlePingP99', 'ms'],
    ]
    if (!BROWSER_ONLY) rows.push(
      ...(await part(loadKeys, async () => {
        const sp = await serverPart({ dataDir: path.join(work, 'server'), dist, log })
        details.server = sp
        const lost = [sp.ping, sp.news1, sp.news100, sp.dict1, ...sp.others.flatMap((o) => [o.idle, o.during])].reduce((a, m) => a + m.failures, 0)
        if (lost) notes.push(`Load test: ${lost} requests failed or timed out; its figures are not to be trusted.`)
        if (sp.burst.ok !== BURST) notes.push(`Login burst: ${sp.burst.ok} of ${BURST} password checks succeeded.`)
        notes.push(`Server rows: ${SERVER_CONNECTIONS} connections × ${SERVER_DURATION_S} s, a different body on each request; 100× is ${sp.articles.grown} articles (${sp.articles.base} seeded). During the burst each other route had 4 connections.`)
        const one = (v: number) => ({ median: v, min: v, max: v, n: 1 })
        const rps = (m: Measured) => one(m.rps)
        const p99 = (m: Measured) => one(m.p99Ms)
        const pics = sp.pictures
        if (!pics.ocrRead) notes.push('OCR at the pixel limit: the passport was not read; the pings were timed all the same.')
        if (pics.puzzlesDrawn !== PUZZLE_BURST) notes.push(`Puzzle burst: ${pics.puzzlesDrawn} of ${PUZZLE_BURST} puzzles were drawn.`)
        notes.push(
          `Pings on 4 connections: idle ${pics.idle.pings} in ${Math.round(pics.idle.workMs)} ms; during the read of a ${(PIXEL_LIMIT.width * PIXEL_LIMIT.height) / 1e6} MP passport photo ` +
            `${pics.ocr.pings} in ${Math.round(pics.ocr.workMs)} ms; during the ${PUZZLE_BURST} puzzles ${pics.puzzles.pings} in ${Math.round(pics.puzzles.workMs)} ms.`,
        )
        const ping = (key: Key, m: 'maxMs' | 'p99Ms', during: (typeof pics)['ocr']): Row => ({ key, figure: FIGURES[key], unit: 'ms', digits: 1, app: one(during[m]), floor: one(pics.idle[m]), goal: { kind: 'max', value: 200 } })
        const other = (key: Key, i: number): Row => ({ key, figure: FIGURES[key], unit: 'ms', digits: 1, app: p99(sp.others[i]!.during), floor: p99(sp.others[i]!.idle), goal: { kind: 'ratioMax', value: 2 } })
        return [
          { key: 'newsRps', figure: FIGURES.newsRps, unit: 'req/s', app: rps(sp.news1), floor: rps(sp.ping), higherIsBetter: true, goal: { kind: 'ratioMin', value: 0.6 } },
          { key: 'newsP99', figure: FIGURES.newsP99, unit: 'ms', digits: 1, app: p99(sp.news1), floor: p99(sp.ping), goal: { kind: 'ratioMax', value: 2 } },
          { key: 'news100Rps', figure: FIGURES.news100Rps, unit: 'req/s', app: rps(sp.news100), floor: rps(sp.news1), higherIsBetter: true, goal: { kind: 'ratioMin', value: 0.5 } },
          { key: 'news100P99', figure: FIGURES.news100P99, unit: 'ms', digits: 1, app: p99(sp.news100), floor: p99(sp.news1) },
          { key: 'dictRps', figure: FIGURES.dictRps, unit: 'req/s', app: rps(sp.dict1), floor: rps(sp.ping), higherIsBetter: true, goal: { kind: 'ratioMin', value: 0.6 } },
          { key: 'dictP99', figure: FIGURES.dictP99, unit: 'ms', digits: 1, app: p99(sp.dict1), floor: p99(sp.ping), goal: { kind: 'ratioMax', value: 2 } },
          other('burstFile', 0),
          other('burstPing', 1),
          other('burstPage', 2),
          { key: 'burstTime', figure: FIGURES.burstTime, unit: 'ms', app: one(sp.burst.ms), floor: null },
          ping('ocrPingMax', 'maxMs', pics.ocr),
          ping('ocrPingP99', 'p99Ms', pics.ocr),
          ping('puzzlePingMax', 'maxMs', pics.puzzles),
          ping('puzzlePingP99', 'p99Ms', pics.puzzles),
        ]
      }, failed)),
    )

    if (!BROWSER_ONLY) rows.push(...(await clusterRows(notes, details, failed)))

    const consoleKeys: [Key, Row['unit']][] = [['consoleOpen', 'ms'], ['consoleFilter', 'ms'], ['consoleDeep', 'ms']]
    if (!BROWSER_ONLY) rows.push(
      ...(await part(consoleKeys, async () => {
        const c = await consolePart({ dataDir: path.join(work, 'console'), dist, log })
        details.console = c
        notes.push(
          `Console rows: ${QUEUE_CASES} pending declarations seeded; a reviewer logged in with password and authenticator calls /api/console/checkin/queue ` +
            `(${QUEUE_PAGE_SIZE} a page, ${QUEUE_SAMPLES} requests each, one at a time, from send to parsed reply, no network emulation: a desk's browser on the office network). ` +
            `${c.pending} pending; the name filter matched ${c.filtered}; the deep pages are ${c.deepPage - 9}–${c.deepPage}.`,
        )
        const row = (key: Key, ms: number[]): Row => ({ key, figure: FIGURES[key], unit: 'ms', digits: 1, app: spread(ms, true), floor: spread(c.ping), goal: { kind: 'p95Max', value: 300 } })
        return [row('consoleOpen', c.open), row('consoleFilter', c.filter), row('consoleDeep', c.deep)]
      }, failed)),
    )

    finish({ rows, notes, details, failed, chromiumVersion, started })
  } finally {
    await browser?.close()
    await floors?.stop()
    await server.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack : e)
  process.exit(1)
})
