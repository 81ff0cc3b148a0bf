// Journeys of an individual's personal information: the visa by its type, and the work unit from the company directory.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dictionaries, enterprise, profile } from '@quillora/contract'
import { chooseDate, chooseOption, pickImage, pickerField, pngImage } from './form-helpers'
import { api, apiLogin, apiUpload, decideCompanyAudit, openAppAsNewUser, optionText, registerViaApi, tab, toast, topPage, uniqueId } from './helpers'

/**
 * Opens the personal information form from the My tab. The form counts as open once its visa type
 * field shows, so callers can use the fields at once.
 */
async function openMyInfo(page: Page): Promise<void> {
  await tab(page, 'My').click()
  await topPage(page).getByRole('button', { name: 'Information', exact: true }).click()
  await expect(pickerField(page, 'Visa type')).toBeVisible()
}

/** A company in the directory: an enterprise whose verification the administration passed. */
async function verifiedCompany(request: APIRequestContext, name: string, legalPerson: string, phone: string): Promise<void> {
  // Account type 1 registers an enterprise, and logging in supplies the company id and token that
  // the submission needs.
  const user = await apiLogin(request, await registerViaApi(request, 1))
  const companyId = user.companyId!
  // A function, so that each of the three picture fields gets an upload of its own.
  const picture = () => apiUpload(request, user.token!, pngImage())
  const icpType = (await api(request, dictionaries.one, { selectKey: 'IcpType' })).data[0]!.value
  const sent = await api(
    request,
    enterprise.submitAudit,
    {
      companyId,
      icpType,
      companyCode: `91${uniqueId().n}`.slice(0, 18),
      companyName: name,
      businessLicense: await picture(),
      legalPersonName: legalPerson,
      legalPersonPhone: phone,
      legalPersonFrontImg: await picture(),
      legalPersonBackImg: await picture(),
    },
    { token: user.token! },
  )
  // The submission has to be accepted first, as the decision below is made on it.
  expect(sent.success).toBe(true)
  decideCompanyAudit(companyId, 'pass')
}

test('an individual saves a visa-free entry with the type alone, then a work visa with the fields it needs', async ({ page, request }) => {
  const user = await openAppAsNewUser(page, request, 0)
  await openMyInfo(page)
  const form = topPage(page)
  await chooseOption(page, 'Visa type', 'Visa-free entry')
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  // A successful save leads back to the My page; waiting for its button keeps the next opening
  // from starting on the old form.
  await expect(topPage(page).getByRole('button', { name: 'Information', exact: true })).toBeVisible()
  // Read back through the API, so the check covers what was stored: the type alone, with number
  // and picture as empty strings.
  const first = await api(request, profile.visa, { userId: user.id }, { token: user.token! })
  expect(first.data).toMatchObject({ cardType: 'V', cardNumber: '', cardImage: '' })

  await openMyInfo(page)
  await expect(pickerField(page, 'Visa type')).toHaveValue('Visa-free entry')
  await chooseOption(page, 'Visa type', 'Z visa (work)')
  // Sent with the new type and nothing else, to bring up the messages: one for the picture, one
  // for the number and two for the dates.
  await topPage(page).getByRole('button', { name: 'Submit' }).click()
  // Picture, number, entry date and duration of stay are required again.
  await expect(topPage(page).getByText('Please Upload')).toBeVisible()
  await expect(topPage(page).getByText('Please Enter')).toBeVisible()
  await expect(topPage(page).getByText('Please Select')).toHaveCount(2)

  await pickImage(page, 'Visa picture', pngImage())
  await topPage(page).getByLabel('Visa number').fill('Z12345678')
  await chooseDate(page, 'Entry Date', '2026-01-05')
  await chooseDate(page, 'Duration of stay', '2027-01-05')
  // The port's name comes from the dictionary, so the test does not depend on a fixed wording.
  const port = await optionText(request, 'EntryPort', 2)
  await pickerField(page, 'Port of entry').click()
  // Rows read "name - code", so the name is matched together with the separator; the field then
  // shows the name without the code.
  await topPage(page).getByText(port + ' - ', { exact: false }).first().click()
  await expect(pickerField(page, 'Port of entry')).toHaveValue(port)
  await topPage(page).getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  const second = await api(request, profile.visa, { userId: user.id }, { token: user.token! })
  expect(second.data).toMatchObject({ cardType: 'Z', cardNumber: 'Z12345678', entryDate: '2026-01-05', stayDateTo: '2027-01-05', entryPortStr: port })
  expect(second.data?.cardImage).toMatch(/\/api\/files\//)
})

test('an individual picks the employing company and sees its legal person and phone masked', async ({ page, request }) => {
  // The unique number keeps the search from finding companies left by other runs.
  const name = `Quayside Works ${uniqueId().n}`
  // The company has to pass its verification before the picker is searched.
  await verifiedCompany(request, name, 'Chen Jie', '13655556666')
  const user = await openAppAsNewUser(page, request, 0)
  await openMyInfo(page)
  // This type needs no further visa fields, so the later save depends on the work unit alone.
  await chooseOption(page, 'Visa type', 'Visa-free entry')
  await pickerField(page, 'Enterprise name').click()
  const picker = topPage(page)
  await picker.getByRole('searchbox').fill(name)
  await picker.getByRole('searchbox').press('Enter')
  await picker.getByText(name, { exact: true }).click()

  await expect(pickerField(page, 'Enterprise name')).toHaveValue(name)
  // The name has eight characters, so the mask is its first letter and seven stars. The phone
  // below keeps its first three and last four digits, with four stars for the middle of its
  // eleven.
  await expect(pickerField(page, 'Enterprise legal person')).toHaveValue('C*******')
  await expect(pickerField(page, 'Contact number')).toHaveValue('136****6666')
  await topPage(page).getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  const unit = await api(request, profile.unit, { userId: user.id }, { token: user.token! })
  // The masks are for display only: the stored unit holds the full name and number, so saving did
  // not write the stars back.
  expect(unit.data).toMatchObject({ companyName: name, contactName: 'Chen Jie', contactPhone: '13655556666' })

  // "清空" empties the unit, and the save sends it empty.
  await openMyInfo(page)
  // Waits until the saved unit is in the form; clearing it earlier could be undone by the late
  // reply.
  await expect(pickerField(page, 'Enterprise legal person')).toHaveValue('C*******')
  await topPage(page).getByRole('button', { name: '清空' }).click()
  await expect(pickerField(page, 'Enterprise name')).toHaveValue('')
  await topPage(page).getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  // A cleared unit reads back as an empty object, not as fields with empty strings.
  expect((await api(request, profile.unit, { userId: user.id }, { token: user.token! })).data).toEqual({})
})
