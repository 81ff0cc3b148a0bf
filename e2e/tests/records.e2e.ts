/*
 * Drives the honour, activity, trade voucher and certificate pages in a browser and compares what
 * the user sees with what the app sends. The `kinds` table holds what differs between the four,
 * and one test body runs over it from empty list to deleted record. `bodiesTo` collects request
 * bodies, so it has to be called before the action it should catch. Further tests cover length
 * limits, paging, fields whose need depends on the market, an activity signed up for from Home,
 * and a pull-down in an editor. Each test registers a user of its own, so the records of one do
 * not disturb another.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { activities, certificates, honours, trades, type Endpoint } from '@quillora/contract'
import { api, apiLogin, onRoute, openAppAs, openAppAsNewUser, pullDown, registerViaApi, scrollToEnd, tab, topPage } from './helpers'
import { chooseDate, chooseOption, imageField, pickImage, pngImage } from './form-helpers'

/**
 * Labels go into a regular expression, so their special characters have to be made literal: 'Order
 * amount(CNY)' becomes 'Order amount\(CNY\)'. Unescaped, the brackets would form a group and the
 * pattern would look for 'Order amountCNY'.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** A labelled field of the page on top; a required field's label starts with its mark. */
const input = (page: Page, label: string) => topPage(page).getByLabel(new RegExp(`^\\*?\\s*${escape(label)}$`))
/**
 * The same pattern as in `input`, for the helpers that take a label rather than a locator. It is
 * anchored at both ends: 'Certificate' matches 'Certificate' and '* Certificate', but not 'Trade
 * Certificate'.
 */
const labelled = (label: string) => new RegExp(`^\\*?\\s*${escape(label)}$`)

/** The bodies sent to a path from now on. */
function bodiesTo(page: Page, endpoint: Endpoint): Record<string, any>[] {
  // The caller gets this very array, and the listener goes on filling it. A test can therefore
  // take it at the start and check its length after each step.
  const bodies: Record<string, any>[] = []
  page.on('request', (r: Request) => {
    // The whole path has to be equal, without origin or query, so a longer path that merely starts
    // the same is not counted. The endpoint's path comes without the '/api' prefix.
    if (new URL(r.url()).pathname === '/api' + endpoint.path) bodies.push(r.postDataJSON())
  })
  return bodies
}

const cards = (page: Page) => topPage(page).locator('.q-record-card')

/**
 * The name is matched exactly, because Playwright otherwise accepts any button whose name contains
 * the text, in any case.
 */
async function submit(page: Page, text = 'Submit') {
  await topPage(page).getByRole('button', { name: text, exact: true }).click()
}

/**
 * Waits for the success message and then for the list's heading, so that the card checks after it
 * read the list. Activities use the heading 'Activity Type' for list and editor alike; there the
 * message is what tells that the save went through.
 */
async function saved(page: Page, listTitle: string) {
  await expect(page.getByText('Successfully')).toBeVisible()
  await expect(topPage(page).getByRole('heading', { name: listTitle, level: 1 })).toBeVisible()
}

/**
 * What the shared test needs to know about one sort of record: the texts to look for, the
 * endpoints whose requests are counted, and two functions for the parts that plain strings cannot
 * express.
 */
interface Kind {
  name: string
  list: string
  listTitle: string
  addText: string
  addTitle: string
  editTitle: string
  api: { add: Endpoint; edit: Endpoint; del: Endpoint }
  /** Fills the new record's form with its photo(s), `title` in the field that titles the card. */
  fill: (page: Page, title: string) => Promise<void>
  /** A text field that the edit changes. */
  titleField: string
  /** The photo addresses of a body, which an edit must send again as they were loaded. */
  photos: (body: Record<string, any>) => unknown[]
}

const kinds: Kind[] = [
  {
    name: 'an honour',
    list: 'pages/honor/index',
    listTitle: 'My Honor',
    addText: 'Add Honor',
    addTitle: 'Add Honor',
    editTitle: 'Edit Honor',
    api: honours,
    titleField: 'Honors',
    async fill(page, title) {
      await input(page, 'Honors').fill(title)
      await chooseOption(page, labelled('Honor type'), 'Friendship award')
      await chooseDate(page, labelled('Date obtained'), '2025-09-30')
      await input(page, 'Issuer').fill('City of Norhaven')
      await input(page, 'Honor content').fill('Ten years of trade with the city')
      await pickImage(page, labelled('Certificate'), pngImage())
    },
    // A single address, wrapped in a list so that the test can treat one photo and several in the
    // same way.
    photos: (b) => [b.images],
  },
  {
    name: 'an activity',
    list: 'pages/activity/index',
    listTitle: 'Activity Type',
    addText: 'Add Activity',
    addTitle: 'Activity Type',
    editTitle: 'Activity Type',
    api: activities,
    titleField: 'Event Name',
    async fill(page, title) {
      await input(page, 'Event Name').fill(title)
      await chooseOption(page, labelled('Activity Type'), 'Volunteer service')
      await chooseDate(page, labelled('Participation Date'), '2026-03-14')
      await input(page, 'Tissue unit').fill('Harbour volunteers')
      await input(page, 'Fact sheet').fill('Picked litter along the river')
      await pickImage(page, labelled('Activity Voucher'), pngImage())
    },
    photos: (b) => [b.images],
  },
  {
    name: 'a trade voucher',
    list: 'pages/trade/index',
    listTitle: 'Trade Voucher',
    addText: 'Add Vouchers',
    addTitle: 'Add Trade Voucher',
    editTitle: 'Edit Trade Voucher',
    api: trades,
    titleField: 'Supplier Name',
    async fill(page, title) {
      await chooseMarket(page, 'International Trade City, District 1')
      await input(page, 'Supplier Name').fill(title)
      await input(page, 'Business location number').fill('A-1024')
      await chooseOption(page, labelled('Product category'), 'Toys')
      await chooseDate(page, labelled('Order time'), '2026-01-05')
      await input(page, 'Order amount(CNY)').fill('12000')
      // Two pictures of different sizes, so the edit has more than one address to send back.
      await pickImage(page, labelled('Trade Certificate'), [pngImage(), pngImage(9, 9)])
    },
    // Already a list, so it is returned as it is. The comparison after the edit covers the order
    // of the addresses as well as their values.
    photos: (b) => b.tradeDocumentList,
  },
  {
    name: 'a certificate',
    list: 'pages/certificate/index',
    listTitle: 'My Certificate',
    addText: 'Add Certificate',
    addTitle: 'Add Certificate',
    editTitle: 'Edit Certificate',
    api: certificates,
    titleField: 'ID Number',
    // The title is not used: a certificate's card does not take its heading from a text field.
    // Changing 'ID Number' later leaves the heading as it was, which the test allows for in
    // `renamed`.
    async fill(page, _title) {
      await chooseOption(page, labelled('ID type'), 'Driving licence')
      await input(page, 'ID Number').fill('DL-778899')
      await pickImage(page, labelled('Front photo of ID'), pngImage())
      await pickImage(page, labelled('Photo of the back of ID'), pngImage(9, 9))
    },
    // Front and back travel in two separate fields; their fixed order here lets the bodies of the
    // add and the edit be compared.
    photos: (b) => [b.cardFront, b.cardReverse],
  },
]

/**
 * The market is chosen on a page of its own, which opens from the field. The heading is awaited
 * before the choice is clicked, and the last check waits until the editor is on top again with the
 * value filled in. Without it, the next step could look for its field on the wrong page.
 */
async function chooseMarket(page: Page, market: string) {
  await input(page, 'Market').click()
  await expect(topPage(page).getByRole('heading', { name: 'Market', level: 1 })).toBeVisible()
  await topPage(page).getByRole('button', { name: market }).click()
  await expect(input(page, 'Market')).toHaveValue(market)
}

test.describe('records', () => {
  for (const kind of kinds) {
    test(`${kind.name} is added with its photo, listed, edited with the loaded photo sent again, and deleted after confirming`, async ({ page, request }) => {
      // All three recorders start before the app opens and run through the whole test, so a
      // request sent too early or twice shows up in the counts below.
      const adds = bodiesTo(page, kind.api.add)
      const edits = bodiesTo(page, kind.api.edit)
      const dels = bodiesTo(page, kind.api.del)
      await openAppAsNewUser(page, request, 0, undefined, kind.list)
      // An empty list shows only its end line and the add button.
      await expect(topPage(page).getByText('No more records')).toBeVisible()
      await expect(topPage(page).getByText('No records yet')).toHaveCount(0)

      await topPage(page).getByRole('button', { name: kind.addText }).click()
      await expect(topPage(page).getByRole('heading', { name: kind.addTitle, level: 1 })).toBeVisible()
      await kind.fill(page, 'First record')
      await submit(page)
      await saved(page, kind.listTitle)
      await expect(cards(page)).toHaveCount(1)
      // Read from the card instead of assuming 'First record', since a certificate is titled
      // otherwise. The names of the Edit and Delete buttons are built from it.
      const title = (await cards(page).locator('h2').textContent())!.trim()
      expect(adds).toHaveLength(1)
      const photos = kind.photos(adds[0]!)
      // The body carries addresses of uploaded files, not picture data: 32 hexadecimal digits and
      // '.png' under '/api/files/'. The pictures have therefore been uploaded by the time the
      // record is sent.
      for (const p of photos) expect(p).toMatch(/^\/api\/files\/[0-9a-f]{32}\.png$/)

      await topPage(page).getByRole('button', { name: `Edit ${title}` }).click()
      await expect(topPage(page).getByRole('heading', { name: kind.editTitle, level: 1 })).toBeVisible()
      // Waits until the stored record has reached the form. Filling it sooner could have the new
      // text overwritten by the load, or submit the form before its photos are there.
      await expect(input(page, kind.titleField)).not.toHaveValue('')
      await input(page, kind.titleField).fill('Renamed')
      await submit(page)
      await saved(page, kind.listTitle)
      expect(edits).toHaveLength(1)
      expect(edits[0]!.id).toBeTruthy()
      // The edit touches nothing but a text field, so the photo addresses have to come back equal
      // to those of the add, and in the same order.
      expect(kind.photos(edits[0]!)).toEqual(photos)
      const renamed = kind.name === 'a certificate' ? title : 'Renamed'
      await expect(cards(page).locator('h2')).toHaveText([renamed])

      await topPage(page).getByRole('button', { name: `Delete ${renamed}` }).click()
      // A locator is looked up anew at each use, so this one also serves for the second dialog,
      // after the first has been cancelled.
      const dialog = page.getByRole('dialog').filter({ hasText: 'Are you sure to delete this record?' })
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: 'Cancel' }).click()
      await expect(dialog).toBeHidden()
      // Cancelling must leave both sides alone: no request has gone out and the card is still
      // listed. The confirmed attempt further down then accounts for exactly one request.
      expect(dels).toHaveLength(0)
      await expect(cards(page)).toHaveCount(1)

      await topPage(page).getByRole('button', { name: `Delete ${renamed}` }).click()
      await dialog.getByRole('button', { name: 'Confirm' }).click()
      await expect(cards(page)).toHaveCount(0)
      expect(dels).toHaveLength(1)
    })
  }

  for (const [list, addText, name, content] of [
    ['pages/honor/index', 'Add Honor', 'Honors', 'Honor content'],
    ['pages/activity/index', 'Add Activity', 'Event Name', 'Fact sheet'],
  ] as const) {
    test(`the editor of ${list} takes no more of a name or a content than the server accepts`, async ({ page, request }) => {
      await openAppAsNewUser(page, request, 0, undefined, list)
      await topPage(page).getByRole('button', { name: addText }).click()
      for (const [label, limit] of [
        [name, 100],
        [content, 1000],
      ] as const) {
        // The click is needed for the focus, because the inserted text goes to whichever element
        // has it.
        await input(page, label).click()
        // Typed as a keyboard does, so the field's own limit applies.
        await page.keyboard.insertText('x'.repeat(limit + 1))
        // One character too many is entered and exactly the limit must remain: of 101 the name
        // keeps 100, of 1001 the content keeps 1000. A missing limit and one that is too tight
        // would both fail.
        await expect(input(page, label)).toHaveValue('x'.repeat(limit))
      }
    })
  }

  test('25 honours page as 10, 20 and 25, and nothing more is asked for', async ({ page, request }) => {
    const user = await apiLogin(request, await registerViaApi(request, 0))
    // The honours exist before the app opens, so the first page that it loads already belongs to
    // the full set of 25.
    await addHonours(request, user.token ?? '', 25)
    const pages = bodiesTo(page, honours.page)
    await openAppAs(page, user, 'pages/honor/index')
    // With ten to a page, 25 honours arrive as 10, 10 and 5. Each count is awaited before the next
    // scroll, so that one scroll stands for one further page.
    await expect(cards(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(25)
    await expect(topPage(page).getByText('No more records')).toBeVisible()
    await scrollToEnd(page)
    // The list shows the newest first: 'Honour 25' was created last.
    await expect(cards(page).first().locator('h2')).toHaveText('Honour 25')
    // One request for each page, in order. The scroll made after the end line appeared must not
    // add a fourth, nor may an earlier page be asked for again.
    expect(pages.map((b) => b.pageNum)).toEqual([1, 2, 3])
  })

  test('a trade voucher in market "9999" saves without booth number but not without supplier name', async ({ page, request }) => {
    const inserts = bodiesTo(page, trades.add)
    await openAppAsNewUser(page, request, 1, undefined, 'pages/trade/index')
    await topPage(page).getByRole('button', { name: 'Add Vouchers' }).click()
    const editor = topPage(page)

    // Before a market is chosen both fields are asked for.
    await submit(page)
    await expect(editor.locator('.van-field__error-message')).not.toHaveCount(0)
    await expect(fieldMessage(page, 'Supplier Name')).toHaveText('Please Enter')
    await expect(fieldMessage(page, 'Business location number')).toHaveText('Please Enter')

    // With this choice the booth number is no longer required, while the supplier name still is.
    // The other fields are filled next, so the missing name is all that holds the second submit
    // back.
    await chooseMarket(page, 'Other (not in a listed market)')
    await chooseOption(page, labelled('Product category'), 'Toys')
    await chooseDate(page, labelled('Order time'), '2026-01-05')
    await input(page, 'Order amount(CNY)').fill('800')
    await pickImage(page, labelled('Trade Certificate'), pngImage())
    await submit(page)
    await expect(fieldMessage(page, 'Supplier Name')).toHaveText('Please Enter')
    await expect(fieldMessage(page, 'Business location number')).toHaveCount(0)
    // Covers both submits so far: the form stopped them itself and no request was sent.
    expect(inserts).toHaveLength(0)

    await input(page, 'Supplier Name').fill('Harbour Crafts')
    await submit(page)
    await saved(page, 'Trade Voucher')
    await expect(cards(page).locator('h2')).toHaveText(['Harbour Crafts'])
    // The market chosen by its label travels as the code '9999'. Further fields in the body are
    // allowed, but a list such as `payDocumentList` has to match as a whole.
    expect(inserts[0]).toMatchObject({ marketplace: '9999', quotientNumber: '', supplierName: 'Harbour Crafts', payDocumentList: [] })
  })
})

test('an activity signed up for from Home is listed without picture and saved only once its photo is chosen', async ({ page, request }) => {
  const edits = bodiesTo(page, activities.edit)
  await openAppAsNewUser(page, request, 0)
  const activity = onRoute(page, 'pages/tabBar/frontPage/frontPage').locator('.home-activity-row')
  // Read while Home is still on top; the title is what identifies the record in the list and in
  // the editor later on.
  const title = (await activity.locator('.home-activity-title2').textContent())!.trim()
  await activity.click()
  await onRoute(page, 'pages/service/service').getByRole('button', { name: 'Sign Up' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'Successfully registered' })).toBeVisible()

  await page.goBack()
  await tab(page, 'My').click()
  // Allows characters other than letters, digits and underscores around the word, but no further
  // word, so a button called 'Activity Type' would not match.
  await onRoute(page, 'pages/tabBar/my/my').getByRole('button', { name: /^\W*Activity\W*$/ }).click()
  const card = cards(page).filter({ hasText: title })
  await expect(card).toBeVisible()
  await expect(card.locator('img')).toHaveCount(0)

  await card.getByRole('button', { name: `Edit ${title}` }).click()
  // Waits for the loaded record before the other fields are filled, as in the shared test above.
  await expect(input(page, 'Event Name')).toHaveValue(title)
  await expect(imageField(page, labelled('Activity Voucher')).locator('.q-image-thumb')).toHaveCount(0)
  await input(page, 'Tissue unit').fill('Harbour volunteers')
  await input(page, 'Fact sheet').fill('Came with two friends')
  await submit(page)
  // Text alone does not suffice: the photo is required when editing too, even though the record
  // came into being without one. The edit is held back in the form, so nothing is sent.
  await expect(fieldMessage(page, 'Activity Voucher')).toHaveText('Please Upload')
  expect(edits).toHaveLength(0)

  await pickImage(page, labelled('Activity Voucher'), pngImage())
  await submit(page)
  await saved(page, 'Activity Type')
  await expect(cards(page).filter({ hasText: title }).locator('img')).toHaveCount(1)
  expect(edits[0]).toMatchObject({ name: title, organizationSource: 'Harbour volunteers', images: expect.stringMatching(/^\/api\/files\//) })
})

test('a pull-down on the activity editor, which has nothing to reload, ends at once and keeps what was entered', async ({ page, request }) => {
  await openAppAsNewUser(page, request, 0)
  await tab(page, 'My').click()
  await onRoute(page, 'pages/tabBar/my/my').getByRole('button', { name: /^\W*Activity\W*$/ }).click()
  await topPage(page).getByRole('button', { name: 'Add Activity' }).click()
  const editor = onRoute(page, 'pages/activity/add')
  await expect(input(page, 'Event Name')).toBeVisible()
  await input(page, 'Event Name').fill('River clean-up')
  await pullDown(page)
  // The refresh indicator must not stay in its loading state, although this page has no reload
  // whose end could close it.
  await expect(editor.locator('.van-pull-refresh__head')).not.toContainText('Loading')
  await expect(input(page, 'Event Name')).toHaveValue('River clean-up')
})

/**
 * Finds the field by the label inside it and then that field's own error text; with no error
 * shown, the locator matches nothing. The inner locator starts from `page` and not from `topPage`,
 * because Playwright evaluates it within each field, where the surrounding page element cannot be
 * found.
 */
function fieldMessage(page: Page, label: string) {
  return topPage(page)
    .locator('.van-field')
    .filter({ has: page.getByLabel(labelled(label)) })
    .locator('.van-field__error-message')
}

/** Adds n honours named "Honour 1" to "Honour n" through the API, each with an uploaded photo. */
async function addHonours(request: APIRequestContext, token: string, n: number) {
  const img = pngImage()
  // One upload serves all n honours, since they may share an address.
  const up = await request.post('/api/uploadImage/aws', { headers: { token }, multipart: { file: { name: img.name, mimeType: img.mimeType, buffer: img.buffer } } })
  const url = (await up.json()).data as string
  // Created one after another, each awaited, so that the order of creation follows the number. The
  // paging test relies on this when it expects the highest number on top.
  for (let i = 1; i <= n; i++) {
    const r = await api(request, honours.add, { name: `Honour ${i}`, honorType: '2', acquisitionTime: '2025-09-30', awardSource: 'City', content: 'For trade', images: url, useralias: '' }, { token })
    // Stops at the honour that failed, rather than letting the paging test end later with an
    // unexplained short list.
    expect(r.success).toBe(true)
  }
}

