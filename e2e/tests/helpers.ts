import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import {
  accounts,
  captcha,
  dictionaries,
  upload,
  CODE_TYPE_LOGIN,
  CODE_TYPE_REGISTER,
  DEFAULT_PASSWORD_SALT,
  LOGIN_TYPE_PASSWORD_SMS,
  type AccountType,
  type ApiResponse,
  type BodyOf,
  type DataOf,
  type DevCaptchaAnswer,
  type DevSmsEntry,
  type Endpoint,
  type UserInfo,
} from '@quillora/contract'
import { noteSecret, watchPage } from './secrets'

/** Opens the app on a page (default: the entry page) and waits for the tab bar or the page. */
export async function openApp(page: Page, route = ''): Promise<void> {
  watchPage(page)
  await page.goto('/' + (route ? '#' + route : ''))
  await expect(page.locator('.q-page:visible').first()).toBeVisible()
  // The server's first frame of Home holds its taps for the app: the app has mounted once it is gone.
  await expect(page.locator('.q-first-frame')).toHaveCount(0)
}

/** The document as the service worker keeps it (or the packaged app has it): without the server's first frame. */
export async function withoutFirstFrame(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue()
      const response = await route.fetch({ headers: { ...route.request().headers(), 'sec-fetch-dest': 'empty' } })
      await route.fulfill({ response })
    },
  )
}

/** The page of a route while it is shown (its route name as registered, without the leading "/"). */
export function onRoute(page: Page, route: string) {
  return page.locator(`.q-page[data-route="${route}"]:visible`)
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

/** POST to the API as the app would: an endpoint of the contract with its body (typed reply), or a bare path. */
export async function api<E extends Endpoint>(request: APIRequestContext, endpoint: E, body: BodyOf<E>, headers?: Record<string, string>): Promise<ApiResponse<DataOf<E>>>
export async function api(request: APIRequestContext, path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse<any>>
export async function api(request: APIRequestContext, target: Endpoint | string, body: unknown = {}, headers: Record<string, string> = {}) {
  const path = typeof target === 'string' ? target : target.path
  const res = await request.post('/api' + path, { data: body, headers: { lang: 'en', ...headers } })
  return res.json()
}

/** Dev-mode helper: the newest SMS code sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/api/dev/sms?phone=${encodeURIComponent(phone)}`)
  const json = (await res.json()) as ApiResponse<DevSmsEntry[]>
  return json.data[0]!.code
}

let seq = 0
/** A fresh name and mobile number per call, unique across workers. */
export function uniqueId(): { n: string; phone: string } {
  const n = `${Date.now().toString(36)}${process.pid.toString(36)}${(seq++).toString(36)}`
  const phone = '139' + String(Date.now() * 10 + (seq % 10) + process.pid).slice(-8)
  return { n, phone }
}

/** The digest the app sends instead of the password. */
export function passwordDigest(password: string, salt = DEFAULT_PASSWORD_SALT): string {
  const digest = createHash('sha256').update(password + salt, 'utf8').digest('hex')
  noteSecret('password', password)
  noteSecret('digest', digest)
  return digest
}

/** Solves a slider captcha through dev mode and returns its one-time verification. */
export async function apiCaptcha(request: APIRequestContext): Promise<string> {
  const got = await api(request, captcha.get, {})
  const answer = (await (await request.get(`/api/dev/captcha?token=${encodeURIComponent(got.data.token)}`)).json()) as ApiResponse<DevCaptchaAnswer>
  const checked = await api(request, captcha.check, { token: got.data.token, x: answer.data.x })
  return checked.data.captchaVerification
}

export const demo = {
  person: { username: 'demo_person', password: 'Person2026', phone: '13800000001', accountType: 0 as AccountType },
  company: { username: 'demo_company', password: 'Company2026', phone: '13800000002', accountType: 1 as AccountType },
}

/** Logs in through the API as the password login does (captcha, code to the account's phone, login). */
export async function apiLogin(request: APIRequestContext, who: { username: string; password: string; phone: string; accountType: AccountType }): Promise<UserInfo> {
  const digest = passwordDigest(who.password)
  const captchaVerification = await apiCaptcha(request)
  const sent = await api(request, accounts.sendVerificationCode, { username: who.username, accountType: who.accountType, password: digest, codeType: CODE_TYPE_LOGIN, captchaVerification })
  if (!sent.success) throw new Error('code request refused: ' + sent.message)
  const code = await lastSmsCode(request, who.phone)
  const res = await api(request, accounts.login, { loginType: LOGIN_TYPE_PASSWORD_SMS, accountType: who.accountType, account: who.username, password: digest, verificaCode: code })
  if (!res.success) throw new Error('login refused: ' + res.message)
  noteSecret('token', res.data.token)
  return res.data
}

/** Starts the app already logged in, as a restart with a stored user would. */
export async function openAppAs(page: Page, user: object, route = ''): Promise<void> {
  noteSecret('token', (user as { token?: unknown }).token)
  await page.addInitScript((u) => {
    // Framed documents without storage (a sandboxed privacy page) have nothing to seed.
    try {
      if (!sessionStorage.getItem('__e2e_seeded')) {
        localStorage.setItem('userInfo', JSON.stringify(u))
        sessionStorage.setItem('__e2e_seeded', '1')
      }
    } catch {
      /* no storage in this document */
    }
  }, user)
  await openApp(page, route)
}

export interface Account {
  username: string
  password: string
  phone: string
  accountType: AccountType
}

/** A fresh account's data (not yet registered): user name of 6 to 20 characters, a valid password. */
export function newAccount(accountType: AccountType): Account {
  const { n, phone } = uniqueId()
  return { username: ('u_' + n).slice(0, 20), password: `Pw${n.slice(-5)}7q`, phone, accountType }
}

/** Registers an account through the API, as the registration page does. */
export async function apiRegister(request: APIRequestContext, who: Account): Promise<Account> {
  const captchaVerification = await apiCaptcha(request)
  const sent = await api(request, accounts.sendVerificationCode, { phone: who.phone, codeType: CODE_TYPE_REGISTER, captchaVerification })
  if (!sent.success) throw new Error('code request refused: ' + sent.message)
  const code = await lastSmsCode(request, who.phone)
  const res = await api(request, accounts.register, {
    accountType: who.accountType,
    password: passwordDigest(who.password),
    phone: who.phone,
    username: who.username,
    verificaCode: code,
  })
  if (!res.success) throw new Error('registration refused: ' + res.message)
  return who
}

/**
 * Solves the slider captcha in the browser as a person would: `open` is the tap that opens it; the answer
 * comes from dev mode, and the slider is dragged by the matching distance on screen (mouse or touch).
 * Resolves with the reply of the check and the scale at which the picture was drawn.
 */
export async function solveCaptcha(page: Page, open: () => Promise<void>, how: 'mouse' | 'touch' = 'mouse') {
  const puzzle = page.waitForResponse((r) => r.url().endsWith('/api/captcha/get'))
  await open()
  const { data } = await (await puzzle).json()
  const answer = await (await page.request.get(`/api/dev/captcha?token=${encodeURIComponent(data.token)}`)).json()
  const captcha = page.locator('.q-captcha:visible')
  await expect(captcha).toBeVisible()
  const piece = captcha.locator('.q-captcha-piece')
  await expect.poll(() => piece.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const picture = captcha.locator('.q-captcha-bg')
  const scale = await picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.naturalWidth)
  const box = (await captcha.locator('.q-captcha-handle').boundingBox())!
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const to = { x: from.x + answer.data.x * scale, y: from.y }
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/captcha/check'))
  if (how === 'mouse') {
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(to.x, to.y, { steps: 12 })
    await page.mouse.up()
  } else {
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] })
    await touch('touchStart', from)
    for (let i = 1; i <= 12; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 12, y: from.y })
    await touch('touchEnd')
    await cdp.detach()
  }
  return { reply: await (await checked).json(), scale }
}

/** Adds a sub-account to an account with the administration's command line, on the journeys' database. */
export function addSubAccount(parent: string, username: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'add-sub-account', parent, username], {
    cwd: path.resolve(import.meta.dirname, '..', '..', 'server'),
    env: { ...process.env, QUILLORA_DB: path.join(process.env.E2E_DATA_DIR!, 'e2e.db') },
    stdio: 'pipe',
  })
}

/** The app's own keys in local storage (the platform's settings, such as the language, are not the app's). */
export async function appStorageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__platform__:')))
}

/** A fresh account of the given type registered through the API, with the credentials to log in. */
export async function registerViaApi(request: APIRequestContext, accountType: 0 | 1): Promise<Account> {
  return apiRegister(request, newAccount(accountType))
}

/** Sets an account's verification state (0 not verified, 1 verified, 2 under review, 3 not passed) on the journeys' database. */
export function setAccountStatus(username: string, status: 0 | 1 | 2 | 3): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'set-status', username, String(status)], {
    cwd: path.resolve(import.meta.dirname, '..', '..', 'server'),
    env: { ...process.env, QUILLORA_DB: path.join(process.env.E2E_DATA_DIR!, 'e2e.db') },
    stdio: 'pipe',
  })
}

/** Decides a user's identity verification under review with the administration's command line, on the journeys' database. */
export function decideIdentity(username: string, decision: 'pass' | 'fail', remark = ''): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'identity-decide', username, decision, ...(remark ? [remark] : [])], {
    cwd: path.resolve(import.meta.dirname, '..', '..', 'server'),
    env: { ...process.env, QUILLORA_DB: path.join(process.env.E2E_DATA_DIR!, 'e2e.db') },
    stdio: 'pipe',
  })
}

/** Registers a fresh account (verified or not), logs it in through the API and starts the app with it. */
export async function openAppAsNewUser(page: Page, request: APIRequestContext, accountType: 0 | 1, status?: 0 | 1 | 2 | 3, route = '') {
  const who = await registerViaApi(request, accountType)
  if (status !== undefined) setAccountStatus(who.username, status)
  const user = await apiLogin(request, who)
  await openAppAs(page, user, route)
  return user
}

/** Pulls the page on top down with a finger, far enough to release into a refresh. */
export async function pullDown(page: Page): Promise<void> {
  const body = topPage(page).locator('.q-page-body')
  const box = (await body.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let i = 1; i <= 15; i++) await touch('touchMove', i * 20)
  await touch('touchEnd')
  await cdp.detach()
}

/** Scrolls the page on top to the end of its content, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page).locator('.q-page-body').evaluate((el) => {
    // Through a point short of the end first, as a swipe passes it.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** Uploads one image through the API as the app does (field "file", token header only) and gives its address. */
export async function uploadViaApi(request: APIRequestContext, token: string, image: string | { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  const file = typeof image === 'string' ? { name: path.basename(image), mimeType: 'application/octet-stream', buffer: fs.readFileSync(image) } : image
  return apiUpload(request, token, file)
}

/** The toast that shows this text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The English text of a dictionary's n-th entry, as pages show it. */
export async function optionText(request: APIRequestContext, selectKey: string, n = 0): Promise<string> {
  const res = await api(request, dictionaries.one, { selectKey }, { lang: 'en' })
  return res.data[n]!.text
}

/** The name of a radio or check box of this text: the kit's check mark comes first. */
export function choiceName(text: string): RegExp {
  const literal = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp('^\\W*' + literal + '$')
}

/** Uploads a picture as the user of token, as an image picker does; resolves with its address. */
export async function apiUpload(request: APIRequestContext, token: string, image: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  const res = await request.post('/api' + upload.image.path, { headers: { token }, multipart: { file: image } })
  const json = (await res.json()) as ApiResponse<string>
  if (!json.success) throw new Error('upload refused: ' + json.message)
  return json.data
}

/** Runs a command of the administration's side (`npm run admin -- …`) on the journeys' database; answers what it printed. */
export function runAdmin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..', '..', 'server'),
    // Commands that write pictures (a resident card's QR code) write them beside the journeys' uploads.
    env: { ...process.env, QUILLORA_DB: path.join(process.env.E2E_DATA_DIR!, 'e2e.db'), QUILLORA_UPLOADS: path.join(process.env.E2E_DATA_DIR!, 'uploads') },
    stdio: 'pipe',
    encoding: 'utf8',
  })
}

/** Approves an accommodation declaration with the administration's command line: its resident card and the approved address. */
export function approveCheckin(id: number): void {
  runAdmin('checkin-approve', String(id))
}

/** Decides an enterprise verification with the administration's command line, on the journeys' database. */
export function decideCompanyAudit(companyId: number, verdict: 'pass' | 'reject', remark = ''): void {
  runAdmin('company-audit', String(companyId), verdict, ...(remark ? [remark] : []))
}

/** Publishes a release with the administration's command line on the upgrade journeys' own server. */
export function publishRelease(...args: string[]): void {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'upgrade')
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'publish-release', ...args], {
    cwd: path.resolve(import.meta.dirname, '..', '..', 'server'),
    env: { ...process.env, QUILLORA_DB: path.join(dir, 'e2e.db'), QUILLORA_UPLOADS: path.join(dir, 'uploads') },
    stdio: 'pipe',
  })
}

/** Makes the web build act as a phone platform from the next start on (the reserved platform setting). */
export async function actAsPlatform(page: Page, platform: 'android' | 'ios'): Promise<void> {
  await page.addInitScript((name) => localStorage.setItem('__platform__:platformName', JSON.stringify(name)), platform)
}

/** Sends the app to the background and brings it back, as a phone's task switcher does. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}
