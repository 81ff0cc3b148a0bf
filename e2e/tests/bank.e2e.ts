/*
 * Drives the three bank-account services of the app through a real browser, from the Affairs tab
 * to the result page. Each test opens the app as a new user, enters a service through
 * startService, fills the form and reads the handle id from the result address with shownHandle.
 * The foreign-exchange test then plays the administration with runAdmin, so its steps depend on
 * order: a decision needs the handle of an earlier submission, and the app shows it after the
 * service is opened again. The other two tests check what the card and exchange forms ask for and
 * submit each once.
 */
import { expect, test, type Page } from '@playwright/test'
import { bank } from '@quillora/contract'
import { api, onRoute, openAppAsNewUser, runAdmin, tab, topPage } from './helpers'
import { chooseOption, imageField, pickImage, pickerField, pngImage } from './form-helpers'

/**
 * These routes serve both as arguments of onRoute and inside data-route selectors, where a count
 * of 0 proves that a page has left the DOM.
 */
const SUB = 'pages/business/business'
const FOREX = 'pages/business/bus-guide/foreignExchange/foreignExchange'
const EXCHANGE = 'pages/business/bus-guide/openExchange/openExchange'
const CARD = 'pages/business/bus-guide/openWithTpk/openWithTpk'
const RESULT = 'pages/business/bus-guide/result/result'

/** Affairs → Bank accounts → the service → Agree: the flow page opens. */
async function startService(page: Page, name: string) {
  // After a goBack from a result page the list of services is already showing, so the walk through
  // the Affairs tab is taken only when it is not. This lets a test call startService repeatedly
  // from either place.
  if (!(await onRoute(page, SUB).isVisible())) {
    await tab(page, 'Affairs').click()
    await topPage(page).locator('.affairs-tile').filter({ hasText: 'Bank accounts' }).click()
  }
  await onRoute(page, SUB).locator('.sub-tile').filter({ hasText: name }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: 'Agree', exact: true }).click()
}

/** The handle id in the address of the result page on top. */
async function shownHandle(page: Page): Promise<string> {
  // The address is read once, without retries, so the result page has to be visible first;
  // otherwise the address of the form could be matched.
  await expect(onRoute(page, RESULT)).toBeVisible()
  // Takes the digits after handleId wherever it stands in the query: an address ending in
  // "from=openWithTpk&id=7010005&handleId=42" gives "42". The id stays a string, so comparisons
  // between two handles are string comparisons.
  const m = /[?&]handleId=(\d+)/.exec(page.url())
  // The address is passed as the assertion message, so a failure shows which page was open
  // instead.
  expect(m, page.url()).not.toBeNull()
  return m![1]!
}

const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true })

/**
 * Fills what the foreign-exchange and card forms share, except the address in Norhaven: that comes
 * from the user's record or is filled by the test. An empty email leaves the contact rule unmet on
 * purpose.
 */
async function fillForeignExchange(page: Page, email: string) {
  // The bank goes before the branch, because choosing a bank clears the branch field.
  await chooseOption(page, 'Application Bank', 'Bank of Norhaven')
  await chooseOption(page, "Application Bank's address", 'Bank of Norhaven, Harbour Road Branch')
  await field(page, 'Birthplace').fill('Lyon')
  await field(page, 'Overseas Emergency Contact').fill('Marie Curie')
  await field(page, 'E-mail').fill(email)
  await pickImage(page, 'Photo of overseas purchaser', pngImage(12, 12, 'buyer.png'))
  await pickImage(page, 'Signature photo', pngImage(10, 6, 'signature.png'))
}

test.describe('bank-account applications', () => {
  test('a foreign-exchange application goes from the form to the result page, is corrected in place and, once rejected, applied for anew', async ({ page, request }) => {
    const user = await openAppAsNewUser(page, request, 0, 1)
    // Has to run before the service is opened: the form takes its address from the user's record,
    // and the value is expected there before anything is typed.
    runAdmin('set-address', String(user.id), '8 Harbour Road, Norhaven')
    const headers = { token: user.token! }

    await startService(page, 'Foreign-exchange account')
    const form = onRoute(page, FOREX)
    await expect(form.locator('.q-navbar-title')).toHaveText('Foreign-exchange account')
    await expect(field(page, 'Add.in Norhaven')).toHaveValue('8 Harbour Road, Norhaven')

    // The rules first, then the social accounts.
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    // Two errors, one for each photo field of this form: the purchaser and the signature.
    await expect(form.locator('.van-field__error-message').filter({ hasText: 'Please Upload' })).toHaveCount(2)
    // With everything but the e-mail filled, the rule that one of the three contacts must be given
    // is the one left to stop the submission.
    await fillForeignExchange(page, '')
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Social media account、Other Social account、E-mail必填其中一个' })).toBeVisible()
    // The form still being on top shows that the refused submission did not navigate.
    await expect(form).toBeVisible()

    await field(page, 'E-mail').fill('marie@example.fr')
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    // Kept to tell the two outcomes of a resubmission apart later: a correction keeps this handle,
    // a new application gets another.
    const first = await shownHandle(page)
    const result = onRoute(page, RESULT)
    await expect(result.locator('.result-title')).toHaveText('Under verification')
    await expect(result.getByText('Submit successfully. Please wait for processing')).toBeVisible()
    await expect(result.locator('.result-department')).toHaveText('Business acceptance unit:Bank of Norhaven, Harbour Road Branch')
    await expect(result.locator('.result-phone')).toHaveText('Hotline:0898-95500')
    // Resubmitting is offered after a decision, not while the application is still under
    // verification.
    await expect(result.getByRole('button', { name: 'Resubmit' })).toHaveCount(0)

    // The form was replaced: back leaves the flow.
    await page.goBack()
    await expect(onRoute(page, SUB)).toBeVisible()
    // Counting elements rather than checking visibility proves that the form is gone, not just
    // covered by the page on top.
    await expect(page.locator(`[data-route="${FOREX}"]`)).toHaveCount(0)

    // Opening the service again goes straight to its result page.
    await startService(page, 'Foreign-exchange account')
    expect(await shownHandle(page)).toBe(first)
    await expect(page.locator(`[data-route="${FOREX}"]`)).toHaveCount(0)

    // Returned for correction, with HTML in the reason.
    runAdmin('bank-decide', first, '3', '--reason', '<p>Please upload a <b>clearer</b> signature</p><img src="x" onerror="window.__hit=1">', '--phone', '12345')
    // The result page is left and opened again through the service, so that it loads the new
    // decision.
    await page.goBack()
    await startService(page, 'Foreign-exchange account')
    await expect(result.locator('.result-title')).toHaveText('The information you have filled in does not meet the requirements, please fill in again')
    await expect(result.locator('.result-reason b')).toHaveText('clearer')
    await expect(result.locator('.result-reason [onerror]')).toHaveCount(0)
    await expect(result.locator('.result-phone')).toHaveText('Hotline:12345')
    await result.getByRole('button', { name: 'Resubmit' }).click()

    // The pattern is anchored at its end, so the address carries the service id and the resubmit
    // mode but no handle id.
    await expect(page).toHaveURL(/#\/pages\/business\/bus-guide\/foreignExchange\/foreignExchange\?id=7010006&optType=resubmit$/)
    await expect(form.locator('.q-navbar-title')).toHaveText('')
    await expect(pickerField(page, 'Application Bank')).toHaveValue('Bank of Norhaven')
    await expect(pickerField(page, "Application Bank's address")).toHaveValue('Bank of Norhaven, Harbour Road Branch')
    await expect(field(page, 'Birthplace')).toHaveValue('Lyon')
    await expect(field(page, 'Overseas Emergency Contact')).toHaveValue('Marie Curie')
    await expect(field(page, 'E-mail')).toHaveValue('marie@example.fr')
    // One thumbnail means that the photo sent before came back with the answers and need not be
    // picked again.
    await expect(imageField(page, 'Signature photo').locator('.q-image-thumb')).toHaveCount(1)
    await field(page, 'Birthplace').fill('Marseille')
    // A new bank empties the branch at once.
    await chooseOption(page, 'Application Bank', 'Norhaven Trade Bank')
    await expect(pickerField(page, "Application Bank's address")).toHaveValue('')
    await chooseOption(page, "Application Bank's address", 'Norhaven Trade Bank, Free Port Branch')
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    // The same handle after the submission: a returned application is corrected in place.
    expect(await shownHandle(page)).toBe(first)
    await expect(result.locator('.result-title')).toHaveText('Under verification')
    const details = await api(request, bank.getDetails, { handleId: first }, headers)
    // Reads the stored answers rather than the screen. The bank and the branch are stored as
    // codes, "2" and "201", with the branch name beside them; toMatchObject ignores the answers
    // not listed here.
    expect(details.data.processList[0]!.businessContentJson).toMatchObject({ birthPlace: 'Marseille', applyBank: '2', bankOutlets: '201', bankOutletsStr: 'Norhaven Trade Bank, Free Port Branch' })

    // Not eligible: the resubmission starts empty and makes a new application.
    runAdmin('bank-decide', first, '2', '--reason', 'You have not stayed three months yet')
    await page.goBack()
    await startService(page, 'Foreign-exchange account')
    await expect(result.locator('.result-title')).toHaveText('After examination, you do not meet the requirements')
    await expect(result.locator('.result-reason')).toHaveText('You have not stayed three months yet')
    await result.getByRole('button', { name: 'Resubmit' }).click()
    await expect(form).toBeVisible()
    // The address is filled in again because it comes from the user's record, while the answers of
    // the rejected application are dropped.
    await expect(field(page, 'Add.in Norhaven')).toHaveValue('8 Harbour Road, Norhaven')
    await expect(pickerField(page, 'Application Bank')).toHaveValue('')
    await expect(field(page, 'Birthplace')).toHaveValue('')
    await expect(imageField(page, 'Signature photo').locator('.q-image-thumb')).toHaveCount(0)
    await fillForeignExchange(page, 'marie@example.fr')
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    const second = await shownHandle(page)
    expect(second).not.toBe(first)
    await expect(result.locator('.result-title')).toHaveText('Under verification')
    // The server, too, now takes the second application as the current one for this service.
    expect((await api(request, bank.getCurrentHandle, { superiorCode: '7010006', userId: user.id, companyId: null }, headers)).data.handleId).toBe(second)
    // Checked last, after every reason has been shown: a value here would mean that the image's
    // handler ran in the app.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  test('the card account asks for the front of the Tradepass Card as well, without placeholders', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0, 1)
    await startService(page, 'Open an account with the Tradepass Card')
    const form = onRoute(page, CARD)
    await expect(field(page, 'Birthplace')).toHaveAttribute('placeholder', '')
    await expect(pickerField(page, 'Application Bank')).toHaveAttribute('placeholder', '')
    // No address was set for this user, so the test types it before the shared answers.
    await field(page, 'Add.in Norhaven').fill('3 Old Town Lane')
    await fillForeignExchange(page, 'card@example.fr')
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    // The error message stands in the field's wrapper, outside the group that carries the label,
    // so the wrapper is found by the group it contains.
    const cardPhoto = form.locator('.q-image-field').filter({ has: page.getByRole('group', { name: 'Front of Tradepass Card', exact: true }) })
    await expect(cardPhoto.locator('.van-field__error-message')).toHaveText('Please Upload')
    // The shared helper has filled the other photos, so the card's front is the single field left
    // with an error.
    await expect(form.locator('.van-field__error-message')).toHaveCount(1)
    await pickImage(page, 'Front of Tradepass Card', pngImage(9, 9, 'card.png'))
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    await shownHandle(page)
    await expect(page).toHaveURL(/from=openWithTpk&id=7010005&handleId=\d+$/)
  })

  test('open exchange shows its notice, offers only the flagged banks and asks for nothing but bank and branch', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0, 1)
    await startService(page, 'Open an exchange account')
    const form = onRoute(page, EXCHANGE)
    const notice = form.locator('.bank-flow-notice')
    await expect(notice).toContainText('kindly verify that you have resided Cumulative in the local region for a period exceeding three months')
    await notice.getByRole('button', { name: 'Close' }).click()
    await expect(notice).toHaveCount(0)

    await pickerField(page, 'Application Bank').click()
    const picker = page.getByRole('dialog', { name: 'Application Bank', exact: true })
    // An array makes toHaveText check the number and the order of the options too, so a bank
    // offered in excess would fail.
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['Bank of Norhaven', 'Norhaven Trade Bank'])
    // Closes the picker without a choice, because chooseOption is called next on the same field.
    await picker.locator('.van-picker__cancel').click()

    await chooseOption(page, 'Application Bank', 'Norhaven Trade Bank')
    await chooseOption(page, "Application Bank's address", 'Norhaven Trade Bank, Riverside Branch')
    // Without a file input the form can ask for no photo, and the submission below passes with the
    // bank and the branch alone.
    await expect(form.locator('input[type=file]')).toHaveCount(0)
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    await shownHandle(page)
    await expect(onRoute(page, RESULT).locator('.result-department')).toHaveText('Business acceptance unit:Norhaven Trade Bank, Riverside Branch')
  })
})
