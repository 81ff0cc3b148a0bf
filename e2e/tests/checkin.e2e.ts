/*
 * Follows an accommodation declaration from the form to the list of records, the card and the move
 * out, and checks how the form and the list behave on the way. The first test prepares a verified
 * identity through the API, because the form fills itself from that record, and acts as the
 * administration between steps of the user. The second starts without an identity and lets the
 * passport photo fill the same fields. The third creates eleven records through the API to reach a
 * second page of the list. Texts and codes are matched against the server's dictionary where a
 * country is shown.
 */
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { checkin, dictionaries, identity } from '@quillora/contract'
import { api, apiLogin, approveCheckin, decideIdentity, onRoute, openAppAs, openAppAsNewUser, pullDown, registerViaApi, scrollToEnd, tab, uploadViaApi } from './helpers'
import { chooseOption, declarationPhotos, DECLARATION_ANSWERS, imageField, pickImage, pickerField, pngImage } from './form-helpers'

const HOME = 'pages/tabBar/frontPage/frontPage'
const DECLARE = 'pages/business/checkin/checkin'
const RECORDS = 'pages/checkin/checkin'
const CARD = 'pages/checkin/tpk'

/**
 * Resolved from this file's own folder, so the fixture is found whatever directory the tests are
 * started from.
 */
const PASSPORT = path.resolve(import.meta.dirname, '..', '..', 'server', 'test', 'fixtures', 'passport-clean.jpg')
/**
 * These four labels serve twice: to pick the attachments in the first test, and to check in the
 * second that the photo fields are visible before the passport data is.
 */
const ATTACHMENTS = ['Passport Visa Page Photo', 'Passport Entry Stamp Photo', 'Rental Contract Photo', 'My Latest Photo']
const PASSPORT_FIELDS = ['Given Name', 'Surname', 'Passport No', 'Phone', 'Religion', 'Detailed address of residence']

/**
 * Looks up the English text for a country code in the same dictionary the server offers, so the
 * tests need not repeat its wording. A code that the dictionary lacks makes this throw rather than
 * return an empty text.
 */
async function nationalityText(request: Parameters<typeof api>[0], code: string): Promise<string> {
  const list = (await api(request, dictionaries.one, { selectKey: 'Nationality' })).data
  return list.find((o) => o.value === code)!.text
}

/** Taps the dialog's confirm button, checking its question. */
async function confirmDialog(page: Page, question: string, confirm: string) {
  const dialog = page.locator('.van-dialog:visible')
  // The question is checked before the tap, so a different dialog is never confirmed by mistake.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(question)
  await dialog.getByRole('button', { name: confirm }).click()
  // Waiting for the dialog to go keeps it from covering what the caller taps next.
  await expect(dialog).toBeHidden()
}

test.describe('accommodation check-in', () => {
  test('a verified individual declares with the form pre-filled, gets the card after approval and moves out', async ({ page, request }) => {
    // The identity record comes from a real submission that the administration passed.
    const who = await registerViaApi(request, 0)
    const first = await apiLogin(request, who)
    // This token is enough to upload and submit the identity; the app itself is opened later with
    // the user from a second login.
    const token = first.token!
    const cardFront = await uploadViaApi(request, token, PASSPORT)
    const portrait = await uploadViaApi(request, token, pngImage(40, 50, 'portrait.png'))
    // The codes sent here come back as words in the form: card type 14 as "Ordinary passport", sex
    // 2 as "Female", NLD as the country's text. enMing becomes the given name and enXing the
    // surname.
    const submitted = await api(
      request,
      identity.submit,
      {
        cardType: '14',
        cardFront,
        imagePhoto: portrait,
        cardNumber: 'NX4T81K27',
        dateEnd: '2031-07-09',
        placeOfBirth: 'NLD',
        nationality: 'NLD',
        email: 'mariska@example.com',
        sex: '2',
        birth: '1988-03-14',
        enXing: 'VANTERPOOL',
        enMing: 'MARISKA',
      },
      { token },
    )
    expect(submitted.success).toBe(true)
    decideIdentity(who.username, 'pass')
    // Logs in again after the decision, because the user read before it does not carry the new
    // status; 1 is the status expected once the identity has passed.
    const user = await apiLogin(request, who)
    expect(user.status).toBe(1)
    const netherlands = await nationalityText(request, 'NLD')

    await openAppAs(page, user)
    await onRoute(page, HOME).locator('.home-tile').filter({ hasText: 'Accommodation check-in' }).click()
    const form = onRoute(page, DECLARE)
    await expect(form.getByLabel('Given Name', { exact: true })).toHaveValue('MARISKA')
    await expect(form.getByLabel('Surname', { exact: true })).toHaveValue('VANTERPOOL')
    await expect(form.getByLabel('Passport No', { exact: true })).toHaveValue('NX4T81K27')
    await expect(pickerField(page, 'Passport type')).toHaveValue('Ordinary passport')
    await expect(pickerField(page, 'Sex')).toHaveValue('Female')
    await expect(pickerField(page, 'Passport Vaild until')).toHaveValue('2031-07-09')
    await expect(pickerField(page, 'Date of birth')).toHaveValue('1988-03-14')
    await expect(pickerField(page, 'Country/region')).toHaveValue(netherlands)
    // The same address as the upload returned, so the photo of the identity record is reused and
    // not asked for again.
    await expect(imageField(page, 'Passport photo').locator('.q-image-thumb img')).toHaveAttribute('src', cardFront)

    // The phone, the police station, the residence and the attachments are not part of the
    // identity record and are filled by hand.
    await form.getByLabel('Phone', { exact: true }).fill('13800001111')
    await chooseOption(page, 'Police station for the Place of Accommodation', 'Riverside Police Station')
    await form.getByLabel('Detailed address of residence', { exact: true }).fill('18 Riverside Lane, flat 4')
    // One at a time, since each pick works on the same page. The widths run from 12 to 15, so the
    // four files differ.
    for (const [i, label] of ATTACHMENTS.entries()) await pickImage(page, label, pngImage(12 + i, 12, `attachment-${i}.png`))

    await form.getByRole('button', { name: 'Start Handling' }).click()
    await confirmDialog(page, 'Please confirm whether the information is filled in correctly?', 'Confirmation')
    await expect(page.getByText('Your registration has been successfully submitted')).toBeVisible()
    // Two seconds later the page has returned to its opener.
    await expect(onRoute(page, HOME)).toBeVisible()
    // The form has been removed, so going back cannot lead to a declaration already sent.
    await expect(page.locator(`[data-route="${DECLARE}"]`)).toHaveCount(0)

    await tab(page, 'My').click()
    await page.getByRole('button', { name: 'Accommodation Application' }).click()
    const records = onRoute(page, RECORDS)
    const record = records.locator('.record')
    await expect(record).toHaveCount(1)
    await expect(record.locator('.record-title')).toHaveText(/NX4T81K27\s*MARISKA VANTERPOOL/)
    await expect(record).toContainText('Riverside Police Station 18 Riverside Lane, flat 4')
    await expect(record.locator('.record-status')).toHaveText('Checked in')
    await expect(record.getByRole('button', { name: 'Move out' })).toBeVisible()
    // The card is offered only after the approval made further down.
    await expect(record.getByRole('button', { name: 'Foreigner citizen card' })).toHaveCount(0)

    // This user has declared once, so the first entry of the page is the record on the screen; its
    // id is needed for the approval and its time for the card.
    const [declared] = (await api(request, checkin.page, { pageNum: 1, pageSize: 10 }, { token: user.token! })).data.list
    approveCheckin(declared!.id)
    // The approval happens outside the app, so the list has to be refreshed before the button for
    // the card can appear.
    await pullDown(page)
    await record.getByRole('button', { name: 'Foreigner citizen card' }).click()

    const card = onRoute(page, CARD)
    await expect(card.locator('.tpk-title')).toHaveText('Foreigner citizen card')
    await expect(card.locator('.tpk-time')).toHaveText(`Application time:${declared!.checkinTime}`)
    for (const name of ['My Latest Photo', 'QR code of the card']) {
      const img = card.getByRole('img', { name })
      await expect(img).toBeVisible()
      // A broken image can be visible and complete with a natural width of 0, so the width is what
      // proves that the picture was loaded.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    }
    // Finds the value beside a label. The pattern is anchored at both ends, so "Name" matches that
    // label alone and not a longer one containing it.
    const pair = (label: string) => card.locator('.tpk-pair').filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd')
    // The card joins the given name and the surname without a space, unlike the title of the
    // record.
    await expect(pair('Name')).toHaveText('MARISKAVANTERPOOL')
    await expect(pair('Gender')).toHaveText('Female')
    await expect(pair('Nationality/region')).toHaveText(netherlands)
    await expect(pair('ID Number')).toHaveText('NX4T81K27')
    await expect(pair('Address')).toHaveText('18 Riverside Lane, flat 4')

    await page.goBack()
    await record.getByRole('button', { name: 'Move out' }).click()
    await confirmDialog(page, 'Are you sure you want to check out?', 'Confirm')
    await expect(page.getByText('Successfully')).toBeVisible()
    await expect(record.locator('.record-status')).toHaveText('Moved out')
    // A record that has moved out offers no action any more, neither the card nor another move
    // out.
    await expect(record.getByRole('button')).toHaveCount(0)
  })

  test('a user without identity record sees only the type and the photos until the passport photo fills the passport data', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0, undefined, DECLARE)
    const form = onRoute(page, DECLARE)
    await expect(pickerField(page, 'Passport type')).toHaveValue('Ordinary passport')
    for (const label of ['Passport photo', ...ATTACHMENTS]) await expect(imageField(page, label)).toBeVisible()
    for (const label of PASSPORT_FIELDS) await expect(form.getByLabel(label, { exact: true })).toBeHidden()
    // The section with the passport data is hidden as a whole; the photo picked below brings it
    // up.
    await expect(form.getByTestId('passport-section')).toBeHidden()

    // Nothing is sent while required answers are missing, the hidden ones included.
    await form.getByRole('button', { name: 'Start Handling' }).click()
    await expect(form.locator('.q-image-field').first().locator('.van-field__error-message')).toHaveText('Please Upload')
    // The question before sending appears only for a complete form, so no dialog means that
    // nothing could be confirmed.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    // The example of a photo field opens in the full-screen preview.
    await form.getByRole('button', { name: 'Example: Rental Contract Photo' }).click()
    const preview = page.locator('.van-image-preview:visible')
    await expect.poll(() => preview.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    // Listening starts before the photo is picked, since a quick answer could otherwise pass
    // before anyone waits for it. The promise is awaited further down.
    const ocr = page.waitForResponse((r) => r.url().endsWith('/api/open/ocr/passportImageUrl'))
    await pickImage(page, 'Passport photo', PASSPORT)
    await expect(form.getByTestId('passport-section')).toBeVisible()
    expect((await (await ocr).json()).success).toBe(true)
    await expect(form.getByLabel('Surname', { exact: true })).toHaveValue('VANTERPOOL')
    // The photo yields both given names, where the identity record of the first test held only
    // MARISKA.
    await expect(form.getByLabel('Given Name', { exact: true })).toHaveValue('MARISKA ELEONORA')
    await expect(form.getByLabel('Passport No', { exact: true })).toHaveValue('NX4T81K27')
    await expect(pickerField(page, 'Passport Vaild until')).toHaveValue('2031-07-09')
    await expect(pickerField(page, 'Date of birth')).toHaveValue('1988-03-14')
    await expect(pickerField(page, 'Country/region')).toHaveValue(await nationalityText(request, 'NLD'))
    // The OCR names the sex in Chinese; the English form still takes it, by its code.
    await expect(pickerField(page, 'Sex')).toHaveValue('Female')
  })

  test('the records come ten at a time, newest first, and the next ten when the end of the list is reached', async ({ page, request }) => {
    const user = await apiLogin(request, await registerViaApi(request, 0))
    const token = user.token!
    const photos = await declarationPhotos(request, token)
    for (let i = 1; i <= 11; i++) {
      // The address stands after the shared answers to replace theirs. Each declaration is awaited
      // before the next, so Room 11 is the newest and Room 1 the oldest.
      const res = await api(request, checkin.declare, { ...DECLARATION_ANSWERS, address: `Room ${i}`, ...photos }, { token })
      expect(res.success).toBe(true)
    }

    await openAppAs(page, user, RECORDS)
    const records = onRoute(page, RECORDS)
    // A record has several lines; filtering by the police station leaves one line for each record,
    // so their count is the count of records.
    const addresses = records.locator('.record-line').filter({ hasText: 'Riverside Police Station' })
    await expect(addresses).toHaveCount(10)
    await expect(addresses.first()).toHaveText('Riverside Police Station Room 11')
    // With 11 records and 10 shown, one is left, so the end of the list must not be announced yet.
    await expect(records.getByText('No more')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(addresses).toHaveCount(11)
    // The older record is added below the ten, which keeps the order from newest to oldest across
    // the pages.
    await expect(addresses.last()).toHaveText('Riverside Police Station Room 1')
    await expect(records.getByText('No more')).toBeVisible()
  })
})
