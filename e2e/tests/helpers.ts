import { createHash } from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Opens the app on a page (default: the entry page) and waits for the tab bar or the page. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto('/' + (route ? '#' + route : ''))
  await expect(page.locator('.q-page:visible').first()).toBeVisible()
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.q-page:visible').last()
}

export function tab(page: Page, name: string | RegExp) {
  return page.getByRole('tab', { name })
}

/** Collects the paths of the API requests the page sends from now on. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u.pathname.slice(4))
  })
  return calls
}

/** POST to the API as the app would. */
export async function api(request: APIRequestContext, path: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const res = await request.post('/api' + path, { data: body, headers: { lang: 'en', ...headers } })
  return res.json()
}

/** Dev-mode helper: the newest SMS code sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/api/dev/sms?phone=${encodeURIComponent(phone)}`)
  const json = await res.json()
  return json.data[0].code
}

let seq = 0
/** A fresh name and mobile number per call, unique across workers. */
export function uniqueId(): { n: string; phone: string } {
  const n = `${Date.now().toString(36)}${process.pid.toString(36)}${(seq++).toString(36)}`
  const phone = '139' + String(Date.now() * 10 + (seq % 10) + process.pid).slice(-8)
  return { n, phone }
}

/** The digest the app sends instead of the password. */
export function passwordDigest(password: string, salt = 'QZKT'): string {
  return createHash('sha256').update(password + salt, 'utf8').digest('hex')
}

/** Solves a slider captcha through dev mode and returns its one-time verification. */
export async function apiCaptcha(request: APIRequestContext): Promise<string> {
  const got = await api(request, '/captcha/get')
  const answer = await (await request.get(`/api/dev/captcha?token=${encodeURIComponent(got.data.token)}`)).json()
  const checked = await api(request, '/captcha/check', { token: got.data.token, x: answer.data.x })
  return checked.data.captchaVerification
}

export const demo = {
  person: { username: 'demo_person', password: 'Person2026', phone: '13800000001', accountType: 0 },
  company: { username: 'demo_company', password: 'Company2026', phone: '13800000002', accountType: 1 },
}

/** Logs in through the API as the password login does (captcha, code to the account's phone, login). */
export async function apiLogin(request: APIRequestContext, who: { username: string; password: string; phone: string; accountType: number }) {
  const digest = passwordDigest(who.password)
  const captchaVerification = await apiCaptcha(request)
  const sent = await api(request, '/pu/sendVerificationCode', { username: who.username, accountType: who.accountType, password: digest, codeType: 2, captchaVerification })
  if (!sent.success) throw new Error('code request refused: ' + sent.message)
  const code = await lastSmsCode(request, who.phone)
  const res = await api(request, '/pu/login', { loginType: 5, accountType: who.accountType, account: who.username, password: digest, verificaCode: code })
  if (!res.success) throw new Error('login refused: ' + res.message)
  return res.data as { id: number; token: string; accountType: number; status: number; userInfo: string }
}

/** Starts the app already logged in, as a restart with a stored user would. */
export async function openAppAs(page: Page, user: object, route = ''): Promise<void> {
  await page.addInitScript((u) => {
    if (!sessionStorage.getItem('__e2e_seeded')) {
      localStorage.setItem('userInfo', JSON.stringify(u))
      sessionStorage.setItem('__e2e_seeded', '1')
    }
  }, user)
  await openApp(page, route)
}
