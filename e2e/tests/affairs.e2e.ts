/*
 * Drives the Affairs tab in a browser and checks where its tiles lead: to a guide, a
 * sub-catalogue, a form, the login page or a refusal. Tests start logged out or as a newly made
 * user, and pass through openAffairs; the bank tests go on through openBankCatalogue and then
 * tapBankService, which needs that catalogue on top. These helpers assert the texts of the page
 * they reach, so the locator or dialog they return is known to have rendered.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, openAppAsNewUser, tab, topPage, onRoute } from './helpers'

/**
 * Routes are compared with a page's data-route attribute and have no leading slash. The first two
 * differ by the tabBar segment alone: one is the tab, the other the sub-catalogue page opened from
 * it.
 */
const AFFAIRS = 'pages/tabBar/business/business'
const SUB = 'pages/business/business'
const GUIDE = 'pages/business/bus-guide/bus-guide'
const LOGIN = 'pages/login/user'

/**
 * Anchored at the start and open at the end, so the agreement may go on after its first sentence.
 */
const AGREEMENT = /^I confirm that the information I provide is true and complete\./

async function openAffairs(page: Page) {
  await tab(page, 'Affairs').click()
  const affairs = onRoute(page, AFFAIRS)
  // An array makes toHaveText demand exactly these titles in this order. It retries, so it also
  // waits for the tab to render.
  await expect(affairs.locator('.affairs-title')).toHaveText(['Online processing', 'Full-cycle special services'])
  return affairs
}

/** Affairs → Bank accounts. */
async function openBankCatalogue(page: Page) {
  const affairs = await openAffairs(page)
  await affairs.locator('.affairs-tile').filter({ hasText: 'Bank accounts' }).click()
  const sub = onRoute(page, SUB)
  await expect(sub.locator('.sub-name')).toHaveText(['Open an exchange account', 'Open an account with the Tradepass Card', 'Foreign-exchange account', 'Bank account consultation'])
  return sub
}

/** Taps a service of the bank catalogue, which is on top; resolves with the agreement dialog. */
async function tapBankService(page: Page, name: string) {
  // hasText matches a substring and click refuses more than one match, so the name must fit a
  // single tile.
  await onRoute(page, SUB).locator('.sub-tile').filter({ hasText: name }).click()
  // The locator is resolved anew at each use. Once the dialog closes it matches nothing, which
  // toBeHidden accepts.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('Prompt')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(AGREEMENT)
  return dialog
}

test.describe('the Affairs tab', () => {
  test('routes a guide entry to its guide, and the check-in to the login page in place of the tab', async ({ page }) => {
    await openApp(page)
    const affairs = await openAffairs(page)
    await expect(affairs.locator('.affairs-tile')).toHaveCount(14)

    await affairs.locator('.affairs-tile').filter({ hasText: 'Residence permit for work' }).click()
    const guide = onRoute(page, GUIDE)
    await expect(guide.locator('.q-navbar-title')).toHaveText('Service Guidelines')
    await expect(guide.locator('.guide-service')).toHaveText('Residence permit for work')
    await expect(guide.locator('.guide-heading').first()).not.toBeEmpty()
    await expect(guide.locator('.guide-paragraph .q-rich').first()).not.toBeEmpty()
    await expect(guide.getByRole('button', { name: 'Start Handling' })).toBeVisible()

    // Starting needs a login: the guide gives way to the login page.
    await guide.getByRole('button', { name: 'Start Handling' }).click()
    await expect(onRoute(page, LOGIN)).toBeVisible()
    // A count of zero shows that the guide has left the DOM and is not just covered by the login
    // page.
    await expect(page.locator(`[data-route="${GUIDE}"]`)).toHaveCount(0)

    // Going to an address that differs in its hash alone would not reload the document, so the
    // detour through a blank page gives openApp a fresh start.
    await page.goto('about:blank')
    await openApp(page)
    await openAffairs(page)
    await onRoute(page, AFFAIRS).locator('.affairs-tile').filter({ hasText: 'Accommodation check-in' }).click()
    await expect(onRoute(page, LOGIN)).toBeVisible()
    // With both the tab bar and the Affairs page gone, the login has replaced the tab instead of
    // lying over it.
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await expect(onRoute(page, AFFAIRS)).toHaveCount(0)
  })

  test('a guide-only service has no start button; a sub-catalogue lists its children', async ({ page }) => {
    await openApp(page)
    const affairs = await openAffairs(page)
    await affairs.locator('.affairs-tile').filter({ hasText: 'Permanent residence consultation' }).click()
    const guide = onRoute(page, GUIDE)
    // Waiting for a paragraph comes first because a count of zero would also pass on a guide that
    // has not rendered yet.
    await expect(guide.locator('.guide-paragraph').first()).toBeVisible()
    await expect(guide.getByRole('button', { name: 'Start Handling' })).toHaveCount(0)
    await page.goBack()

    await affairs.locator('.affairs-tile').filter({ hasText: 'Enterprise services' }).click()
    const sub = onRoute(page, SUB)
    await expect(sub.locator('.q-navbar-title')).toHaveText('Please select a service item')
    await sub.locator('.sub-tile').first().click()
    await expect(onRoute(page, GUIDE).locator('.guide-service')).toHaveText('Foreign talent recruitment filing')
  })

  test('the bank gate shows the agreement first; disagreeing stays, agreeing leads a logged-out user to the login', async ({ page }) => {
    await openApp(page)
    await openBankCatalogue(page)
    let dialog = await tapBankService(page, 'Foreign-exchange account')
    await dialog.getByRole('button', { name: 'Disagree' }).click()
    await expect(dialog).toBeHidden()
    await expect(onRoute(page, SUB)).toBeVisible()

    dialog = await tapBankService(page, 'Foreign-exchange account')
    // Without exact, the name would match "Disagree" as well, and the click would fail on two
    // buttons.
    await dialog.getByRole('button', { name: 'Agree', exact: true }).click()
    await expect(onRoute(page, LOGIN)).toBeVisible()
    await expect(page.locator(`[data-route="${SUB}"]`)).toHaveCount(0)
  })

  test('an unverified individual is asked to verify first', async ({ page, request }) => {
    // The third argument is the account type, 0 for an individual and 1 for an enterprise. The
    // fourth is the verification status; leaving it out gives the unverified user this test needs.
    await openAppAsNewUser(page, request, 0)
    await openBankCatalogue(page)
    const dialog = await tapBankService(page, 'Open an exchange account')
    await dialog.getByRole('button', { name: 'Agree', exact: true }).click()
    // The selector is the same as for the agreement, so the retrying text check below is what
    // waits for the notice to take its place.
    const notice = page.locator('.van-dialog:visible')
    await expect(notice.locator('.van-dialog__message')).toHaveText(
      'Your authentication status has not passed and you cannot handle this business. Please go to the user center for user authentication first.',
    )
    // The notice has no header, unlike the agreement with its "Prompt".
    await expect(notice.locator('.van-dialog__header')).toHaveCount(0)
    await notice.locator('.van-dialog__confirm').click()
    await expect(onRoute(page, SUB)).toBeVisible()
  })

  test('a verified enterprise gets "Permission Denied" for a bank account', async ({ page, request }) => {
    const user = await openAppAsNewUser(page, request, 1, 1)
    // Makes sure the user is verified, so that the refusal below comes from the account type and
    // not from a missing verification.
    expect(user.status).toBe(1)
    await openBankCatalogue(page)
    const dialog = await tapBankService(page, 'Open an account with the Tradepass Card')
    await dialog.getByRole('button', { name: 'Agree', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Permission Denied' })).toBeVisible()
    await expect(onRoute(page, SUB)).toBeVisible()
  })

  test('a verified individual is taken to the flow page of the service', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0, 1)
    await openBankCatalogue(page)
    const dialog = await tapBankService(page, 'Foreign-exchange account')
    await dialog.getByRole('button', { name: 'Agree', exact: true }).click()
    // The service name travels in the query with its space encoded as %20; the closing $ rules out
    // further parameters.
    await expect(page).toHaveURL(/#\/pages\/business\/bus-guide\/foreignExchange\/foreignExchange\?id=7010006&name=Foreign-exchange%20account$/)
    await expect(onRoute(page, 'pages/business/bus-guide/foreignExchange/foreignExchange')).toBeVisible()
    // Retries until the loading toast is gone, so a flow page that keeps loading fails here.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  })

  test('the guide start button checks the account type and opens the right form', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 1)
    const affairs = await openAffairs(page)
    await affairs.locator('.affairs-tile').filter({ hasText: 'Work and residence permit notification' }).click()
    const guide = onRoute(page, GUIDE)
    await guide.getByRole('button', { name: 'Start Handling' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Permission Denied' })).toBeVisible()
    // The refusal leaves the guide open, so one step back returns to the tab.
    await expect(guide).toBeVisible()
    await page.goBack()

    await affairs.locator('.affairs-tile').filter({ hasText: 'Work invitation for foreign staff' }).click()
    // The guide locator from above now resolves to the guide of the second service.
    await guide.getByRole('button', { name: 'Start Handling' }).click()
    await expect(page).toHaveURL(/#\/pages\/business\/bus-form\/bus-form\?categoryId=2007&title=Work%20invitation%20for%20foreign%20staff&appointmentTag=0$/)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/business/bus-form/bus-form')
  })

  test('an individual starts the permit and the family reunion on their own forms', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0)
    const affairs = await openAffairs(page)
    for (const [name, url] of [
      ['Work and residence permit notification', /#\/pages\/business\/bus-workpermit\/bus-workpermit\?id=2002001$/],
      ['Family reunion', /#\/pages\/business\/family-reunite\/family-reunite\?id=2002003$/],
    ] as const) {
      await affairs.locator('.affairs-tile').filter({ hasText: name }).click()
      await onRoute(page, GUIDE).getByRole('button', { name: 'Start Handling' }).click()
      await expect(page).toHaveURL(url)
      // Two steps back, from the form to the guide and from the guide to the tab, so the next
      // round finds the tiles again.
      await page.goBack()
      await page.goBack()
      await expect(affairs).toBeVisible()
    }
  })
})
