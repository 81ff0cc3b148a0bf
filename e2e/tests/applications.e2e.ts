/*
 * Sends applications through the app's forms and checks what becomes of them, up to their rows in
 * My appointments. Form tests reach their page with startService, fill it with the form helpers
 * and submit; openMyAppointments then leads back to the tabs and into the list. bookViaApi and
 * uploadAs work over HTTP instead, to take up booking periods or prepare data without the browser.
 * Days are counted from the current date, and the two tests that book in the form use different
 * weekdays, so their bookings do not fall on the same day.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { applications } from '@quillora/contract'
import { api, apiLogin, onRoute, openAppAs, openAppAsNewUser, pullDown, registerViaApi, scrollToEnd, tab, topPage } from './helpers'
import { chooseDate, imageField, pickImage, pngImage, verifiedIndividual } from './form-helpers'

const AFFAIRS = 'pages/tabBar/business/business'
const GUIDE = 'pages/business/bus-guide/bus-guide'
const FORM = 'pages/business/bus-form/bus-form'
const APPOINTMENTS = 'pages/scheduleAppointment/index'
/**
 * The work permit and family reunion forms end here, while the forms with an appointment end on
 * bus-success/bus-success.
 */
const SMS_SUCCESS = 'pages/business/bus-success/success'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts because weekday returns local midnight. toISOString would give the
 * UTC day, which east of Greenwich is the day before: midnight on 5 March at UTC+8 is still 4
 * March in UTC.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The weekday (1 Monday .. 5 Friday) at least `weeks` weeks from tomorrow. */
function weekday(day: number, weeks: number): Date {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  // Tomorrow is the earliest start, so the result is never today. On a Wednesday, weekday(2, 1)
  // starts at Thursday of next week and moves five days on to Tuesday, 13 days from today.
  d.setDate(d.getDate() + 1 + 7 * weeks)
  // getDay counts from Sunday as 0; the formula turns that into 7 and leaves Monday at 1 up to
  // Saturday at 6. A day from 1 to 7 is found in at most six steps, while another value would loop
  // forever.
  while (((d.getDay() + 6) % 7) + 1 !== day) d.setDate(d.getDate() + 1)
  return d
}

/** Opens a service's guide from the Affairs tab (through a sub-catalogue when given) and starts it. */
async function startService(page: Page, name: string, via?: string) {
  await tab(page, 'Affairs').click()
  const affairs = onRoute(page, AFFAIRS)
  if (via) {
    await affairs.locator('.affairs-tile').filter({ hasText: via }).click()
    await onRoute(page, 'pages/business/business').locator('.sub-tile').filter({ hasText: name }).click()
  } else {
    await affairs.locator('.affairs-tile').filter({ hasText: name }).click()
  }
  // Returns right after the tap without waiting for a page, since services lead to different
  // forms; the caller waits for the route it expects. The user must be logged in, or the guide
  // leads to the login page instead.
  await onRoute(page, GUIDE).getByRole('button', { name: 'Start Handling' }).click()
}

async function openMyAppointments(page: Page) {
  // The success page lies over the guide; back leads down to the tabs.
  for (let i = 0; i < 5 && !(await tab(page, 'My').isVisible()); i++) {
    // isVisible answers at once without waiting, so the loop must see the top route change before
    // it tests for the tab again. Otherwise it could go back one step too far. Two neighbouring
    // pages with the same route would fail here.
    const before = (await topPage(page).getAttribute('data-route')) ?? ''
    await page.goBack()
    await expect(topPage(page)).not.toHaveAttribute('data-route', before)
  }
  await tab(page, 'My').click()
  await onRoute(page, 'pages/tabBar/my/my').getByText('Service Inquiry', { exact: true }).click()
  return onRoute(page, APPOINTMENTS)
}

/**
 * Returns the reference the server gives for the image, which the applications below carry in
 * place of the file itself.
 */
async function uploadAs(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api/uploadImage/aws', { headers: { token }, multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: pngImage().buffer } } })
  return (await res.json()).data as string
}

/** Books a period of the service "2003" for a fresh user through the API, as the form does. */
async function bookViaApi(request: APIRequestContext, day: Date, timePeriod: string) {
  // Registers a new individual on each call, so two bookings of one period come from two different
  // users.
  const user = await apiLogin(request, await registerViaApi(request, 0))
  const token = user.token ?? ''
  const upload = () => uploadAs(request, token)
  // The fields keep their Chinese names whatever language the page shows. Choices send their label
  // in value and the option's key in optionsValue, and unanswered fields are sent with an empty
  // value instead of being left out. Both dates are the day's local midnight in milliseconds.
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
  // The server's message is shown if this fails. A booking that silently failed would leave the
  // period free and make the calling test fail later, far from the cause.
  expect(reply.success, reply.message).toBe(true)
}

test.describe('applications', () => {
  test('a verified individual books an appointment from the guide and finds it with its period and passport number in My appointments', async ({ page, request }) => {
    // The passport number given here is the one the row in My appointments must show at the end.
    await openAppAs(page, await verifiedIndividual(request, 'NX4T81K28'))
    await startService(page, 'Visa extension', 'Visas and stay')
    const form = onRoute(page, FORM)
    await expect(form).toBeVisible()
    await expect(page.locator('.q-navbar-title:visible')).toHaveText('Visa extension')

    // The first branch is chosen; another branch shows its own fields.
    const reason = form.getByRole('radiogroup', { name: 'Reason for the extension' })
    await expect(reason.getByRole('radio', { name: 'Work' })).toHaveAttribute('aria-checked', 'true')
    await reason.getByRole('radio', { name: 'Study' }).click()
    await expect(form.getByLabel('School', { exact: true })).toBeVisible()
    await reason.getByRole('radio', { name: 'Work' }).click()
    // The fields of a branch that is not chosen are removed from the form, not just hidden.
    await expect(form.getByLabel('School', { exact: true })).toHaveCount(0)

    await form.getByLabel('Name of the employer', { exact: true }).fill('Harbour Trading Ltd.')
    await pickImage(page, 'Certificate of employment', [pngImage(), pngImage(10, 6)])
    await pickImage(page, 'Passport data page', pngImage())
    await form.getByLabel('Contact phone', { exact: true }).fill('13800000009')

    // No day yet: the period list stays closed with its fixed notice.
    await form.getByLabel('Appointment Time', { exact: true }).click()
    // This notice is in Chinese although the page around it is in English, so it is matched as it
    // stands.
    await expect(page.locator('.van-toast').filter({ hasText: '请选择预约日期' })).toBeVisible()

    const day = weekday(2, 1)
    // 86,400,000 ms is one day, so the stay date lies 40 days after the appointment.
    await chooseDate(page, 'Duration Of Stay', dayText(new Date(day.getTime() + 40 * 86_400_000)))
    await chooseDate(page, 'Appointment Date', dayText(day))
    await form.getByLabel('Appointment Time', { exact: true }).click()
    const periods = page.getByRole('dialog', { name: 'Appointment Time' })
    // The exact list shows that this Tuesday offers all six periods, in contrast to the Thursday
    // in the next test.
    await expect(periods.getByRole('button')).toHaveText(['09:00-10:00', '10:00-11:00', '11:00-12:00', '13:30-14:30', '14:30-15:30', '15:30-17:00'])
    await periods.getByRole('button', { name: '10:00-11:00' }).click()
    await expect(form.getByLabel('Appointment Time', { exact: true })).toHaveValue('10:00-11:00')

    await form.getByRole('button', { name: 'Submit' }).click()
    const success = onRoute(page, 'pages/business/bus-success/bus-success')
    await expect(success.getByRole('heading', { name: 'Successfully' })).toBeVisible()
    await expect(success.getByText('Please pay attention to the review results')).toBeVisible()

    const list = await openMyAppointments(page)
    const row = list.locator('.appointment').first()
    await expect(row).toContainText('Visa extension')
    await expect(row).toContainText(`Appointment:${dayText(day)} 10:00-11:00`)
    await expect(row).toContainText('Passport No.:NX4T81K28')
    await expect(row.locator('.appointment-badge')).toHaveText('Awaiting review')
    // This application awaits review like the family reunion below, yet its row offers no
    // withdrawal.
    await expect(row.getByRole('button', { name: 'Withdraw revocation' })).toHaveCount(0)
  })

  test('a refused submission keeps every answer and image, and goes through with another period', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0)
    await startService(page, 'Residence permit for work')
    const form = onRoute(page, FORM)
    await pickImage(page, 'Work permit', pngImage())
    await form.getByLabel('Employer', { exact: true }).fill('Harbour Trading Ltd.')
    await pickImage(page, 'Passport data page', pngImage())
    await form.getByRole('radiogroup', { name: 'Accompanying family' }).getByRole('radio', { name: 'Spouse' }).click()
    await form.getByRole('group', { name: 'Services wanted' }).getByRole('checkbox', { name: 'SMS notice' }).click()

    // Sending before the dates are chosen is refused with the notice, and nothing is lost.
    await form.getByRole('button', { name: 'Submit' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Required fields are not completed' })).toBeVisible()

    // A Thursday, because the check on the missing 11:00 period depends on that weekday.
    const day = weekday(4, 6)
    await chooseDate(page, 'Duration Of Stay', dayText(day))
    await chooseDate(page, 'Appointment Date', dayText(day))
    await form.getByLabel('Appointment Time', { exact: true }).click()
    const periods = page.getByRole('dialog', { name: 'Appointment Time' })
    // The 11:00 period of a Thursday is fully booked and not offered.
    await expect(periods.getByRole('button', { name: '11:00-12:00' })).toHaveCount(0)
    await periods.getByRole('button', { name: '13:30-14:30' }).click()

    // Meanwhile two others take both numbers of that period.
    await bookViaApi(request, day, '13:30-14:30')
    await bookViaApi(request, day, '13:30-14:30')

    await form.getByRole('button', { name: 'Submit' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'This period is fully booked, please choose another' })).toBeVisible()
    await expect(form).toBeVisible()
    await expect(form.getByLabel('Employer', { exact: true })).toHaveValue('Harbour Trading Ltd.')
    // Thumbnails are counted per field, so an image lost from either field would show.
    await expect(imageField(page, 'Work permit').locator('.q-image-thumb')).toHaveCount(1)
    await expect(imageField(page, 'Passport data page').locator('.q-image-thumb')).toHaveCount(1)
    await expect(form.getByRole('radio', { name: 'Spouse' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('checkbox', { name: 'SMS notice' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByLabel('Appointment Date', { exact: true })).toHaveValue(dayText(day))

    // Just the period is chosen again. The second submission goes through with the answers and
    // images kept from the first, which proves they are still usable and not merely displayed.
    await form.getByLabel('Appointment Time', { exact: true }).click()
    await periods.getByRole('button', { name: '14:30-15:30' }).click()
    await form.getByRole('button', { name: 'Submit' }).click()
    await expect(onRoute(page, 'pages/business/bus-success/bus-success')).toBeVisible()
  })

  test('sends the work-and-residence permit notification with its required photos', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0)
    await startService(page, 'Work and residence permit notification')
    const form = onRoute(page, 'pages/business/bus-workpermit/bus-workpermit')
    // The form's submit button has the same name as the guide's start button, so the search is
    // limited to the form. Sent empty, it marks the six required image fields; the remark is not
    // among them.
    await form.getByRole('button', { name: 'Start Handling' }).click()
    await expect(form.getByText('Please Upload')).toHaveCount(6)

    await pickImage(page, 'Passport Entry Seal', pngImage())
    // One image fills this field, and its file input disappears.
    await expect(imageField(page, 'Passport Entry Seal').locator('input[type=file]')).toHaveCount(0)
    for (const label of ['Certificate of Employment', 'Residential address rental contract', 'Trade orders (within three months)', 'Health certificate (valid within 6 months)']) {
      await pickImage(page, label, pngImage())
    }
    await pickImage(page, 'Employment card front and back, QR code page', [pngImage(), pngImage(6, 6)])
    // A second pick adds to the first instead of replacing it: two images and one more make three.
    await pickImage(page, 'Employment card front and back, QR code page', pngImage(5, 5))
    await expect(imageField(page, 'Employment card front and back, QR code page').locator('.q-image-thumb')).toHaveCount(3)
    await form.getByLabel('Remark', { exact: true }).fill('Renewal with the same employer')

    await form.getByRole('button', { name: 'Start Handling' }).click()
    const success = onRoute(page, SMS_SUCCESS)
    await expect(success.getByText(/Your materials have been submitted successfully/)).toBeVisible()
  })

  test('the family reunion asks for the documents its answers need, and can be withdrawn from My appointments', async ({ page, request }) => {
    await openAppAsNewUser(page, request, 0)
    await startService(page, 'Family reunion')
    const form = onRoute(page, 'pages/business/family-reunite/family-reunite')
    await expect(imageField(page, 'Residence Certificate of the Person Being Visited')).toHaveCount(0)
    await expect(imageField(page, 'Health certificate (valid within 6 months)')).toBeVisible()

    // Each answer changes the documents asked for. "No" to the local resident question adds the
    // residence certificate and the bank statements, and "No" to the age question takes the health
    // certificate away.
    await form.getByRole('radiogroup', { name: /Local Resident/ }).getByRole('radio', { name: 'No' }).click()
    await expect(imageField(page, 'Residence Certificate of the Person Being Visited')).toBeVisible()
    await expect(imageField(page, 'Carry bank statements')).toBeVisible()
    await form.getByRole('radiogroup', { name: 'Have you reached the age of 18?' }).getByRole('radio', { name: 'No' }).click()
    await expect(imageField(page, 'Health certificate (valid within 6 months)')).toHaveCount(0)

    // These are the seven documents needed after both answers; the health certificate has no field
    // left to fill.
    for (const label of [
      'Residence Certificate of the Person Being Visited',
      'Carry bank statements',
      'Household',
      'Passport Entry Stamp Photo',
      'Visitor relationship letter',
      'Proof of relationship requires embassy certification and preparation of translation.',
      'Id card of the person being visited',
    ]) {
      await pickImage(page, label, pngImage())
    }
    // The wait is set up before the click, as a request sent earlier would be missed. It is
    // awaited afterwards, since awaiting it here would block the click.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/NhCrjBusinessHand/add'))
    await form.getByRole('button', { name: 'Start Handling' }).click()
    const body = (await sent).postDataJSON()
    // Checks names and order together. The eleven entries are the seven images, the two answers,
    // the length of stay and the remark. The last two are sent although the test leaves them
    // untouched, while the removed health certificate is absent.
    expect(body.businessContent.map((i: { cnName: string }) => i.cnName)).toEqual([
      '停留时长',
      '被探望人是否本地户籍',
      '被探望人居住证/流动人口居中登记六个月以上(非Norhaven户口)',
      '银行流水',
      '户口本',
      '是否已满十八周岁',
      '被探望人关系的函件',
      '护照入境章',
      '被探望人家庭成员关系证明',
      '被探望人身份证',
      '备注',
    ])
    await expect(onRoute(page, SMS_SUCCESS)).toBeVisible()

    const list = await openMyAppointments(page)
    const row = list.locator('.appointment').filter({ hasText: 'Family reunion' })
    await expect(row.locator('.appointment-badge')).toHaveText('Awaiting review')
    // This form books no day, so the row has no appointment line.
    await expect(row).not.toContainText('Appointment:')
    await row.getByRole('button', { name: 'Withdraw revocation' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('Are you sure you want to cancel the application?')
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/pr/user/business/page'))
    await dialog.getByRole('button', { name: 'Confirm' }).click()
    // Withdrawing loads the list again from its first page. The row locator is resolved afresh, so
    // the badge below is read from the current row.
    expect((await reload).postDataJSON()).toEqual({ pageNum: 1, pageSize: 10 })
    await expect(row.locator('.appointment-badge')).toHaveText('Withdrawn')
    await expect(topPage(page)).toHaveAttribute('data-route', APPOINTMENTS)
  })

  test('My appointments shows ten at a time, the next ten at the end, and starts again on a pull-down', async ({ page, request }) => {
    const user = await apiLogin(request, await registerViaApi(request, 0))
    const token = user.token ?? ''
    // One uploaded photo serves all image fields of all eleven applications.
    const photo = await uploadAs(request, token)
    // Eleven is one more than the page size of ten, the smallest number that needs a second page.
    for (let i = 1; i <= 11; i++) {
      const reply = await api(
        request,
        applications.workResidence,
        {
          entryImageUrlList: [photo],
          jobProofImageUrlList: [photo],
          tradeOrderImageUrlList: [photo],
          livedLeaseContractImageUrlList: [photo],
          healthImageUrlList: [photo],
          jobCardImageUrlList: [photo],
          otherImageUrlList: [],
          remark: `number ${i}`,
        },
        { token },
      )
      expect(reply.success, reply.message).toBe(true)
    }
    // Opens the browser as the user who owns the applications just sent.
    await openAppAs(page, user)
    const list = await openMyAppointments(page)
    await expect(list.locator('.appointment')).toHaveCount(10)
    // The end notice must not show while an eleventh application is still to be loaded.
    await expect(list.getByText('No more data')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(list.locator('.appointment')).toHaveCount(11)
    await expect(list.getByText('No more data')).toBeVisible()

    const reload = page.waitForRequest((r) => r.url().endsWith('/api/pr/user/business/page'))
    // The list was left at its end, and a pull-down has to start from the top to count as a
    // refresh.
    await list.locator('.q-page-body').evaluate((el) => (el.scrollTop = 0))
    await pullDown(page)
    expect((await reload).postDataJSON()).toEqual({ pageNum: 1, pageSize: 10 })
    // Falling from eleven rows to ten shows that the first page replaces the list and is not
    // appended to it.
    await expect(list.locator('.appointment')).toHaveCount(10)
  })
})
