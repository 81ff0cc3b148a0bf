// The reviewers' desks for accommodation declarations and enterprise verifications, and the card check,
// across the app and the console.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { checkin } from '@quillora/contract'
import { api, apiLogin, onRoute, openAppAs, openAppAsNewUser, pullDown, registerViaApi, runAdmin, tab, toast, topPage, uniqueId, choiceName, optionText } from './helpers'
import { chooseOption, declarationPhotos, DECLARATION_ANSWERS, pickImage, pngImage, verifiedIndividual } from './form-helpers'
import { expectNoA11yViolations } from './helpers-a11y'

/**
 * Paths for onRoute. The declaration form and the list of records both end in checkin/checkin; the
 * business folder tells them apart.
 */
const HOME = 'pages/tabBar/frontPage/frontPage'
const DECLARE = 'pages/business/checkin/checkin'
const RECORDS = 'pages/checkin/checkin'
/**
 * The app's labels for the four pictures this journey picks itself. The console shows five
 * pictures under names of its own; the passport photo page is not picked here.
 */
const ATTACHMENTS = ['Passport Visa Page Photo', 'Passport Entry Stamp Photo', 'Rental Contract Photo', 'My Latest Photo']

/** Letters only, so that a name of its own finds a case in queues shared with other journeys. */
const uniqueName = (prefix: string) => `${prefix}${uniqueId().n.replace(/[^a-z]/g, '').toUpperCase()}`

/** A staff account of its own from add-staff, through its first login (own password, authenticator), in a desktop window. */
async function newStaff(browser: Browser, role: 'reviewer' | 'desk'): Promise<Page> {
  // The role becomes part of the account name, and the test with two reviewers relies on it: it
  // looks for a name starting with reviewer_ in the refusal.
  const name = `${role}_${uniqueId().n}`
  // The password is taken from the command's output, up to the next blank. If the output has no
  // such line, the match is null and the helper fails here, not later at the login. A new account
  // for each call also means that no other journey uses up its codes.
  const once = /One-time password, shown only now: (\S+)/.exec(runAdmin('add-staff', name, role))![1]!
  // The context keeps the staff session apart from the app's page, which may be open in the same
  // test. The caller owns it and closes it through the returned page.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'en-US' })
  const page = await context.newPage()
  await page.goto('/console/')
  await page.getByLabel('Name').fill(name)
  await page.getByLabel('Password', { exact: true }).fill(once)
  await page.getByRole('button', { name: 'Log in' }).click()
  await page.getByLabel('New password', { exact: true }).fill('A long new password')
  await page.getByLabel('Repeat the new password').fill('A long new password')
  await page.getByRole('button', { name: 'Save password' }).click()
  // The key appears after the new password is saved, and the first code made from it completes the
  // login. The steps cannot change places.
  const secret = (await page.getByTestId('totp-key').textContent())!.trim()
  await page.getByLabel('Authenticator code').fill(generateSync({ secret }))
  await page.getByRole('button', { name: 'Confirm' }).click()
  // The menu shows that the login is through, so callers can go straight to a desk, and a check
  // that a menu entry is absent does not pass on a page still loading.
  await expect(page.getByRole('navigation', { name: 'Desks' })).toBeVisible()
  return page
}

/**
 * Starts from the menu, so it works from whatever desk the window is on, and ends on the opened
 * case. The surname must belong to one declaration, or the button to open it would be ambiguous.
 */
async function openDeclaration(desk: Page, surname: string, everyState = false) {
  await desk.getByRole('menuitem', { name: 'Accommodation declarations' }).click()
  await expect(desk.getByRole('heading', { name: 'Accommodation declarations' })).toBeVisible()
  // The queue does not start on all states, so a case already decided has to be looked for under
  // All.
  if (everyState) await desk.getByRole('button', { name: 'All', exact: true }).click()
  await desk.getByLabel('Name', { exact: true }).fill(surname)
  await desk.getByRole('button', { name: 'Search' }).click()
  // The surname goes into the pattern unescaped, which works because uniqueName adds letters only.
  await desk.getByRole('button', { name: new RegExp(`Open the declaration of ${surname}`) }).click()
  await expect(desk.getByRole('heading', { name: new RegExp(`Declaration \\d+: ${surname}`) })).toBeVisible()
}

/** A declaration made through the API by a fresh user under a surname of its own; the user, logged in. */
async function declaredViaApi(request: Parameters<typeof api>[0], surname: string) {
  const user = await apiLogin(request, await registerViaApi(request, 0))
  // The order of the spreads matters: the surname comes after the shared answers and so replaces
  // any they hold. The photos are uploaded first, under the same user's token, and what that
  // returns is merged in last.
  const res = await api(request, checkin.declare, { ...DECLARATION_ANSWERS, enXing: surname, ...(await declarationPhotos(request, user.token!)) }, { token: user.token! })
  // The server's message is passed along, so a refused declaration fails with its reason and not
  // just with false.
  expect(res.success, res.message).toBe(true)
  return user
}

test.describe('the accommodation declarations desk', () => {
  test('a declaration made in the app is approved in the console, and the resident card appears in the app', async ({ page, request, browser }) => {
    const user = await verifiedIndividual(request, 'NX4T81K27')
    const surname = uniqueName('RIVERDALE')
    await openAppAs(page, user)
    await onRoute(page, HOME).locator('.home-tile').filter({ hasText: 'Accommodation check-in' }).click()
    const form = onRoute(page, DECLARE)
    // The number comes from the verified identity, not from typing. Waiting for it also means that
    // the form has been filled in before the surname is replaced below.
    await expect(form.getByLabel('Passport No', { exact: true })).toHaveValue('NX4T81K27')
    // The surname of this run replaces whatever the form holds, since the reviewer finds the case
    // by it.
    await form.getByLabel('Surname', { exact: true }).fill(surname)
    await form.getByLabel('Phone', { exact: true }).fill('13800001111')
    await chooseOption(page, 'Police station for the Place of Accommodation', 'Riverside Police Station')
    await form.getByLabel('Detailed address of residence', { exact: true }).fill('18 Riverside Lane, flat 4')
    // The pictures are picked one after the other, as each goes through the page's picker. With 12
    // + i they are made with 12, 13, 14 and 15, so no two are the same.
    for (const [i, label] of ATTACHMENTS.entries()) await pickImage(page, label, pngImage(12 + i, 12, `attachment-${i}.png`))
    await form.getByRole('button', { name: 'Start Handling' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: 'Confirmation' }).click()
    await expect(page.getByText('Your registration has been successfully submitted')).toBeVisible()
    await expect(onRoute(page, HOME)).toBeVisible()
    await tab(page, 'My').click()
    await page.getByRole('button', { name: 'Accommodation Application' }).click()
    // A locator is looked up anew at each use, so this one still finds the record after the list
    // is refreshed at the end of the test.
    const record = onRoute(page, RECORDS).locator('.record')
    // The record reads Checked in before any reviewer has seen it, so the status alone does not
    // tell whether a card exists; the missing card button does.
    await expect(record.locator('.record-status')).toHaveText('Checked in')
    await expect(record.getByRole('button', { name: 'Foreigner citizen card' })).toHaveCount(0)

    const desk = await newStaff(browser, 'reviewer')
    await openDeclaration(desk, surname)
    await expectNoA11yViolations(desk, 'console declarations queue, then case')
    for (const name of ['Passport photo page', 'Visa or residence permit', 'Entry stamp', 'Lease contract', 'Photo of the person']) {
      const img = desk.getByRole('img', { name })
      await expect(img).toBeVisible()
      // A broken picture can still count as visible. While it loads the expression gives false,
      // after a failed load it gives 0, and polling goes on until a real width arrives.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    }
    await expect(desk.getByText('18 Riverside Lane, flat 4')).toBeVisible()
    await expect(desk.getByText('NX4T81K27')).toBeVisible()
    await desk.getByRole('button', { name: 'Approve and issue the resident card' }).click()
    await expect(desk.getByText('The declaration is approved; the resident card is issued.')).toBeVisible()
    // Nothing is clicked in between: the desk goes back to its queue by itself after a decision.
    await expect(desk.getByRole('heading', { name: 'Accommodation declarations' })).toBeVisible()
    await expectNoA11yViolations(desk, 'console declarations queue')

    // The app has been open on this list since before the approval, so it has to be refreshed
    // before the card button can be expected.
    await pullDown(page)
    await record.getByRole('button', { name: 'Foreigner citizen card' }).click()
    const qr = onRoute(page, 'pages/checkin/tpk').getByRole('img', { name: 'QR code of the card' })
    await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await desk.context().close()
  })

  test('a declaration returned with a remark shows in the app as returned, with the remark and no card', async ({ page, request, browser }) => {
    const surname = uniqueName('RETURNED')
    const user = await declaredViaApi(request, surname)
    const desk = await newStaff(browser, 'reviewer')
    await openDeclaration(desk, surname)
    // The first try is made without a remark and must only ask for one. The same button is pressed
    // again once the remark is written, which shows that the case was still open.
    await desk.getByRole('button', { name: 'Return with remark' }).click()
    await expect(desk.getByText('Please write a remark for the user')).toBeVisible()
    await desk.getByLabel('Remark for the user (needed to return)').fill('The lease contract photo is cut off')
    await desk.getByRole('button', { name: 'Return with remark' }).click()
    await expect(desk.getByText('The declaration was returned to the user.')).toBeVisible()

    await openAppAs(page, user, RECORDS)
    const record = onRoute(page, RECORDS).locator('.record')
    await expect(record.locator('.record-status')).toHaveText('Returned')
    await expect(record).toContainText('Audit remark: The lease contract photo is cut off')
    await expect(record.getByRole('button', { name: 'Foreigner citizen card' })).toHaveCount(0)
    // A returned declaration gives no card, yet the user can still move out.
    await expect(record.getByRole('button', { name: 'Move out' })).toBeVisible()
    await expectNoA11yViolations(page, 'check-in records with a returned declaration')
    await desk.context().close()
  })

  test('two reviewers on one declaration: the first decides, the second is refused', async ({ request, browser }) => {
    const surname = uniqueName('TWOREVIEWERS')
    await declaredViaApi(request, surname)
    const first = await newStaff(browser, 'reviewer')
    const second = await newStaff(browser, 'reviewer')
    // The order matters: the first reviewer has the case open before the second arrives, and so it
    // is the second who gets the notice.
    await openDeclaration(first, surname)
    await openDeclaration(second, surname)
    await expect(second.getByText(/has this declaration open\. Your decision would be refused\./)).toBeVisible()
    await first.getByRole('button', { name: 'Approve and issue the resident card' }).click()
    await expect(first.getByText('The declaration is approved; the resident card is issued.')).toBeVisible()
    // The notice warns but does not take the button away. This window still shows the case as it
    // was before the first decision, so the refusal has to come when the decision is sent.
    await second.getByRole('button', { name: 'Approve and issue the resident card' }).click()
    // The message names the one who decided; the pattern fits the account names that newStaff
    // makes.
    await expect(second.getByText(/This declaration was already decided by reviewer_\S+\. Your decision was not recorded\./)).toBeVisible()
    await first.context().close()
    await second.context().close()
  })

  test('a desk officer opens a card\'s address and sees whether it holds and whose it is', async ({ request, browser }) => {
    const surname = uniqueName('CARDHOLDER')
    const user = await declaredViaApi(request, surname)
    // The user is new and has made one declaration, so the first entry is the right one. Its id is
    // compared with the card check below and used for the move-out.
    const [declared] = (await api(request, checkin.page, { pageNum: 1, pageSize: 10 }, { token: user.token! })).data.list
    const reviewer = await newStaff(browser, 'reviewer')
    await openDeclaration(reviewer, surname)
    await reviewer.getByRole('button', { name: 'Approve and issue the resident card' }).click()
    // Being back at the queue means that the decision is finished; looking for the case earlier
    // could find it without its card.
    await expect(reviewer.getByRole('heading', { name: 'Accommodation declarations' })).toBeVisible()
    // The decided case shows its card's address, as the card's QR code reads it.
    await openDeclaration(reviewer, surname, true)
    // The element may hold more text after the address, so only the part before the first blank is
    // kept: "/api/checkin/verify/Ab1 more" gives "/api/checkin/verify/Ab1".
    const address = (await reviewer.locator('dd.address').textContent())!.trim().split(/\s+/)[0]!
    expect(address).toMatch(/\/api\/checkin\/verify\/[A-Za-z0-9_-]+$/)
    await reviewer.context().close()

    const desk = await newStaff(browser, 'desk')
    await expect(desk.getByRole('menuitem', { name: 'Accommodation declarations' })).toHaveCount(0)
    await desk.getByRole('menuitem', { name: 'Resident card check' }).click()
    await expect(desk.getByRole('heading', { name: 'Resident card check' })).toBeVisible()
    await expectNoA11yViolations(desk, 'console card check')
    await desk.getByLabel('Card address').fill(address)
    await desk.getByRole('button', { name: 'Check', exact: true }).click()
    // One locator serves the three checks that follow, because each new result takes the place of
    // the last in the same status area.
    const result = desk.getByRole('status')
    await expect(result).toContainText('Valid: the holder is registered at this accommodation')
    await expect(result).toContainText(`${surname} ANNA`)
    await expect(result).toContainText('C01X00T47')
    await expect(result).toContainText(String(declared!.id))
    await expectNoA11yViolations(desk, 'console card check, a valid card')

    // The same address, after the holder moved out, no longer holds; an address that is no card is said to be none.
    expect((await api(request, checkin.checkout, { id: declared!.id }, { token: user.token! })).success).toBe(true)
    // The address is still in its field and has not changed. The different answer shows that a
    // card's validity is looked up at each check and is not fixed in the address.
    await desk.getByRole('button', { name: 'Check', exact: true }).click()
    await expect(result).toContainText('No longer valid: the holder has moved out')
    await desk.getByLabel('Card address').fill('https://example.org/somewhere')
    await desk.getByRole('button', { name: 'Check', exact: true }).click()
    await expect(result).toContainText('This address is not a valid resident card')
    // The holder shown by the check before must be gone, so that a wrong address is not taken for
    // that person's card.
    await expect(result).not.toContainText(surname)
    await desk.context().close()
  })
})

test.describe('the enterprise verification desk', () => {
  test('a verification submitted in the app and passed in the console shows in the app as certified', async ({ page, request, browser }) => {
    await openAppAsNewUser(page, request, 1)
    // The company gets a name of its own, as the reviewer's search and the button that opens the
    // case both go by it.
    const company = `${uniqueName('Quay')} Trading`
    await tab(page, 'My').click()
    await topPage(page).getByRole('button', { name: 'Authentication', exact: true }).click()
    const form = topPage(page)
    // The label is fetched from the server's options, so the choice follows their wording and not
    // a copy kept here.
    await form.getByRole('radio', { name: choiceName(await optionText(request, 'IcpType')) }).click()
    await form.getByLabel('Unified social credit code').fill('91350200MA00000001')
    await form.getByLabel('Company/Unit Name').fill(company)
    await pickImage(page, 'Business License', pngImage(30, 20, 'licence.png'))
    await form.getByLabel('Legal Representative').fill('Chen Jie')
    await form.getByLabel('Contact Number').fill('13655556666')
    await pickImage(page, 'Legal identity Document 1', pngImage(20, 12, 'front.png'))
    await pickImage(page, 'Legal identity Document 2', pngImage(20, 12, 'back.png'))
    await form.getByRole('button', { name: 'Submit' }).click()
    await expect(toast(page, 'Successfully')).toBeVisible()
    await page.goBack()
    const my = topPage(page)
    await expect(my.getByText('Awaiting for review')).toBeVisible()

    const desk = await newStaff(browser, 'reviewer')
    await desk.getByRole('menuitem', { name: 'Enterprise verification' }).click()
    await expect(desk.getByRole('heading', { name: 'Enterprise verification' })).toBeVisible()
    // The queue is shared with other journeys, so the pattern accepts any count, such as Under
    // review (3).
    await expect(desk.getByRole('button', { name: /Under review \(\d+\)/ })).toBeVisible()
    await expectNoA11yViolations(desk, 'console enterprise queue')
    await desk.getByLabel('Company or representative').fill(company)
    await desk.getByRole('button', { name: 'Search' }).click()
    await desk.getByRole('button', { name: `Open the verification of ${company}` }).click()
    await expect(desk.getByRole('heading', { name: `Enterprise verification: ${company}` })).toBeVisible()
    // The app numbers the two identity pictures 1 and 2; the console calls them front and back.
    for (const name of ['Business License', 'Legal identity Document (front)', 'Legal identity Document (back)']) {
      const img = desk.getByRole('img', { name })
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    }
    await expect(desk.getByText('13655556666')).toBeVisible()
    await expectNoA11yViolations(desk, 'console enterprise case')
    // Without a remark the rejection is held back and nothing is decided, which is why the same
    // case can still be passed next.
    await desk.getByRole('button', { name: 'Reject with remark' }).click()
    await expect(desk.getByText('Please write a remark for the user')).toBeVisible()
    await desk.getByRole('button', { name: 'Pass' }).click()
    await expect(desk.getByText('The verification passed.')).toBeVisible()

    // My was open during the review and still shows the old state. Leaving the tab and coming back
    // is enough to show the new one, without a reload.
    await tab(page, 'Home').click()
    await tab(page, 'My').click()
    await expect(my.getByText('Certified')).toBeVisible()
    await desk.context().close()
  })
})
