import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { articles, bank, catalogue, HANDLE_RETURNED, version, type Endpoint } from '@quillora/contract'
import type { RoutePath } from '../../app/src/routes'
import { addToFigure } from './figures'
import { actAsPlatform, apiLogin, onRoute, openAppAs, registerViaApi, setAccountStatus } from './helpers'
import { addressOf, openings } from './pages'

interface Vector {
  name: string
  html: string
}

const vectors: Vector[] = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'app', 'test', 'fixtures', 'xss-vectors.json'), 'utf8'))

/** A place where the app shows the server's HTML: the reply that carries it, and its page. */
interface RichTextPlace {
  name: string
  route: RoutePath
  endpoint: Endpoint
  /** The reply's data with the given vectors in it. */
  reply: (vectors: Vector[], batch: number) => unknown
  /** The text, outside the rich text, that shows the reply has been drawn. */
  drawn: (batch: number) => string
  /**
   * One body holds the markup: the vectors go in batches, each followed by a closer and a mark; one whose
   * mark is missing (it hid what came after it) is served again on its own.
   */
  batched?: boolean
  /** The phone platform the place is shown on (default: any). */
  platform?: 'android'
}

// Every place that draws the server's rich text; a new one (release notes, a bank flow's reason) joins here.
const places: RichTextPlace[] = [
  {
    name: 'article',
    route: 'pages/service/service',
    endpoint: articles.get,
    batched: true,
    reply: (vs, batch) => ({
      id: 1,
      categoryId: '1001001',
      title: `Hostile article ${batch}`,
      sendTime: '2026-01-01 10:00',
      imgUrl: '',
      secondaryName: '',
      userLinkage: 0,
      content: vs.map((v) => `${v.html}${CLOSER}<p>${markOf(v)}</p>`).join(''),
    }),
    drawn: (batch) => `Hostile article ${batch}`,
  },
  {
    name: 'service guide',
    route: 'pages/business/bus-guide/bus-guide',
    endpoint: catalogue.guide,
    // Each paragraph is drawn on its own, so every vector gets one.
    reply: (vs) => [
      ...vs.map((v, i) => ({ id: i + 1, contentId: 'x', name: v.name, enName: '', content: v.html })),
      { id: vs.length + 1, contentId: 'x', name: 'End of the hostile guide', enName: '', content: '<p>end</p>' },
    ],
    drawn: () => 'End of the hostile guide',
  },
  {
    // The upgrade pop-up opens on Android only; an older version than the installed one keeps the
    // start-up check from opening a second pop-up over it.
    name: 'release notes',
    route: 'pages/tabBar/frontPage/upgrade',
    endpoint: version.upgrade,
    platform: 'android',
    batched: true,
    reply: (vs) => ({ version: 0, remark: vs.map((v) => `${v.html}${CLOSER}<p>${markOf(v)}</p>`).join(''), updateUrl: '', force: '0', sha256: '' }),
    drawn: () => '发现新版本(0)',
  },
  {
    name: 'bank application reason',
    route: 'pages/business/bus-guide/result/result',
    endpoint: bank.queryStatus,
    batched: true,
    reply: (vs) => ({ handleId: '1', status: HANDLE_RETURNED, step: 1, reason: vs.map((v) => `${v.html}${CLOSER}<p>${markOf(v)}</p>`).join(''), phone: '12345', department: '' }),
    drawn: () => 'The information you have filled in does not meet the requirements, please fill in again',
  },
]

/**
 * Closes whatever a broken vector left open (raw text, a quote, a foreign element, a comment), so that
 * the markup after it in one body is read as markup again.
 */
const CLOSER = `"'></script></style></textarea></title></xmp></noembed></noframes></noscript></iframe></template></select></svg></math>-->`
const markOf = (v: Vector) => `after ${v.name}`
const BATCH = 20

interface Violation {
  directive: string
  /** Whether the blocked thing was an element of the page (not in the sanitizer's inert copy). */
  inApp: boolean
}

test.describe('hostile rich text', () => {
  for (const place of places) {
    test(`runs none of the vectors in the ${place.name}`, async ({ page, request }) => {
      test.setTimeout(240_000)
      const dialogs: string[] = []
      const errors: string[] = []
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      page.on('pageerror', (e) => errors.push(e.message))
      const popups: string[] = []
      page.context().on('page', (p) => popups.push(p.url()))
      // What the content security policy blocks, and where. The sanitizer parses the markup in an inert
      // document of its own, where Chromium reports inline handlers it never runs: those are known.
      await page.addInitScript(() => {
        const seen: { directive: string; inApp: boolean }[] = []
        Object.assign(window, { __violations: seen })
        document.addEventListener('securitypolicyviolation', (e) => {
          const t = e.target as Node | null
          // Blocked in the page, an element is named; the inert copy's reports name a document.
          seen.push({ directive: e.violatedDirective, inApp: t?.nodeType === Node.ELEMENT_NODE })
        }, true)
      })

      const batches: Vector[][] = []
      if (place.batched) for (let i = 0; i < vectors.length; i += BATCH) batches.push(vectors.slice(i, i + BATCH))
      else batches.push(vectors)
      let batch = 0
      await page.route(`**/api${place.endpoint.path}`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, code: 200, message: '', error: '', data: place.reply(batches[batch]!, batch) }) }),
      )
      const account = await registerViaApi(request, openings[place.route]?.accountType ?? 0)
      const status = openings[place.route]?.status
      if (status !== undefined) setAccountStatus(account.username, status)
      const user = await apiLogin(request, account)
      const address = await addressOf(place.route, request, user)
      if (place.platform) await actAsPlatform(page, place.platform)
      await openAppAs(page, user, address)
      const violations: Violation[] = []
      let executed = 0
      for (batch = 0; batch < batches.length; batch++) {
        if (batch > 0) await page.goto(`/?batch=${batch}#${address}`)
        const shown = onRoute(page, place.route)
        await expect(shown.getByText(place.drawn(batch), { exact: true })).toBeVisible()
        await page.waitForLoadState('networkidle')
        // Pointer and focus handlers need a visitor: move over what was drawn, and move the focus.
        const box = (await shown.boundingBox())!
        for (let y = box.y + 10; y < box.y + box.height; y += 60) await page.mouse.move(box.x + box.width / 2, y)
        await page.keyboard.press('Tab')
        await page.waitForLoadState('networkidle')
        const state = await page.evaluate(() => ({ ran: (window as unknown as { __xss?: unknown }).__xss !== undefined, v: (window as unknown as { __violations: Violation[] }).__violations }))
        if (state.ran) {
          executed++
          errors.push(`ran: ${batches[batch]!.map((v) => v.name).join(', ')}`)
        }
        violations.push(...state.v)
        if (place.batched && batches[batch]!.length > 1) {
          const text = await shown.innerText()
          for (const v of batches[batch]!) if (!text.includes(markOf(v))) batches.push([v])
        }
        await page.evaluate(() => ((window as unknown as { __violations: Violation[] }).__violations.length = 0))
      }

      const inApp = violations.filter((v) => v.inApp)
      addToFigure('xss', { vectors: vectors.length, places: 1, executed, dialogs: dialogs.length, cspErrors: inApp.length, knownCsp: violations.length - inApp.length })
      expect(executed, `vectors ran in the ${place.name}: ${errors.join('; ')}`).toBe(0)
      expect(dialogs, `dialogs opened in the ${place.name}`).toEqual([])
      expect(inApp, `the content security policy had to stop something in the ${place.name}'s page`).toEqual([])
      expect(errors, `page errors in the ${place.name}`).toEqual([])
      expect(popups, `windows opened from the ${place.name}`).toEqual([])
    })
  }
})
