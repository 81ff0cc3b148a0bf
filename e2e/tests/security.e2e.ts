/*
 * Checks two promises of the running app: a session ended by Log Out is refused by the server, and
 * another site cannot show the app in a frame. Both are tested at the server's answers as well as
 * in the browser.
 */
import { expect, test } from '@playwright/test'
import { accounts } from '@quillora/contract'
import { api, openAppAsNewUser, tab, topPage } from './helpers'

test.describe('security of the session and the page', () => {
  test('Log Out ends the session on the server: the token copied before it is refused afterwards', async ({ page, request }) => {
    const user = await openAppAsNewUser(page, request, 0)
    await tab(page, 'My').click()
    // The wait starts before the click, since a quick answer could otherwise be missed.
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/pu/logout'))
    await topPage(page).getByRole('button', { name: 'Log Out' }).click()
    expect((await (await ended).json()).success).toBe(true)
    // Sent straight to the API with the old token, so the refusal comes from the server and not
    // from the app having forgotten its session.
    const after = await api(request, accounts.userInfo, {}, { token: user.token! })
    expect(after).toMatchObject({ success: false, code: -1 })
    // The logout told nobody anything: no toast about the server's answer.
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })

  test('another site cannot frame the app', async ({ page, baseURL }) => {
    const reply = await page.request.get(baseURL + '/')
    expect(reply.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(reply.headers()['x-frame-options']).toBe('DENY')
    // A page of another origin that frames the app gets an empty frame.
    await page.route('http://elsewhere.test/', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe id="f" src="${baseURL}/"></iframe>` }))
    await page.goto('http://elsewhere.test/')
    const frame = page.frames().find((f) => f.url().startsWith(baseURL!))
    // No matching frame, no '#app' in it, or a frame that cannot be evaluated all count as 0.
    const framed = frame ? await frame.evaluate(() => document.querySelector('#app')?.childElementCount ?? 0).catch(() => 0) : 0
    expect(framed).toBe(0)
  })
})
