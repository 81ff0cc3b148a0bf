// `npm run bench`: every figure of the performance budget beside its floor, measured in the same run.
// Prints figures and their goals; exits non-zero when it could not measure or a goal is missed beyond noise.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { API_DELAY_MS, CPU_SLOWDOWN, arm, launch, markOf, openTab, type Condition, type Mark } from './browser.ts'
import { articleFloor, homeFloor, loadContent, pickerFloor, startFloorServer, type Content } from './floors.ts'
import { readPrevious, spread, summary, table, writeReport, writeResults, type Row } from './report.ts'
import { BURST, SERVER_CONNECTIONS, SERVER_DURATION_S, serverPart, type Measured } from './server-rows.ts'
import { buildApp, makeWorkDir, root, startServer } from './server.ts'

const HOME = 'pages/tabBar/frontPage/frontPage'
const ARTICLE = 'pages/service/service'
const PICKER = 'pages/selectNationality/selectNationality'
const pageOf = (route: string) => `.q-page[data-route="${route}"]`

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
  const groups = c.nationalityGroups.length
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
      ],
    },
    homeFloor: {
      need: [
        { css: '.tile:not(.more) .icon', count: tiles, images: true },
        { css: '.tile.more', count: 1 },
        { css: '.news .title', count: news, text: true },
        { css: '.activity.main .atitle', count: first, text: true },
        { css: '.activity.row .title', count: second, text: true },
      ],
    },
    // The article: its title and its text (not the "no data" line that stands in while it loads).
    article: {
      within: pageOf(ARTICLE),
      need: [
        { css: '.article-title', count: 1, text: true },
        { css: '.article-body:not(.q-rich-empty)', count: 1, text: true },
      ],
    },
    // The article page's frame shown, before its text arrives: how much of a push is the app's own.
    articleFrame: { within: pageOf(ARTICLE), need: [] },
    articleFloor: {
      need: [
        { css: '.article-title', count: 1, text: true },
        { css: '.article-body', count: 1, text: true },
      ],
    },
    // The nationality index: a heading for every initial.
    picker: { within: pageOf(PICKER), need: [{ css: '.van-index-anchor', count: groups, text: true }] },
    pickerFloor: { need: [{ css: '.anchor', count: groups, text: true }] },
  }
}

/**
 * The least noise margin a timed figure gets, as a share of its goal: back-to-back runs of the same build
 * on this loaded machine moved cold-start and load ratios by up to about 10 %.
 */
const MIN_NOISE = Number(process.env.BENCH_NOISE) || 0.1
const RUNS = Number(process.env.BENCH_RUNS) || 5
/** `BENCH_ONLY=server`: the server's rows alone, without the browser. */
const SERVER_ONLY = process.env.BENCH_ONLY === 'server'
const PUSHES = Number(process.env.BENCH_PUSHES) || 20
const GZIP_LEVEL = 9
const resultsFile = path.join(import.meta.dirname, 'results', 'latest.json')
const reportFile = path.join(import.meta.dirname, 'results', 'latest.md')
const pickerFile = path.join(root, 'app', 'src', 'pages', 'pickers', 'NationalityPicker.vue')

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

async function coldStarts(browser: Browser, conditions: Record<string, Condition>, app: string, floor: string, dist: string) {
  const appMarks: Mark[] = []
  const floorMarks: Mark[] = []
  const lives: { t: number; resources: Mark['resources'] }[] = []
  // Alternating, so that both meet the same machine state.
  for (let i = 0; i < RUNS; i++) {
    for (const side of ['app', 'floor'] as const) {
      const name = side === 'app' ? 'home' : 'homeFloor'
      const tab = await openTab(browser, { conditions, watch: [name], cold: true })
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
  const codes = lives.map((l) => codeBytes(l.resources, app, dist))
  return {
    appMs: appMarks.map((m) => m.t),
    liveMs: lives.map((l) => l.t),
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

async function tapAndMeasure(page: Page, selector: string, names: string[]): Promise<void> {
  await arm(page, names, true)
  await page.locator(selector).first().tap()
}

const sinceTap = (m: Mark) => {
  if (!m.tap) throw new Error('no tap was recorded before the page was painted')
  return m.abs - m.tap.abs
}

async function appPushes(browser: Browser, conditions: Record<string, Condition>, app: string) {
  const tab = await openTab(browser, { conditions, watch: ['home'] })
  const text: number[] = []
  const frame: number[] = []
  try {
    await tab.page.goto(app + '/', { waitUntil: 'commit' })
    await markOf(tab.page, 'home')
    await sleep(500)
    for (let i = 0; i < PUSHES; i++) {
      await tapAndMeasure(tab.page, `${pageOf(HOME)} .home-news-row`, ['article', 'articleFrame'])
      text.push(sinceTap(await markOf(tab.page, 'article')))
      frame.push(sinceTap(await markOf(tab.page, 'articleFrame')))
      await sleep(200)
      await tab.page.locator(`${pageOf(ARTICLE)} .q-nav-btn`).tap()
      await tab.page.waitForFunction(`!document.querySelector('${pageOf(ARTICLE)}')`, undefined, { timeout: 10_000 })
      await sleep(300)
    }
  } finally {
    await tab.close()
  }
  return { text, frame }
}

async function floorPushes(browser: Browser, conditions: Record<string, Condition>, floor: string) {
  const tab = await openTab(browser, { conditions })
  const text: number[] = []
  try {
    await tab.page.goto(floor + '/home.html')
    await sleep(500)
    for (let i = 0; i < PUSHES; i++) {
      await tapAndMeasure(tab.page, '.news', ['articleFloor'])
      await tab.page.waitForURL('**/article.html')
      text.push(sinceTap(await markOf(tab.page, 'articleFloor')))
      await sleep(200)
      await tab.page.goBack()
      await sleep(300)
    }
  } finally {
    await tab.close()
  }
  return { text }
}

/**
 * The picker opened in a warm tab (app files cached, dictionaries stored): from its dictionary reply (or,
 * when it needs no request, from its frame being shown) to the index painted; the floor from its document's
 * arrival to the same index painted.
 */
async function pickers(browser: Browser, conditions: Record<string, Condition>, app: string, floor: string) {
  const appMs: number[] = []
  const floorMs: number[] = []
  const appTab = await openTab(browser, { conditions, watch: ['home', 'picker'] })
  const floorTab = await openTab(browser, { conditions, watch: ['pickerFloor'] })
  try {
    await appTab.page.goto(app + '/', { waitUntil: 'commit' })
    await markOf(appTab.page, 'home')
    await floorTab.page.goto(floor + '/home.html')
    for (let i = 0; i < RUNS; i++) {
      await appTab.page.goto('about:blank')
      await appTab.page.goto(`${app}/#/${PICKER}`, { waitUntil: 'commit' })
      const m = await markOf(appTab.page, 'picker')
      const reply = m.replies.filter((r) => r.url.includes('/select/') && r.t <= m.t).at(-1)
      appMs.push(m.t - (reply && m.seen !== null && reply.t > m.seen ? reply.t : (m.seen ?? 0)))

      await floorTab.page.goto(floor + '/picker.html', { waitUntil: 'commit' })
      const f = await markOf(floorTab.page, 'pickerFloor')
      floorMs.push(f.t - ((await floorTab.page.evaluate('window.__bench.responseEnd()')) as number))
    }
  } finally {
    await appTab.close()
    await floorTab.close()
  }
  return { appMs, floorMs }
}

const FIGURES = {
  homeBytes: 'Home: JS + CSS fetched until painted and answering taps (gzip)',
  largestChunk: 'largest route chunk (gzip)',
  coldStart: 'cold start: navigation to Home painted with its data',
  coldLive: 'cold start: navigation to Home answering taps',
  push: 'push: tap on a news row to the article painted with its text',
  pushFrame: 'push: tap to the article page shown (its text still loading)',
  picker: 'nationality picker: data to the index painted with every group',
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

async function main(): Promise<void> {
  const started = Date.now()
  const work = makeWorkDir()
  const dist = path.join(work, 'dist')
  log('building the app for production')
  buildApp(dist)

  log('starting the server on a fresh seeded database')
  const server = await startServer({ dist, dataDir: work })
  let floors: Awaited<ReturnType<typeof startFloorServer>> | undefined
  let browser: Browser | undefined
  try {
    const content = await loadContent(server.origin)
    const conditions = readiness(content)
    const floorPages = {
      '/home.html': homeFloor(content),
      '/article.html': articleFloor(content),
      '/picker.html': pickerFloor(content),
    }
    floors = await startFloorServer(floorPages, server.origin)
    const floorOrigin = floors.origin
    const b = SERVER_ONLY ? undefined : (browser = await launch())
    const chromiumVersion = b?.version() ?? 'not run'
    const failed: string[] = []
    const notes: string[] = []
    const details: Record<string, unknown> = {}

    const chunk = largestRouteChunk(dist)
    const rows: Row[] = [
      {
        key: 'largestChunk',
        figure: `${FIGURES.largestChunk}: ${chunk.file}`,
        unit: 'KB',
        app: spread([kb(chunk.gz)]),
        floor: spread([kb(gz(floorPages['/article.html']))]),
        goal: { kind: 'max', value: 30 },
      },
    ]

    if (b) {
      log(`cold start × ${RUNS} (app and floor, alternating)`)
      const coldRows = await part([['homeBytes', 'KB'], ['coldStart', 'ms'], ['coldLive', 'ms']], async () => {
        const cold = await coldStarts(b, conditions, server.origin, floorOrigin, dist)
        details.cold = cold
        const homeKB = spread(cold.bytes.map(kb))
        const app = spread(cold.appMs)
        const floor = spread(cold.floorMs)
        notes.push(`Home files, largest first (gzip KB): ${cold.files.slice(0, 6).map((f) => `${path.basename(f.file)} ${kb(f.gz).toFixed(1)}`).join(', ')}`)
        notes.push(`Cold start, median app run (ms from navigation start): ${cold.appTimeline}`)
        notes.push(`Cold start, median floor run: ${cold.floorTimeline}`)
        return [
          { key: 'homeBytes', figure: FIGURES.homeBytes, unit: 'KB', app: homeKB, floor: spread([kb(gz(floorPages['/home.html']))]), goal: { kind: 'max', value: 90 } },
          { key: 'coldStart', figure: FIGURES.coldStart, unit: 'ms', app, floor, goal: { kind: 'ratioMax', value: 1.3 } },
          // The static floor answers no tap: beside it for scale only.
          { key: 'coldLive', figure: FIGURES.coldLive, unit: 'ms', app: spread(cold.liveMs), floor },
        ]
      }, failed)
      rows.unshift(coldRows[0]!)
      rows.push(coldRows[1]!, coldRows[2]!)

      log(`push × ${PUSHES} (app, then floor)`)
      rows.push(
        ...(await part([['push', 'ms'], ['pushFrame', 'ms']], async () => {
          const push = await appPushes(b, conditions, server.origin)
          const floorPush = await floorPushes(b, conditions, floorOrigin)
          details.push = { app: push, floor: floorPush }
          const app = spread(push.text, true)
          const floor = spread(floorPush.text, true)
          notes.push(`Push, first tap (its route chunks not yet loaded): ${Math.round(push.text[0]!)} ms to the text, ${Math.round(push.frame[0]!)} ms to the page`)
          return [
            // The push budget is the next page painted (below); this row waits for the article's own request as
            // well, which the bench holds for a mobile round trip (150 ms): beside the floor for scale only.
            { key: 'push', figure: FIGURES.push, unit: 'ms', app, floor },
            { key: 'pushFrame', figure: FIGURES.pushFrame, unit: 'ms', app: spread(push.frame, true), floor, goal: { kind: 'p95Max', value: 100 } },
          ]
        }, failed)),
      )

      if (fs.existsSync(pickerFile)) {
        log(`nationality picker × ${RUNS}`)
        rows.push(
          ...(await part([['picker', 'ms']], async () => {
            const picker = await pickers(b, conditions, server.origin, floorOrigin)
            details.picker = picker
            return [{ key: 'picker', figure: FIGURES.picker, unit: 'ms', app: spread(picker.appMs), floor: spread(picker.floorMs) }]
          }, failed)),
        )
      } else rows.push(unmeasured('picker', 'ms', 'not built yet'))
      await b.close()
      browser = undefined
    }

    const loadKeys: [Key, Row['unit']][] = [
      ['newsRps', 'req/s'], ['newsP99', 'ms'], ['news100Rps', 'req/s'], ['news100P99', 'ms'], ['dictRps', 'req/s'], ['dictP99', 'ms'],
      ['burstFile', 'ms'], ['burstPing', 'ms'], ['burstPage', 'ms'], ['burstTime', 'ms'],
    ]
    rows.push(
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
        ]
      }, failed)),
    )

    const previous = readPrevious(resultsFile)
    const judged = summary(rows, MIN_NOISE)
    const report = [
      `# Quillora bench, ${new Date().toISOString()}\n`,
      `${CPU_SLOWDOWN}× CPU slowdown, 390×844 touch, ${API_DELAY_MS} ms on every /api/ request, ` +
        `${RUNS} cold starts, ${PUSHES} pushes, ${SERVER_CONNECTIONS} connections × ${SERVER_DURATION_S} s per server row; ` +
        `${os.cpus().length} cores, Node ${process.version.slice(1)}, Chromium ${chromiumVersion}\n`,
      table(rows, previous?.rows),
      ...(previous ? [`\nΔ: this run's app median minus that of the previous run (${previous.at}).`] : []),
      '\n' + notes.join('\n'),
      `\nGoals (a miss counts only beyond the noise margin: ${Math.round(MIN_NOISE * 100)} % of the goal for times and throughput, none for bytes):\n`,
      judged.text,
    ].join('\n')
    console.log('\n' + report)
    // The figures of a run belong to the machine and the hour: they go beside the results, not into the README.
    writeReport(reportFile, report)

    writeResults(resultsFile, {
      at: new Date().toISOString(),
      machine: { cpus: os.cpus().length, node: process.version, chromium: chromiumVersion },
      settings: { cpuSlowdown: CPU_SLOWDOWN, apiDelayMs: API_DELAY_MS, runs: RUNS, pushes: PUSHES, connections: SERVER_CONNECTIONS, durationS: SERVER_DURATION_S, gzipLevel: GZIP_LEVEL },
      rows,
      details,
    })
    console.log(`\nWritten to ${path.relative(process.cwd(), reportFile)} and ${path.relative(process.cwd(), resultsFile)} in ${((Date.now() - started) / 1000).toFixed(0)} s.`)
    if (failed.length) {
      console.error(`\nNot measured:\n  ${failed.join('\n  ')}`)
      process.exitCode = 1
    }
    if (judged.missed.length) {
      console.error(`\nGoals missed beyond the noise margin: ${judged.missed.map((v) => `${v.key} (${v.figure}, goal ${v.goal})`).join(', ')}`)
      process.exitCode = 1
    }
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
