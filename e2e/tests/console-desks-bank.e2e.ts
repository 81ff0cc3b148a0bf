/*
 * Checks that work done at the staff console reaches the people using the app. Each test prepares
 * a case through the app or the API, logs in a new staff account in a browser page of its own,
 * acts at a desk and then looks at the app again. The cases cover a bank decision, the return of
 * an application and a change of appointment capacity. The queues are shared with other tests, so
 * every case is found by a passport number or application number of its own, and the bookings use
 * days far apart. Accessibility is checked at each desk along the way.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { applications } from '@quillora/contract'
import { api, apiLogin, onRoute, openAppAs, registerViaApi, runAdmin, tab, topPage, uniqueId } from './helpers'
import { chooseDate, chooseOption, pickImage, pngImage, verifiedIndividual } from './form-helpers'
import { expectNoA11yViolations } from './helpers-a11y'
import { consolePage } from './console-helpers'

const SUB = 'pages/business/business'
const FOREX = 'pages/business/bus-guide/foreignExchange/foreignExchange'
const RESULT = 'pages/business/bus-guide/result/result'
const AFFAIRS = 'pages/tabBar/business/business'
const GUIDE = 'pages/business/bus-guide/bus-guide'
const FORM = 'pages/business/bus-form/bus-form'
const APPOINTMENTS = 'pages/scheduleAppointment/index'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local parts of the date, because toISOString would give the UTC day, which can be
 * the day before. Months count from 0, so January gives "01".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The weekday (1 Monday .. 5 Friday) at least `weeks` weeks from tomorrow. */
function weekday(day: number, weeks: number): Date {
  // Midnight local time, so that the same day always gives the same timestamp when it is sent as
  // the appointment.
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  // setDate carries over the end of a month, so no calendar arithmetic is needed here.
  d.setDate(d.getDate() + 1 + 7 * weeks)
  // getDay counts from Sunday as 0; the formula turns that into Monday 1 to Sunday 7. A Tuesday
  // gives (2 + 6) % 7 + 1 = 2, a Sunday (0 + 6) % 7 + 1 = 7. The loop moves at most six days; a
  // number outside 1 to 7 would never end it.
  while (((d.getDay() + 6) % 7) + 1 !== day) d.setDate(d.getDate() + 1)
  return d
}

/** A passport number of its own, so that a queue shared with other journeys finds this one case. */
const ownCardNumber = () => `NB${uniqueId().n.replace(/[^a-z0-9]/g, '').toUpperCase().slice(-7)}`

/**
 * A staff account of the role from add-staff, through its first login: each journey has its own, so no
 * two journeys use one authenticator code at the same time (a code is good once).
 */
async function staffOf(browser: Browser, role: 'reviewer' | 'desk'): Promise<Page> {
  const name = `${role}_${uniqueId().n}`
  // The command prints the password once, so it is taken from this very output. The pattern stops
  // at the first space or line end; if the line were not there, the test would fail here rather
  // than at the login.
  const once = /One-time password, shown only now: (\S+)/.exec(runAdmin('add-staff', name, role))![1]!
  // The console gets a page apart from the app's, so staff and user are logged in side by side.
  // The caller closes its context when the desk work is done.
  const page = await consolePage(browser)
  await expect(page.getByRole('heading', { name: 'Staff login' })).toBeVisible()
  await page.getByLabel('Name').fill(name)
  await page.getByLabel('Password', { exact: true }).fill(once)
  await page.getByRole('button', { name: 'Log in' }).click()
  // The one-time password only leads to this form: the account has to choose its own password and
  // then set up the authenticator before it reaches the desks.
  await page.getByLabel('New password', { exact: true }).fill('A long new password')
  await page.getByLabel('Repeat the new password').fill('A long new password')
  await page.getByRole('button', { name: 'Save password' }).click()
  // The key shown on the page is the shared secret. With it the test computes the current code
  // itself, as an authenticator app would; trim removes white space around the key.
  const secret = (await page.getByTestId('totp-key').textContent())!.trim()
  await page.getByLabel('Authenticator code').fill(generateSync({ secret }))
  await page.getByRole('button', { name: 'Confirm' }).click()
  // The navigation appears only after the login is complete, so callers can go straight to a desk.
  await expect(page.getByRole('navigation', { name: 'Desks' })).toBeVisible()
  return page
}

/** Chooses an option of an Element Plus select labelled `label`. */
async function choose(page: Page, label: string, option: string) {
  // The select's placeholder lies over its input: the select itself takes the click.
  await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: label, exact: true }) }).click()
  // Looked up on the whole page, because Element Plus by default renders the list of options
  // outside the select.
  await page.getByRole('option', { name: option, exact: true }).click()
}

/** Affairs → Bank accounts → Foreign-exchange account → Agree. */
async function startForeignExchange(page: Page) {
  // When the user comes back from a result page the services are already showing, and the way
  // through the Affairs tab is skipped.
  if (!(await onRoute(page, SUB).isVisible())) {
    await tab(page, 'Affairs').click()
    await topPage(page).locator('.affairs-tile').filter({ hasText: 'Bank accounts' }).click()
  }
  await onRoute(page, SUB).locator('.sub-tile').filter({ hasText: 'Foreign-exchange account' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: 'Agree', exact: true }).click()
}

/** Books a period of "Residence permit for work" for a fresh user through the API, as the form does; its number and the user. */
async function bookViaApi(request: APIRequestContext, day: Date, timePeriod: string) {
  const user = await apiLogin(request, await registerViaApi(request, 0))
  const token = user.token ?? ''
  // Sends one small image as a multipart form and returns the address from the reply, which the
  // application then carries as the value of a photo answer.
  const upload = async () => {
    const res = await request.post('/api/uploadImage/aws', { headers: { token }, multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: pngImage().buffer } } })
    return (await res.json()).data as string
  }
  // Both dates are the local midnight of the chosen day, in milliseconds. Choices carry their text
  // and their code, photos the uploaded address. The last two answers are sent empty and the
  // booking is still expected to succeed.
  const reply = await api(
    request,
    applications.add,
    {
      categoryId: '2003',
      toDate: day.getTime(),
      appointmentTime: day.getTime(),
      timePeriod,
      businessContent: [
        { cnName: '申请类别', type: 2, value: '首次申请', optionsValue: '1' },
        { cnName: '工作许可证', type: 3, value: await upload() },
        { cnName: '工作单位', type: 1, value: 'Harbour Trading Ltd.' },
        { cnName: '护照资料页', type: 3, value: await upload() },
        { cnName: '随行家属', type: 5, value: '无', optionsValue: '0' },
        { cnName: '所需服务', type: 4, value: '' },
        { cnName: '体检证明', type: 3, value: '' },
      ],
    },
    { token },
  )
  // The server's message is given to the assertion, so a refused booking, for instance of a full
  // period, says why.
  expect(reply.success, reply.message).toBe(true)
  return { user, handleId: reply.data.handleId }
}

test.describe('the bank and applications desks of the console', () => {
  test('a reviewer decides a bank-account application with a formatted reason, and the app\'s result page shows it without the hostile markup', async ({ page, request, browser }) => {
    // Given to the user before the application is made, so that the desk can search for it later.
    const cardNumber = ownCardNumber()
    const user = await verifiedIndividual(request, cardNumber)
    runAdmin('set-address', String(user.id), '8 Harbour Road, Norhaven')
    await openAppAs(page, user)
    await startForeignExchange(page)
    const form = onRoute(page, FOREX)
    await chooseOption(page, 'Application Bank', 'Bank of Norhaven')
    await chooseOption(page, "Application Bank's address", 'Bank of Norhaven, Harbour Road Branch')
    await topPage(page).getByLabel('Birthplace', { exact: true }).fill('Lyon')
    // One contact is enough for this form, so the e-mail alone meets the rule; the social accounts
    // stay empty.
    await topPage(page).getByLabel('E-mail', { exact: true }).fill('marie@example.fr')
    await pickImage(page, 'Photo of overseas purchaser', pngImage(12, 12, 'buyer.png'))
    await pickImage(page, 'Signature photo', pngImage(10, 6, 'signature.png'))
    await form.getByRole('button', { name: 'Submit', exact: true }).click()
    const result = onRoute(page, RESULT)
    // Confirms that the application has arrived before the reviewer looks for it in the queue.
    await expect(result.locator('.result-title')).toHaveText('Under verification')

    const desk = await staffOf(browser, 'reviewer')
    await desk.getByRole('menuitem', { name: 'Bank-account applications' }).click()
    await expect(desk.getByRole('heading', { name: 'Bank-account applications' })).toBeVisible()
    // The number in brackets depends on what other tests have submitted, so any number is
    // accepted.
    await expect(desk.getByRole('button', { name: /Submitted \(\d+\)/ })).toBeVisible()
    await expectNoA11yViolations(desk, 'console bank queue')
    // Narrows the shared queue to the one case with this passport number.
    await desk.getByLabel('Passport No', { exact: true }).fill(cardNumber)
    await desk.getByRole('button', { name: 'Search' }).click()
    await desk.getByRole('button', { name: 'Open the application of VANTERPOOL MARISKA' }).click()
    await expect(desk.getByRole('heading', { name: /Bank-account application \d+: VANTERPOOL MARISKA/ })).toBeVisible()
    await expect(desk.getByRole('img', { name: 'Signature photo' })).toBeVisible()
    await expect(desk.locator('dd[data-field="birthPlace"]')).toHaveText('Lyon')
    await expectNoA11yViolations(desk, 'console bank case')

    await desk.getByText('3 · Returned for correction').click()
    const reason = desk.getByRole('textbox', { name: 'Reason for the applicant (needed unless completed)' })
    // The keyboard types into whatever has the focus, so the editor has to be clicked first.
    await reason.click()
    await desk.keyboard.type('Please upload a ')
    // Bold is switched on before the word and off after it, so that just "clearer" is formatted;
    // the checks in the app rely on this.
    await desk.getByRole('button', { name: 'Bold' }).click()
    await desk.keyboard.type('clearer')
    await desk.getByRole('button', { name: 'Bold' }).click()
    await desk.keyboard.type(' signature')
    // Markup pasted from elsewhere, with a handler and a script in it: the server must not keep them.
    await reason.evaluate((box) => {
      box.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>')
      // Changing the DOM directly raises no input event, so one is sent by hand to let the editor
      // take in the new content as if it had been typed.
      box.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await desk.getByLabel('Hotline', { exact: true }).fill('12345')
    await desk.getByRole('button', { name: 'Record the decision' }).click()
    await expect(desk.getByText('The decision was recorded.')).toBeVisible()
    // Recording the decision leads back to the queue; waiting for it ensures that the work is
    // finished before the context is closed.
    await expect(desk.getByRole('heading', { name: 'Bank-account applications' })).toBeVisible()
    await desk.context().close()

    // The result page is left and the service opened again, so that the page shows the decision
    // and not the state it loaded before.
    await page.goBack()
    await startForeignExchange(page)
    await expect(result.locator('.result-title')).toHaveText('The information you have filled in does not meet the requirements, please fill in again')
    // Read as plain text the sentence is whole, with its spaces around the bold word; the next
    // check finds the formatting itself.
    await expect(result.locator('.result-reason')).toContainText('Please upload a clearer signature')
    await expect(result.locator('.result-reason b')).toHaveText('clearer')
    await expect(result.locator('.result-reason [onerror]')).toHaveCount(0)
    await expect(result.locator('.result-reason script')).toHaveCount(0)
    await expect(result.locator('.result-phone')).toHaveText('Hotline:12345')
    // Both the image's handler and the script would set this value, to 1 or 2, so undefined shows
    // that neither ran in the app's page.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  test('a desk officer returns an application with a remark, and My appointments shows its state and remark', async ({ page, request, browser }) => {
    // A Tuesday 10 weeks ahead, while the capacity test takes a Thursday 12 weeks ahead. The two
    // searches cover different weeks, so their bookings never share a day.
    const day = weekday(2, 10)
    const { user, handleId } = await bookViaApi(request, day, '09:00-10:00')
    await openAppAs(page, user)
    await tab(page, 'My').click()
    await onRoute(page, 'pages/tabBar/my/my').getByText('Service Inquiry', { exact: true }).click()
    // The locator is resolved anew at each use, so the same row can be checked again after the
    // desk has changed the application.
    const row = onRoute(page, APPOINTMENTS).locator('.appointment').filter({ hasText: 'Residence permit for work' })
    // The state before the desk acts, so that the later "Returned" is known to come from the
    // decision.
    await expect(row.locator('.appointment-badge')).toHaveText('Awaiting review')

    const desk = await staffOf(browser, 'desk')
    await desk.getByRole('menuitem', { name: 'Applications' }).click()
    await expect(desk.getByRole('heading', { name: 'Applications' })).toBeVisible()
    await expect(desk.getByRole('button', { name: /Awaiting review \(\d+\)/ })).toBeVisible()
    await expectNoA11yViolations(desk, 'console applications queue')
    // The number from the booking leaves one application of the shared queue.
    await desk.getByLabel('Application No', { exact: true }).fill(handleId)
    await desk.getByRole('button', { name: 'Search' }).click()
    await desk.getByRole('button', { name: `Open application ${handleId}` }).click()
    await expect(desk.getByRole('heading', { name: `Application ${handleId}` })).toBeVisible()
    await expect(desk.getByTestId('application-state')).toHaveText('Awaiting review')
    await expectNoA11yViolations(desk, 'console application case')
    await choose(desk, 'New state', 'Returned')
    await desk.getByLabel('Remark for the applicant', { exact: true }).fill('Please bring the original work permit')
    await desk.getByRole('button', { name: 'Set the state' }).click()
    await expect(desk.getByText('The state was set.')).toBeVisible()
    await desk.context().close()

    // Leaving the list and entering it again makes it load the state and the remark set at the
    // desk.
    await page.goBack()
    await onRoute(page, 'pages/tabBar/my/my').getByText('Service Inquiry', { exact: true }).click()
    await expect(row.locator('.appointment-badge')).toHaveText('Returned')
    await expect(row).toContainText('Please bring the original work permit')
  })

  test('a capacity edited in the console changes the periods the app\'s appointment form offers, and one below the bookings is refused', async ({ page, request, browser }) => {
    const day = weekday(4, 12)
    // The 11:00 period of a Thursday offers no number by its rule.
    await bookViaApi(request, day, '13:30-14:30')

    const desk = await staffOf(browser, 'desk')
    await desk.getByRole('menuitem', { name: 'Appointment capacity' }).click()
    await expect(desk.getByRole('heading', { name: 'Appointment capacity' })).toBeVisible()
    await choose(desk, 'Service', 'Residence permit for work')
    const picker = desk.getByLabel('Day', { exact: true })
    // The day is typed in the format of the picker, and Enter makes the picker accept it; the
    // table of periods then belongs to that day.
    await picker.fill(dayText(day))
    await picker.press('Enter')
    // Finds the row of a period by its data attribute, so that the counts in its cells can be read
    // without depending on the order of the rows.
    const period = (p: string) => desk.locator(`tr[data-period="${p}"]`)
    // Nothing is left in this period at the start, which makes its later appearance in the app the
    // result of the edit.
    await expect(period('11:00-12:00').locator('[data-cell="left"]')).toHaveText('0')
    // The booking made above through the API; it is what the refused capacity below collides with.
    await expect(period('13:30-14:30').locator('[data-cell="booked"]')).toHaveText('1')
    await expect(desk.getByRole('table').last()).toContainText('13:30-14:30')
    await expectNoA11yViolations(desk, 'console appointment capacity')

    // One number is booked, so 0 lies below the lowest capacity allowed, which is 1.
    await desk.getByRole('spinbutton', { name: 'Capacity of 13:30-14:30' }).fill('0')
    await desk.getByRole('button', { name: 'Save the capacity of 13:30-14:30' }).click()
    await expect(desk.getByText('1 number of this period is already booked: the capacity cannot be lower than 1. No booking was dropped.')).toBeVisible()
    // The refused entry stays in the field for the officer to correct, and the next check shows
    // that the booking was kept.
    await expect(desk.getByRole('spinbutton', { name: 'Capacity of 13:30-14:30' })).toHaveValue('0')
    await expect(period('13:30-14:30').locator('[data-cell="booked"]')).toHaveText('1')

    await desk.getByRole('spinbutton', { name: 'Capacity of 11:00-12:00' }).fill('3')
    await desk.getByRole('button', { name: 'Save the capacity of 11:00-12:00' }).click()
    await expect(desk.getByText('The capacity of 11:00-12:00 is now 3.')).toBeVisible()
    // With a capacity of 3 and no booking in this period, 3 - 0 = 3 numbers are left.
    await expect(period('11:00-12:00').locator('[data-cell="left"]')).toHaveText('3')
    await desk.context().close()

    // A new user opens the app after the change, so the periods are loaded with the new capacity
    // and no earlier booking of that person plays a part.
    await openAppAs(page, await apiLogin(request, await registerViaApi(request, 0)))
    await tab(page, 'Affairs').click()
    await onRoute(page, AFFAIRS).locator('.affairs-tile').filter({ hasText: 'Residence permit for work' }).click()
    await onRoute(page, GUIDE).getByRole('button', { name: 'Start Handling' }).click()
    const form = onRoute(page, FORM)
    await chooseDate(page, 'Duration Of Stay', dayText(day))
    // The same day as at the desk, since the capacity was set for this service on this day alone.
    await chooseDate(page, 'Appointment Date', dayText(day))
    await form.getByLabel('Appointment Time', { exact: true }).click()
    const periods = page.getByRole('dialog', { name: 'Appointment Time' })
    // The period that had nothing left is now offered, which proves that the edit reached the
    // form.
    await expect(periods.getByRole('button', { name: '11:00-12:00' })).toBeVisible()
  })
})
