// Accessibility checks that any journey may run on the page it reached: axe-core's WCAG 2.x A and AA
// rules (serious and critical findings fail), the page title, and the layout at a larger text size.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const FAILING = new Set(['serious', 'critical'])

/** Waits until the page's finite animations (page slide-ins, pop-ups) have ended: contrast is judged on the final colours. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const t = a.effect?.getComputedTiming()
      return t && Number.isFinite(t.endTime as number)
    })
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation, naming the
 * place (`where`, e.g. the route and the language), each rule, and each element with its selector.
 */
export async function expectNoA11yViolations(page: Page, where = ''): Promise<void> {
  await settle(page)
  // A sandboxed frame runs no script, so axe cannot look inside: it shows a remote page (the privacy
  // policy), not the app's. Its title is checked here instead.
  const unnamed = await page.locator('iframe[sandbox]:not([title])').count()
  if (unnamed) throw new Error(`${where || page.url()}: a frame has no title`)
  const result = await new AxeBuilder({ page }).withTags(A11Y_TAGS).exclude('iframe[sandbox]').analyze()
  const failing = result.violations.filter((v) => FAILING.has(v.impact ?? ''))
  const report = failing.flatMap((v) =>
    v.nodes.map((n) => `  [${v.impact}] ${v.id}: ${v.help}\n    at ${n.target.join(' ')}\n    ${n.html.slice(0, 160)}\n    ${n.failureSummary?.split('\n').slice(1).join(' ').slice(0, 240) ?? ''}`),
  )
  if (report.length) throw new Error(`${where || page.url()}: ${report.length} serious or critical accessibility violations\n${report.join('\n')}`)
}

/** The routes that have a page in the registry (app/src/pages.ts), and every route it lists. */
export function registryRoutes(): { all: string[]; built: string[] } {
  const text = readFileSync(path.resolve(import.meta.dirname, '../../app/src/pages.ts'), 'utf8')
  const entries = [...text.matchAll(/^\s*'(pages\/[^']+)':\s*(.+?),?$/gm)].map((m) => ({ route: m[1], built: !m[2].startsWith('notBuilt') }))
  return { all: entries.map((e) => e.route), built: entries.filter((e) => e.built).map((e) => e.route) }
}

/**
 * Sets the text size (1 = 100 %) for every document the page opens from now on, as a phone's
 * text-size setting does: the root font size, which the app's rem sizes and Vant's follow.
 */
export async function useTextSize(page: Page, scale: number): Promise<void> {
  await page.addInitScript((s) => {
    // The parser replaces the element the script may see first: set it again once the document is read.
    const apply = () => document.documentElement?.style.setProperty('font-size', `${s * 100}%`)
    apply()
    document.addEventListener('DOMContentLoaded', apply)
  }, scale)
}

export interface LayoutProblem {
  what: 'clipped' | 'overlap' | 'small target'
  element: string
  detail: string
}

/**
 * What hides or breaks text on the page on top: an element whose text runs wider than its box while
 * its overflow is hidden (clipped, not an ellipsis that a title may use), two interactive elements whose
 * boxes overlap, and tap targets smaller than 44 × 44 px (inline links in running text are exempt).
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  await settle(page)
  return page.evaluate(() => {
    const problems: { what: 'clipped' | 'overlap' | 'small target'; element: string; detail: string }[] = []
    const top = Array.from(document.querySelectorAll<HTMLElement>('.q-page')).filter((p) => getComputedStyle(p).display !== 'none').pop()
    const roots = [top, document.querySelector<HTMLElement>('.q-tabbar')].filter((e): e is HTMLElement => !!e)
    const name = (el: Element) => {
      const cls = Array.from(el.classList).slice(0, 2).join('.')
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
    }
    const visible = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none'
    }
    const interactive: HTMLElement[] = []
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (!visible(el)) continue
        const s = getComputedStyle(el)
        const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
        const hides = (v: string) => v === 'hidden' || v === 'clip'
        const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none'
        if (hasText && !ellipsis && hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1) {
          problems.push({ what: 'clipped', element: name(el), detail: `text ${el.scrollWidth}px wide in a box of ${el.clientWidth}px` })
        }
        if (hasText && !ellipsis && hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1) {
          problems.push({ what: 'clipped', element: name(el), detail: `text ${el.scrollHeight}px high in a box of ${el.clientHeight}px` })
        }
        const role = el.getAttribute('role')
        const isControl = el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio]')
        if (isControl && !el.closest('.q-rich-text') && el.getAttribute('aria-hidden') !== 'true') {
          // A control drawn by a wrapper (a file input inside its tile, a checkbox inside its row) is measured by the wrapper.
          const wrapped = el.matches('input') && !!el.closest('label, .van-field__body, .van-checkbox, .van-radio')
          if (!wrapped) {
            interactive.push(el)
            const r = el.getBoundingClientRect()
            if ((r.width < 43.5 || r.height < 43.5) && role !== 'link') {
              problems.push({ what: 'small target', element: name(el), detail: `${Math.round(r.width)}×${Math.round(r.height)} px` })
            }
          }
        }
      }
    }
    // Content scrolls under a bar pinned to the screen (the tab bar, a bottom bar): only controls that
    // scroll together, or are pinned together, must not overlap.
    const pinned = (el: HTMLElement) => {
      for (let e: HTMLElement | null = el; e && !e.classList.contains('q-page'); e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky' || e.classList.contains('q-tabbar')) return true
      }
      return false
    }
    const boxes = interactive.filter((el) => !interactive.some((o) => o !== el && o.contains(el))).map((el) => ({ el, r: el.getBoundingClientRect(), pinned: pinned(el) }))
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        if (boxes[i].pinned !== boxes[j].pinned) continue
        const a = boxes[i].r
        const b = boxes[j].r
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (w > 1 && h > 1) problems.push({ what: 'overlap', element: name(boxes[i].el), detail: `overlaps ${name(boxes[j].el)} by ${Math.round(w)}×${Math.round(h)} px` })
      }
    }
    return problems
  })
}
