/*
 * Takes accounts through their life in the browser: registration, login by password or by SMS,
 * recovery, switching to a sub-account and cancellation, and at the end the privacy policy. The
 * tests check both what the pages show and what the app sends to the server. Getting a code is the
 * shared step: it solves the captcha, waits for the server's reply and only then reads the code,
 * and the password login builds on it. Tests that need an account make their own, so they can run
 * side by side. Direct API calls prepare accounts and prove afterwards that an old password or
 * token is refused.
 */
import { expect, test, type Page } from '@playwright/test'
import { accounts } from '@quillora/contract'
import {
  addSubAccount,
  api,
  apiCaptcha,
  apiLogin,
  apiRegister,
  appStorageKeys,
  lastSmsCode,
  newAccount,
  openApp,
  openAppAs,
  passwordDigest,
  recordApiCalls,
  solveCaptcha,
  tab,
  topPage,
  type Account,
  onRoute,
} from './helpers'

/**
 * Without a leading slash, as the data-route attribute holds it; the calls that open the app put
 * the slash in front.
 */
const LOGIN_ROUTE = 'pages/login/user'

/** Taps "Get Code", solves the captcha and answers the code that the server sent to the phone. */
async function getCode(page: Page, phone: string, how: 'mouse' | 'touch' = 'mouse', scale?: (s: number) => void): Promise<string> {
  // The wait starts before the captcha is solved, because the request for the code may be answered
  // before solveCaptcha returns. A wait started afterwards could miss it and run into the timeout.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/pu/sendVerificationCode'))
  const checked = await solveCaptcha(page, () => topPage(page).getByRole('button', { name: 'Get Code' }).click(), how)
  expect(checked.reply.success).toBe(true)
  // Hands the captcha's drawing scale to a caller that asks for it; only the narrow-phone test
  // does.
  scale?.(checked.scale)
  expect((await (await sent).json()).success).toBe(true)
  await expect(page.locator('.van-toast').filter({ hasText: 'Successfully' })).toBeVisible()
  // Read last, after the server has confirmed the sending. Earlier there might be no code yet, or
  // one from a previous request for the same phone.
  return lastSmsCode(page.request, phone)
}

/** Logs in on the password login page, which must be on top. */
async function logInWithPassword(page: Page, who: Account): Promise<void> {
  // Looks the page up by its route, so the same steps work whether the login page was opened
  // directly or reached from another page.
  const login = onRoute(page, LOGIN_ROUTE)
  await expect(login).toBeVisible()
  await login.getByRole('tab', { name: who.accountType === 0 ? 'Individual' : 'Enterprise' }).click()
  await login.getByPlaceholder('Username').fill(who.username)
  await login.getByPlaceholder('Password').fill(who.password)
  // Asked for after the name and password are filled in: with an empty username the page refuses
  // to request a code, as the test of refused codes shows.
  const code = await getCode(page, who.phone)
  await login.getByPlaceholder('Verification Code').fill(code)
  await login.getByRole('checkbox').click()
  // Does not wait for the reply. A caller that wants it has to start its waitForResponse before
  // calling this function.
  await login.getByRole('button', { name: 'Log In', exact: true }).click()
}

/**
 * What differs between the two account types. The absent entries of one kind are among the entries
 * of the other, so a My tab drawn for the wrong type fails on both lists. The account types are
 * literal constants because newAccount and the request bodies take 0 or 1.
 */
const kinds = [
  {
    name: 'an individual',
    accountType: 0 as const,
    registerTab: 'Individual Register',
    entries: ['Authentication', 'Information', 'Credential', 'Honor'],
    absent: ['Employee Management'],
    activity: true,
  },
  {
    name: 'an enterprise',
    accountType: 1 as const,
    registerTab: 'Enterprise Register',
    entries: ['Authentication', 'Enterprise information', 'Employee Management', 'Foreign Liaison officer'],
    absent: ['Credential'],
    activity: false,
  },
]

test.describe('accounts', () => {
  for (const kind of kinds) {
    test(`registers ${kind.name}, logs in with password and code, sees the account on My and logs out`, async ({ page }) => {
      const who = newAccount(kind.accountType)
      // Every API request of the page in the order of sending. Later checks search it by path, by
      // position and as a whole.
      const sent: { path: string; token: string; body: any }[] = []
      // Stays -1 until a login is answered, and then holds the position that the next request will
      // take in the list.
      let answeredAt = -1
      // Attached before the app opens, so that its very first requests are recorded too.
      page.on('request', (r) => {
        const u = new URL(r.url())
        if (!u.pathname.startsWith('/api/')) return
        let body: unknown
        // Parsing throws on a body that is not JSON; the raw text is kept then, so that the search
        // for the plain password covers it as well.
        try {
          body = r.postDataJSON()
        } catch {
          body = r.postData()
        }
        // Cuts off the four characters of "/api": "/api/pu/login" is kept as "/pu/login". A
        // request without a token header is recorded with an empty token.
        sent.push({ path: u.pathname.slice(4), token: r.headers()['token'] ?? '', body })
      })
      page.on('response', (r) => {
        // With 12 requests sent when the reply arrives, this becomes 12, the index of the
        // thirteenth request, the first one sent after the reply.
        if (r.url().endsWith('/api/pu/login')) answeredAt = sent.length
      })

      await openApp(page)
      // Without a login the My tab leads to one password login page and asks the server for nobody.
      await tab(page, 'My').click()
      await expect(onRoute(page, LOGIN_ROUTE)).toBeVisible()
      await expect(page.locator(`[data-route="${LOGIN_ROUTE}"]`)).toHaveCount(1)
      expect(sent.map((c) => c.path)).not.toContain('/pr/user/userinfo')
      await onRoute(page, LOGIN_ROUTE).getByRole('button', { name: 'Register' }).click()

      // A locator, not a fixed element: it looks the page up anew at each use, so it can be
      // defined before the page has finished opening.
      const register = onRoute(page, 'pages/login/register')
      await expect(register.locator('.q-navbar-title')).toHaveText('Register')
      await register.getByRole('tab', { name: kind.registerTab }).click()
      await register.getByPlaceholder('Username').fill(who.username)
      await register.getByPlaceholder('Password').fill(who.password)
      await register.getByPlaceholder('Phone Number').fill(who.phone)
      const code = await getCode(page, who.phone)
      // The countdown is running, for example "58s". The pattern has to match the whole text, so a
      // number within a sentence does not count.
      await expect(register.getByText(/^\d+s$/)).toBeVisible()
      await register.getByPlaceholder('Verification Code').fill(code)
      // The agreement comes first.
      await register.getByRole('button', { name: 'Create new account' }).click()
      await expect(page.locator('.van-toast').filter({ hasText: 'Please read and agree to the User Privacy Agreement' })).toBeVisible()
      await register.getByRole('checkbox').click()
      // Started only now, after the refused attempt without the agreement, so it catches the reply
      // to the accepted one.
      const registered = page.waitForResponse((r) => r.url().endsWith('/api/pu/register'))
      await register.getByRole('button', { name: 'Create new account' }).click()
      expect((await (await registered).json()).success).toBe(true)
      const body = sent.find((c) => c.path === '/pu/register')!.body
      // Compares the whole body: a missing or additional field fails, and so does a password sent
      // as typed instead of as its digest.
      expect(body).toEqual({ accountType: kind.accountType, password: passwordDigest(who.password), phone: who.phone, username: who.username, verificaCode: code })

      // The login page replaces the registration page.
      await expect(onRoute(page, LOGIN_ROUTE)).toBeVisible()
      await expect(page.locator('[data-route="pages/login/register"]')).toHaveCount(0)

      const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/pu/login'))
      await logInWithPassword(page, who)
      const reply = await (await loggedIn).json()
      expect(reply.success).toBe(true)
      const loginBody = sent.find((c) => c.path === '/pu/login')!.body
      // Compares only the listed fields, so the body may carry others, such as the code.
      expect(loginBody).toMatchObject({ loginType: 5, accountType: kind.accountType, account: who.username, password: passwordDigest(who.password) })
      // Covers all the bodies recorded so far, from registration through both code requests to the
      // login, and not just the two examined above.
      expect(JSON.stringify(sent.map((c) => c.body))).not.toContain(who.password)

      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
      // The first request after the login carries the new token.
      await expect.poll(() => sent.length).toBeGreaterThan(answeredAt)
      // The poll before this line makes sure that the entry exists. The token must equal the one
      // in the login reply, so a request sent with an empty or older token fails.
      expect(sent[answeredAt]!.token).toBe(reply.data.token)

      await tab(page, 'My').click()
      const my = onRoute(page, 'pages/tabBar/my/my')
      await expect(my.locator('.q-my-name')).toHaveText(who.username)
      await expect(my.locator('.q-my-badge')).toHaveText('Unverified, proceed to verification')
      for (const entry of kind.entries) await expect(my.locator('.q-my-entry').filter({ hasText: entry })).toBeVisible()
      for (const entry of kind.absent) await expect(my.getByText(entry, { exact: true })).toHaveCount(0)
      await expect(my.getByText('Activity', { exact: true })).toHaveCount(kind.activity ? 1 : 0)
      await expect(my.getByText('About us')).toBeVisible()
      // A new account has no sub-accounts, and the line is offered only to an account that has
      // some.
      await expect(my.getByText('Account switching')).toHaveCount(0)

      // Read in the same turn as the tap: the login page that opens loads the dictionaries anew.
      const keysAfterLogout = await my.getByRole('button', { name: 'Log Out' }).evaluate((button: HTMLElement) => {
        // A click made from script runs its handlers before it returns, so the next line sees the
        // storage just as the logout left it.
        button.click()
        // Keys with this prefix belong to the platform, such as the chosen app language, and may
        // outlive a logout.
        return Object.keys(localStorage).filter((k) => !k.startsWith('__platform__:'))
      })
      expect(keysAfterLogout).toEqual([])
      await expect(onRoute(page, LOGIN_ROUTE)).toBeVisible()
      // Read once the login page is open: whatever that page has stored again by now, the user
      // must not be part of it.
      expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

      // Back from that login page lands on the logged-out My tab, not on another login page.
      const before = sent.length
      await page.goBack()
      await expect(my.getByRole('button', { name: 'Log In' })).toBeVisible()
      await expect(page.locator(`[data-route="${LOGIN_ROUTE}"]`)).toHaveCount(0)
      // Only the requests since going back count, because the earlier visit to My as a logged-in
      // user may have asked for the same path.
      expect(sent.slice(before).map((c) => c.path)).not.toContain('/pr/user/userinfo')
    })
  }

  test('logged out, the My tab shows its own state and one login page at a time', async ({ page }) => {
    // Recording starts before the app opens, as the last check of this test speaks for the whole
    // visit.
    const calls = recordApiCalls(page)
    await openApp(page)
    await tab(page, 'My').click()
    const login = onRoute(page, LOGIN_ROUTE)
    await expect(login).toBeVisible()
    await login.getByRole('button', { name: 'back' }).click()

    const my = onRoute(page, 'pages/tabBar/my/my')
    await expect(my.getByRole('button', { name: 'Log In' })).toBeVisible()
    for (const line of ['Service Inquiry', 'Trade Vouchers', 'Accommodation Application', 'About us']) await expect(my.getByText(line, { exact: true })).toBeVisible()
    await expect(my.locator('.q-my-entry')).toHaveCount(0)
    await expect(my.getByRole('button', { name: 'Log Out' })).toHaveCount(0)
    // Shown again from another tab: still nobody to ask the server about.
    await tab(page, 'Home').click()
    await tab(page, 'My').click()
    await expect(my.getByRole('button', { name: 'Log In' })).toBeVisible()

    await my.getByRole('button', { name: 'Log In' }).click()
    await expect(login).toBeVisible()
    // The typed text serves as a marker. If a second login page opened late, the count would no
    // longer be one, and a replaced page would have lost the text.
    await login.getByPlaceholder('Username').fill('early typing')
    await expect(page.locator(`[data-route="${LOGIN_ROUTE}"]`)).toHaveCount(1)
    await expect(login.getByPlaceholder('Username')).toHaveValue('early typing')
    // Filtering instead of counting makes a failure print the request that should not have been
    // sent.
    expect(calls.filter((c) => c === '/pr/user/userinfo' || c === '/pu/user/querySubAccount')).toEqual([])
  })

  test('recovers a forgotten password and logs in with the new one', async ({ page, request }) => {
    // Registered through the API, since the registration pages have a test of their own.
    const who = await apiRegister(request, newAccount(0))
    const newPassword = 'Fresh2026ok'
    await openApp(page, '/' + LOGIN_ROUTE)
    await onRoute(page, LOGIN_ROUTE).getByRole('button', { name: 'Forgot password' }).click()

    const forgot = onRoute(page, 'pages/login/forgot/forgot')
    await expect(forgot).toBeVisible()
    // Every rule shows beside its field; nothing is sent.
    await forgot.getByRole('button', { name: 'Next' }).click()
    await expect(forgot.getByText('Please Select')).toBeVisible()
    await forgot.getByRole('radio', { name: 'Individual' }).click()
    await forgot.getByLabel('User Name').fill(who.username)
    await forgot.getByLabel('Phone Number').fill(who.phone)
    const code = await getCode(page, who.phone)
    await forgot.getByLabel('Verification Code').fill(code)
    // The code is checked by the server at this step already; the page for the new password opens
    // only after that.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/pu/checkImageCode'))
    await forgot.getByRole('button', { name: 'Next' }).click()
    expect((await (await checked).json()).success).toBe(true)

    const setPwd = onRoute(page, 'pages/login/setNewPwd/setNewPwd')
    await expect(setPwd).toBeVisible()
    await expect(page.locator('[data-route="pages/login/forgot/forgot"]')).toHaveCount(0)
    // Type and name are carried over from the page before and are read-only here, so the password
    // cannot be set for a different account by editing them.
    await expect(setPwd.locator('input[readonly]').nth(0)).toHaveValue('Individual')
    await expect(setPwd.locator('input[readonly]').nth(1)).toHaveValue(who.username)
    await setPwd.getByLabel('New Password').fill(newPassword)
    // One letter more than the new password, "Fresh2026okx" against "Fresh2026ok", which has to be
    // reported on the page.
    await setPwd.getByLabel('Confirm Password').fill(newPassword + 'x')
    await setPwd.getByRole('button', { name: 'Submit' }).click()
    await expect(setPwd.getByText('The two passwords are inconsistent. Please try again')).toBeVisible()
    await setPwd.getByLabel('Confirm Password').fill(newPassword)
    // Placed after the mismatched attempt, so it belongs to the submit with two equal passwords.
    const updated = page.waitForResponse((r) => r.url().endsWith('/api/pu/updatePassword'))
    await setPwd.getByRole('button', { name: 'Submit' }).click()
    expect((await (await updated).json()).success).toBe(true)
    await expect(page.locator('.van-toast').filter({ hasText: 'Successfully' })).toBeVisible()

    await expect(onRoute(page, LOGIN_ROUTE)).toBeVisible()
    await expect(page.locator('[data-route="pages/login/setNewPwd/setNewPwd"]')).toHaveCount(0)
    // The old password no longer gets a code.
    const old = await api(request, '/pu/sendVerificationCode', {
      username: who.username,
      accountType: 0,
      password: passwordDigest(who.password),
      codeType: 2,
      captchaVerification: await apiCaptcha(request),
    })
    // The request carries a solved captcha, so the refusal comes from the old password. It comes
    // at the code, before any login could be tried.
    expect(old).toMatchObject({ success: false, message: 'Incorrect username or password' })

    const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/pu/login'))
    // A copy of the account with only the password replaced; name, phone and type stay as
    // registered.
    await logInWithPassword(page, { ...who, password: newPassword })
    expect((await (await loggedIn).json()).success).toBe(true)
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
  })

  test('logs in by SMS alone, with a touch slide on a captcha drawn smaller than its pixels, and lands on My', async ({ page, request }) => {
    const who = await apiRegister(request, newAccount(1))
    // A narrow phone: the 330 px puzzle is drawn smaller, so the slide is scaled back to picture pixels.
    await page.setViewportSize({ width: 320, height: 680 })
    await openApp(page, '/' + LOGIN_ROUTE)
    await onRoute(page, LOGIN_ROUTE).getByRole('button', { name: 'SMS Login' }).click()

    const sms = onRoute(page, 'pages/login/sms')
    await expect(sms).toBeVisible()
    await sms.getByRole('tab', { name: 'Enterprise' }).click()
    await sms.getByPlaceholder('Phone Number').fill(who.phone)
    // Starts at 1, the undiminished size, so the check below also fails if the scale is never
    // reported.
    let drawnAt = 1
    const code = await getCode(page, who.phone, 'touch', (s) => (drawnAt = s))
    // At 0.9 the 330 px puzzle would be 297 px wide. It has to be drawn smaller still, or the test
    // would not exercise the scaling of the slide.
    expect(drawnAt).toBeLessThan(0.9)
    await sms.getByPlaceholder('Verification Code').fill(code)
    await sms.getByRole('checkbox').click()
    // Waits for the request and not for the reply, because what the app sends is examined here.
    const loggedIn = page.waitForRequest((r) => r.url().endsWith('/api/pu/login'))
    await sms.getByRole('button', { name: 'Log In', exact: true }).click()
    const body = (await loggedIn).postDataJSON()
    // The whole body: the phone takes the place of the username, and neither a password nor its
    // digest is sent.
    expect(body).toEqual({ loginType: 2, accountType: 1, account: who.phone, verificaCode: code })

    // This login ends on My, whereas the password login ends on Home.
    await expect(tab(page, 'My')).toHaveAttribute('aria-selected', 'true')
    const my = onRoute(page, 'pages/tabBar/my/my')
    await expect(my.locator('.q-my-name')).toHaveText(who.username)
    await expect(my.locator('.q-my-entry').filter({ hasText: 'Employee Management' })).toBeVisible()
  })

  test('a refused code request offers the button again on the password login and keeps the countdown elsewhere', async ({ page }) => {
    await openApp(page, '/' + LOGIN_ROUTE)
    const login = onRoute(page, LOGIN_ROUTE)
    await login.getByRole('button', { name: 'Get Code' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: 'Username is required' })).toBeVisible()
    // The missing username has to stop the request before the captcha opens. Only visible ones
    // count, so a hidden captcha may stay in the document.
    await expect(page.locator('.q-captcha:visible')).toHaveCount(0)

    await login.getByPlaceholder('Username').fill('nobody_here')
    await login.getByPlaceholder('Password').fill('Wrong2026')
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/pu/sendVerificationCode'))
    await solveCaptcha(page, () => login.getByRole('button', { name: 'Get Code' }).click())
    expect(await (await refused).json()).toMatchObject({ success: false, message: 'Incorrect username or password' })
    await expect(page.locator('.van-toast').filter({ hasText: 'Incorrect username or password' })).toBeVisible()
    // Gives a countdown that wrongly started time to show. Without the pause, the button could be
    // found just before it is replaced.
    await page.waitForTimeout(1500)
    await expect(login.getByRole('button', { name: 'Get Code' })).toBeVisible()

    await login.getByRole('button', { name: 'SMS Login' }).click()
    const sms = onRoute(page, 'pages/login/sms')
    await sms.getByPlaceholder('Phone Number').fill('13700000000')
    const refusedSms = page.waitForResponse((r) => r.url().endsWith('/api/pu/sendVerificationCode'))
    await solveCaptcha(page, () => sms.getByRole('button', { name: 'Get Code' }).click())
    expect(await (await refusedSms).json()).toMatchObject({ success: false, message: 'This phone number is not registered' })
    // Matches 50s to 59s: the countdown goes on despite the refusal, and it has to be seen within
    // its first ten seconds.
    await expect(sms.getByText(/^5\ds$/)).toBeVisible()
    await expect(sms.getByRole('button', { name: 'Get Code' })).toHaveCount(0)
  })

  test('switches to a sub-account and shows its name', async ({ page, request }) => {
    const parent = await apiRegister(request, newAccount(1))
    // Only the generated name is used; this second account is never registered by itself.
    const subName = newAccount(1).username
    // Added before the login below, so the parent already has its sub-account when the My tab
    // opens.
    addSubAccount(parent.username, subName)
    const user = await apiLogin(request, parent)
    await openAppAs(page, user, '/pages/tabBar/my/my')

    const my = onRoute(page, 'pages/tabBar/my/my')
    await expect(my.locator('.q-my-name')).toHaveText(parent.username)
    await my.getByText('Account switching').click()
    const switching = onRoute(page, 'pages/switchAccount/switchAccount')
    await expect(switching.locator('.q-navbar-title')).toHaveText('Account switching')
    const loginSub = page.waitForResponse((r) => r.url().endsWith('/api/pu/user/loginSubAccount'))
    await switching.getByText(subName).click()
    // Kept for comparison: the stored user and the next user request both have to carry exactly
    // this token.
    const subToken = (await (await loginSub).json()).data.token
    await expect(page.locator('.van-toast').filter({ hasText: 'Successfully' })).toBeVisible()

    // Back on My, which reloads the user with the sub-account's token.
    await expect(tab(page, 'My')).toHaveAttribute('aria-selected', 'true')
    await expect(my.locator('.q-my-name')).toHaveText(subName)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!))
    expect(stored).toMatchObject({ token: subToken, username: subName, accountType: 1 })
    // The name alone would not prove the switch; the stored id also has to differ from the
    // parent's.
    expect(stored.id).not.toBe(user.id)
    // The sub-account has no sub-accounts of its own: no switching line, without a pull-down.
    await expect(my.getByText('Account switching')).toHaveCount(0)
    // Leaving My and coming back makes the app ask for the user again. The wait starts first, so
    // that this request and not an earlier one is examined.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/pr/user/userinfo'))
    await tab(page, 'Home').click()
    await tab(page, 'My').click()
    expect((await refreshed).headers()['token']).toBe(subToken)
    // The parent's token, which the app no longer holds, has ended on the server.
    expect(await api(request, accounts.userInfo, {}, { token: user.token! })).toMatchObject({ success: false, code: -1 })
  })

  test('cancels an account, after which neither its login nor its token works', async ({ page, request }) => {
    const who = await apiRegister(request, newAccount(0))
    const user = await apiLogin(request, who)
    // Collects the body of each cancellation request, so that both none and the first one can be
    // checked.
    const deletes: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/pu/delAccount')) deletes.push(r.postData() ?? '')
    })
    await openAppAs(page, user, '/pages/tabBar/my/my')
    await onRoute(page, 'pages/tabBar/my/my').getByText('About us').click()

    const about = onRoute(page, 'pages/aboutus/aboutus')
    await expect(about.getByText('1.5.1')).toBeVisible()
    await about.getByText('Account cancellation').click()
    const cancel = onRoute(page, 'pages/cancelAccount/cancelAccount')
    await expect(cancel.getByText('1、The account has no unfinished business.')).toBeVisible()

    await cancel.getByRole('button', { name: 'Account cancellation' }).click()
    // Looked up anew at each use, so the same locator serves the first dialog, which is dismissed,
    // and the second, which is confirmed.
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('Are you sure you want to cancel your account?')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toBeHidden()
    // Dismissing the dialog must not have sent anything. This also makes the first entry below the
    // confirmed request.
    expect(deletes).toEqual([])

    await cancel.getByRole('button', { name: 'Account cancellation' }).click()
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api/pu/delAccount'))
    await dialog.getByRole('button', { name: 'Confirm' }).click()
    expect((await (await deleted).json()).success).toBe(true)
    expect(JSON.parse(deletes[0]!)).toEqual({ userId: user.id })

    // The login page is the only page left, and nothing of the user remains.
    await expect(onRoute(page, LOGIN_ROUTE)).toBeVisible()
    // Counts the pages in the document, hidden ones included: those of the cancelled user must be
    // gone, not merely covered.
    await expect(page.locator('.q-page')).toHaveCount(1)
    await expect(page.locator('.q-nav-btn[aria-label="Back"]')).toHaveCount(0)
    // Only the dictionaries that the login page loads anew may be stored again.
    expect((await appStorageKeys(page)).filter((k) => k !== 'constant')).toEqual([])

    // The answer is the same as for a token that has ended after switching accounts: no success,
    // and code -1.
    expect(await api(request, '/pr/user/userinfo', {}, { token: user.token ?? '' })).toMatchObject({ success: false, code: -1 })
    const login = await api(request, '/pu/sendVerificationCode', {
      username: who.username,
      accountType: 0,
      password: passwordDigest(who.password),
      codeType: 2,
      captchaVerification: await apiCaptcha(request),
    })
    // The right password now gets the same answer as an unknown username, and again the solved
    // captcha rules out another cause.
    expect(login).toMatchObject({ success: false, message: 'Incorrect username or password' })
  })

  test('the agreement link opens the privacy policy of the app language in a sandboxed frame', async ({ page }) => {
    await openApp(page, '/' + LOGIN_ROUTE)
    await onRoute(page, LOGIN_ROUTE).getByRole('button', { name: 'User Privacy Agreement' }).click()
    const frame = onRoute(page, 'pages/login/privacy/privacy').locator('iframe')
    await expect(frame).toHaveAttribute('src', '/api/assets/privacy-en.html')
    await expect(frame).toHaveAttribute('sandbox', '')
    // Looks inside the frame, so the document itself has to load; a correct address alone is not
    // enough.
    await expect(page.frameLocator('iframe.q-privacy').getByRole('heading', { level: 1 })).toHaveText('Quillora User Privacy Agreement')

    // Changes the language in the platform's own storage, as a JSON value, without going through
    // the app's settings.
    await page.evaluate(() => localStorage.setItem('__platform__:appLanguage', JSON.stringify('zh-Hans')))
    await page.goto('/#/pages/login/privacy/privacy')
    // The address above differs from the current one only after the "#", which loads no new
    // document. The reload starts the app again with the stored language.
    await page.reload()
    await expect(page.locator('iframe.q-privacy')).toHaveAttribute('src', '/api/assets/privacy-zh.html')
    await expect(page.frameLocator('iframe.q-privacy').getByRole('heading', { level: 1 })).toHaveText('Quillora 用户隐私协议')
  })
})
