/*
 * Drives the Home tab in a real browser and, in two tests, also reads the raw document the server
 * sends. Expected lists are fetched through `api` where the content is the server's own, and fixed
 * texts are spelled out where the language matters. The tests cover content and navigation, then
 * the ways a start can go (over the server's frame, without it, or with a failing entry), then the
 * layout of the tiles. Init scripts, route handlers and request recorders must be in place before
 * the load or tap they observe. Probes running inside the page leave their findings on
 * `window.__seen`, which the test reads back with `page.evaluate`.
 */
import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './helpers-a11y'
import { api, openApp, openAppAsNewUser, pullDown, recordApiCalls, tab, topPage, onRoute, withoutFirstFrame } from './helpers'

/**
 * The first-frame probe further down repeats this route inside a selector, because an init script
 * is serialised into the page and cannot close over this constant. Change both together.
 */
const HOME = 'pages/tabBar/frontPage/frontPage'

const home = (page: Page) => onRoute(page, HOME)
/**
 * Locators resolve when an assertion runs, so the same expression serves before and after a
 * language switch or a reload. The More tile matches too, which is why a full grid counts eight:
 * seven affairs and More. Placeholders do not match, so the count is 0 while the catalogue is
 * still loading.
 */
const tileNames = (page: Page) => home(page).locator('.home-tile .q-tile-name')

test.describe('the Home tab', () => {
  test('shows the first seven affairs and More, the three latest news and the two current activities', async ({ page, request }) => {
    // The expectations come from the same endpoints the page uses, so the test follows the
    // server's data instead of fixed names.
    const affairs = (await api(request, '/pu/serviceCategory/queryChildList', { parentId: 2 })).data
    const news = (await api(request, '/pu/NhArticleContent/page', { pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 })).data.list
    const activities = (await api(request, '/pu/NhArticleContent/page', { userLinkage: 1 })).data.list
    // With seven affairs or fewer, `slice(0, 7)` would return the whole list and the cut before
    // More would go untested.
    expect(affairs.length).toBeGreaterThan(7)

    await openApp(page)
    // An array makes this check the number and order of the tiles as well: More in eighth place
    // proves that an eighth affair is not drawn.
    await expect(tileNames(page)).toHaveText([...affairs.slice(0, 7).map((e: { name: string }) => e.name), 'More'])
    await expect(home(page).locator('.home-tile img').first()).toHaveAttribute('src', affairs[0].appIcon)
    await expect(home(page).locator('.home-news-row .q-row-title')).toHaveText(news.map((a: { title: string }) => a.title))
    await expect(home(page).locator('.home-news-row .q-row-time').first()).toHaveText(news[0].sendTime)
    await expect(home(page).locator('.home-activity-main .home-activity-title')).toHaveText(activities[0].title)
    await expect(home(page).locator('.home-activity-row .home-activity-title2')).toHaveText(activities[1].title)
    await expect(home(page).getByText('Sign Up')).toHaveCount(2)
    // Every picture the server names loads from the same origin.
    const broken = await home(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
    expect(broken).toEqual([])
  })

  test('switching to 中文版 and back changes every catalogue text at once; the lists follow on the next load', async ({ page }) => {
    await openApp(page)
    await expect(tileNames(page).first()).toHaveText('Accommodation check-in')
    // Attached after the first load has shown its tiles, so that the requests of the start do not
    // mix with those the switch causes.
    const calls = recordApiCalls(page)
    const langs: string[] = []
    // A request without the header is stored as an empty string, so it fails the language check
    // below instead of going unnoticed.
    page.on('request', (r) => {
      if (r.url().includes('/api/pu/')) langs.push(r.headers()['lang'] ?? '')
    })

    await home(page).getByRole('button', { name: '中文版' }).click()
    await expect(home(page).locator('.home-section-title')).toHaveText(['办事', '资讯', '活动'])
    await expect(tileNames(page).last()).toHaveText('更多')
    await expect(home(page).locator('.home-more-link')).toContainText('更多')
    await expect(home(page).getByText('报名')).toHaveCount(2)
    // Both halves matter: the Chinese label must appear and the English one must be gone, so a bar
    // that showed both would fail.
    for (const [en, zh] of [['Home', '首页'], ['Affairs', '办事'], ['News', '资讯'], ['My', '我的']]) {
      await expect(tab(page, zh)).toBeVisible()
      await expect(tab(page, en)).toHaveCount(0)
    }
    // The dictionaries were reloaded in the new language first; off iOS the page fetches nothing itself.
    expect(calls).toEqual(['/select/v1/dataList'])
    // The tile's name is server data and not a catalogue text, so it stays English until the
    // pull-down below fetches the lists again.
    await expect(tileNames(page).first()).toHaveText('Accommodation check-in')

    await pullDown(page)
    await expect(tileNames(page).first()).toHaveText('住宿登记申报')
    // The pattern matches a title made wholly of printable ASCII. A title such as "Visa news"
    // would match and fail the test, while a single Chinese character is enough to pass.
    await expect(home(page).locator('.home-news-row .q-row-title').first()).not.toHaveText(/^[\x20-\x7e]+$/)
    // Covers the requests recorded since the listener was attached, so it has to stand before the
    // switch back to English.
    expect(langs.every((l) => l === 'zh-Hans')).toBe(true)

    await tab(page, '办事').click()
    await expect(topPage(page).locator('.q-navbar-title')).toHaveText('办事')
    await expect(topPage(page).locator('.affairs-title')).toHaveText(['在线办理业务', '全周期特色服务'])
    await expect(topPage(page).locator('.affairs-tile .q-tile-name').first()).toHaveText('住宿登记申报')

    await tab(page, '首页').click()
    await home(page).getByRole('button', { name: 'English' }).click()
    await expect(home(page).locator('.home-section-title')).toHaveText(['Affairs', 'News', 'Activitys'])
    await expect(tab(page, 'Home')).toBeVisible()
    await pullDown(page)
    await expect(tileNames(page).first()).toHaveText('Accommodation check-in')

    // The choice survives a restart.
    await page.reload()
    await expect(home(page).locator('.home-section-title').first()).toHaveText('Affairs')
  })

  test('on iOS the language switch fetches the three lists again in the new language', async ({ page }) => {
    // What the native shell reports on an iPhone; the app asks its platform layer, nothing else changes.
    await page.addInitScript(() => {
      ;(window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'ios' }
    })
    // The init script has to be registered before this navigation: it runs ahead of the page's own
    // scripts, so the platform is already set when the app first asks.
    await openApp(page)
    await expect(tileNames(page).first()).toHaveText('Accommodation check-in')
    const calls = recordApiCalls(page)
    await home(page).getByRole('button', { name: '中文版' }).click()
    await expect(tileNames(page).first()).toHaveText('住宿登记申报')
    await expect(home(page).locator('.home-section-title').first()).toHaveText('办事')
    // The three lists may go out in any order, hence the sorting. It sorts a copy, because the
    // next assertion needs `calls` in the order of sending: dictionaries first, lists after. The
    // article endpoint appears twice, once for news and once for activities.
    await expect.poll(() => [...calls].sort()).toEqual(['/pu/NhArticleContent/page', '/pu/NhArticleContent/page', '/pu/serviceCategory/queryChildList', '/select/v1/dataList'])
    expect(calls[0]).toBe('/select/v1/dataList')
  })

  test('a news row opens its article without login; an activity asks a logged-out user to log in first', async ({ page }) => {
    await openApp(page)
    // The article page's files are fetched while Home is idle: the tap waits for none.
    await page.waitForLoadState('networkidle')
    const files: string[] = []
    // Recording starts once the network is idle, so the list holds just the scripts and style
    // sheets requested from the tap onwards.
    page.on('request', (r) => {
      // Tests the path alone, so a query string after the extension does not hide a file.
      if (/\.(js|css)$/.test(new URL(r.url()).pathname)) files.push(r.url())
    })
    const first = home(page).locator('.home-news-row').first()
    // Read before the tap, to compare with the title the article page shows.
    const title = (await first.locator('.q-row-title').textContent())!
    await first.click()
    const article = onRoute(page, 'pages/service/service')
    await expect(article.locator('.q-navbar-title')).toHaveText('详情')
    await expect(article.locator('.article-title')).toHaveText(title)
    await expect(article.locator('.q-rich')).not.toBeEmpty()
    expect(files).toEqual([])
    await page.goBack()
    await expect(home(page)).toBeVisible()

    await home(page).locator('.home-activity-main').click()
    await expect(onRoute(page, 'pages/login/user')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/user$/)
    // The login page lies over Home: back returns to it.
    await page.goBack()
    await expect(home(page)).toBeVisible()
  })

  test('a logged-in user opens an activity from Home and signs up once', async ({ page, request }) => {
    // The first sign-up can succeed only for a user who has not signed up yet, so the test makes
    // its own user instead of sharing one between runs.
    await openAppAsNewUser(page, request, 0)
    const activity = home(page).locator('.home-activity-row')
    const title = (await activity.locator('.home-activity-title2').textContent())!
    await activity.click()
    const article = onRoute(page, 'pages/service/service')
    await expect(article.locator('.article-title')).toHaveText(title)
    const signUp = article.getByRole('button', { name: 'Sign Up' })
    await signUp.click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Successfully registered' })).toBeVisible()
    await signUp.click()
    // Filtered by text, because the toast of the first sign-up may still be on screen when the
    // second one comes.
    await expect(page.locator('.van-toast').filter({ hasText: 'You have already signed up for this activity' })).toBeVisible()
    await expect(signUp).toBeVisible()
  })

  // The first three tiles open a page over Home, so `goBack` returns to it each time and the next
  // tile can be tapped.
  test('the tiles lead to the check-in login, a sub-catalogue, a guide and the Affairs tab', async ({ page }) => {
    await openApp(page)
    await home(page).locator('.home-tile').filter({ hasText: 'Accommodation check-in' }).click()
    await expect(onRoute(page, 'pages/login/user')).toBeVisible()
    await page.goBack()

    await home(page).locator('.home-tile').filter({ hasText: 'Visas and stay' }).click()
    const sub = onRoute(page, 'pages/business/business')
    await expect(sub.locator('.q-navbar-title')).toHaveText('Please select a service item')
    await expect(sub.locator('.sub-name')).toHaveText(['Visa extension', 'Visa re-issue', 'Report of a lost passport'])
    await page.goBack()

    await home(page).locator('.home-tile').filter({ hasText: 'Residence permit for work' }).click()
    const guide = onRoute(page, 'pages/business/bus-guide/bus-guide')
    await expect(guide.locator('.q-navbar-title')).toHaveText('Service Guidelines')
    await expect(guide.locator('.guide-paragraph').first()).toBeVisible()
    await page.goBack()

    await home(page).locator('.home-tile').filter({ hasText: 'More' }).click()
    await expect(tab(page, 'Affairs')).toHaveAttribute('aria-selected', 'true')
    // More switches tabs instead of opening a page over Home, so the way back is the Home tab and
    // not `goBack`.
    await tab(page, 'Home').click()
    await home(page).locator('.home-more-link').click()
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('a start on Home', () => {
  // Two endpoints stand for three requests, since news and activities share one. The expression
  // has no `g` flag, so repeated `test` calls keep no position between them.
  const homeRequest = /queryChildList|NhArticleContent\/page/

  test("is painted from the page the server sends: Home's content is in the document, the app takes it over as it stands and asks for none of it", async ({ page, request }) => {
    // Sends the headers a browser sends when it navigates, since a plain API request would not
    // announce that it wants a document.
    const html = await (await request.get('/', { headers: { 'sec-fetch-dest': 'document', 'accept-language': 'en-GB,en;q=0.8' } })).text()
    const affairs = (await api(request, '/pu/serviceCategory/queryChildList', { parentId: 2 })).data
    // The closing `</span>` ties the match to drawn markup. A name found only in the JSON replies
    // carried by the document would not satisfy it.
    for (const e of affairs.slice(0, 7) as { name: string }[]) expect(html).toContain(`>${e.name}</span>`)
    expect(html).toContain('<template id="q-first-frame"><div class="q-host">')
    // The frame and the replies it was drawn from come before the start-up script, which shows and takes them.
    expect(html.indexOf('id="q-first-frame-data"')).toBeLessThan(html.indexOf('<script>'))
    expect(html.indexOf('<template id="q-first-frame">')).toBeLessThan(html.indexOf('<script>'))

    // What the document's first drawn frame showed (just before it was painted), before any script of the app had run.
    await page.addInitScript(() => {
      // The start values mean "not sampled". If the callback below never ran, -1 would fail the
      // comparison with 8 tiles, and NaN would fail the later comparison of times.
      const seen = { tiles: -1, places: -1, inert: false }
      const drawn = { at: NaN }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      ;(window as unknown as { __drawn: typeof drawn }).__drawn = drawn
      // At `interactive` the document has been parsed, so the frame's markup can be complete. The
      // animation callback then runs just before the browser paints, which makes its reading that
      // of the first drawn frame.
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return
        requestAnimationFrame(() => {
          // Keeps the first sample: a later callback must not overwrite it with what the app has
          // drawn since.
          if (seen.tiles >= 0) return
          drawn.at = performance.now()
          const frame = document.querySelector<HTMLElement>('#app.q-first-frame')
          // With no frame in the page the counts become 0 rather than staying at -1, so a missing
          // frame can be told from a probe that did not run.
          seen.tiles = frame?.querySelectorAll('.home-tile .q-tile-name').length ?? 0
          seen.places = frame?.querySelectorAll('.q-tile-placeholder').length ?? 0
          seen.inert = frame?.inert ?? false
          // Marked, to tell whether the app takes these elements over or draws its own.
          frame?.querySelectorAll('.home-tile').forEach((tile) => tile.setAttribute('data-from-frame', ''))
        })
      })
    })
    const asked: string[] = []
    page.on('request', (r) => {
      if (homeRequest.test(r.url())) asked.push(r.url())
    })
    // Collected from before the navigation, because a mismatch would be reported while the app
    // takes the frame over.
    const complaints: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text())
    })
    await openApp(page)
    await expect(tileNames(page)).toHaveText([...affairs.slice(0, 7).map((e: { name: string }) => e.name), 'More'])
    // Eight named tiles, no placeholders and not inert: the frame already held real content and
    // could receive taps before the app ran.
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ tiles: 8, places: 0, inert: false })
    // Stands after the tiles have been checked, so Home is known to be filled when the absence of
    // requests is asserted.
    expect(asked).toEqual([])
    // Taken over as it stands: the same elements, no mismatch between the frame and the app's first render.
    await expect(home(page).locator('.home-tile[data-from-frame]')).toHaveCount(8)
    expect(await page.locator('#app').evaluate((root) => (root as HTMLElement).inert)).toBe(false)
    expect(complaints.filter((c) => /hydrat/i.test(c))).toEqual([])
    // The entry, fetched with the page but held back, ran only after the frame had been drawn.
    const { entry, drawn } = await page.evaluate(() => ({
      entry: performance.getEntriesByName('app:entry')[0]?.startTime ?? NaN,
      drawn: (window as unknown as { __drawn: { at: number } }).__drawn.at,
    }))
    expect(entry).toBeGreaterThan(drawn)
    // Home answers taps.
    await home(page).locator('.home-tile').filter({ hasText: 'More' }).click()
    await expect(tab(page, 'Affairs')).toHaveAttribute('aria-selected', 'true')
  })

  test('a tap on the News tab as soon as the frame is painted, before the app has started, opens News once it has', async ({ page }) => {
    // The entry is held back until the tap has been made on the frame.
    let releaseEntry!: () => void
    // The executor runs at once, so `releaseEntry` is assigned before this statement ends. That is
    // what the `!` on its declaration relies on.
    const entryHeld = new Promise<void>((r) => (releaseEntry = r))
    // Matches by path, for example `/assets/index-abc123.js`, since the part after `index-` varies
    // with the build.
    const entry = (url: URL) => /\/assets\/index-[^/]*\.js$/.test(url.pathname)
    await page.route(entry, async (route) => {
      await entryHeld
      await route.continue()
    })
    await page.goto('/')
    const frame = page.locator('#app.q-first-frame')
    await expect(frame.locator('.home-tile').first()).toBeVisible()
    // The entry is still held, so the app cannot have handled this tap. It has to be remembered
    // and acted on after the start.
    await frame.getByRole('tab', { name: 'News' }).click()
    // Nothing acts on the frame itself.
    await expect(frame).toHaveCount(1)
    // From here the app starts. The assertions below retry until it has taken over and replayed
    // the tap as a change of tab.
    releaseEntry()
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/service/service')
    await expect(topPage(page).locator('.q-row').first()).toBeVisible()
  })

  // `lang` is the language the app has stored, and null leaves storage untouched. `title` is the
  // heading expected on Home, and null marks a start on another page, where the route is checked
  // instead.
  const unusable = [
    { start: 'in the language the phone sets, when the app keeps another', route: '', lang: 'zh-Hans', locale: 'en-US', title: '办事' },
    { start: 'on another page', route: '/pages/login/user', lang: null, locale: 'en-US', title: null },
  ]
  for (const c of unusable) {
    test(`a start ${c.start} never shows the server's frame, and Home asks for its own content`, async ({ browser }) => {
      // The locale is fixed when a context is created, so each case makes its own and closes it at
      // the end.
      const context = await browser.newContext({ locale: c.locale })
      const page = await context.newPage()
      // `lang` is handed over as an argument because the function runs in the page, where the
      // test's variables do not exist.
      await page.addInitScript((lang) => {
        if (lang) localStorage.setItem('__platform__:appLanguage', JSON.stringify(lang))
        // Whether the server drew a frame, and whether it ever entered the page.
        const seen = { drawn: false, shown: false }
        ;(window as unknown as { __seen: typeof seen }).__seen = seen
        // Observes from before the document is parsed. `||=` latches each flag, so a frame that
        // was shown and then removed would still count as shown.
        new MutationObserver(() => {
          seen.drawn ||= !!document.getElementById('q-first-frame-data')
          seen.shown ||= !!document.querySelector('#app.q-first-frame')
        }).observe(document, { childList: true, subtree: true })
      }, c.lang)
      const asked: string[] = []
      page.on('request', (r) => {
        if (homeRequest.test(r.url())) asked.push(r.url())
      })
      await openApp(page, c.route)
      // `drawn: true` matters as much as `shown: false`: the server did send a frame, so its
      // absence from the page is a decision made at the start and not a reply without one.
      expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ drawn: true, shown: false })
      if (c.title) {
        await expect(home(page).locator('.home-section-title').first()).toHaveText(c.title)
        // One request each for affairs, news and activities: unlike a start over the frame, this
        // one has to fetch them.
        expect(asked).toHaveLength(3)
      } else {
        // The `data-route` attribute has no leading slash, so `/pages/login/user` is compared as
        // `pages/login/user`.
        await expect(topPage(page)).toHaveAttribute('data-route', c.route.slice(1))
      }
      await context.close()
    })
  }

  // Keep the English case first: the test with a throwing mount reads its notice text and button
  // name from index 0.
  const entryFails = [
    { lang: 'en', locale: 'en-US', text: 'Quillora could not finish loading. Check your connection, then reload.', reload: 'Reload', affairs: 'Affairs' },
    { lang: 'zh-Hans', locale: 'zh-CN', text: 'Quillora 未能加载完成，请检查网络连接后重新加载。', reload: '重新加载', affairs: '办事' },
  ]
  for (const c of entryFails) {
    test(`when the app's entry fails to load over the frame, Home gives way to a notice in ${c.lang} whose button loads the app again`, async ({ browser }) => {
      const context = await browser.newContext({ locale: c.locale })
      const page = await context.newPage()
      // Stores the language before the first script runs, so the notice can find it even though
      // the app's own code does not load.
      await page.addInitScript((lang) => localStorage.setItem('__platform__:appLanguage', JSON.stringify(lang)), c.lang)
      const entry = (url: URL) => /\/assets\/index-[^/]*\.js$/.test(url.pathname)
      await page.route(entry, (route) => route.abort('internetdisconnected'))
      await page.goto('/')
      const notice = page.getByRole('alert')
      await expect(notice).toContainText(c.text)
      const reload = notice.getByRole('button', { name: c.reload })
      await expect(reload).toBeFocused()
      // The notice has to be usable by keyboard and screen reader, so the root must not be left
      // inert once the frame is gone.
      expect(await page.locator('#app').evaluate((root) => (root as HTMLElement).inert)).toBe(false)
      await expect(page.locator('.q-first-frame')).toHaveCount(0)
      await expectNoA11yViolations(page, 'entry failed')

      // Lifted before the tap. Otherwise the reload would meet the same aborted entry and end at
      // the notice again.
      await page.unroute(entry)
      await reload.click()
      await expect(page.locator('.q-first-frame')).toHaveCount(0)
      await expect(home(page).locator('.home-tile').first()).toBeVisible()
      // Found by class and not by text, so the step works in both languages.
      await home(page).locator('.home-tile-more').click()
      await expect(tab(page, c.affairs)).toHaveAttribute('aria-selected', 'true')
      await context.close()
    })
  }

  test("when the app's entry loads but its mount throws over the frame, Home gives way to the same notice, whose button starts the app", async ({ page }) => {
    const entry = (url: URL) => /\/assets\/index-[^/]*\.js$/.test(url.pathname)
    // A broken build: the entry runs, then taking the frame over throws.
    await page.route(entry, async (route) => {
      const res = await route.fetch()
      // Puts a throwing `hasChildNodes` on the `#app` element itself, where it hides the method
      // inherited from `Node`. The rest of the entry is unchanged, so it loads and runs normally
      // until something asks whether `#app` has children.
      const broken = "document.getElementById('app').hasChildNodes = () => { throw new Error('a broken build') };\n" + (await res.text())
      // Kept out of the browser's cache, which would hand the broken file to the reload too.
      await route.fulfill({ response: res, body: broken, headers: { ...res.headers(), 'cache-control': 'no-store' } })
    })
    await page.goto('/')
    const notice = page.getByRole('alert')
    await expect(notice).toContainText(entryFails[0]!.text)
    const reload = notice.getByRole('button', { name: entryFails[0]!.reload })
    await expect(reload).toBeFocused()
    expect(await page.locator('#app').evaluate((root) => (root as HTMLElement).inert)).toBe(false)
    await expect(page.locator('.q-first-frame')).toHaveCount(0)
    // Neither the frame nor a half-mounted Home may remain beside the notice.
    await expect(home(page)).toHaveCount(0)
    await expectNoA11yViolations(page, 'mount failed')

    await page.unroute(entry)
    await reload.click()
    await expect(home(page).locator('.home-tile').first()).toBeVisible()
    await home(page).locator('.home-tile-more').click()
    await expect(tab(page, 'Affairs')).toHaveAttribute('aria-selected', 'true')
  })

  test("a start from the app's own copy of the document (no frame) sends Home's requests before the app's entry has run and draws their data in Home's first frame", async ({ page }) => {
    await withoutFirstFrame(page)
    // How many tile places Home held when its tiles first entered the document.
    await page.addInitScript(() => {
      // -1 stands for "no tiles seen yet", which keeps it apart from 0, the wanted result: tiles
      // drawn with no placeholder among them.
      const seen = { placesInFirstFrame: -1 }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      new MutationObserver(() => {
        const frame = document.querySelector('.q-page[data-route="pages/tabBar/frontPage/frontPage"] .home-tiles')
        // Records only the first sighting. Later changes come after the first frame and would hide
        // placeholders that had since been replaced.
        if (frame && seen.placesInFirstFrame < 0) seen.placesInFirstFrame = frame.querySelectorAll('.q-tile-placeholder').length
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp(page)
    await expect(tileNames(page)).toHaveCount(8)
    const { sent, entry, places } = await page.evaluate(() => {
      // Resource timing gives the moment each request started, on the same clock as the
      // `app:entry` mark it is compared with.
      const requests = performance.getEntriesByType('resource').filter((r) => /queryChildList|NhArticleContent\/page/.test(r.name))
      return {
        sent: requests.map((r) => r.startTime),
        entry: performance.getEntriesByName('app:entry')[0]?.startTime ?? NaN,
        places: (window as unknown as { __seen: { placesInFirstFrame: number } }).__seen.placesInFirstFrame,
      }
    })
    // Checked before the maximum is taken: `Math.max()` of an empty list is -Infinity, which would
    // be less than any entry time.
    expect(sent).toHaveLength(3)
    // Comparing the latest of the three proves that all of them had started before the entry ran.
    expect(Math.max(...sent)).toBeLessThan(entry)
    expect(places).toBe(0)
  })

  test("a start from the app's own copy of the document shows the Home kept from the last start in its language while the replies load, then the fresh one", async ({ page }) => {
    await withoutFirstFrame(page)
    await openApp(page)
    await expect(tileNames(page)).toHaveCount(8)
    // Taken from the page rather than fixed in the test, as this is the text the next start should
    // show from its kept copy.
    const kept = await tileNames(page).first().innerText()

    // The next start's catalogue reply is held, and brings a renamed tile when it comes.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The real reply is fetched and renamed first and then waits for `release`. Once released, the
    // promise stays resolved, so further catalogue requests pass without waiting but still carry
    // the new name.
    await page.route('**/api/pu/serviceCategory/queryChildList', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { name: string }[] }
      body.data[0]!.name = 'Renamed service'
      await held
      await route.fulfill({ response, json: body })
    })
    await page.reload()
    await expect(page.locator('.q-first-frame')).toHaveCount(0)
    // The catalogue reply is still held here, so the old name can only come from what the previous
    // start kept.
    await expect(tileNames(page).first()).toHaveText(kept)
    await expect(tileNames(page)).toHaveCount(8)
    // Performance entries begin anew with each document, so the single mark belongs to this reload
    // and not to the start before it.
    expect(await page.evaluate(() => performance.getEntriesByName('app:home').length)).toBe(1)
    release()
    await expect(tileNames(page).first()).toHaveText('Renamed service')

    // Kept per language: a start in Chinese never shows the English Home it kept.
    await page.unroute('**/api/pu/serviceCategory/queryChildList')
    await home(page).getByRole('button', { name: '中文版' }).click()
    await expect(home(page).getByRole('heading', { name: '办事' })).toBeVisible()
    await page.evaluate(() => {
      // Removes whatever sections are kept for Chinese, so that the English copy is the one that
      // could wrongly appear. `Object.keys` returns a separate array, so removing keys inside the
      // loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('sectionCache:') && key.endsWith(':zh-Hans')) localStorage.removeItem(key)
    })
    // Calling `hold` is what lets the waiting requests go on; until then the catalogue stays
    // unanswered.
    let hold!: () => void
    const chinese = new Promise<void>((resolve) => (hold = resolve))
    await page.route('**/api/pu/serviceCategory/queryChildList', async (route) => {
      await chinese
      await route.continue()
    })
    await page.reload()
    await expect(home(page).getByRole('heading', { name: '办事' })).toBeVisible()
    // Follows the heading check, so the zero is read from a drawn Chinese Home and not from a page
    // that is still blank.
    await expect(tileNames(page)).toHaveCount(0)
    hold()
    await expect(tileNames(page)).toHaveCount(8)
    await expect(tileNames(page).first()).not.toHaveText('Renamed service')
  })

  test('the start-up script is in the document itself, allowed by its hash, before the entry, whose file asks to be compiled as it loads', async ({ request }) => {
    // Asks twice, as a plain client and as a navigating browser. The document may carry a frame in
    // one case and not in the other, and the rules below hold for both.
    for (const headers of [{}, { 'sec-fetch-dest': 'document' }] as Record<string, string>[]) {
      const res = await request.get('/', { headers })
      const html = await res.text()
      // Matches only script tags without attributes, which leaves out the entry with its `src`.
      // The captured group keeps the text exactly as it stands between the tags.
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
      expect(inline).toHaveLength(1)
      // A browser hashes the exact text between the tags, so one changed space gives another hash
      // and the script would be refused.
      const hash = `'sha256-${createHash('sha256').update(inline[0]!, 'utf8').digest('base64')}'`
      // Base64 may contain `+`, which means repetition in a regular expression, so it is escaped
      // along with `/`. The closing `(;|$)` lets no further source follow the hash in
      // `script-src`.
      expect(res.headers()['content-security-policy']).toMatch(new RegExp(`script-src 'self' ${hash.replace(/[+/]/g, '\\$&')}(;|$)`))
      // The document's own text carries the same policy, so the hash has to agree in both places.
      expect(html).toContain(`script-src 'self' ${hash}`)
      // The entry and the style sheet are asked for at once: preloaded before the script (and the frame, if any).
      const first = html.includes('<template') ? html.indexOf('<template') : html.indexOf('<script>')
      expect(html.search(/<link rel="modulepreload"[^>]*assets\/index-[^"]+\.js"/)).toBeLessThan(first)
      expect(html.search(/<link rel="preload" as="style"[^>]*assets\/index-[^"]+\.css"/)).toBeLessThan(first)
      // The style sheet's link has to stand after the inline script, since a pending style sheet
      // ahead of it would hold the script back.
      expect(html.search(/<link rel="stylesheet"/)).toBeGreaterThan(html.indexOf('<script>'))
      expect(html).not.toMatch(/assets\/boot-/)
    }
    const html = await (await request.get('/')).text()
    // The document names the entry relative to itself, so `./assets/index-abc123.js` is captured
    // without its `./` and requested as `/assets/index-abc123.js`.
    const entry = await (await request.get('/' + /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)![1]!)).text()
    // Must be the very first line: the engine takes this compile hint from the top of the file.
    expect(entry.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
  })
})

test.describe('the Home tab on a phone of 390 px', () => {
  test('holds eight tile places until the catalogue comes, so that an early tap lands on no tile', async ({ page }) => {
    await withoutFirstFrame(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holds back the catalogue alone, so Home itself appears while its tile places are still
    // waiting.
    await page.route('**/api/pu/serviceCategory/queryChildList', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    const places = home(page).locator('.home-tile.q-tile-placeholder')
    await expect(places).toHaveCount(8)
    await expect(home(page).locator('.home-tile-more')).toHaveCount(0)
    const placeBox = (await places.nth(7).boundingBox())!
    // The eighth place is where More will come, and More would switch to Affairs. Home staying
    // selected shows that the early tap did nothing.
    await places.nth(7).click()
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')

    release()
    await expect(tileNames(page)).toHaveCount(8)
    // The tiles take the places' columns; More comes last.
    const tileBox = (await home(page).locator('.home-tile').nth(7).boundingBox())!
    // Compares the left edge and the width, with less than one pixel allowed for rounding. The
    // vertical position is left out, so a change of height above or within the grid does not fail
    // the test.
    expect(Math.abs(tileBox.x - placeBox.x)).toBeLessThan(1)
    expect(Math.abs(tileBox.width - placeBox.width)).toBeLessThan(1)
    await expect(home(page).locator('.home-tile').nth(7)).toHaveClass(/home-tile-more/)
  })

  test('tile names break between words only and show whole, also the long ones', async ({ page }) => {
    await openApp(page)
    await expect(tileNames(page).first()).toHaveText('Accommodation check-in')
    const faults = await tileNames(page).evaluateAll((names) =>
      names.flatMap((name) => {
        const tile = name.closest('.q-tile')!.getBoundingClientRect()
        // Relies on the name being plain text in the element's first child node. Offsets found in
        // `text.data` can then be used directly for the ranges.
        const text = name.firstChild as Text
        const out: string[] = []
        // Splits at white space only, so a hyphenated word counts as one. "Accommodation check-in"
        // gives "Accommodation" at 0 to 13 and "check-in" at 14 to 22.
        for (const m of text.data.matchAll(/\S+/g)) {
          const range = document.createRange()
          range.setStart(text, m.index!)
          range.setEnd(text, m.index! + m[0].length)
          // A range over text yields one rectangle for each line it touches, so a word kept whole
          // gives exactly one, and a word split over two lines gives two.
          const list = range.getClientRects()
          const rects = Array.from({ length: list.length }, (_, i) => list[i]!)
          if (rects.length !== 1) out.push(`${m[0]} broken over ${rects.length} lines`)
          else if (rects[0]!.left < tile.left - 0.5 || rects[0]!.right > tile.right + 0.5) out.push(`${m[0]} wider than its tile`)
        }
        // Content taller than its visible box has been clipped. The extra pixel absorbs rounding,
        // as both heights are whole numbers.
        if (name.scrollHeight > name.clientHeight + 1) out.push(`${text.data} cut off`)
        return out
      }),
    )
    expect(faults).toEqual([])
  })
})

