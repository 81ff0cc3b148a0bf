// Headless Chromium as a phone: mobile viewport with touch, 4x CPU slowdown, and a mobile network (150 ms
// round trip, 1.6 Mbps down) on every request, the document and the app's files included; or, for the
// phone shell, on its data alone (the packaged app has its files on the phone).
import fs from 'node:fs'
import path from 'node:path'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
/** The mobile network: round trip and throughput, through the DevTools protocol's network emulation. */
export const NETWORK = { latencyMs: 150, downMbps: 1.6, upMbps: 0.75 }
const bytesPerSecond = (mbps: number) => (mbps * 1_000_000) / 8
/** Which requests cross the mobile network: all of them (a web visit) or only the data (the phone shell). */
export type NetworkScope = 'all' | 'data'

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  })
}

/** One condition a page must meet: inside the first shown `within` element, `count` shown `css` matches. */
export interface Need {
  css: string
  count: number
  /** Each of the first `count` matches has text. */
  text?: boolean
  /** Every image in (or being) the first `count` matches has loaded. */
  images?: boolean
}
export interface Condition {
  within?: string
  need: Need[]
  /** At least as many shown texts and loaded pictures as the page showed once it had settled. */
  settle?: { texts: number; images: number }
}

export interface Mark {
  t: number
  abs: number
  tap: { t: number; abs: number; type: string } | null
  /** First frame in which the condition's `within` element was shown. */
  seen: number | null
  /** The document's own timing (ms from its navigation start). */
  doc: { origin: number; responseEnd: number | null; domContentLoaded: number | null; firstContentfulPaint: number | null; marks: Record<string, number> }
  resources: { name: string; type: string; transfer: number; start: number; end: number }[]
  replies: { url: string; t: number }[]
  /** Long tasks (ms) between the tap (or navigation start) and the mark. */
  longTasks: number[]
  /** Animation frames over 100 ms in the same span, with the scripts that ran in each. */
  longFrames?: { start: number; duration: number; render: number; scripts: { invoker: string; source: string; duration: number; layout: number }[] }[]
}

export interface Tab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

const probeSource = fs.readFileSync(path.join(import.meta.dirname, 'probe.js'), 'utf8')

/**
 * A fresh profile (Playwright context) with one page. `watch` names the conditions every document of
 * the tab starts watching as it opens (a fresh profile's HTTP cache is empty and works during the visit, as
 * a first visit's does); `user` is stored as the
 * logged-in user before any document runs.
 */
export async function openTab(
  browser: Browser,
  opts: { conditions: Record<string, Condition>; watch?: string[]; network?: NetworkScope; user?: object },
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  })
  await context.addInitScript({
    content: `window.__benchConditions = ${JSON.stringify(opts.conditions)};\nwindow.__benchWatch = ${JSON.stringify(opts.watch ?? null)};\n${probeSource}`,
  })
  if (opts.user) {
    // Logged in as after an earlier visit: the stored user the app starts with.
    await context.addInitScript({ content: `try { localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(opts.user))}) } catch {}` })
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  const conditions = {
    latency: NETWORK.latencyMs,
    downloadThroughput: bytesPerSecond(NETWORK.downMbps),
    uploadThroughput: bytesPerSecond(NETWORK.upMbps),
  }
  if (opts.network === 'data') {
    // The data: the app's replies and the pictures, both under /api/ on whichever server answers.
    await cdp.send('Network.emulateNetworkConditionsByRule' as never, {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: 'http://127.0.0.1:*/api/*', ...conditions }],
    } as never)
  } else {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
  }
  return {
    context,
    page,
    cdp,
    close: () => context.close(),
  }
}

/** The mark of a condition in the tab's current document, once it is recorded. */
export async function markOf(page: Page, name: string, timeoutMs = 30_000): Promise<Mark> {
  const got = page.evaluate(`window.__bench.done(${JSON.stringify(name)})`) as Promise<Mark>
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" was not painted within ${timeoutMs / 1000} s (${page.url()})`)), timeoutMs)
  })
  try {
    return await Promise.race([got, timeout])
  } finally {
    clearTimeout(timer)
  }
}

export async function arm(page: Page, names: string[], withTap: boolean): Promise<void> {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(names)}, ${withTap})`)
}
