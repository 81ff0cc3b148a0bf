/*
 * Opens the console's login page and then, for one demo account per role, each page of that
 * account's menu, and puts each through the same checks: size of controls, axe, and layout at half
 * the window's width. The measuring runs inside the browser and hands back lists of readable
 * strings; checkPage expects them to be empty, so a failure names the elements concerned. The
 * narrow layout is measured last, and the window is set back to full width before the next page is
 * opened.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations, settle } from './helpers-a11y'
import { consoleLogin, consolePage, demoStaff } from './console-helpers'

// One demo account per role, as dev mode seeds them (the second reviewer is only there to show a claim).
const roles = demoStaff.filter((s) => s.name !== 'demo_reviewer2')

/** Every visible control smaller than 44 × 44 px; a control drawn by a wrapper (an input in its box, a radio in its label) is measured by the wrapper. */
function smallTargets(page: Page): Promise<string[]> {
  // This function runs in the browser and cannot use variables of the test around it; what it
  // returns has to be plain data.
  return page.evaluate(() => {
    const wrappers = '.el-input__wrapper, .el-select__wrapper, .el-textarea, .el-radio, .el-radio-button, .el-checkbox, .el-switch, .el-date-editor, label'
    const small: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=menuitem], [role=tab], [role=radio], [role=combobox], [contenteditable=true]')
    for (const el of Array.from(controls)) {
      if (el.closest('.sr-only') || el.getAttribute('aria-hidden') === 'true') continue
      // Only inputs and text areas are measured by the nearest wrapper. Other controls, and fields
      // without a wrapper, are measured themselves.
      const box = (el.matches('input, textarea') ? el.closest<HTMLElement>(wrappers) : null) ?? el
      const r = box.getBoundingClientRect()
      const s = getComputedStyle(box)
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || s.display === 'none') continue
      // Half a pixel is allowed for fractional layout: 43.6 passes, while 43.4 is listed and
      // printed as 43.
      if (r.width < 43.5 || r.height < 43.5) {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
        small.push(`${el.tagName.toLowerCase()}.${Array.from(box.classList).slice(0, 2).join('.')} "${text}" ${Math.round(r.width)}×${Math.round(r.height)} px`)
      }
    }
    return small
  })
}

/**
 * What 200 % zoom leaves of the 1440 px window: 720 px. Nothing may run out of the window sideways (a
 * table scrolls in its own box) and no text may be cut off by its box.
 */
async function largeTextProblems(page: Page): Promise<string[]> {
  await page.setViewportSize({ width: 720, height: 450 })
  await settle(page)
  const problems = await page.evaluate(() => {
    const found: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
    // One pixel is allowed for rounding: in the 720 px window a page of 721 px passes and one of
    // 722 px is reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) found.push(`the page is ${document.documentElement.scrollWidth} px wide`)
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
      const s = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || s.visibility === 'hidden' || el.closest('.sr-only')) continue
      // Only elements with text directly inside them count, or a single cut-off label would be
      // reported again for the boxes around it.
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
      const hides = (v: string) => v === 'hidden' || v === 'clip'
      // Text shortened with an ellipsis is accepted sideways, but not when lines are lost below.
      // Boxes that scroll are not counted as hiding text.
      if (hasText && s.textOverflow !== 'ellipsis' && hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1) found.push(`${name(el)} cut off sideways`)
      if (hasText && hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`${name(el)} cut off below`)
    }
    return found
  })
  await page.setViewportSize({ width: 1440, height: 900 })
  return problems
}

async function checkPage(page: Page, where: string) {
  await settle(page)
  expect(await smallTargets(page), `controls smaller than 44 px on ${where}`).toEqual([])
  await expectNoA11yViolations(page, where)
  expect(await largeTextProblems(page), `${where} at 200 % zoom`).toEqual([])
}

test.describe('every console control is a target of 44 px and every page passes axe', () => {
  test('the login page', async ({ browser }) => {
    const page = await consolePage(browser)
    await expect(page.getByRole('heading', { name: 'Staff login' })).toBeVisible()
    await checkPage(page, 'console login')
  })

  for (const who of roles) {
    test(`every page of the ${who.role}'s menu`, async ({ browser }) => {
      // A refused code costs consoleLogin up to 5 s of waiting plus up to 30.5 s until the next
      // one, and the checks of the whole menu come on top.
      test.setTimeout(180_000)
      const page = await consolePage(browser)
      await consoleLogin(page, { name: who.name, password: who.password, secret: who.totpSecret })
      const items = page.getByRole('navigation', { name: 'Desks' }).getByRole('menuitem')
      const count = await items.count()
      // An empty menu would skip the loop and let the test pass without checking a page.
      expect(count).toBeGreaterThan(0)
      for (let i = 0; i < count; i++) {
        const item = items.nth(i)
        const name = (await item.textContent())!.trim()
        await item.click()
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
        // The heading can be there before the page's data; waiting for the network to go quiet
        // lets the checks see the filled page.
        await page.waitForLoadState('networkidle')
        await checkPage(page, `${who.role}: ${name}`)
      }
    })
  }
})
