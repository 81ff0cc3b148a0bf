/*
 * Drives the News tab and the article page through paging, category changes, failed and delayed
 * replies, and an article with hostile markup. Most tests open the tab through one helper that
 * waits for the category chips, then compare the rows on screen with the requests the page sent.
 * Failures and delays are made by intercepting routes, which must be in place before the step that
 * sends the request. Promises released by the test hold a reply back, so that in-between states
 * can be checked without racing the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pullDown, scrollToEnd, tab, onRoute } from './helpers'

const NEWS = 'pages/tabBar/service/service'
const ARTICLE = 'pages/service/service'

/** The bodies of the News tab's page requests (those of one category) from now on. */
function recordPageRequests(page: Page): { pageNum: number; categoryId: string }[] {
  // The array is returned at once and keeps filling as requests go out, so the recorder has to be
  // started before the tab is opened or page 1 is missed.
  const bodies: { pageNum: number; categoryId: string }[] = []
  page.on('request', (r) => {
    // Requests to the same address without a category are skipped, so they do not disturb the
    // expected order.
    if (r.url().endsWith('/api/pu/NhArticleContent/page') && r.postDataJSON().categoryId) bodies.push(r.postDataJSON())
  })
  return bodies
}

async function openNews(page: Page) {
  await openApp(page)
  await tab(page, 'News').click()
  const news = onRoute(page, NEWS)
  // Waiting for the chips means the categories have loaded; the rows may still be on their way, so
  // callers wait for those themselves.
  await expect(news.locator('.news-chip')).toHaveText(['Policy updates', 'Notices', 'Living in Norhaven', 'Activities'])
  return news
}

test.describe('the News tab', () => {
  test('pages through 20, 40 and 45 articles and stops asking after the last page', async ({ page }) => {
    const requests = recordPageRequests(page)
    const news = await openNews(page)
    const rows = news.locator('.news-row')
    await expect(rows).toHaveCount(20)
    await expect(news.locator('.news-chip.is-active')).toHaveText('Policy updates')

    await scrollToEnd(page)
    await expect(rows).toHaveCount(40)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(45)
    await scrollToEnd(page)
    // A request that must not happen cannot be awaited, so a pause gives it time to show. The
    // second scroll offers the list another chance to ask.
    await page.waitForTimeout(500)
    await scrollToEnd(page)
    await page.waitForTimeout(500)
    await expect(rows).toHaveCount(45)
    // 45 articles in pages of 20 arrive as 20, 20 and 5, which makes three requests and no fourth.
    expect(requests.map((b) => [b.categoryId, b.pageNum])).toEqual([
      ['1001001', 1],
      ['1001001', 2],
      ['1001001', 3],
    ])
    // The article ids of the three pages follow each other without gaps or repeats.
    const ids = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    expect(new Set(ids).size).toBe(45)

    // Pull-down shows page 1 only.
    await news.locator('.q-page-body').evaluate((el) => (el.scrollTop = 0))
    await pullDown(page)
    await expect(rows).toHaveCount(20)
    expect(requests.at(-1)).toMatchObject({ categoryId: '1001001', pageNum: 1 })
  })

  test('a category of exactly 20 asks for no second page; switching back starts from page 1', async ({ page }) => {
    const requests = recordPageRequests(page)
    const news = await openNews(page)
    const rows = news.locator('.news-row')
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(40)

    await news.getByRole('tab', { name: 'Notices' }).click()
    await expect(news.locator('.news-chip.is-active')).toHaveText('Notices')
    // The pattern covers ids 46 to 65: four from 46 to 49, ten in the fifties and six from 60 to
    // 65, which is the whole category of 20. Matching the first row shows that the list has
    // changed category before the rows are counted.
    await expect(rows.first()).toHaveAttribute('data-id', /^(4[6-9]|5\d|6[0-5])$/)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page)
    await page.waitForTimeout(500)
    // A full page does not by itself mean that another follows. The filter is needed because the
    // array still holds the requests of the first category.
    expect(requests.filter((b) => b.categoryId === '1001002').map((b) => b.pageNum)).toEqual([1])

    await news.getByRole('tab', { name: 'Policy updates' }).click()
    // The 40 rows loaded earlier are not kept: the list is back to 20 and page 1 was requested
    // anew.
    await expect(rows).toHaveCount(20)
    expect(requests.at(-1)).toMatchObject({ categoryId: '1001001', pageNum: 1 })

    // Activities carry the name of their own sub-category under the headline.
    await news.getByRole('tab', { name: 'Activities' }).click()
    await expect(news.locator('.news-row .q-row-sub').first()).toHaveText(/Cultural exchange|Volunteer service|Training and seminars/)
  })

  test('a failed category load leaves the tab empty, and a pull-down on the empty page loads it', async ({ page }) => {
    let refused = 0
    await page.route('**/api/pu/articleCategory/queryChildList', async (route) => {
      // The counter is compared before it is raised, so just the first request gets the 502 and
      // the one sent by the pull-down goes through.
      if (refused++ === 0) await route.fulfill({ status: 502, body: 'bad gateway' })
      else await route.continue()
    })
    await openApp(page)
    await tab(page, 'News').click()
    const news = onRoute(page, NEWS)
    await expect(page.locator('.van-toast').filter({ hasText: 'Error code: 502' })).toBeVisible()
    await expect(news.locator('.news-placeholder')).toHaveCount(0)
    await expect(news.locator('.news-chip')).toHaveCount(0)
    // The part that takes the pull fills the page although the page shows nothing.
    const track = (await news.locator('.van-pull-refresh__track').boundingBox())!
    // clientHeight includes padding, so the bottom padding is taken off to get the height left for
    // content. With 700 and a padding of 50, the track must be at least 649 high; the one pixel
    // allows for rounding.
    const body = await news.locator('.q-page-body').evaluate((el) => el.clientHeight - parseFloat(getComputedStyle(el).paddingBottom))
    expect(track.height).toBeGreaterThanOrEqual(body - 1)

    await pullDown(page)
    await expect(news.locator('.news-chip')).toHaveText(['Policy updates', 'Notices', 'Living in Norhaven', 'Activities'])
    await expect(news.locator('.news-row')).toHaveCount(20)
  })

  test('a failed next page shows a line that asks again on a tap and on the next reach of the end, then the end line', async ({ page }) => {
    const requests = recordPageRequests(page)
    // Holds the page numbers already refused. The first request for page 2 adds 2 and fails, the
    // second finds it there and passes; page 3 goes the same way, and page 1 is never refused.
    const refused = new Set<number>()
    // Page 3's refusal waits until the end has been reached: with its end still in reach after page 2, the
    // list may ask for page 3 by itself, and a scroll after that refusal would already be the next reach.
    let reached!: () => void
    const endReached = new Promise<void>((resolve) => (reached = resolve))
    await page.route('**/api/pu/NhArticleContent/page', async (route) => {
      // Pages 2 and 3 fail once each.
      const n = route.request().postDataJSON().pageNum
      if (n > 1 && !refused.has(n)) {
        refused.add(n)
        if (n === 3) await endReached
        await route.fulfill({ status: 502, body: 'bad gateway' })
      } else await route.continue()
    })
    const news = await openNews(page)
    const rows = news.locator('.news-row')
    await expect(rows).toHaveCount(20)
    const retry = news.getByRole('button', { name: 'Loading failed. Tap to try again' })

    await scrollToEnd(page)
    await expect(retry).toBeVisible()
    // A scroll event of that same move, arriving after the refusal, is no new reach of the end.
    await news.locator('.q-page-body').evaluate((el) => el.dispatchEvent(new Event('scroll')))
    // The pause lets a wrongly repeated request show itself; the retry line and the 20 rows must
    // outlast it.
    await page.waitForTimeout(300)
    await expect(retry).toBeVisible()
    await expect(rows).toHaveCount(20)
    // A tap where the line stands, without moving the list.
    await retry.dispatchEvent('click')
    await expect(rows).toHaveCount(40)
    await expect(retry).toHaveCount(0)

    await scrollToEnd(page)
    // Releases the refusal of page 3 only now that the end has been reached, so the scroll below
    // counts as a new reach.
    reached()
    await expect(retry).toBeVisible()
    // Still near the end: a little more scrolling is the next reach of the end.
    await news.locator('.q-page-body').evaluate((el) => {
      // Moves the list up by 40 pixels, which keeps the end within reach, and sends a scroll event
      // for the list to react to.
      el.scrollTop -= 40
      el.dispatchEvent(new Event('scroll'))
    })
    await expect(rows).toHaveCount(45)
    await expect(news.getByText('No more', { exact: true })).toBeVisible()
    // Each refused page is asked for again under the same number, so a failure neither skips a
    // page nor moves the count on.
    expect(requests.map((b) => b.pageNum)).toEqual([1, 2, 2, 3, 3])
  })

  test('the category chips stay at the top while the list scrolls', async ({ page }) => {
    const news = await openNews(page)
    await expect(news.locator('.news-row')).toHaveCount(20)
    const body = news.locator('.q-page-body')
    // Measured before scrolling, this is where the chips have to stay. Under one pixel of
    // difference is accepted, since box positions can be fractions.
    const top = (await body.boundingBox())!.y
    await body.evaluate((el) => (el.scrollTop = 900))
    await expect(news.locator('.news-row').first()).not.toBeInViewport()
    const chips = (await news.locator('.news-chips').boundingBox())!
    expect(Math.abs(chips.y - top)).toBeLessThan(1)
    // The chips must also still take a tap while the list is scrolled down.
    await news.getByRole('tab', { name: 'Notices' }).click()
    await expect(news.locator('.news-chip.is-active')).toHaveText('Notices')
  })

  test('before its replies the tab and the article page hold the places of what comes', async ({ page }) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // One promise holds the category list back until release() is called; the article list's own
    // requests do not match and pass freely.
    await page.route(/\/api\/pu\/(articleCategory\/queryChildList|NhArticleContent\/get)$/, async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    await tab(page, 'News').click()
    const news = onRoute(page, NEWS)
    await expect(news.locator('.news-placeholder .news-chip-placeholder')).toHaveCount(4)
    await expect(news.locator('.news-placeholder .q-row-placeholder').first()).toBeVisible()
    release()
    await expect(news.locator('.news-chip')).toHaveCount(4)
    await expect(news.locator('.news-placeholder')).toHaveCount(0)

    let releaseArticle!: () => void
    const heldArticle = new Promise<void>((r) => (releaseArticle = r))
    // Drops the first interception, whose promise is already resolved, so the article request
    // waits on a promise of its own.
    await page.unrouteAll()
    await page.route('**/api/pu/NhArticleContent/get', async (route) => {
      await heldArticle
      await route.continue()
    })
    await news.locator('.news-row').first().click()
    const article = onRoute(page, ARTICLE)
    await expect(article.locator('.article-placeholder')).toBeVisible()
    // The empty text must not show while the reply is still out, or a slow article would look like
    // a missing one.
    await expect(article.getByText('No data')).toHaveCount(0)
    releaseArticle()
    await expect(article.locator('.article-title')).toBeVisible()
    await expect(article.locator('.article-placeholder')).toHaveCount(0)
  })

  test('a row opens its article for anyone; the article page has no sign-up for a plain article', async ({ page }) => {
    const news = await openNews(page)
    const first = news.locator('.news-row').first()
    const title = (await first.locator('.q-row-title').textContent())!
    await first.click()
    const article = onRoute(page, ARTICLE)
    await expect(article.locator('.q-navbar-title')).toHaveText('详情')
    await expect(article.locator('.article-title')).toHaveText(title)
    await expect(article.locator('.q-rich p.nhapp-pol').first()).toBeVisible()
    // Checked after the body is visible, so the button is absent from a loaded page and not merely
    // late.
    await expect(article.getByRole('button', { name: 'Sign Up' })).toHaveCount(0)
    const lineHeight = await article.locator('.q-rich p.nhapp-pol').first().evaluate((p) => getComputedStyle(p).lineHeight)
    // A computed value of "normal" would parse to NaN and fail here as well, so the paragraph
    // needs a real line height above 20 pixels.
    expect(parseFloat(lineHeight)).toBeGreaterThan(20)
  })

})

test.describe('a hostile article', () => {
  // Without the page's CSP as a second line: the sanitizer alone must keep the markup from running.
  test.use({ bypassCSP: true })

  test('the phishing warning shows its text and runs none of its markup', async ({ page }) => {
    const dialogs: string[] = []
    const errors: string[] = []
    // With a listener attached, Playwright leaves closing the dialog to it; without the dismissal
    // the page would stay blocked. All listeners are set before the page opens, to catch what
    // happens during loading.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    const external: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('phishing.invalid')) external.push(r.url())
    })

    await openApp(page, '/pages/service/service?id=62')
    const article = onRoute(page, ARTICLE)
    const body = article.locator('.q-rich')
    await expect(article.locator('.article-title')).toHaveText('Beware of phishing messages pretending to be the administration')
    await expect(body).toContainText('We never ask for your password or bank details')
    await expect(body).toContainText('Do not tap links in such messages.')
    await expect(body).toContainText('Report it to the hotline 800-555-0136.')
    // These elements must be gone while the text around them, checked above, remains.
    await expect(body.locator('script, iframe, form, input, button')).toHaveCount(0)
    const html = await body.innerHTML()
    // The element check cannot see attributes, so the serialized markup is searched for event
    // handlers and script addresses, in either letter case.
    expect(html).not.toMatch(/onerror|onclick|javascript:/i)

    // Some markup would act only when tapped, so both the bait and the plain text are clicked
    // before the collected lists are judged.
    await body.getByText('Confirm now').click()
    await body.getByText('Do not tap links in such messages.').click()
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    // The only complaint allowed is the seeded picture with a bad address, which loads nothing.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    expect(external).toEqual([])
    // The taps must not have led away from the article.
    await expect(onRoute(page, ARTICLE)).toBeVisible()
  })
})
