/*
 * Drives the app's frame in a browser: the four tabs, the pages pushed over them, the address
 * hash, and what localStorage keeps across restarts and a logout. Playwright gives each test its
 * own browser context, so a test starts with empty storage and has to create any state it depends
 * on. Most checks wait for something drawn, such as a selected tab, a title or a route, before the
 * next step acts on it. Listeners are attached just before the launch or reload they watch,
 * because earlier requests would be missed or counted wrongly.
 */
import { expect, test } from '@playwright/test'
import { openApp, openAppAsNewUser, recordApiCalls, tab, topPage } from './helpers'

test.describe('the app shell', () => {
  test('starts from empty storage on Home with four tabs and switches between them', async ({ page }) => {
    const calls = recordApiCalls(page)
    await openApp(page)
    for (const name of ['Home', 'Affairs', 'News', 'My']) await expect(tab(page, name)).toBeVisible()
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
    // No dictionaries stored yet: the launch loads them.
    await expect.poll(() => calls.filter((c) => c === '/select/v1/dataList').length).toBeGreaterThan(0)
    const stored = await page.evaluate(() => localStorage.getItem('constant'))
    // One known key is enough: a missing entry parses to null, and toHaveProperty fails on null.
    expect(JSON.parse(stored!)).toHaveProperty('Nationality')

    await tab(page, 'Affairs').click()
    await expect(topPage(page).locator('.q-navbar-title')).toHaveText('Affairs')
    await expect(tab(page, 'Affairs')).toHaveAttribute('aria-selected', 'true')
    await tab(page, 'News').click()
    await expect(topPage(page).locator('.q-navbar-title')).toHaveText('News')
    // This is the tab's own route. The similar pages/service/service is a page pushed over the
    // tabs, and the pattern ends in $ so that nothing may follow the route.
    await expect(page).toHaveURL(/#\/pages\/tabBar\/service\/service$/)
    await tab(page, 'Home').click()
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
  })

  test('restarts with a stored user and dictionaries without asking for dictionaries', async ({ page }) => {
    await openApp(page)
    // The first launch must have stored its dictionaries before the reload, or the restart would
    // have to load them and the check for no /select/ calls would fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('constant'))).not.toBeNull()
    await page.evaluate(() => localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 'stored-token', accountType: 0, status: 0, userInfo: 'Stored User' })))
    const calls: { path: string; token: string | undefined }[] = []
    // Attached after the first launch has finished loading, so the dictionary requests of that
    // launch are not counted against the restart.
    page.on('request', (r) => {
      const u = new URL(r.url())
      // slice(4) drops "/api": "/api/select/v1/dataList" is kept as "/select/v1/dataList".
      if (u.pathname.startsWith('/api/')) calls.push({ path: u.pathname.slice(4), token: r.headers()['token'] })
    })
    await page.reload()
    await expect(tab(page, 'Home')).toBeVisible()
    // A request that should not come cannot be waited for, so the test leaves half a second in
    // which a late one would show up.
    await page.waitForTimeout(500)
    expect(calls.filter((c) => c.path.startsWith('/select/'))).toEqual([])
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!))
    expect(user.token).toBe('stored-token')
  })

  test('the News tab pulls down with its own fixed Chinese captions in the accent colour while the app speaks English', async ({ page }) => {
    await openApp(page)
    await tab(page, 'News').click()
    const news = page.locator('.q-page[data-route="pages/tabBar/service/service"]')
    await expect(news.locator('.q-navbar-title')).toHaveText('News')
    const box = (await news.locator('.q-page-body').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + 40
    // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
    // which needs Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd carries an empty list of points. The test is for undefined because 0 is a real
    // offset: the touchStart at dy 0 must still send its point.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] })
    const head = news.locator('.van-pull-refresh__head')
    await touch('touchStart', 0)
    // Moves to 8, 16 and 24 px, far enough to show the head but still short of the distance that
    // allows a release.
    for (let i = 1; i <= 3; i++) await touch('touchMove', i * 8)
    await expect(head).toHaveText('下拉可刷新')
    // The accent's readable shade (#347172), as text on white.
    await expect(head).toHaveCSS('color', 'rgb(52, 113, 114)')
    // Goes on from 24 px without a jump: 44, 64 and so on up to 324 px, past the point where the
    // caption changes.
    for (let i = 1; i <= 15; i++) await touch('touchMove', 24 + i * 20)
    await expect(head).toHaveText('释放可刷新')
    await touch('touchEnd')
    await cdp.detach()
  })

  test('the browser back closes a pushed page and a fixed title stays in every language', async ({ page }) => {
    await openApp(page, '/pages/service/service?id=1')
    await expect(topPage(page).locator('.q-navbar-title')).toHaveText('详情')
    await page.goBack()
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
    // Count 0 means the page has left the document, not merely been hidden under Home.
    await expect(page.locator('[data-route="pages/service/service"]')).toHaveCount(0)
  })
})

test.describe('an address typed in the same tab', () => {
  test('opens the page it names, which a reload then shows again; back returns to the page it covered', async ({ page }) => {
    await openApp(page, '/pages/aboutus/aboutus')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/aboutus/aboutus')
    // Typed into the address bar: the browser moves within the document.
    await page.goto('/#/pages/login/user')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/user')
    await expect(page).toHaveURL(/#\/pages\/login\/user$/)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/user')
    await page.goBack()
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
  })

  test('naming a tab shows that tab over a pushed page; one that names no page keeps the page shown', async ({ page }) => {
    await openApp(page, '/pages/aboutus/aboutus')
    await page.goto('/#/pages/no/such')
    // The unknown address does not stay in the bar: the hash goes back to the page still shown.
    await expect(page).toHaveURL(/#\/pages\/aboutus\/aboutus$/)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/aboutus/aboutus')
    await page.goto('/#/pages/tabBar/service/service')
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-route="pages/aboutus/aboutus"]')).toHaveCount(0)
    // The reload shows that the tab was really taken over as the current place, not just drawn
    // once.
    await page.reload()
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true')
  })
})

test('the chosen language outlives a restart and a logout that clears the storage', async ({ page, request }) => {
  await openAppAsNewUser(page, request, 0)
  const home = page.locator('.q-page[data-route="pages/tabBar/frontPage/frontPage"]:visible')
  await home.getByRole('button', { name: '中文版' }).click()
  await expect(tab(page, '首页')).toBeVisible()
  await page.reload()
  await expect(tab(page, '首页')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')

  await tab(page, '我的').click()
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  // Waits until the logout has removed the user, so that the next launch starts from the cleared
  // storage.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  await openApp(page)
  await expect(tab(page, '首页')).toBeVisible()
  // Rules out a fall back to English after the storage was cleared.
  await expect(tab(page, 'Home')).toHaveCount(0)
})
