// Rows of tap → the next page with its content, each beside a floor: the same content as a static page
// (a snapshot of what the app showed, without its scripts), opened by a tap on a static copy of the page
// the tap starts from, in a warm tab under the same network.
import type { Browser, Locator, Page } from 'playwright-core'
import { arm, markOf, openTab, type Condition, type Mark } from './browser.ts'

export const pageOf = (route: string) => `.q-page[data-route="${route}"]`

/** One page row: where the tap starts, what is tapped, the page it leads to and the way back. */
export interface Flow {
  key: string
  /** The logged-in user the app starts with, if any. */
  user?: object
  /** Taps from Home to the page where the measured tap starts (none: Home itself). */
  reach?(page: Page): Promise<void>
  /** The route of the page the tap opens. */
  route: string
  /** Before each tap: what a person does first on the starting page (such as opening a notice). */
  before?(page: Page): Promise<void>
  target(page: Page): Locator
  back(page: Page): Promise<void>
  /**
   * The app keeps the page loaded once shown (a tab): its floor is then both pages in one document, the
   * tap swapping them, rather than a document opened per tap.
   */
  keptLoaded?: boolean
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Shown texts and loaded pictures inside the first shown element of `within`. */
function contentCount(page: Page, within: string): Promise<{ texts: number; images: number } | null> {
  // A string, not a function: the bench's compiler would add helpers the page does not have.
  return page.evaluate(`(() => {
    const shown = (el) => el.checkVisibility({ visibilityProperty: true })
    const root = Array.from(document.querySelectorAll(${JSON.stringify(within)})).find(shown)
    if (!root) return null
    let texts = 0
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() && n.parentElement && shown(n.parentElement)) texts++
    const images = Array.from(root.querySelectorAll('img')).filter((img) => shown(img) && img.complete && img.naturalWidth > 0).length
    return { texts, images }
  })()`) as Promise<{ texts: number; images: number } | null>
}

/** Waits until the page frame's content has stopped changing for two seconds: what the page shows. */
async function settled(page: Page, within: string): Promise<{ texts: number; images: number }> {
  const deadline = Date.now() + 20_000
  let last = ''
  let since = Date.now()
  for (;;) {
    const c = await contentCount(page, within)
    const now = JSON.stringify(c)
    if (now !== last) {
      last = now
      since = Date.now()
    } else if (c && c.texts > 0 && Date.now() - since >= 2000) return c
    if (Date.now() > deadline) throw new Error(`${within} did not settle within 20 s`)
    await sleep(250)
  }
}

/**
 * The document as shown, without scripts: only the shown page frames, pictures and style sheets from the
 * floor's own origin, and the element marked `data-bench-tap` wrapped in a link to `href`.
 */
async function snapshot(page: Page, origin: string, href: string | null): Promise<string> {
  const html = (await page.evaluate(`(() => {
    const link = ${JSON.stringify(href)}
    const frames = Array.from(document.querySelectorAll('.q-page'))
    for (const f of frames) if (!f.checkVisibility({ visibilityProperty: true })) f.setAttribute('data-bench-hidden', '')
    const doc = document.documentElement.cloneNode(true)
    for (const f of frames) f.removeAttribute('data-bench-hidden')
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], [data-bench-hidden], .q-first-frame').forEach((e) => e.remove())
    const tap = doc.querySelector('[data-bench-tap]')
    if (tap && link) {
      const a = document.createElement('a')
      a.href = link
      a.style.display = 'contents'
      tap.replaceWith(a)
      a.append(tap)
    }
    return '<!doctype html>' + doc.outerHTML
  })()`)) as string
  return html.split(origin).join('')
}

const SWAP_TARGET = 'bench-to'

/** Two snapshots as one document: the second hidden until the address names it (a tap on the link). */
function swapped(from: string, to: string): string {
  const parts = (html: string) => ({
    open: /<html[^>]*>/.exec(html)?.[0] ?? '<html>',
    head: /<head[^>]*>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? '',
    bodyTag: /<body[^>]*>/.exec(html)?.[0] ?? '<body>',
    body: /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '',
  })
  const a = parts(from)
  const b = parts(to)
  const css = `.bench-from{display:contents}#${SWAP_TARGET}{display:none}#${SWAP_TARGET}:target{display:contents}body:has(#${SWAP_TARGET}:target) .bench-from{display:none}`
  return `<!doctype html>${a.open}<head>${a.head}${b.head}<style>${css}</style></head>${a.bodyTag}<div class="bench-from">${a.body}</div><div id="${SWAP_TARGET}">${b.body}</div></body></html>`
}

export interface FlowResult {
  app: number[]
  floor: number[]
  longTasks: number[]
  tapPaint: number[]
  content: { texts: number; images: number }
}

const sinceTap = (m: Mark) => {
  if (!m.tap) throw new Error('no tap was recorded before the page was painted')
  return m.abs - m.tap.abs
}

async function waitApp(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app:home').length > 0 && !document.querySelector('.q-first-frame'), undefined, { timeout: 30_000 })
}

/** Opens the app on Home and taps through to the flow's starting page, its content settled. */
async function openStart(page: Page, app: string, flow: Flow): Promise<void> {
  await page.goto(`${app}/`)
  await waitApp(page)
  await sleep(1000)
  if (flow.reach) {
    await flow.reach(page)
    await sleep(1500)
  }
  await flow.before?.(page)
  await flow.target(page).first().waitFor({ state: 'visible', timeout: 20_000 })
}

/** A page that never reached the settled content: the error says how far it got. */
const short = (page: Page, within: string, want: { texts: number; images: number }) => async (e: unknown): Promise<never> => {
  const got = await contentCount(page, within).catch(() => null)
  const msg = e instanceof Error ? e.message : String(e)
  throw new Error(`${msg}: it showed ${got ? `${got.texts} texts and ${got.images} pictures` : 'no page'} of ${want.texts} and ${want.images}`)
}

/** Measures one flow: the app `taps` times, then its floor as many times. */
export async function measureFlow(
  browser: Browser,
  flow: Flow,
  app: string,
  floor: { origin: string; pages: Record<string, string> },
  taps: number,
): Promise<FlowResult> {
  const within = pageOf(flow.route)
  // Calibration: what the page shows once settled, and the snapshots of both pages.
  const setup = await openTab(browser, { conditions: {}, user: flow.user })
  let content: { texts: number; images: number }
  try {
    await openStart(setup.page, app, flow)
    await sleep(500)
    await flow.target(setup.page).first().evaluate((el) => el.setAttribute('data-bench-tap', ''))
    const from = await snapshot(setup.page, app, flow.keptLoaded ? `#${SWAP_TARGET}` : `/${flow.key}.html`)
    await flow.target(setup.page).first().tap()
    content = await settled(setup.page, within)
    await setup.page.evaluate(`document.querySelectorAll('[data-bench-tap]').forEach((e) => e.removeAttribute('data-bench-tap'))`)
    const to = await snapshot(setup.page, app, null)
    floor.pages[`/${flow.key}-from.html`] = flow.keptLoaded ? swapped(from, to) : from
    floor.pages[`/${flow.key}.html`] = to
  } finally {
    await setup.close()
  }

  const conditions: Record<string, Condition> = {
    [flow.key]: { within, need: [], settle: content },
    // The snapshot keeps the page frame: the floor too counts inside it, not what the page it starts from shows.
    [`${flow.key}Floor`]: { within, need: [], settle: content },
  }
  const appMs: number[] = []
  const longTasks: number[] = []
  const tapPaint: number[] = []
  const tab = await openTab(browser, { conditions, user: flow.user })
  try {
    await openStart(tab.page, app, flow)
    for (let i = 0; i < taps; i++) {
      if (i > 0) await flow.before?.(tab.page)
      await flow.target(tab.page).first().waitFor({ state: 'visible', timeout: 10_000 })
      await arm(tab.page, [flow.key], true)
      await flow.target(tab.page).first().tap()
      const m = await markOf(tab.page, flow.key).catch(short(tab.page, within, content))
      appMs.push(sinceTap(m))
      longTasks.push(...m.longTasks)
      // BENCH_TASKS=1: where each long frame's time went, for work on a page.
      if (process.env.BENCH_TASKS && m.longFrames?.length) console.error(`  ${flow.key} tap ${i + 1}: ${JSON.stringify(m.longFrames)}`)
      const paint = (await tab.page.evaluate(`window.__bench.tapPaint(${m.tap!.t})`)) as number | null
      if (paint !== null) tapPaint.push(paint)
      await sleep(200)
      await flow.back(tab.page)
      await tab.page.waitForFunction((sel) => !Array.from(document.querySelectorAll(sel)).some((e) => e.checkVisibility()), within, { timeout: 10_000 })
      await sleep(300)
    }
  } finally {
    await tab.close()
  }

  const floorMs: number[] = []
  const ftab = await openTab(browser, { conditions })
  try {
    await ftab.page.goto(`${floor.origin}/${flow.key}-from.html`)
    await sleep(500)
    for (let i = 0; i < taps; i++) {
      await arm(ftab.page, [`${flow.key}Floor`], true)
      await ftab.page.locator('[data-bench-tap]').first().tap()
      await ftab.page.waitForURL(flow.keptLoaded ? `**/${flow.key}-from.html#${SWAP_TARGET}` : `**/${flow.key}.html`)
      floorMs.push(sinceTap(await markOf(ftab.page, `${flow.key}Floor`).catch(short(ftab.page, within, content))))
      await sleep(200)
      await ftab.page.goBack()
      await sleep(300)
    }
  } finally {
    await ftab.close()
  }
  return { app: appMs, floor: floorMs, longTasks, tapPaint, content }
}
