/*
 * Opens each built page, and submits the forms listed here, while the API calls are made to fail
 * in one way after another. A `Fault` pairs the handler that spoils the calls with what the user
 * should then see. For each route a start without faults first records the usual calls;
 * `watchCalls` and `repeated` then compare later runs with it, so that a retry caused by a fault
 * is noticed. Form answers have to survive a failed submit. The run counts go to the reliability
 * figure at the end of each test.
 */
import path from 'node:path'
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import type { RoutePath } from '../../app/src/routes'
import { apiLogin, onRoute, openAppAs, registerViaApi, setAccountStatus } from './helpers'
import { addToFigure } from './figures'
import { chooseDate, chooseOption, pickerField, pickImage, pickPermitPhotos, pngImage } from './form-helpers'
import { addressOf, builtRoutes, openings } from './pages'

const LOGIN = 'pages/login/user'
/**
 * Any of the three wordings will do, because both the dropped connection and the time-out end in a
 * failed transfer.
 */
const TRANSFER_ERROR = /Failed to fetch|Network error|Request timed out/

interface Fault {
  name: string
  inject: (route: Route) => Promise<void>
  /** The toast the user sees, or the login page. */
  expect: { toast: string | RegExp } | { login: true }
}

/**
 * The HTTP status is 200 even for a refusal, so these faults test how the app reads `success` and
 * `code` in the body, apart from its handling of HTTP errors.
 */
const envelope = (body: object) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

// The client's time-out is a build setting of a minute; a request the network gives up on reaches the
// same transfer-failure path without holding a journey that long.
const faults: Fault[] = [
  { name: 'offline', inject: (r) => r.abort('internetdisconnected'), expect: { toast: TRANSFER_ERROR } },
  { name: 'time-out', inject: (r) => r.abort('timedout'), expect: { toast: TRANSFER_ERROR } },
  { name: 'HTTP 500', inject: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }), expect: { toast: 'Error code: 500' } },
  { name: 'a body that is not JSON', inject: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }), expect: { toast: '出错了' } },
  { name: 'success false without message', inject: (r) => r.fulfill(envelope({ success: false, code: 500, data: null })), expect: { toast: '出错了' } },
  // Last: it sends the user to the login page.
  { name: 'code -1', inject: (r) => r.fulfill(envelope({ success: false, code: -1, message: 'Please log in', data: null })), expect: { login: true } },
]

/** Collects what the page sends to the API, as path and body, from now on. */
function watchCalls(page: Page): { calls: string[]; stop: () => void } {
  const calls: string[] = []
  const on = (r: import('@playwright/test').Request) => {
    const u = new URL(r.url())
    // Path and body together make up the key: '/api/x' with body '{}' is noted as '/x {}'. Two
    // requests to one path with different bodies, such as two pages of a list, thus count as
    // different calls.
    if (u.pathname.startsWith('/api/')) calls.push(`${u.pathname.slice(4)} ${r.postData() ?? ''}`)
  }
  page.on('request', on)
  // The listener has to be the same function that was registered, or it would not be removed. The
  // list stays readable after `stop`.
  return { calls, stop: () => page.off('request', on) }
}

const countOf = (calls: string[]) => {
  const n = new Map<string, number>()
  for (const c of calls) n.set(c, (n.get(c) ?? 0) + 1)
  return n
}

/** Calls sent more often than `allowed` says (default once): what a fault made the app send again. */
function repeated(calls: string[], allowed = new Map<string, number>()): string[] {
  // A call that is usually made twice is reported as '3 × …' when seen three times, and not at all
  // when seen twice. A call unknown to `allowed` may occur once, so a request that appears just
  // under a fault is no repeat.
  return [...countOf(calls)].filter(([c, n]) => n > Math.max(1, allowed.get(c) ?? 1)).map(([c, n]) => `${n} × ${c}`)
}

async function expectOutcome(page: Page, route: string, fault: Fault, label: string): Promise<void> {
  // A redirect to the login page replaces the current page, so the checks for a toast and for the
  // page staying do not apply.
  if ('login' in fault.expect) {
    await expect(onRoute(page, LOGIN), `${label}: the login page`).toBeVisible()
    return
  }
  // Several calls of a page can fail together and leave more than one matching toast. Taking the
  // first avoids Playwright's error for a locator that matches several elements.
  await expect(page.locator('.van-toast').filter({ hasText: fault.expect.toast }).first(), `${label}: the toast`).toBeVisible()
  await expect(onRoute(page, route), `${label}: the page stays`).toBeVisible()
}

/** Forms whose submit is tried under every fault: fill, send, and the field that must keep its answer. */
interface FormCase {
  /**
   * Runs before the fault is set up, so uploads, pickers and photo reading in here still get real
   * answers.
   */
  fill: (form: Locator) => Promise<void>
  submit: (form: Locator) => Promise<void>
  kept: (form: Locator) => Locator
  value: string
}

/**
 * Keyed by route. A route without an entry is tested for opening alone.
 */
const forms: Partial<Record<RoutePath, FormCase>> = {
  'pages/login/user': {
    async fill(form) {
      await form.getByPlaceholder('Username').fill('kept_answer')
      await form.getByPlaceholder('Password').fill('Kept2026pw')
      await form.getByPlaceholder('Verification Code').fill('123456')
      await form.getByRole('checkbox').click()
    },
    submit: (form) => form.getByRole('button', { name: 'Log In', exact: true }).click(),
    kept: (form) => form.getByPlaceholder('Username'),
    value: 'kept_answer',
  },
  'pages/login/sms': {
    async fill(form) {
      await form.getByPlaceholder('Phone Number').fill('13912345678')
      await form.getByPlaceholder('Verification Code').fill('123456')
      await form.getByRole('checkbox').click()
    },
    submit: (form) => form.getByRole('button', { name: 'Log In', exact: true }).click(),
    kept: (form) => form.getByPlaceholder('Phone Number'),
    value: '13912345678',
  },
  'pages/login/forgot/forgot': {
    async fill(form) {
      await form.getByRole('radio', { name: 'Individual' }).click()
      await form.getByLabel('User Name').fill('kept_answer')
      await form.getByLabel('Phone Number').fill('13912345678')
      await form.getByLabel('Verification Code').fill('123456')
    },
    submit: (form) => form.getByRole('button', { name: 'Next' }).click(),
    kept: (form) => form.getByLabel('User Name'),
    value: 'kept_answer',
  },
  'pages/login/setNewPwd/setNewPwd': {
    async fill(form) {
      await form.getByLabel('New Password').fill('Kept2026pw')
      await form.getByLabel('Confirm Password').fill('Kept2026pw')
    },
    submit: (form) => form.getByRole('button', { name: 'Submit' }).click(),
    kept: (form) => form.getByLabel('New Password'),
    value: 'Kept2026pw',
  },
  // An application form of photos: the photos are uploaded while filling, the submit sends them.
  'pages/business/bus-workpermit/bus-workpermit': {
    async fill(form) {
      await pickPermitPhotos(form.page())
      await form.getByLabel('Remark', { exact: true }).fill('Kept remark')
    },
    submit: (form) => form.getByRole('button', { name: 'Start Handling' }).click(),
    kept: (form) => form.getByLabel('Remark', { exact: true }),
    value: 'Kept remark',
  },
  // A record editor.
  'pages/honor/add': {
    async fill(form) {
      await form.getByLabel(/^\*?\s*Honors$/).fill('Kept honour')
      await chooseOption(form.page(), /^\*?\s*Honor type$/, 'Friendship award')
      await chooseDate(form.page(), /^\*?\s*Date obtained$/, '2025-09-30')
      await form.getByLabel(/^\*?\s*Issuer$/).fill('City of Norhaven')
      await form.getByLabel(/^\*?\s*Honor content$/).fill('Ten years of trade with the city')
      await pickImage(form.page(), /^\*?\s*Certificate$/, pngImage())
    },
    submit: (form) => form.getByRole('button', { name: 'Submit', exact: true }).click(),
    kept: (form) => form.getByLabel(/^\*?\s*Honors$/),
    value: 'Kept honour',
  },
  // The identity form, filled from the passport photo; the submit asks for a confirmation first.
  'pages/userAuth/userAuth': {
    async fill(form) {
      await pickImage(form.page(), 'Passport photo', path.resolve(import.meta.dirname, '..', '..', 'server', 'test', 'fixtures', 'passport-clean.jpg'))
      // The number comes from reading the photo, so this waits for that answer. Going on sooner
      // could let the late result collide with the fields filled next.
      await expect(form.getByLabel('Passport No')).toHaveValue('NX4T81K27')
      await pickImage(form.page(), 'Image photo(2 Inch white background photo)', pngImage(40, 50, 'portrait.png'))
      await pickerField(form.page(), 'Birthplace').click()
      const countries = onRoute(form.page(), 'pages/selectNationality/selectNationality')
      await countries.getByText('Netherlands - NLD', { exact: true }).click()
      // Waits until the country page is gone before the form is used again.
      await expect(countries).toHaveCount(0)
      await form.getByLabel('Email').fill('kept@example.org')
    },
    // The request is expected after the confirmation, so both clicks belong to the submit. The
    // dialog is looked for on the whole page, not within the form.
    async submit(form) {
      await form.getByRole('button', { name: 'Submit Certification' }).click()
      await form.page().getByRole('dialog').filter({ hasText: 'Please confirm whether the information is filled in correctly?' }).getByRole('button', { name: 'Confirm' }).click()
    },
    kept: (form) => form.getByLabel('Email'),
    value: 'kept@example.org',
  },
}

const routes = builtRoutes()

test.describe('faults on every page', () => {
  // The tests may run side by side, since account, error list and tally are created inside each
  // one.
  test.describe.configure({ mode: 'parallel' })

  for (const route of routes) {
    test(`${route} survives every fault on its calls with the right message and nothing lost or sent twice`, async ({ page, request }) => {
      // Playwright's usual 30 seconds would be tight: a page with calls and a form is started
      // again for six faults on opening and six on submitting.
      test.setTimeout(120_000)
      const errors: string[] = []
      // Collects uncaught exceptions over all runs of the route; they are judged once, at the very
      // end.
      page.on('pageerror', (e) => errors.push(e.message))
      const account = await registerViaApi(request, openings[route]?.accountType ?? 0)
      const status = openings[route]?.status
      // Compared with undefined, so that a status of 0 would be set too.
      if (status !== undefined) setAccountStatus(account.username, status)
      const user = await apiLogin(request, account)
      const address = await addressOf(route, request, user)

      // A fresh start of the app on the page: another document, the same stored user.
      let starts = 0
      const reopen = async () => {
        // The changing number makes the browser load a new document. With an address that differed
        // in nothing but the part after '#', it would stay in the running app and keep its state.
        await page.goto(`/?start=${++starts}#${address}`)
        // Waits for any visible page, not for the route itself, because a fault may have led to
        // the login page.
        await expect(page.locator('.q-page:visible').first()).toBeVisible()
      }
      // Without a fault first, twice: the first start stores the dictionaries, the second shows which
      // calls are the page's own.
      await openAppAs(page, user, address)
      await expect(onRoute(page, route), `${route} opens`).toBeVisible()
      // Late calls of the first start have to be over before recording begins, or they would be
      // counted as usual ones.
      await page.waitForLoadState('networkidle')
      const quiet = watchCalls(page)
      await reopen()
      await expect(onRoute(page, route), `${route} opens again`).toBeVisible()
      await page.waitForLoadState('networkidle')
      quiet.stop()
      // A page that calls nothing when opened has nothing for a fault to hit, so the opening runs
      // are left out.
      const loads = quiet.calls.length > 0
      // Several pages of the tab bar may ask the same thing once each; a fault must not add to that.
      const usual = countOf(quiet.calls)
      // `runs` grows by one per fault tried: a route with calls and a form ends at 12, one with
      // neither at 0.
      const tally = { pages: 1, loading: loads ? 1 : 0, forms: 0, runs: 0, pageErrors: 0 }

      if (loads) {
        for (const fault of faults) {
          const label = `${route} opened under ${fault.name}`
          // Set before the new start, so that the very first calls meet the fault. The document
          // itself lies outside '/api/' and loads normally.
          await page.route('**/api/**', fault.inject)
          const seen = watchCalls(page)
          await reopen()
          await expectOutcome(page, route, fault, label)
          seen.stop()
          // After code -1 the login page is the one asking.
          if (!('login' in fault.expect)) expect(repeated(seen.calls, usual), `${label}: sent again`).toEqual([])
          // Handlers may still be busy with calls that the page has given up; their errors must
          // not fail the test.
          await page.unrouteAll({ behavior: 'ignoreErrors' })
          tally.runs++
        }
      }

      const form = forms[route]
      if (form) {
        tally.forms++
        for (const fault of faults) {
          const label = `${route} submitted under ${fault.name}`
          // Each fault gets a freshly opened form, so answers left from the previous run cannot
          // pass for kept ones.
          await reopen()
          const root = onRoute(page, route)
          await form.fill(root)
          // Placed between filling and sending, so that the fault meets the submit and not the
          // uploads made while filling.
          await page.route('**/api/**', fault.inject)
          const seen = watchCalls(page)
          await form.submit(root)
          await expectOutcome(page, route, fault, label)
          seen.stop()
          // Makes sure that the form really sent something; otherwise the check for repeats would
          // pass on an empty list.
          expect(seen.calls.length, `${label}: nothing sent`).toBeGreaterThan(0)
          // The usual calls are not passed here: while submitting, the same path and body may go
          // out just once.
          if (!('login' in fault.expect)) expect(repeated(seen.calls), `${label}: sent twice`).toEqual([])
          if (!('login' in fault.expect)) await expect(form.kept(root), `${label}: the answer is kept`).toHaveValue(form.value)
          await page.unrouteAll({ behavior: 'ignoreErrors' })
          tally.runs++
        }
      }

      tally.pageErrors = errors.length
      // Recorded before the last check, so that a route with page errors still appears in the
      // figure with their number.
      addToFigure('reliability', tally)
      expect(errors, `${route}: page errors`).toEqual([])
    })
  }
})
