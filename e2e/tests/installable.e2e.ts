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
    expect(refused.filter((p) => p.endsWith('.js') || p.endsWith('.css') || p.endsWith('.html') || p === '/')).toEqual([])
  })

  test('answers the backend from the network only, never from the worker', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await expect(tab(page, 'Home')).toBeVisible()
    const fromWorker: string[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) fromWorker.push(r.url())
    })
    const reply = page.waitForResponse((r) => r.url().includes('/api/'))
    await tab(page, 'News').click()
    await reply
    expect(fromWorker).toEqual([])
  })
})
