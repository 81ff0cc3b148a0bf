/*
 * Takes new users through identity verification: a passport photo fills the form, the user
 * completes and submits it, and a reviewer's decision is applied from outside the browser.
 * `openAuthentication` is the shared way in, and can be used again at each stage because it starts
 * from the My tab. After a decision the tests leave My and come back, since the page they are on
 * has not been told of it. Each test makes its own user, so no record of another run affects the
 * state it expects.
 */
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { decideIdentity, onRoute, openAppAsNewUser, recordApiCalls, tab } from './helpers'
import { pickCountry, pickImage, pickerField, pngImage } from './form-helpers'

/**
 * Resolved from this file's folder, two levels up and into the server's tests, so it does not
 * depend on the directory the run is started from.
 */
const fixtures = path.resolve(import.meta.dirname, '..', '..', 'server', 'test', 'fixtures')
const AUTH = 'pages/userAuth/userAuth'
/**
 * The same sentence appears as a dialog when a passed record is opened and as a toast when it is
 * resubmitted, so each check names the element it looks in.
 */
const PASSED = 'The current certification has been passed, please proceed with the business application directly'
const CHECK = 'Please confirm whether the information is filled in correctly?'

/**
 * Waits for the button that belongs to the record's state, which also shows that the page has
 * opened. Pass the label when it is not the submit button, as for a record under review. The tab
 * bar must be reachable when this is called.
 */
async function openAuthentication(page: Page, button = 'Submit Certification') {
  await tab(page, 'My').click()
  await onRoute(page, 'pages/tabBar/my/my').getByRole('button', { name: 'Authentication', exact: true }).click()
  const auth = onRoute(page, AUTH)
  await expect(auth.getByRole('button', { name: button })).toBeVisible()
  return auth
}

test.describe('identity verification', () => {
  test('fills the form from the passport photo, is submitted, reviewed and then refuses an unchanged resubmission', async ({ page, request }) => {
    const user = await openAppAsNewUser(page, request, 0)
    const auth = await openAuthentication(page)
    await expect(pickerField(page, 'Passport type')).toHaveValue('Ordinary passport')
    await expect(auth.getByText('审核中...')).toHaveCount(0)

    // The matchers below retry, which gives the recognition time to finish: the fields are filled
    // some while after the picture is chosen.
    await pickImage(page, 'Passport photo', path.join(fixtures, 'passport-clean.jpg'))
    await expect(auth.getByLabel('Passport No')).toHaveValue('NX4T81K27')
    await expect(auth.getByLabel('Surname')).toHaveValue('VANTERPOOL')
    await expect(auth.getByLabel('Given Name')).toHaveValue('MARISKA ELEONORA')
    await expect(pickerField(page, 'Passport Vaild until')).toHaveValue('2031-07-09')
    await expect(pickerField(page, 'Date of birth')).toHaveValue('1988-03-14')
    await expect(pickerField(page, 'Sex')).toHaveValue('Female')
    await expect(pickerField(page, 'Country/region')).toHaveValue('Netherlands')

    await pickImage(page, 'Image photo(2 Inch white background photo)', pngImage(40, 50, 'portrait.png'))
    // Overrides the Netherlands read from the photo. The two countries then differ, so picking the
    // birthplace next would show it if one picker wrote into the other's field.
    await pickCountry(page, 'Country/region', 'Germany - DEU')
    await expect(pickerField(page, 'Country/region')).toHaveValue('Germany')
    await pickCountry(page, 'Birthplace', 'Netherlands - NLD')
    await expect(pickerField(page, 'Birthplace')).toHaveValue('Netherlands')
    await expect(pickerField(page, 'Country/region')).toHaveValue('Germany')
    await auth.getByLabel('Email').fill('mariska@example.org')
    // Typed in lower case on purpose: when the record is opened again below, the surname is
    // expected back as `VANTERPOOL`.
    await auth.getByLabel('Surname').fill('vanterpool')

    await auth.getByRole('button', { name: 'Submit Certification' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: CHECK })
    await expect(confirm.getByText('Confirmation')).toBeVisible()
    await confirm.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('Successfully')).toBeVisible()
    const my = onRoute(page, 'pages/tabBar/my/my')
    await expect(my.getByText('Awaiting for review')).toBeVisible()

    decideIdentity(user.username, 'pass')
    // Leaving and re-entering My makes it show the new status; the decision was made outside the
    // page.
    await tab(page, 'Home').click()
    await tab(page, 'My').click()
    await expect(my.getByText('Certified')).toBeVisible()

    const again = await openAuthentication(page)
    const passed = page.getByRole('dialog').filter({ hasText: PASSED })
    await expect(passed).toBeVisible()
    await passed.getByRole('button', { name: 'Confirmation' }).click()
    await expect(again.getByLabel('Surname')).toHaveValue('VANTERPOOL')
    await expect(pickerField(page, 'Country/region')).toHaveValue('Germany')
    // Started only now, so the first, genuine submission is not in the list.
    const calls = recordApiCalls(page)
    await again.getByRole('button', { name: 'Submit Certification' }).click()
    // Waiting for the toast comes first: it shows that the tap has been handled, so the absence of
    // a dialog and of a request below means something.
    await expect(page.locator('.van-toast').getByText(PASSED)).toBeVisible()
    await expect(page.getByRole('dialog').filter({ hasText: CHECK })).toHaveCount(0)
    expect(calls).not.toContain('/userAudit/submit')
  })

  test('shows a record under review with a disabled button, and a refused one with its remark', async ({ page, request }) => {
    const user = await openAppAsNewUser(page, request, 0)
    let auth = await openAuthentication(page)
    await pickImage(page, 'Passport photo', path.join(fixtures, 'passport-rotated-noisy.jpg'))
    await expect(auth.getByLabel('Passport No')).toHaveValue('C01X00T47')
    await expect(pickerField(page, 'Country/region')).toHaveValue('Germany')
    await pickImage(page, 'Image photo(2 Inch white background photo)', pngImage(40, 50, 'portrait.png'))
    await pickCountry(page, 'Birthplace', 'Germany - DEU')
    await auth.getByLabel('Email').fill('tobias@example.org')
    await auth.getByRole('button', { name: 'Submit Certification' }).click()
    await page.getByRole('dialog').filter({ hasText: CHECK }).getByRole('button', { name: 'Confirm' }).click()
    await expect(onRoute(page, 'pages/tabBar/my/my').getByText('Awaiting for review')).toBeVisible()

    // Under review the button carries another label, so the helper has to wait for that one
    // instead of its default.
    auth = await openAuthentication(page, '审核中...')
    await expect(auth.getByRole('status').getByText('审核中...')).toBeVisible()
    await expect(auth.getByRole('button', { name: '审核中...' })).toBeDisabled()
    // Closes the authentication page by hand. After a submission the app returns to My by itself,
    // but a record that was merely viewed stays open over the tabs.
    await auth.getByRole('button', { name: 'Back', exact: true }).click()

    decideIdentity(user.username, 'fail', 'The portrait is not on a white background')
    await tab(page, 'Home').click()
    await tab(page, 'My').click()
    await expect(onRoute(page, 'pages/tabBar/my/my').getByText('Authentication failed')).toBeVisible()
    auth = await openAuthentication(page)
    await expect(auth.getByText('The portrait is not on a white background')).toBeVisible()
    await expect(auth.getByText(/审核未通过/)).toBeVisible()
    // A refusal must leave the way open for another attempt, unlike the disabled button of a
    // record under review.
    await expect(auth.getByRole('button', { name: 'Submit Certification' })).toBeEnabled()
  })

  test('keeps the fields as they were when the picture has no readable zone', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0)
    const auth = await openAuthentication(page)
    // A value that no recognition would produce, so any write to the field would be noticed.
    await auth.getByLabel('Passport No').fill('typed by hand')
    await pickImage(page, 'Passport photo', path.join(fixtures, 'passport-no-zone.jpg'))
    // The message marks the end of the recognition. Checked before it, the field would still hold
    // the typed text whatever happened later.
    await expect(page.getByText(/No machine-readable zone was found/)).toBeVisible()
    await expect(auth.getByLabel('Passport No')).toHaveValue('typed by hand')
  })
})
