import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Opens the app on a page (default: the entry page) and waits for the tab bar or the page. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto('/' + (route ? '#' + route : ''))
  await expect(page.locator('.q-page').first()).toBeVisible()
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
