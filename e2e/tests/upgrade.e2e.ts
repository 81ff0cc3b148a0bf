/*
 * Follows a new release from its publication to what the user sees: a pop-up page on Android and a
 * store dialog on an iPhone. The tests share one server and build on each other, because
 * publishRelease raises the newest version from 152 to 153 to 154 and a later test finds what an
 * earlier one left. Run alone or in another order, a test may meet a different release. The
 * platform is set before openApp in each case, since the app checks for a release when it starts.
 * The release without a digest is the exception: its reply is made up in the browser, so the
 * server's newest release stays as it was.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { actAsPlatform, leaveAndReturn, onRoute, openApp, publishRelease, tab } from './helpers'

const UPGRADE = 'pages/tabBar/frontPage/upgrade'
const HOME = 'pages/tabBar/frontPage/frontPage'

// These journeys share a server of their own, where each publishes the release that the next ones
// find as the newest: they run in this order.
test.describe.configure({ mode: 'serial' })

const upgradePage = (page: Page) => onRoute(page, UPGRADE)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test.describe('the upgrade on Android', () => {
  test.beforeEach(async ({ page }) => actAsPlatform(page, 'android'))

  test('a release published while the app is in the background opens the upgrade page on return', async ({ page }) => {
    await openApp(page)
    await expect(tab(page, 'Home')).toBeVisible()
    // Nothing is offered at the start, so the page that opens later must come from the release
    // published in between.
    await expect(upgradePage(page)).toHaveCount(0)

    // The "-" publishes without a package file, which the next test relies on. The remark mixes
    // plain markup with an image whose error handler would set __injected if it ran.
    publishRelease('152', '-', '--remark', '<p>Faster <b>forms</b></p><img src="x" onerror="window.__injected = 1">')
    await leaveAndReturn(page)

    const upgrade = upgradePage(page)
    await expect(upgrade.getByRole('heading', { name: '发现新版本(152)' })).toBeVisible()
    await expect(upgrade.getByText('更新内容')).toBeVisible()
    await expect(upgrade.getByText('Faster forms')).toBeVisible()
    // Read after the notes are drawn, since before that the handler would have had no chance to
    // run.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    // A pop-up: the Home tab stays in view beneath it.
    await expect(onRoute(page, HOME)).toBeVisible()
  })

  test('opens on start; the back key does nothing and a release without a package toasts "下载链接不存在"', async ({ page }) => {
    // Release 152 from the previous test is still the newest, so the pop-up opens without
    // publishing anything.
    await openApp(page)
    const upgrade = upgradePage(page)
    await expect(upgrade.getByRole('heading', { name: '发现新版本(152)' })).toBeVisible()

    await page.goBack()
    await upgrade.getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '下载链接不存在')).toBeVisible()
    await expect(upgrade).toBeVisible()
    // The whole hash is compared, so the back step has changed neither the page nor its address.
    expect(new URL(page.url()).hash).toBe('#/' + UPGRADE)
    await expect(upgrade.getByRole('button', { name: '立即更新' })).toBeVisible()
  })

  test('a forced release shows the wide button and downloads its package from the server with progress', async ({ page }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-package-'))
    const file = path.join(dir, 'quillora-153.apk')
    // 3 * 1024 * 1024 gives 3,145,728 bytes. Random data does not compress, so the transfer keeps
    // its size.
    fs.writeFileSync(file, crypto.randomBytes(3 * 1024 * 1024))
    publishRelease('153', file, '--force', '--remark', '<p>Required update</p>')

    await openApp(page)
    const upgrade = upgradePage(page)
    await expect(upgrade.getByRole('heading', { name: '发现新版本(153)' })).toBeVisible()
    const button = upgrade.getByRole('button', { name: '立即更新' })
    const footer = (await upgrade.locator('.q-upgrade-footer').boundingBox())!
    // Widths are measured against the footer, not in fixed pixels: in a footer of 300 px the
    // forced button must be wider than 270.
    expect((await button.boundingBox())!.width).toBeGreaterThan(footer.width * 0.9)

    // Everything the progress area shows, in order, however quickly the package arrives.
    await upgrade.locator('.q-upgrade-footer').evaluate((footer) => {
      const shown: string[] = []
      ;(window as { __shown?: string[] }).__shown = shown
      // An observer sees each change as it happens, where polling from the test could miss the
      // short-lived percentages.
      new MutationObserver(() => {
        const text = footer.textContent?.trim() ?? ''
        // Only a changed text is added, so 12%, 12%, 13% is kept as two entries.
        if (shown[shown.length - 1] !== text) shown.push(text)
      }).observe(footer, { subtree: true, childList: true, characterData: true })
    })
    // The wait starts before the click, or a quick answer could arrive before anyone listens.
    const download = page.waitForResponse((r) => r.url().includes('/api/releases/153-'))
    await button.click()
    expect((await download).status()).toBe(200)
    await expect(upgrade.getByRole('button', { name: '立即安装' })).toBeVisible()
    const shown = await page.evaluate(() => (window as { __shown?: string[] }).__shown ?? [])
    // slice(3, -1) cuts the three leading characters and the percent sign: "下载中42%" becomes 42.
    // The pattern takes at most two digits, so 100% is left out.
    const percents = shown.filter((t) => /^下载中\d{1,2}%$/.test(t)).map((t) => Number(t.slice(3, -1)))
    expect(percents.length).toBeGreaterThan(0)
    // Equal to its own sorted copy means that progress never goes backwards. The copy is needed
    // because sort changes the array it is called on.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(shown[shown.length - 1]).toBe('立即安装')
    // The bytes matched the release's SHA-256; a browser has no package installer.
    await expect(toast(page, '安装失败')).toBeVisible()
    await expect(upgrade).toBeVisible()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  test('an optional release shows the half-width button', async ({ page }) => {
    // Published without --force, and newer than the forced 153, so this is the release offered.
    publishRelease('154', '-')
    await openApp(page)
    const upgrade = upgradePage(page)
    await expect(upgrade.getByRole('heading', { name: '发现新版本(154)' })).toBeVisible()
    const footer = (await upgrade.locator('.q-upgrade-footer').boundingBox())!
    const width = (await upgrade.getByRole('button', { name: '立即更新' }).boundingBox())!.width
    // Between 40 and 60 percent: in a footer of 300 px, from 120 to 180. The forced button's limit
    // of 90 percent cannot overlap with this.
    expect(width).toBeLessThan(footer.width * 0.6)
    expect(width).toBeGreaterThan(footer.width * 0.4)
  })
})

test.describe('a release without the SHA-256 of its package', () => {
  test.beforeEach(async ({ page }) => actAsPlatform(page, 'android'))

  test('is not downloaded, and the upgrade page says why', async ({ page }) => {
    // A release stored before every package carried its digest.
    const release = { version: 160, remark: '', updateUrl: '/api/releases/160-0123456789abcdef.apk', force: '0', sha256: '' }
    // Must be in place before openApp, which asks for the release at the start.
    await page.route('**/api/clientApp/upgrade', (route) => route.fulfill({ json: { success: true, code: 200, message: '', error: '', data: release } }))
    const downloads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/releases/')) downloads.push(r.url())
    })
    await openApp(page)
    const upgrade = upgradePage(page)
    await expect(upgrade.getByRole('heading', { name: '发现新版本(160)' })).toBeVisible()
    await upgrade.getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '此版本未提供安装包校验值，无法安全更新')).toBeVisible()
    await expect(upgrade.getByRole('button', { name: '立即更新' })).toBeVisible()
    // Checked after the toast, when the app has already given its answer to the tap.
    expect(downloads).toEqual([])
  })
})

test.describe('the upgrade elsewhere', () => {
  test('an iPhone behind the newest release gets the store dialog, which opens the store page', async ({ page, context }) => {
    await actAsPlatform(page, 'ios')
    // Set on the context, because the store opens in a new page that a route on this page would
    // not cover.
    await context.route('https://apps.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }))
    await openApp(page)
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('Update')
    await expect(dialog).toContainText('The current version is too low. Please go to the App store to upgrade to the latest version.')
    // A single button means that the dialog offers no way to decline.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    const store = context.waitForEvent('page')
    await dialog.getByRole('button').click()
    expect((await store).url()).toMatch(/^https:\/\/apps\.apple\.com\//)
    // The pop-up page belongs to Android; here the dialog takes its place.
    await expect(upgradePage(page)).toHaveCount(0)
  })
})
