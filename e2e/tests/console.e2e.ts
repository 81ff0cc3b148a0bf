/*
 * Takes identity verifications through the staff console in a real browser, from the queue to a
 * decision and on to the audit log. Each test first creates a case under a surname of its own,
 * since the surname is what later finds that case in the queue. One case is submitted through the
 * app's own form, the others straight through the API. Staff work on separate console pages beside
 * the user's page, and each test closes those contexts at its end. Accounts made on the spot must
 * finish their first login before they can open a case.
 */
import path from 'node:path'
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { identity } from '@quillora/contract'
import { api, apiLogin, onRoute, openAppAs, registerViaApi, runAdmin, tab, uniqueId, uploadViaApi } from './helpers'
import { pickImage, pickerField, pngImage } from './form-helpers'
import { expectNoA11yViolations } from './helpers-a11y'
import { consoleLogin, consolePage, demoAccount } from './console-helpers'

/**
 * Resolved from this module's folder, so the tests find the pictures whatever directory they are
 * started from.
 */
const fixtures = path.resolve(import.meta.dirname, '..', '..', 'server', 'test', 'fixtures')
const CHECK = 'Please confirm whether the information is filled in correctly?'
const DEMO_REVIEWER = demoAccount('demo_reviewer')
/**
 * The account's name is also expected word for word in both messages that the other reviewer gets
 * to see.
 */
const DEMO_REVIEWER_2 = demoAccount('demo_reviewer2')
const DEMO_ADMIN = demoAccount('demo_admin')

/** Opens a case from the queue, found by the surname the user gave. */
async function openCase(page: Page, surname: string) {
  // Label matching is by substring and ignores case unless exact is set, so a longer label
  // containing "name" would match as well.
  await page.getByLabel('Name', { exact: true }).fill(surname)
  await page.getByRole('button', { name: 'Search' }).click()
  // The surname goes into the pattern unescaped and without an end anchor: pass plain letters, and
  // a surname that no other case in the queue starts with, because a click on two matches fails.
  await page.getByRole('button', { name: new RegExp(`Open the case of ${surname}`) }).click()
  // Waits for the case itself, so callers can use its buttons and rows right away.
  await expect(page.getByRole('heading', { name: new RegExp(`Case \\d+: ${surname}`) })).toBeVisible()
}

/** A staff account from add-staff, through its first login: own password, then authenticator enrolment. */
async function newStaff(browser: Browser, role: string, checkA11y = false): Promise<{ page: Page; name: string }> {
  const name = `${role}_${uniqueId().n}`
  const printed = runAdmin('add-staff', name, role)
  // Takes the characters up to the next white space as the password. If the command prints other
  // wording, exec gives null and the test stops here.
  const once = /One-time password, shown only now: (\S+)/.exec(printed)![1]!
  const page = await consolePage(browser)
  await consoleLogin(page, { name, password: once })
  await expect(page.getByRole('heading', { name: 'Choose your own password' })).toBeVisible()
  if (checkA11y) await expectNoA11yViolations(page, 'console password setup')
  // Needs exact: "Repeat the new password" also contains "new password" when case is ignored, and
  // fill would fail on two fields.
  await page.getByLabel('New password', { exact: true }).fill('A long new password')
  await page.getByLabel('Repeat the new password').fill('A long new password')
  await page.getByRole('button', { name: 'Save password' }).click()
  await expect(page.getByRole('img', { name: 'QR code of your authenticator key' })).toBeVisible()
  if (checkA11y) await expectNoA11yViolations(page, 'console authenticator enrolment')
  // The key is read as text instead of from the QR code; textContent keeps surrounding white
  // space, which is no part of the key.
  const secret = (await page.getByTestId('totp-key').textContent())!.trim()
  // The code depends on the current time and soon expires, so it is computed at the moment of
  // filling and confirmed at once.
  await page.getByLabel('Authenticator code').fill(generateSync({ secret }))
  await page.getByRole('button', { name: 'Confirm' }).click()
  // Returns without waiting for the page after Confirm, so the caller's next step has to wait for
  // it. Closing the context is also left to the caller.
  return { page, name }
}

/** A user with an identity verification under review, submitted through the API under a surname of its own. */
async function submittedVerification(request: APIRequestContext, prefix: string): Promise<string> {
  const who = await registerViaApi(request, 0)
  const user = await apiLogin(request, who)
  const front = await uploadViaApi(request, user.token!, path.join(fixtures, 'passport-clean.jpg'))
  const photo = await uploadViaApi(request, user.token!, { name: 'portrait.png', mimeType: 'image/png', buffer: pngImage(40, 50, 'portrait.png').buffer })
  // Only the lower-case letters of the id are kept, then raised: with n "k3f9a" and prefix CLAIMED
  // the surname is CLAIMEDKFA. That also makes it fit for the pattern in openCase.
  const surname = `${prefix}${uniqueId().n.replace(/[^a-z]/g, '').toUpperCase()}`
  const submitted = await api(request, identity.submit, {
    cardType: '14', cardFront: front, imagePhoto: photo, cardNumber: 'NX4T81K27', dateEnd: '2031-07-09', placeOfBirth: 'NLD', nationality: 'NLD',
    email: 'm@example.org', sex: '2', birth: '1988-03-14', useralias: '', enXing: surname, enMing: 'MARISKA ELEONORA',
  }, { token: user.token! })
  // A refused submission ends the test here instead of as a puzzling empty search in the console.
  expect(submitted.success).toBe(true)
  return surname
}

test.describe('the staff console', () => {
  test('a reviewer passes a verification submitted in the app, and the user is certified', async ({ page, request, browser }) => {
    const who = await registerViaApi(request, 0)
    const user = await apiLogin(request, who)
    await openAppAs(page, user)
    await tab(page, 'My').click()
    await onRoute(page, 'pages/tabBar/my/my').getByRole('button', { name: 'Authentication', exact: true }).click()
    const auth = onRoute(page, 'pages/userAuth/userAuth')
    await pickImage(page, 'Passport photo', path.join(fixtures, 'passport-clean.jpg'))
    // The test does not type this number; the form fills it in after the photo is picked. Waiting
    // here also puts the surname typed further down after that fill-in.
    await expect(auth.getByLabel('Passport No')).toHaveValue('NX4T81K27')
    await pickImage(page, 'Image photo(2 Inch white background photo)', pngImage(40, 50, 'portrait.png'))
    await pickerField(page, 'Birthplace').click()
    await onRoute(page, 'pages/selectNationality/selectNationality').getByText('Netherlands - NLD', { exact: true }).click()
    await auth.getByLabel('Email').fill('mariska@example.org')
    // A surname of its own finds the case in a queue shared with other journeys; it also differs from the photo.
    const surname = `VANTERPOOL${uniqueId().n.replace(/[^a-z]/g, '').toUpperCase()}`
    await auth.getByLabel('Surname').fill(surname)
    await auth.getByRole('button', { name: 'Submit Certification' }).click()
    await page.getByRole('dialog').filter({ hasText: CHECK }).getByRole('button', { name: 'Confirm' }).click()
    const my = onRoute(page, 'pages/tabBar/my/my')
    await expect(my.getByText('Awaiting for review')).toBeVisible()

    const desk = await consolePage(browser)
    await expectNoA11yViolations(desk, 'console login')
    await consoleLogin(desk, DEMO_REVIEWER)
    await expect(desk.getByRole('heading', { name: 'Identity verification' })).toBeVisible()
    // A count of zero holds on a page still loading too, so this check means something only after
    // the heading above is visible.
    await expect(desk.getByRole('menuitem', { name: 'Audit log' })).toHaveCount(0)
    // Other tests add to the same queue, so the number in brackets is left open.
    await expect(desk.getByRole('button', { name: /Under review \(\d+\)/ })).toBeVisible()
    await expectNoA11yViolations(desk, 'console identity queue')

    await openCase(desk, surname)
    await expect(desk.getByRole('img', { name: 'Passport photo' })).toBeVisible()
    await expect(desk.getByRole('img', { name: 'Portrait' })).toBeVisible()
    const row = (field: string) => desk.locator(`tr[data-field="${field}"]`)
    // The longer limit is for this first check alone; those after it use the default one and count
    // on the row being filled by now.
    await expect(row('cardNumber')).toContainText('NX4T81K27', { timeout: 30_000 })
    await expect(row('cardNumber').getByRole('cell').nth(1)).toContainText('NX4T81K27')
    await expect(row('cardNumber')).not.toHaveClass(/differs/)
    await expect(row('enXing')).toHaveClass(/differs/)
    // The typed surname has more letters after VANTERPOOL, so this text can only be the photo's
    // surname followed by the mark.
    await expect(row('enXing')).toContainText('VANTERPOOL (differs)')
    await expectNoA11yViolations(desk, 'console identity case')

    await desk.getByRole('button', { name: 'Pass' }).click()
    await expect(desk.getByText('The verification passed.')).toBeVisible()

    // Leaving the tab and coming back shows it anew; the locator in my is evaluated again at each
    // use, so it still fits.
    await tab(page, 'Home').click()
    await tab(page, 'My').click()
    await expect(my.getByText('Certified')).toBeVisible()
    await desk.context().close()
  })

  test('two reviewers on one case: the first decides, the second is refused', async ({ request, browser }) => {
    const surname = await submittedVerification(request, 'CLAIMED')

    // The second reviewer is new: its first login sets a password and enrols an authenticator.
    const { page: second } = await newStaff(browser, 'reviewer', true)
    await expect(second.getByRole('heading', { name: 'Identity verification' })).toBeVisible()

    const first = await consolePage(browser)
    await consoleLogin(first, DEMO_REVIEWER_2)
    await openCase(first, surname)
    // The order counts: the case must already be open at the first reviewer for the warning to
    // name that reviewer.
    await openCase(second, surname)
    await expect(second.getByText(`${DEMO_REVIEWER_2.name} has this case open. Your decision would be refused.`)).toBeVisible()

    await first.getByRole('button', { name: 'Pass' }).click()
    await expect(first.getByText('The verification passed.')).toBeVisible()
    // The warning leaves the button usable, so the refusal is tested by really sending a late
    // decision.
    await second.getByRole('button', { name: 'Pass' }).click()
    await expect(second.getByText(`This verification was already decided by ${DEMO_REVIEWER_2.name}. Your decision was not recorded.`)).toBeVisible()
    await first.context().close()
    await second.context().close()
  })

  test('an administrator finds a decision in the audit log by its action, with who and the case before and after', async ({ request, browser }) => {
    const surname = await submittedVerification(request, 'AUDITED')
    const { page: reviewer, name } = await newStaff(browser, 'reviewer')
    await openCase(reviewer, surname)
    // The unique remark later singles out this decision's row among all audit entries.
    const remark = `Photo blurred ${uniqueId().n}`
    await reviewer.getByLabel('Remark for the user (needed to fail)').fill(remark)
    await reviewer.getByRole('button', { name: 'Fail with remark' }).click()
    await expect(reviewer.getByText('The verification did not pass.')).toBeVisible()
    await reviewer.context().close()

    const admin = await consolePage(browser)
    await consoleLogin(admin, DEMO_ADMIN)
    await admin.getByRole('menuitem', { name: 'Audit log' }).click()
    await expect(admin.getByRole('heading', { name: 'Audit log' })).toBeVisible()
    // The mirror image of the reviewer's menu, again checked only once the page's heading is
    // there.
    await expect(admin.getByRole('menuitem', { name: 'Identity verification' })).toHaveCount(0)
    await expectNoA11yViolations(admin, 'console audit log')

    await admin.getByLabel('Action').fill('identity.fail')
    await admin.getByRole('button', { name: 'Search' }).click()
    const rows = admin.locator('.el-table__body tr')
    const entry = rows.filter({ hasText: remark })
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText(`${name} (reviewer)`)
    await expect(entry).toContainText('identity.fail')
    // The first code element holds the case before the decision, the last one the case after it.
    await expect(entry.locator('code').first()).toContainText('"auditStatus":0')
    await expect(entry.locator('code').last()).toContainText('"auditResult":2')
    // The entry is on the first page before the filter too: wait until every row shown is the filter's.
    await expect(rows.locator('td:nth-child(3)').filter({ hasNotText: /^\s*identity\.fail\s*$/ })).toHaveCount(0)
    await expectNoA11yViolations(admin, 'console audit log, filtered')
    await admin.context().close()
  })
})
