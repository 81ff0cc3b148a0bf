// A second tap on a form's button after the server has taken the form (during the success toast, or
// while the page is being replaced) sends nothing: one record, however often the user taps.
import path from 'node:path'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { applications, bank, checkin, companyPersonnel, honours, identity, liaison, profile, type Endpoint, type UserInfo } from '@quillora/contract'
import { chooseDate, chooseOption, pickCountry, pickImage, pickerField, pngImage, verifiedIndividual } from './form-helpers'
import { api, choiceName, onRoute, openAppAs, openAppAsNewUser, optionText, tab, toast, topPage } from './helpers'

/**
 * Two steps up from this directory, then into the server's fixtures. The identity form reads the
 * number NX4T81K27 from this photo.
 */
const PASSPORT = path.resolve(import.meta.dirname, '..', '..', 'server', 'test', 'fixtures', 'passport-clean.jpg')
/**
 * Text that tells the confirmation before sending from any other dialog on the page.
 */
const CHECK = 'Please confirm whether the information is filled in correctly?'

/** Counts the requests to one path from now on. */
function countRequests(page: Page, endpoint: Endpoint): () => number {
  // Each call has its own counter, which starts at 0 and goes on counting after the function
  // returns. The returned function reads the value at that moment, so call it only once the form
  // has gone.
  let n = 0
  page.on('request', (r) => {
    // The pathname is compared whole, so a query string does not matter and a longer path does not
    // count. A request counts when it is sent, whatever the server answers.
    if (new URL(r.url()).pathname === '/api' + endpoint.path) n++
  })
  return () => n
}

async function openEntry(page: Page, name: string): Promise<void> {
  await tab(page, 'My').click()
  // The exact match keeps a short name such as "Information" from also finding a button whose
  // longer name contains it.
  await topPage(page).getByRole('button', { name, exact: true }).click()
}

/**
 * Taps the button, waits for the success toast, and taps the same button again while the form is still
 * shown: locked, it shows only its spinner, and keeps its name for a screen reader.
 */
async function tapAgainDuringToast(page: Page, form: Locator, button: string, toastText: string): Promise<void> {
  // A locator is looked up anew at each use, so the later steps find the button by its name while
  // it is locked. That is what checks that the name survives the spinner.
  const submit = form.getByRole('button', { name: button, exact: true })
  await submit.click()
  await expect(toast(page, toastText)).toBeVisible()
  // The second tap means something only while the form is still there, so this is checked before
  // tapping again.
  await expect(form).toBeVisible()
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  // Playwright waits for a button to be enabled before it clicks. The lock therefore has to leave
  // the button clickable and ignore the tap, unlike in confirmAndTapAgain, where the click is
  // forced.
  await submit.click()
}

test('a second tap on Submit during the success toast stores the liaison officer once', async ({ page, request }) => {
  // Account type 1 comes with the companyId by which the officers are listed at the end.
  const user = await openAppAsNewUser(page, request, 1)
  await openEntry(page, 'Foreign Liaison officer')
  const form = onRoute(page, 'pages/foreignLiaisonOfficer/index')
  await pickImage(page, 'National emblem plane', pngImage())
  await pickImage(page, 'Portrait plane', pngImage())
  await form.getByLabel('Name', { exact: true }).fill('Wang Fang')
  await chooseDate(page, 'Date of birth', '1985-07-09')
  await form.getByLabel('Passport number / Id Card Number').fill('G12345678')
  // The option's text is looked up instead of written here, so the test does not depend on the
  // wording of the dictionary.
  await form.getByRole('radio', { name: choiceName(await optionText(request, 'PMSSex')) }).click()
  await chooseOption(page, 'Nationality / Place of Origin', await optionText(request, 'Nationality'))
  await form.getByLabel('Contact Number').fill('13511112222')
  await form.getByLabel('Temporary address / Household address').fill('3 Harbour Lane')
  await chooseOption(page, 'Education Level', await optionText(request, 'CultureLevel'))
  await pickImage(page, 'Portrait', pngImage())

  // Counting starts once the form is filled and before the first tap, so both taps fall inside it.
  const adds = countRequests(page, liaison.add)
  await tapAgainDuringToast(page, form, 'Submit', 'Successfully')
  // The page goes back 2 s after the toast; then the My tab is shown again.
  await expect(topPage(page).getByRole('button', { name: 'Foreign Liaison officer', exact: true })).toBeVisible()
  // Read only after the My tab is back, when a request sent by the second tap would already have
  // been counted.
  expect(adds()).toBe(1)
  // The count shows what the app sent, this list what the server kept. The account is new, so
  // exactly one officer must be there.
  const officers = await api(request, liaison.page, { companyId: user.companyId! }, { token: user.token! })
  expect(officers.data.list).toHaveLength(1)
})

/**
 * One row of the table below, from which the loop at the end makes one test. A new form needs only
 * a new row, as long as fill stops before the final button: the loop does the tapping.
 */
interface Flow {
  /**
   * Becomes part of the test's title, so it must be unique: Playwright refuses two tests with the
   * same title.
   */
  kind: string
  accountType: 0 | 1
  /**
   * Handed on to openAppAsNewUser as it is. Only the bank flow sets it.
   */
  status?: 0 | 1
  /**
   * The endpoint whose requests are counted. For the personal information it is an update, not an
   * addition.
   */
  add: Endpoint
  /** Opens the form and fills it so that it passes its rules; gives the form's page. */
  fill: (page: Page, request: APIRequestContext) => Promise<Locator>
  button: string
  /** The success toast during which the user taps again; none where the page is replaced at once. */
  toast?: string
  /** What is shown once the form has gone. */
  after: (page: Page) => Locator
  /** How many records the server holds. */
  stored?: (request: APIRequestContext, user: UserInfo) => Promise<number>
}

const flows: Flow[] = [
  {
    kind: 'an honour (records)',
    accountType: 0,
    add: honours.add,
    async fill(page) {
      await openEntry(page, 'Honor')
      await onRoute(page, 'pages/honor/index').getByRole('button', { name: 'Add Honor' }).click()
      const form = topPage(page)
      // The pattern allows a leading star for a required field and then wants the whole label: "*
      // Honors" and "Honors" match, "Honors list" does not.
      await form.getByLabel(/^\*?\s*Honors$/).fill('Volunteer of the year')
      await chooseOption(page, /^\*?\s*Honor type$/, 'Friendship award')
      await chooseDate(page, /^\*?\s*Date obtained$/, '2025-09-30')
      await form.getByLabel(/^\*?\s*Issuer$/).fill('City of Norhaven')
      await form.getByLabel(/^\*?\s*Honor content$/).fill('Ten years of trade with the city')
      await pickImage(page, /^\*?\s*Certificate$/, pngImage())
      return form
    },
    button: 'Submit',
    after: (page) => topPage(page).getByRole('heading', { name: 'My Honor', level: 1 }),
    // A page size of 10 leaves room for a duplicate to be seen: a second record would give 2, not
    // be cut off.
    stored: async (request, user) => (await api(request, honours.page, { pageNum: 1, pageSize: 10 }, { token: user.token! })).data.list.length,
  },
  {
    kind: 'an employee (staff)',
    accountType: 1,
    add: companyPersonnel.add,
    async fill(page, request) {
      await openEntry(page, 'Employee Management')
      await topPage(page).getByRole('button', { name: 'Add Employee' }).click()
      // The list page has a button with the same words, so it is the heading that shows the form
      // has opened.
      await expect(page.getByRole('heading', { name: 'Add Employee' })).toBeVisible()
      const form = topPage(page)
      await form.getByLabel('Last name').fill('SMITH')
      await form.getByLabel('Fist name').fill('ANNA')
      await pickerField(page, 'Country Region').click()
      const nationality = await optionText(request, 'Nationality', 3)
      // Characters with a meaning in a pattern are escaped first, so "Korea (Rep.)" is searched
      // for as "Korea \(Rep\.\)". The ^ and the " - " after the name keep out longer names that
      // merely contain it; a row reads like "Netherlands - NLD".
      await topPage(page).getByText(new RegExp('^' + nationality.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ' - ')).first().click()
      await chooseOption(page, 'ID Type', await optionText(request, 'PMSFGIdType'))
      await form.getByLabel('ID Number').fill('E1234567')
      await form.getByRole('radio', { name: choiceName(await optionText(request, 'PMSSex')) }).click()
      await chooseDate(page, 'Date of birth', '1990-04-02')
      await chooseDate(page, 'Certificate Validity', '2030-04-02')
      await pickImage(page, 'Passport photo', pngImage())
      return form
    },
    button: 'Submit',
    // Last name, then first name, matched from the start only, so the heading may go on after
    // them.
    after: (page) => topPage(page).getByRole('heading', { name: /^SMITH ANNA/ }),
    stored: async (request, user) =>
      (await api(request, companyPersonnel.page, { companyId: user.companyId!, pageNum: 1, pageSize: 10 }, { token: user.token! })).data.list.length,
  },
  {
    kind: 'the personal information',
    accountType: 0,
    add: profile.update,
    async fill(page) {
      await openEntry(page, 'Information')
      // The only field this flow sets. With no stored function in the row, the request count alone
      // decides the test.
      await chooseOption(page, 'Visa type', 'Visa-free entry')
      return onRoute(page, 'pages/myInfo/myInfo')
    },
    button: 'Submit',
    toast: 'Successfully',
    after: (page) => topPage(page).getByRole('button', { name: 'Information', exact: true }),
  },
  {
    kind: 'a work-and-residence permit notification (applications)',
    accountType: 0,
    add: applications.workResidence,
    async fill(page) {
      await tab(page, 'Affairs').click()
      await onRoute(page, 'pages/tabBar/business/business').locator('.affairs-tile').filter({ hasText: 'Work and residence permit notification' }).click()
      // The guide's button has the same name as the form's own submit button. Looking inside one
      // route at a time keeps the two apart.
      await onRoute(page, 'pages/business/bus-guide/bus-guide').getByRole('button', { name: 'Start Handling' }).click()
      const form = onRoute(page, 'pages/business/bus-workpermit/bus-workpermit')
      for (const label of [
        'Passport Entry Seal',
        'Certificate of Employment',
        'Residential address rental contract',
        'Trade orders (within three months)',
        'Health certificate (valid within 6 months)',
        'Employment card front and back, QR code page',
      ]) {
        await pickImage(page, label, pngImage())
      }
      return form
    },
    button: 'Start Handling',
    after: (page) => onRoute(page, 'pages/business/bus-success/success'),
  },
  {
    kind: 'an exchange account (bank flows)',
    accountType: 0,
    status: 1,
    add: bank.submit,
    async fill(page) {
      await tab(page, 'Affairs').click()
      await topPage(page).locator('.affairs-tile').filter({ hasText: 'Bank accounts' }).click()
      await onRoute(page, 'pages/business/business').locator('.sub-tile').filter({ hasText: 'Open an exchange account' }).click()
      // The form is reached only after this dialog is agreed to. :visible passes over dialogs that
      // are closed but still in the document.
      await page.locator('.van-dialog:visible').getByRole('button', { name: 'Agree', exact: true }).click()
      await chooseOption(page, 'Application Bank', 'Norhaven Trade Bank')
      // Chosen after the bank, since the address names a branch of that bank.
      await chooseOption(page, "Application Bank's address", 'Norhaven Trade Bank, Riverside Branch')
      return onRoute(page, 'pages/business/bus-guide/openExchange/openExchange')
    },
    button: 'Submit',
    after: (page) => onRoute(page, 'pages/business/bus-guide/result/result'),
  },
]

test.describe('a form tapped twice after the server took it sends once', () => {
  for (const flow of flows) {
    test(`${flow.kind} is sent once`, async ({ page, request }) => {
      // A fresh account for each flow, so the stored count starts at 0 and must end at exactly 1.
      const user = await openAppAsNewUser(page, request, flow.accountType, flow.status)
      const form = await flow.fill(page, request)
      // Has to come after fill, which makes requests of its own, and before the first tap.
      const sent = countRequests(page, flow.add)
      // With a toast the form stays for a while, so the second tap can wait for it. Without one
      // there is no such moment, and both clicks are sent together.
      if (flow.toast) await tapAgainDuringToast(page, form, flow.button, flow.toast)
      // The page leaves as soon as the server has answered: the second tap lands while it does.
      else await form.getByRole('button', { name: flow.button, exact: true }).dblclick()
      // Waits for the page that follows before counting, so a second request sent while the form
      // was leaving is included.
      await expect(flow.after(page)).toBeVisible()
      expect(sent()).toBe(1)
      if (flow.stored) expect(await flow.stored(request, user)).toBe(1)
    })
  }
})

/**
 * For a form that asks for a confirmation before it is sent: taps the button and confirms, waits for
 * the success toast, and taps the button again while the form is still shown; should the form ask
 * again, the user confirms again. Ends once the form has gone.
 */
async function confirmAndTapAgain(page: Page, form: Locator, button: string, confirm: string, toastText: string): Promise<void> {
  const submit = form.getByRole('button', { name: button, exact: true })
  // Matches by the question's text and only while visible, so its count is 0 once the dialog has
  // closed.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: CHECK })
  await submit.click()
  await dialog.getByRole('button', { name: confirm, exact: true }).click()
  // The first dialog must be gone here. Otherwise the check further down would take it for a
  // second question.
  await expect(dialog).toHaveCount(0)
  await expect(toast(page, toastText)).toBeVisible()
  await expect(form).toBeVisible()
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  // As a finger does: a tap on a button that is disabled meanwhile does nothing.
  await submit.click({ force: true })
  // Two outcomes are possible, a second question or a form that closes, and waiting for just one
  // would time out on the other.
  await expect.poll(async () => (await dialog.count()) > 0 || (await form.count()) === 0).toBe(true)
  // Confirming again is what lets a form without a lock send twice. If the dialog were left open,
  // the request count could not reveal the missing lock.
  if ((await dialog.count()) > 0) await dialog.getByRole('button', { name: confirm, exact: true }).click()
  // Once the form has left the document no further tap can reach it, so the caller can read its
  // counter.
  await expect(form).toHaveCount(0)
}

test.describe('a confirmed form tapped again during the success toast sends once', () => {
  test('the identity verification read from the passport photo is submitted once', async ({ page, request }) => {
    const user = await openAppAsNewUser(page, request, 0)
    await openEntry(page, 'Authentication')
    const form = onRoute(page, 'pages/userAuth/userAuth')
    await pickImage(page, 'Passport photo', PASSPORT)
    // The number comes from the photo, not from typing. Waiting for it makes sure the reading is
    // over before the other fields are filled.
    await expect(form.getByLabel('Passport No')).toHaveValue('NX4T81K27')
    await pickImage(page, 'Image photo(2 Inch white background photo)', pngImage(40, 50, 'portrait.png'))
    await pickCountry(page, 'Birthplace', 'Netherlands - NLD')
    await form.getByLabel('Email').fill('mariska@example.org')

    const submissions = countRequests(page, identity.submit)
    await confirmAndTapAgain(page, form, 'Submit Certification', 'Confirm', 'Successfully')
    await expect(onRoute(page, 'pages/tabBar/my/my').getByText('Awaiting for review')).toBeVisible()
    expect(submissions()).toBe(1)
    const audit = await api(request, identity.getByUserId, { userId: user.id! }, { token: user.token! })
    // toMatchObject looks at these two fields and ignores the rest of the record.
    expect(audit.data).toMatchObject({ cardNumber: 'NX4T81K27', auditStatus: 0 })
  })

  test('the check-in declaration of a verified individual is stored once', async ({ page, request }) => {
    // The verification is set up through the API, so this test does not depend on the identity
    // form above.
    const user = await verifiedIndividual(request, 'NX4T81K27')
    await openAppAs(page, user, 'pages/business/checkin/checkin')
    const form = onRoute(page, 'pages/business/checkin/checkin')
    // The number given to verifiedIndividual appears without typing, which shows that the form has
    // loaded the user's data.
    await expect(form.getByLabel('Passport No', { exact: true })).toHaveValue('NX4T81K27')
    await form.getByLabel('Phone', { exact: true }).fill('13800001111')
    await chooseOption(page, 'Police station for the Place of Accommodation', 'Riverside Police Station')
    await form.getByLabel('Detailed address of residence', { exact: true }).fill('18 Riverside Lane, flat 4')
    // The index makes four different files: widths 12 to 15 and names attachment-0.png to
    // attachment-3.png.
    for (const [i, label] of ['Passport Visa Page Photo', 'Passport Entry Stamp Photo', 'Rental Contract Photo', 'My Latest Photo'].entries()) {
      await pickImage(page, label, pngImage(12 + i, 12, `attachment-${i}.png`))
    }

    const declarations = countRequests(page, checkin.declare)
    // This form words its button, its confirmation and its toast differently from the identity
    // form, which is why all three are parameters.
    await confirmAndTapAgain(page, form, 'Start Handling', 'Confirmation', 'Your registration has been successfully submitted')
    expect(declarations()).toBe(1)
    const stored = await api(request, checkin.page, { pageNum: 1, pageSize: 10 }, { token: user.token! })
    expect(stored.data.list).toHaveLength(1)
  })
})
