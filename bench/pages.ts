// Rows of tap → the next page with its content, each beside a floor: the same content as a static page
// (a snapshot of what the app showed, without its scripts), opened by a tap on a static copy of the page
// the tap starts from, in a warm tab under the same network.
import type { Browser, Locator, Page } from 'playwright-core'
import { arm, markOf, openTab, type Condition, type Mark } from './browser.ts'

export const pageOf = (route: string) => `.q-page[data-route="${route}"]`

/** One page row: where the tap starts, what is tapped, the page it leads to and the way back. */
export interface Flow {
  key: string
  /** The app's address the tab starts at (a hash route). */
  start: string
  /** The route of the page the tap opens. */
  route: string
  target(page: Page): Locator
  back(page: Page): Promise<void>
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
  const setup = await openTab(browser, { conditions: {} })
  let content: { texts: number; images: number }
  try {
    await setup.page.goto(`${app}/#/${flow.start}`)
    await waitApp(setup.page)
    await sleep(1500)
    await flow.target(setup.page).first().evaluate((el) => el.setAttribute('data-bench-tap', ''))
    floor.pages[`/${flow.key}-from.html`] = await snapshot(setup.page, app, `/${flow.key}.html`)
    await flow.target(setup.page).first().tap()
    content = await settled(setup.page, within)
    floor.pages[`/${flow.key}.html`] = await snapshot(setup.page, app, null)
  } finally {
    await setup.close()
  }

  const conditions: Record<string, Condition> = {
    [flow.key]: { within, need: [], settle: content },
    [`${flow.key}Floor`]: { need: [], settle: content },
  }
  const appMs: number[] = []
  const longTasks: number[] = []
  const tapPaint: number[] = []
  const tab = await openTab(browser, { conditions })
  try {
    await tab.page.goto(`${app}/#/${flow.start}`)
    await waitApp(tab.page)
    await sleep(1000)
    for (let i = 0; i < taps; i++) {
      await arm(tab.page, [flow.key], true)
      await flow.target(tab.page).first().tap()
      const m = await markOf(tab.page, flow.key)
      appMs.push(sinceTap(m))
      longTasks.push(...m.longTasks)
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
      await ftab.page.waitForURL(`**/${flow.key}.html`)
      floorMs.push(sinceTap(await markOf(ftab.page, `${flow.key}Floor`)))
      await sleep(200)
      await ftab.page.goBack()
      await sleep(300)
    }
  } finally {
    await ftab.close()
  }
  return { app: appMs, floor: floorMs, longTasks, tapPaint, content }
}
