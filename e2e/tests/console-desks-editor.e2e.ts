// The editors', operators' and administrators' desks, on a server of their own (see playwright.config.ts):
// what they publish would show in every other journey's News, Home and upgrade check.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { api, apiLogin, onRoute, openApp, registerViaApi, tab, uniqueId } from './helpers'
import { expectNoA11yViolations } from './helpers-a11y'
import { consoleLogin, consolePage, demoAccount } from './console-helpers'

/**
 * The two paths differ only in the tabBar folder: the first is the news list, the second the
 * article that a tapped row opens.
 */
const NEWS = 'pages/tabBar/service/service'
const ARTICLE = 'pages/service/service'
/**
 * demoAccount throws when the name is missing from the demo staff, and it runs while the tests are
 * being loaded, so a renamed account stops the whole file before a journey starts.
 */
const DEMO_EDITOR = demoAccount('demo_editor')
const DEMO_OPERATOR = demoAccount('demo_operator')
const DEMO_ADMIN = demoAccount('demo_admin')

/** Picks an entry of an Element Plus select by its visible text. */
async function choose(page: Page, label: string, option: RegExp) {
  // The select's placeholder lies over its input: the tap goes to the select as a user's would.
  await page.getByRole('combobox', { name: label, exact: true }).click({ force: true })
  // The click waits up to 10 s for the option to appear. The pattern has to match a single option,
  // because Playwright refuses a click on a locator that finds several.
  await page.getByRole('option', { name: option }).click({ timeout: 10_000 })
}

/** Types a body into a rich-text box. */
async function typeBody(page: Page, label: string, text: string) {
  // Keystrokes go to whatever has the focus, so the click has to come before the typing. Nothing
  // is cleared first: the text is added to what the box already holds, and the callers here use it
  // on new, empty entries.
  const box = page.getByRole('textbox', { name: label })
  await box.click()
  await page.keyboard.type(text)
}

test.describe('the editor', () => {
  // The tests of this group share one logged-in window and take it over where the test before left
  // it. Serial mode keeps their order and skips the later ones once one has failed.
  test.describe.configure({ mode: 'serial' })
  let desk: Page
  // The per-test page fixture is not available in beforeAll, so the window is made from the
  // browser. One login serves the whole group, which spares the shared demo account's codes.
  test.beforeAll(async ({ browser }) => {
    desk = await consolePage(browser)
    await consoleLogin(desk, DEMO_EDITOR)
    await expect(desk.getByRole('heading', { name: 'Articles' })).toBeVisible()
  })

  test('writes and publishes an article that appears in the app\'s News at once, then withdraws it and it is gone', async ({ page }) => {
    await expectNoA11yViolations(desk, 'console articles list')
    // The title is unique because the last step counts rows with this title and expects none; an
    // article left by another run under the same title would spoil that count.
    const title = `Harbour ferry times ${uniqueId().n}`
    await desk.getByRole('button', { name: 'New article' }).click()
    await expect(desk.getByRole('heading', { name: 'New article' })).toBeVisible()
    // The pattern is tied to the end only, so an option that puts other text in front of the
    // category's name still matches.
    await choose(desk, 'Category', /Policy updates$/)
    await desk.getByLabel('Title (English)').fill(title)
    await desk.getByLabel('Title (Chinese)').fill('渡轮时刻')
    await typeBody(desk, 'Text (English)', 'The ferry leaves every hour.')
    await typeBody(desk, 'Text (Chinese)', '渡轮每小时一班。')
    await expectNoA11yViolations(desk, 'console article editor')
    await desk.getByRole('button', { name: 'Publish' }).click()
    // Both the message and the state have to show before the app is opened; otherwise the app
    // could load its list ahead of the publish.
    await expect(desk.getByText('Published: it shows in the app now')).toBeVisible()
    await expect(desk.getByText('State: Published')).toBeVisible()

    await openApp(page)
    await tab(page, 'News').click()
    const news = onRoute(page, NEWS)
    // No chip is tapped here: the test relies on Policy updates being the chip that News opens
    // with. That is why the article was filed under this category, and a change of the default
    // chip means changing the choice above too.
    await expect(news.locator('.news-chip.is-active')).toHaveText('Policy updates')
    await expect(news.locator('.news-row').first()).toContainText(title)
    await news.locator('.news-row').first().click()
    await expect(onRoute(page, ARTICLE).getByText('The ferry leaves every hour.')).toBeVisible()

    await desk.getByRole('button', { name: 'Withdraw' }).click()
    // The page's button and the dialog's have the same name, so the second click is limited to the
    // dialog, where the withdrawal is confirmed.
    await desk.getByRole('dialog').getByRole('button', { name: 'Withdraw' }).click()
    await expect(desk.getByText('Withdrawn: it no longer shows in the app')).toBeVisible()
    await openApp(page)
    await tab(page, 'News').click()
    // Waiting for some row comes first, since a count of zero would also hold for a list that has
    // not loaded yet. It needs at least one other article in the category.
    await expect(onRoute(page, NEWS).locator('.news-row').first()).toBeVisible()
    await expect(onRoute(page, NEWS).locator('.news-row', { hasText: title })).toHaveCount(0)
  })

  test('exports the sign-up list of an activity as CSV', async ({ request }) => {
    const title = `Lantern walk ${uniqueId().n}`
    await desk.getByRole('menuitem', { name: 'Activities' }).click()
    await expect(desk.getByRole('heading', { name: 'Activities' })).toBeVisible()
    await expectNoA11yViolations(desk, 'console activities list')
    await desk.getByRole('button', { name: 'New activity' }).click()
    await choose(desk, 'Category', /Cultural exchange$/)
    await desk.getByLabel('Title (English)').fill(title)
    await desk.getByLabel('Title (Chinese)').fill('灯笼漫步')
    await typeBody(desk, 'Text (English)', 'Meet at the harbour.')
    await desk.getByRole('button', { name: 'Publish' }).click()
    await expect(desk.getByText('State: Published')).toBeVisible()
    // The editor moves to the new activity's address once the whole publish is done.
    await expect(desk).toHaveURL(/\/activities\/\d+$/)
    // An address ending in /activities/42 gives 42. The wait for the same pattern just above is
    // what makes the non-null assertion hold.
    const id = Number(/activities\/(\d+)$/.exec(desk.url())![1])

    const who = await registerViaApi(request, 0)
    const user = await apiLogin(request, who)
    // The sign-up goes through the API because the journey is about the export. It is the one
    // sign-up of this activity, which the line count of the CSV depends on.
    expect((await api(request, '/pr/user/activity/add', { contentId: id }, { token: user.token! })).success).toBe(true)

    await desk.getByRole('menuitem', { name: 'Activities' }).click()
    await desk.getByLabel('Title').fill(title)
    await desk.getByRole('button', { name: 'Search' }).click()
    await desk.getByRole('button', { name: `Sign-ups of ${title}` }).click()
    await expect(desk.getByRole('heading', { name: `Sign-ups: ${title}` })).toBeVisible()
    await expect(desk.getByRole('cell', { name: who.username, exact: true }).first()).toBeVisible()
    // The publish message fades out on its own; axe judges the page, not a message half gone.
    await expect(desk.locator('.el-message')).toHaveCount(0)
    await expectNoA11yViolations(desk, 'console sign-ups')
    // The wait for the download is set up before the click and awaited after it; set up
    // afterwards, it could miss an event that had already fired.
    const download = desk.waitForEvent('download')
    await desk.getByRole('button', { name: 'Export as CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`activity-${id}-signups.csv`)
    // The byte-order mark goes so that the first line can equal the header exactly. Trimming drops
    // the closing line break: header, row and a final CRLF would otherwise split into three parts,
    // the last one empty.
    const lines = fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toBe('User id,Account,Name,Phone,Signed up at')
    // One line for the header and one for the single sign-up.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(who.username)
  })

  test('sees the categories that the app\'s News chips come from', async () => {
    await desk.getByRole('menuitem', { name: 'Categories' }).click()
    await expect(desk.getByRole('heading', { name: 'Categories' })).toBeVisible()
    await expect(desk.getByRole('cell', { name: 'Living in Norhaven' }).first()).toBeVisible()
    await expectNoA11yViolations(desk, 'console categories')
    await desk.getByRole('button', { name: 'Add category' }).first().click()
    await expect(desk.getByRole('dialog')).toBeVisible()
    await expectNoA11yViolations(desk, 'console categories, add dialog')
    // Cancelling leaves the categories as they were, so the check of the dialog adds none.
    await desk.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()
  })
})

test('an operator publishes a release with an uploaded package, its SHA-256 taken on the server', async ({ browser, request }) => {
  const desk = await consolePage(browser)
  await consoleLogin(desk, DEMO_OPERATOR)
  await expect(desk.getByRole('heading', { name: 'Releases', exact: true })).toBeVisible()
  await expectNoA11yViolations(desk, 'console releases')
  // Random bytes give a new digest at each run, so the match below cannot come from a release
  // published earlier. The digest is worked out here, apart from the server's.
  const bytes = crypto.randomBytes(2048)
  const digest = crypto.createHash('sha256').update(bytes).digest('hex')
  // Below the installed version: the app journeys on this server are offered no upgrade.
  await desk.getByLabel('Version code').fill('150')
  await desk.locator('#r-file').setInputFiles({ name: 'quillora-150.apk', mimeType: 'application/vnd.android.package-archive', buffer: bytes })
  await desk.getByLabel('Release notes (HTML)').fill('<p>Smoother forms</p><script>alert(1)</script>')
  await desk.getByRole('button', { name: 'Publish release' }).click()
  await expect(desk.getByText('Release 150 published')).toBeVisible()
  await expect(desk.getByText(digest)).toBeVisible()
  // The release is read back as the app would get it. The version has to be the number 150, not
  // the text typed into the form, and the remark has to be the paragraph alone, without the script
  // element sent with it. Other fields of the answer are ignored.
  const releases = await api(request, '/clientApp/upgrade')
  expect(releases.data).toMatchObject({ version: 150, sha256: digest, remark: '<p>Smoother forms</p>' })
})

test('an administrator adds a staff account, who then logs in with the one-time password and an authenticator', async ({ browser }) => {
  const admin = await consolePage(browser)
  await consoleLogin(admin, DEMO_ADMIN)
  await admin.getByRole('menuitem', { name: 'Staff accounts' }).click()
  await expect(admin.getByRole('heading', { name: 'Staff accounts' })).toBeVisible()
  await expect(admin.getByRole('cell', { name: 'demo_editor', exact: true })).toBeVisible()
  await expectNoA11yViolations(admin, 'console staff accounts')
  const name = `editor_${uniqueId().n}`
  await admin.getByRole('button', { name: 'Add account' }).click()
  await admin.getByLabel('Name', { exact: true }).fill(name)
  await choose(admin, 'Role', /^Editor$/)
  await expectNoA11yViolations(admin, 'console staff accounts, add dialog')
  await admin.getByRole('dialog').getByRole('button', { name: 'Add account' }).click()
  // The password has to be read before the dialog is confirmed below, as the new account's first
  // login depends on it.
  const once = (await admin.getByTestId('one-time-password').textContent())!.trim()
  expect(once.length).toBeGreaterThanOrEqual(12)
  await expectNoA11yViolations(admin, 'console staff accounts, one-time password')
  await admin.getByRole('button', { name: 'I have noted it' }).click()
  await expect(admin.getByRole('cell', { name, exact: true })).toBeVisible()

  // A second browser context has cookies of its own, so the new account's login does not replace
  // the administrator's.
  const staff = await consolePage(browser)
  // Without a secret, consoleLogin sends the form and returns without checking the outcome; the
  // heading expected next is what shows that the password was accepted.
  await consoleLogin(staff, { name, password: once })
  await expect(staff.getByRole('heading', { name: 'Choose your own password' })).toBeVisible()
  // The exact match is needed: a loose one ignores case and would also find the label of the field
  // for repeating the new password.
  await staff.getByLabel('New password', { exact: true }).fill('A long new password')
  await staff.getByLabel('Repeat the new password').fill('A long new password')
  await staff.getByRole('button', { name: 'Save password' }).click()
  const secret = (await staff.getByTestId('totp-key').textContent())!.trim()
  // The code is worked out from the key on the page, as an authenticator would do after the key
  // was entered.
  await staff.getByLabel('Authenticator code').fill(generateSync({ secret }))
  await staff.getByRole('button', { name: 'Confirm' }).click()
  // Landing on Articles shows both that the first login is complete and that the chosen role leads
  // to the editors' desk.
  await expect(staff.getByRole('heading', { name: 'Articles' })).toBeVisible()
})
