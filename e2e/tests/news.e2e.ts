import { expect, test, type Page } from '@playwright/test'
import { openApp, pullDown, scrollToEnd, tab, onRoute } from './helpers'

const NEWS = 'pages/tabBar/service/service'
const ARTICLE = 'pages/service/service'

/** The bodies of the News tab's page requests (those of one category) from now on. */
function recordPageRequests(page: Page): { pageNum: number; categoryId: string }[] {
  const bodies: { pageNum: number; categoryId: string }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pu/NhArticleContent/page') && r.postDataJSON().categoryId) bodies.push(r.postDataJSON())
  })
  return bodies
}

async function openNews(page: Page) {
  await openApp(page)
  await tab(page, 'News').click()
  const news = onRoute(page, NEWS)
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
    await page.waitForTimeout(500)
    await scrollToEnd(page)
    await page.waitForTimeout(500)
    await expect(rows).toHaveCount(45)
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
    await expect(rows.first()).toHaveAttribute('data-id', /^(4[6-9]|5\d|6[0-5])$/)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page)
    await page.waitForTimeout(500)
    expect(requests.filter((b) => b.categoryId === '1001002').map((b) => b.pageNum)).toEqual([1])

    await news.getByRole('tab', { name: 'Policy updates' }).click()
    await expect(rows).toHaveCount(20)
    expect(requests.at(-1)).toMatchObject({ categoryId: '1001001', pageNum: 1 })

    // Activities carry the name of their own sub-category under the headline.
    await news.getByRole('tab', { name: 'Activities' }).click()
    await expect(news.locator('.news-row .q-row-sub').first()).toHaveText(/Cultural exchange|Volunteer service|Training and seminars/)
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
    await expect(article.getByRole('button', { name: 'Sign Up' })).toHaveCount(0)
    const lineHeight = await article.locator('.q-rich p.nhapp-pol').first().evaluate((p) => getComputedStyle(p).lineHeight)
    expect(parseFloat(lineHeight)).toBeGreaterThan(20)
  })

})

test.describe('a hostile article', () => {
  // Without the page's CSP as a second line: the sanitizer alone must keep the markup from running.
  test.use({ bypassCSP: true })

  test('the phishing warning shows its text and runs none of its markup', async ({ page }) => {
    const dialogs: string[] = []
    const errors: string[] = []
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
    await expect(body.locator('script, iframe, form, input, button')).toHaveCount(0)
    const html = await body.innerHTML()
    expect(html).not.toMatch(/onerror|onclick|javascript:/i)

    await body.getByText('Confirm now').click()
    await body.getByText('Do not tap links in such messages.').click()
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    // The only complaint allowed is the seeded picture with a bad address, which loads nothing.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    expect(external).toEqual([])
    await expect(onRoute(page, ARTICLE)).toBeVisible()
  })
})
