// Journeys of an enterprise account: verification, company details, employees and shareholders, liaison officer.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { companyPersonnel, companyShareholders, dictionaries, enterprise, liaison, type UserInfo } from '@quillora/contract'
import { chooseDate, chooseOption, pickImage, pickerField, pngImage } from './form-helpers'
import { api, apiUpload, choiceName, openAppAsNewUser, optionText as firstText, scrollToEnd, tab, toast, topPage } from './helpers'

/**
 * Goes through the My tab, so the tab bar must be in reach. It returns right after the tap;
 * callers then take the page on top as the form or list they asked for.
 */
async function openEntry(page: Page, name: string): Promise<void> {
  await tab(page, 'My').click()
  await topPage(page).getByRole('button', { name, exact: true }).click()
}


test('an enterprise submits its verification and the My tab shows it awaiting review', async ({ page, request }) => {
  const user = await openAppAsNewUser(page, request, 1)
  await openEntry(page, 'Authentication')
  const form = topPage(page)
  // The choices must be on the page before the empty form is sent, so that the messages below come
  // from a form that has finished loading.
  await expect(form.getByRole('radio').first()).toBeVisible()

  // Nothing is sent without the licence photo: its message stands beside it.
  await form.getByRole('button', { name: 'Submit' }).click()
  // Several picture fields are still empty and may show this same message, hence first().
  await expect(form.getByText('请上传').first()).toBeVisible()

  // The label is asked from the server's dictionary instead of being written here, so the test
  // follows whatever entries that dictionary holds.
  await form.getByRole('radio', { name: choiceName(await firstText(request, 'IcpType')) }).click()
  await form.getByLabel('Unified social credit code').fill('91350200MA00000001')
  await form.getByLabel('Company/Unit Name').fill('Harbour Light Trading')
  // pickImage returns once the thumbnail is there and the field is no longer busy, so the form is
  // not sent in the middle of an upload.
  await pickImage(page, 'Business License', pngImage())
  await form.getByLabel('Legal Representative').fill('Chen Jie')
  await form.getByLabel('Contact Number').fill('13655556666')
  await pickImage(page, 'Legal identity Document 1', pngImage())
  await pickImage(page, 'Legal identity Document 2', pngImage())
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  // The page stays open with what was sent.
  await expect(form.getByLabel('Company/Unit Name')).toHaveValue('Harbour Light Trading')

  // Success does not close this page, so the test has to go back itself to see the My tab.
  await page.goBack()
  await expect(topPage(page).getByText('Awaiting for review')).toBeVisible()
  // Reads the record back through the API as well: the texts on screen alone would not prove which
  // values were stored.
  const audit = await api(request, enterprise.audit, { companyId: user.companyId! }, { token: user.token! })
  expect(audit.data).toMatchObject({ companyName: 'Harbour Light Trading', legalPersonName: 'Chen Jie', auditStatus: 0 })
})

test('an enterprise saves its details with a business term without end and finds them again', async ({ page, request }) => {
  const user = await openAppAsNewUser(page, request, 1)
  await openEntry(page, 'Enterprise information')
  const form = topPage(page)
  await chooseOption(page, 'Unit type', await firstText(request, 'CompanyType'))
  await chooseOption(page, 'Enterprise Type', await firstText(request, 'EnterpriseType'))
  await form.getByLabel('Unit detail address').fill('12 Quay Road')
  await form.getByLabel('Register(thousand yuan)').fill('500')
  await chooseDate(page, 'Business issue date', '2020-03-02')
  // Only the start of the term is chosen. The end stays empty on purpose, because the first Submit
  // below must fail on it.
  await chooseDate(page, 'Business term start date', '2020-03-02')
  await chooseOption(page, 'Police station', await firstText(request, 'PoliceStation'))
  // Without exact, a longer label that contains this word would match too.
  await form.getByLabel('community', { exact: true }).fill('Quayside')
  await form.getByLabel('Countries regions invited').fill('Europe')
  await form.getByLabel('Previously company').fill('None')
  await pickImage(page, 'Company address rental contract photo', pngImage())
  // Three pictures go in with one pick, and pickImage waits for three more thumbnails. The saved
  // list is checked for the same three further down.
  await pickImage(page, 'Company house number and photos of external environment', [pngImage(8, 8, 'a.png'), pngImage(9, 9, 'b.png'), pngImage(10, 10, 'c.png')])

  // Without an end date and without "长期" the toast says what is missing and nothing is sent.
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Required fields are not completed')).toBeVisible()

  await form.getByRole('switch', { name: '长期' }).click()
  // With the switch on, the end date can no longer be picked, and the form is complete without it.
  await expect(pickerField(page, 'Validity of business term')).toBeDisabled()
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  // Unlike the verification form, this one closes after saving. Waiting for the My tab's entry
  // makes sure the later tap opens the form afresh.
  await expect(topPage(page).getByRole('button', { name: 'Enterprise information', exact: true })).toBeVisible()

  const saved = await api(request, enterprise.detail, { id: user.companyId! }, { token: user.token! })
  // A term without end is stored as the text '9999'. The empty array matches only an empty list,
  // so it also shows that no service type was saved without being chosen.
  expect(saved.data).toMatchObject({ businessTerm: '9999', addressDetial: '12 Quay Road', serviceTypeList: [] })
  expect(saved.data.companyEnvImageUrlList).toHaveLength(3)

  await topPage(page).getByRole('button', { name: 'Enterprise information', exact: true }).click()
  await expect(topPage(page).getByLabel('Unit detail address')).toHaveValue('12 Quay Road')
  await expect(topPage(page).getByRole('switch', { name: '长期' })).toHaveAttribute('aria-checked', 'true')
  // The stored '9999' must come back as the switch turned on, not as a date in this field.
  await expect(pickerField(page, 'Validity of business term')).toHaveValue('')
})

/**
 * Serves the employee and the shareholder form alike, as both have the same fields. It expects the
 * empty form on top, and returns after the success toast, when callers take the list as the page
 * on top again.
 */
async function fillPerson(page: Page, request: APIRequestContext, surname: string): Promise<void> {
  const form = topPage(page)
  await form.getByLabel('Last name').fill(surname)
  await form.getByLabel('Fist name').fill('ANNA')
  await pickerField(page, 'Country Region').click()
  // Kept in a variable because the same text finds the entry in the picker and is then expected in
  // the field.
  const nationality = await firstText(request, 'Nationality', 3)
  // Special characters are escaped, so a name like "Korea (South)" is matched literally. The start
  // anchor and the " - " after the name keep out entries that merely contain it or begin with it.
  // The page on top is asked for again, as the picker now covers the form.
  await topPage(page).getByText(new RegExp('^' + nationality.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ' - ')).first().click()
  // Waits until the picker has handed its choice back, so the next fields are filled on the form
  // and not behind the picker.
  await expect(pickerField(page, 'Country Region')).toHaveValue(nationality)
  await chooseOption(page, 'ID Type', await firstText(request, 'PMSFGIdType'))
  await form.getByLabel('ID Number').fill('E1234567')
  await form.getByRole('radio', { name: choiceName(await firstText(request, 'PMSSex')) }).click()
  await chooseDate(page, 'Date of birth', '1990-04-02')
  await chooseDate(page, 'Certificate Validity', '2030-04-02')
  await pickImage(page, 'Passport photo', pngImage())
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
}

test('an enterprise adds an employee and a shareholder, edits and deletes the shareholder', async ({ page, request }) => {
  await openAppAsNewUser(page, request, 1)
  await openEntry(page, 'Employee Management')
  let list = topPage(page)
  await list.getByRole('button', { name: 'Add Employee' }).click()
  await expect(page.getByRole('heading', { name: 'Add Employee' })).toBeVisible()
  await fillPerson(page, request, 'SMITH')
  // The form has closed by now, so the list is looked up again as the page on top.
  list = topPage(page)
  await expect(list.getByRole('heading', { name: /^SMITH ANNA/ })).toBeVisible()

  await list.getByRole('tab', { name: 'Shareholder' }).click()
  // The tabs share one list page; the employee has to disappear from it before the shareholder is
  // added.
  await expect(list.getByRole('heading', { name: /^SMITH ANNA/ })).toBeHidden()
  await list.getByRole('button', { name: 'Add Shareholder' }).click()
  await fillPerson(page, request, 'JONES')
  list = topPage(page)
  await expect(list.getByRole('heading', { name: /^JONES ANNA/ })).toBeVisible()

  await list.getByRole('button', { name: 'Edit Shareholder JONES ANNA' }).click()
  const editor = topPage(page)
  // The stored person must have arrived in the form before anything is typed, or late data could
  // overwrite the new first name.
  await expect(editor.getByLabel('Last name')).toHaveValue('JONES')
  await editor.getByLabel('Fist name').fill('BEA')
  await editor.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  list = topPage(page)
  await expect(list.getByRole('heading', { name: /^JONES BEA/ })).toBeVisible()

  // The edit button's name ends in JONES BEA as well, so the name alone would match two buttons;
  // the second condition keeps the one whose label starts with Delete.
  await list.getByRole('button', { name: /JONES BEA$/ }).and(list.locator('[aria-label^="Delete"]')).click()
  await page.getByRole('dialog').getByRole('button', { name: /OK|Confirm/ }).click()
  await expect(list.getByRole('heading', { name: /^JONES/ })).toBeHidden()
  await list.getByRole('tab', { name: 'Employee' }).click()
  // The employee must outlive the deletion made on the other tab.
  await expect(list.getByRole('heading', { name: /^SMITH ANNA/ })).toBeVisible()
})

/** Stores people of one kind for the enterprise through the API, surnames as given, and gives their ids in that order. */
async function addPeople(request: APIRequestContext, user: UserInfo, resource: typeof companyPersonnel, surnames: string[]): Promise<number[]> {
  const token = user.token!
  // Takes the stored value of the dictionary's first entry, where the form tests use its text. An
  // empty dictionary stops the test here.
  const value = async (selectKey: string) => (await api(request, dictionaries.one, { selectKey })).data[0]!.value
  const [nationality, cardType, sex] = [await value('Nationality'), await value('PMSFGIdType'), await value('PMSSex')]
  // One uploaded picture serves all the people added in this call.
  const cardFront = await apiUpload(request, token, pngImage())
  // People are added one after another, not in parallel, so the order of creation is the order of
  // surnames. The check that the newest employee leads the list depends on it.
  for (const [n, enXing] of surnames.entries()) {
    const body = { companyId: user.companyId!, enXing, enMing: 'STAFF', nationality, cardType, cardNumber: `N${n}`, sex, birth: '1990-01-01', dateEnd: '2030-01-01', cardFront }
    expect((await api(request, resource.add, body, { token })).success).toBe(true)
  }
  // One page of 50 has to hold everybody of this kind in the company; a larger group would need
  // further pages.
  const all = (await api(request, resource.page, { deleteTag: 0, pageNum: 1, pageSize: 50, companyId: user.companyId! }, { token })).data.list
  // Ids are looked up by surname, so the order of the server's list does not matter. Surnames must
  // differ within a company, since a repeated one would give the first match's id twice.
  return surnames.map((name) => all.find((p) => p.enXing === name)!.id)
}

test('an enterprise with twelve employees sees them five at a time, then no more', async ({ page, request }) => {
  const user = await openAppAsNewUser(page, request, 1)
  // Gives P01 to P12: index 0 becomes "01" and index 11 becomes "12". They are stored before the
  // list is opened, so its first page already finds them.
  await addPeople(request, user, companyPersonnel, Array.from({ length: 12 }, (_, i) => `P${String(i + 1).padStart(2, '0')}`))
  const asked: number[] = []
  // Must be listening before the list opens, or the request for page 1 would be missed. The path
  // is compared to its end, so shareholder pages are not recorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/api' + companyPersonnel.page.path)) asked.push(r.postDataJSON().pageNum)
  })
  await openEntry(page, 'Employee Management')
  const list = topPage(page)
  const cards = list.getByRole('heading', { level: 3 })
  await expect(cards.first()).toBeVisible()
  // Pages of five follow one another as the list nears its end, until all twelve are shown.
  while ((await cards.count()) < 12) {
    // Counted before scrolling, so that the wait below notices the new cards. It also holds back
    // the next scroll until this page has arrived: 5 cards become 10, then 12.
    const shown = await cards.count()
    await scrollToEnd(page)
    await expect(cards).not.toHaveCount(shown)
  }
  await expect(list.getByText('No more')).toBeVisible()
  // One more scroll after the end must not ask for a fourth page; the exact list below would show
  // it.
  await scrollToEnd(page)
  await expect(cards).toHaveCount(12)
  // Twelve people at five a page make 5, 5 and 2. The comparison also fails on a page asked twice
  // or out of order.
  expect(asked).toEqual([1, 2, 3])

  // The shareholder tab starts empty, from its own first page, and says the list is complete.
  await list.getByRole('tab', { name: 'Shareholder' }).click()
  await expect(cards).toHaveCount(0)
  await expect(list.getByText('No more')).toBeVisible()
  await expect(list.getByText('No data')).toHaveCount(0)
  await expect(list.getByRole('button', { name: 'Add Shareholder' })).toBeVisible()
})

test('the shareholder tab drops the employee cards at once, shows none when its page fails, and each card acts on its own kind', async ({ page, request }) => {
  const user = await openAppAsNewUser(page, request, 1)
  // Six is one more than a page holds, so the first page shows five cards and there is more to
  // load when the tab changes.
  const employeeIds = await addPeople(request, user, companyPersonnel, ['EMP1', 'EMP2', 'EMP3', 'EMP4', 'EMP5', 'EMP6'])
  const [holderId] = await addPeople(request, user, companyShareholders, ['HOLDER'])
  const deletes: { path: string; id: number }[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Cuts the leading "/api" off, so that "/api/x/del" becomes "/x/del" and can be compared with
    // the contract's paths.
    if (path.endsWith('/del')) deletes.push({ path: path.slice('/api'.length), id: r.postDataJSON().id })
  })
  await openEntry(page, 'Employee Management')
  const list = topPage(page)
  const cards = list.getByRole('heading', { level: 3 })
  await expect(cards).toHaveCount(5)

  let failing = true
  // The handler reads failing at each request, so clearing the flag later lets the retry through
  // without removing the route. It has to be in place before the tab is tapped.
  await page.route('**/api' + companyShareholders.page.path, (route) => (failing ? route.fulfill({ status: 500, body: '' }) : route.continue()))
  await list.getByRole('tab', { name: 'Shareholder' }).click()
  await expect(toast(page, 'Error code: 500')).toBeVisible()
  const retry = list.getByRole('button', { name: 'Loading failed. Tap to try again' })
  await expect(retry).toBeVisible()
  // Employee cards left standing here would offer their buttons under the shareholder tab, where a
  // tap could act on the wrong kind.
  await expect(cards).toHaveCount(0)
  await expect(list.getByRole('button', { name: /^Delete / })).toHaveCount(0)

  failing = false
  await retry.click()
  await expect(cards).toHaveCount(1)
  await list.getByRole('button', { name: 'Edit Shareholder HOLDER STAFF' }).click()
  await expect(page.getByRole('heading', { name: 'Edit Shareholder', level: 1 })).toBeVisible()
  await expect(topPage(page).getByLabel('Last name')).toHaveValue('HOLDER')
  // Leaves the editor without saving; the list must still be on the shareholder tab, not back on
  // its first one.
  await page.goBack()
  await expect(topPage(page).getByRole('tab', { name: 'Shareholder', selected: true })).toBeVisible()

  await list.getByRole('button', { name: /^Delete HOLDER STAFF$/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: /OK|Confirm/ }).click()
  // Waits for the deletion to finish before the tab changes, which also fixes the order of the two
  // recorded requests.
  await expect(cards).toHaveCount(0)

  await list.getByRole('tab', { name: 'Employee' }).click()
  // Newest first: the sixth employee leads the list.
  await expect(list.getByRole('heading', { name: /^EMP6 STAFF/ })).toBeVisible()
  await list.getByRole('button', { name: /^Delete EMP6 STAFF$/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: /OK|Confirm/ }).click()
  await expect(list.getByRole('heading', { name: /^EMP6 STAFF/ })).toBeHidden()
  // Exactly two deletions, each at its own kind's path. Index 5 is EMP6, because addPeople gives
  // the ids in the order of the surnames.
  expect(deletes).toEqual([
    { path: companyShareholders.del.path, id: holderId },
    { path: companyPersonnel.del.path, id: employeeIds[5] },
  ])
})

test('an enterprise saves its liaison officer and finds it again', async ({ page, request }) => {
  const user = await openAppAsNewUser(page, request, 1)
  await openEntry(page, 'Foreign Liaison officer')
  let form = topPage(page)
  // Sends the empty form first: picture fields and typed fields have different messages, and both
  // must appear.
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(form.getByText('请上传').first()).toBeVisible()
  await expect(form.getByText('请输入').first()).toBeVisible()

  await pickImage(page, 'National emblem plane', pngImage())
  await pickImage(page, 'Portrait plane', pngImage())
  await form.getByLabel('Name', { exact: true }).fill('Wang Fang')
  await chooseDate(page, 'Date of birth', '1985-07-09')
  await form.getByLabel('Passport number / Id Card Number').fill('G12345678')
  await form.getByRole('radio', { name: choiceName(await firstText(request, 'PMSSex')) }).click()
  // Kept for later, as the reopened form has to show the same text again.
  const nationality = await firstText(request, 'Nationality')
  await chooseOption(page, 'Nationality / Place of Origin', nationality)
  await form.getByLabel('Contact Number').fill('13511112222')
  await form.getByLabel('Temporary address / Household address').fill('3 Harbour Lane')
  await chooseOption(page, 'Education Level', await firstText(request, 'CultureLevel'))
  // imageField compares the whole label, so "Portrait" does not hit "Portrait plane" above, which
  // already has its picture.
  await pickImage(page, 'Portrait', pngImage())
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()
  // Saving leads back to the My tab. The form is opened again only from there, so its values come
  // from a new load and not from what was typed.
  await expect(topPage(page).getByRole('button', { name: 'Foreign Liaison officer', exact: true })).toBeVisible()

  await topPage(page).getByRole('button', { name: 'Foreign Liaison officer', exact: true }).click()
  form = topPage(page)
  // These checks also wait until the saved officer has loaded; an address typed earlier could be
  // overwritten by the arriving data.
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Wang Fang')
  await expect(pickerField(page, 'Date of birth')).toHaveValue('1985-07-09')
  await expect(pickerField(page, 'Nationality / Place of Origin')).toHaveValue(nationality)
  await form.getByLabel('Temporary address / Household address').fill('9 New Street')
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(page, 'Successfully')).toBeVisible()

  const officers = await api(request, liaison.page, { companyId: user.companyId! }, { token: user.token! })
  // Still one officer after two saves: the second must change the existing record, not add
  // another.
  expect(officers.data.list).toHaveLength(1)
  // The address is the new one, while name and birth date, untouched in the second round, must
  // have survived it.
  expect(officers.data.list[0]).toMatchObject({ useralias: 'Wang Fang', address: '9 New Street', birth: '1985-07-09' })
})
