import { expect, type Browser, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import demoStaffFile from '../../server/src/modules/console/demo-staff.json' with { type: 'json' }

/** The demo staff of dev mode, one file for the seed and the journeys alike. */
export const demoStaff = demoStaffFile

/** A demo staff account by its name, as `consoleLogin` takes it. */
export function demoAccount(name: string): { name: string; password: string; secret: string } {
  const d = demoStaff.find((s) => s.name === name)
  if (!d) throw new Error(`The demo staff has no account ${name}`)
  return { name: d.name, password: d.password, secret: d.totpSecret }
}

/** A desktop window for the console, apart from the phone's. */
export async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'en-US', acceptDownloads: true })
  const page = await context.newPage()
  await page.goto('/console/')
  return page
}

/**
 * Fills the staff login and sends it. With an authenticator key the login must succeed: the demo accounts
 * are logged in by several journeys at once and a code is good for one login, so a refused code is tried
 * again with the next one.
 */
export async function consoleLogin(page: Page, who: { name: string; password: string; secret?: string }) {
  await expect(page.getByRole('heading', { name: 'Staff login' })).toBeVisible()
  await page.getByLabel('Name').fill(who.name)
  await page.getByLabel('Password', { exact: true }).fill(who.password)
  if (!who.secret) {
    await page.getByRole('button', { name: 'Log in' }).click()
    return
  }
  const desks = page.getByRole('navigation', { name: 'Desks' })
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.getByLabel('Authenticator code').fill(generateSync({ secret: who.secret }))
    await page.getByRole('button', { name: 'Log in' }).click()
    try {
      await expect(desks).toBeVisible({ timeout: 5000 })
      return
    } catch {
      await page.waitForTimeout(30_000 - (Date.now() % 30_000) + 500)
    }
  }
  await expect(desks).toBeVisible()
}
