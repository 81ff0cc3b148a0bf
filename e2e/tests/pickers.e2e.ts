/*
 * Exercises the pages on which a user picks a country, a port of entry or a company. The first
 * test goes through a real form, to see that a choice lands in the field that asked for it; the
 * other two open their picker directly as a new user. The company test follows one list through
 * searches, a held reply and the last page, so each of its steps builds on the rows the step
 * before left.
 */
import { expect, test } from '@playwright/test'
import { onRoute, openAppAsNewUser, pullDown, recordApiCalls, scrollToEnd, tab, topPage } from './helpers'
import { pickerField } from './form-helpers'

const NATIONALITY = 'pages/selectNationality/selectNationality'
const COMPANIES = 'pages/selectCompanyName/selectCompanyName'

test.describe('pickers', () => {
  test('a nationality picker left with back changes nothing; a tap hands back exactly one entry', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0)
    await tab(page, 'My').click()
    await onRoute(page, 'pages/tabBar/my/my').getByRole('button', { name: 'Authentication', exact: true }).click()
    const auth = onRoute(page, 'pages/userAuth/userAuth')
    await expect(auth.getByRole('button', { name: 'Submit Certification' })).toBeVisible()

    await pickerField(page, 'Country/region').click()
    let picker = onRoute(page, NATIONALITY)
    await expect(picker.locator('.van-index-anchor').first()).toBeVisible()
    await expect(picker.getByText('Select your nationality or area')).toBeVisible()
    await picker.getByText('Norway - NOR', { exact: true }).click()
    // The row shows name and code, "Norway - NOR", while the field takes the name alone.
    await expect(pickerField(page, 'Country/region')).toHaveValue('Norway')

    await pickerField(page, 'Country/region').click()
    picker = onRoute(page, NATIONALITY)
    await expect(picker.getByText('Chile - CHL', { exact: true })).toBeVisible()
    await picker.getByRole('button', { name: 'Back', exact: true }).click()
    // The picker must be gone before the fields are read, so that they are checked after the
    // return.
    await expect(picker).toHaveCount(0)
    await expect(pickerField(page, 'Country/region')).toHaveValue('Norway')
    // Both fields use the same picker page, so a choice made for one could end up in the other.
    // This field has to stay empty until it is asked for itself.
    await expect(pickerField(page, 'Birthplace')).toHaveValue('')

    await pickerField(page, 'Birthplace').click()
    await onRoute(page, NATIONALITY).getByText('Chile - CHL', { exact: true }).click()
    await expect(pickerField(page, 'Birthplace')).toHaveValue('Chile')
    await expect(pickerField(page, 'Country/region')).toHaveValue('Norway')
  })

  test('the entry-port and issuing-place pickers show their dictionaries as indexes', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0, undefined, 'pages/selectEntryPort/selectEntryPort')
    const ports = topPage(page)
    await expect(ports.getByText('Port of entry')).toBeVisible()
    await expect(ports.getByText('Norhaven International Airport - 0101', { exact: true })).toBeVisible()
    await expect(ports.locator('.van-index-anchor', { hasText: 'N' })).toBeVisible()
  })

  test('the company picker searches by name in pages of 50, to the last page and again from the first', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0, undefined, COMPANIES)
    const picker = onRoute(page, COMPANIES)
    const rows = picker.locator('.q-company-picker__row')
    await expect(rows).toHaveCount(50)

    const search = picker.getByPlaceholder('请输入公司名称')
    await search.fill('logistics')
    await search.press('Enter')
    await expect(rows).toHaveCount(24)
    await expect(rows.first()).toContainText('Logistics')
    await expect(picker.getByText('No more')).toBeVisible()

    await search.fill('no such company')
    await search.press('Enter')
    // Nothing found is a complete list: its end line, no empty text.
    await expect(picker.getByText('No more')).toBeVisible()
    await expect(picker.getByText('No data')).toHaveCount(0)
    await expect(rows).toHaveCount(0)

    await search.fill('')
    await search.press('Enter')
    // An empty search brings back the unfiltered list from its first page of 50.
    await expect(rows).toHaveCount(50)
    // While a further page is out the picker shows nothing under its rows.
    let release!: () => void
    // Keeps the next reply back until release(); the route applies once, so later pages load
    // normally.
    const held = new Promise<void>((r) => (release = r))
    const search50 = '**/api/NhCompany/getCompanyNamePageQuery'
    await page.route(
      search50,
      async (route) => {
        await held
        await route.continue()
      },
      { times: 1 },
    )
    // Set up before the scroll that triggers the request. Once it resolves, the request is out and
    // its reply still held, which is the state the next three checks need.
    const asked = page.waitForRequest(search50)
    await scrollToEnd(page)
    await asked
    await expect(picker.locator('.q-paged-list[aria-busy="true"]')).toHaveCount(1)
    await expect(picker.locator('.q-paged-list-line')).toHaveCount(0)
    await expect(picker.getByText('Loading..')).toHaveCount(0)
    release()
    await expect(rows).toHaveCount(100)
    // The seeded directory has three pages; companies of enterprises registered by other journeys may add a fourth.
    const noMore = picker.getByText('No more')
    // Loads page after page until the end line shows, since the number of pages is not fixed.
    while (!(await noMore.isVisible())) {
      const shown = await rows.count()
      await scrollToEnd(page)
      // Waits for the row count to change, so that each round starts from a list that has grown.
      await expect(rows).not.toHaveCount(shown)
    }
    expect(await rows.count()).toBeGreaterThan(100)
    // Recording starts after the last page has loaded, so the count below covers only the extra
    // scroll to the end and the pull-down.
    const calls = recordApiCalls(page)
    await scrollToEnd(page)
    // The list goes back to its top first, because the pull-down starts there.
    await topPage(page).locator('.q-page-body').evaluate((el) => el.scrollTo({ top: 0 }))
    await pullDown(page)
    await expect(rows).toHaveCount(50)
    // After the last page only the pull-down asked again.
    expect(calls.filter((c) => c === '/NhCompany/getCompanyNamePageQuery')).toHaveLength(1)
  })
})
