/*
 * Checks that the built app can be installed and started without the network, and that backend
 * calls stay out of the service worker's hands. The tests wait on the browser's own worker state
 * before judging anything, because an installed worker does not answer for a page until it
 * controls it. They then judge by what Playwright sees: refused requests, and whether a response
 * came from the worker.
 */
import { expect, test } from '@playwright/test'
import { openApp, tab } from './helpers'

test.describe('the installable web app', () => {
  test('links its manifest, and its service worker serves the shell on a repeat start without the network', async ({ page, context, request }) => {
    const manifest = await request.get('/manifest.webmanifest')
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    expect(await manifest.json()).toMatchObject({ name: 'Quillora', display: 'standalone', orientation: 'portrait' })

    await openApp(page)
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
    // The first start installs the worker; it keeps every file of the build before it is active.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))

    // From now on only the backend may be reached.
    const refused: string[] = []
    // Registered only after the worker is ready, so its installation could still fetch. From here
    // any path outside /api/ is aborted and its pathname noted.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.pathname.startsWith('/api/')) return route.continue()
      refused.push(url.pathname)
      return route.abort('internetdisconnected')
    })
    await page.reload()
    await expect(tab(page, 'Home')).toBeVisible()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // Pages of other chunks come from the worker too.
    await tab(page, 'News').click()
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.q-page:visible').last()).toBeVisible()
    // Only scripts, stylesheets, HTML and the root must never have reached the network; another
    // refused path, such as a picture, does not fail the test.
    expect(refused.filter((p) => p.endsWith('.js') || p.endsWith('.css') || p.endsWith('.html') || p === '/')).toEqual([])
  })

  test('takes over the first visit once installed, so that its later files come from the worker', async ({ page }) => {
    await openApp(page)
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      // A ready worker may not control this page yet, so the takeover event is awaited too. After
      // five seconds the promise gives false, and the assertion fails instead of hanging.
      if (navigator.serviceWorker.controller) return true
      return new Promise<boolean>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })
        setTimeout(() => resolve(false), 5000)
      })
    })
    expect(controlled).toBe(true)
    // A file of the build asked for now is answered by the worker, not the network.
    const file = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.includes('/assets/') && n.endsWith('.js')))
    // The wait starts before the fetch, or a quick answer could pass unseen.
    const answered = page.waitForResponse((r) => r.url() === file)
    await page.evaluate((url) => fetch(url).then(() => undefined), file!)
    expect((await answered).fromServiceWorker()).toBe(true)
  })

  test('answers the backend from the network only, never from the worker', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The reload lets the page start with the worker already active.
    await page.reload()
    await expect(tab(page, 'Home')).toBeVisible()
    const fromWorker: string[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) fromWorker.push(r.url())
    })
    // At least one backend reply must arrive, or an empty list would prove nothing.
    const reply = page.waitForResponse((r) => r.url().includes('/api/'))
    await tab(page, 'News').click()
    await reply
    expect(fromWorker).toEqual([])
  })
})
