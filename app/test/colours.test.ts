// The app's colours, read from styles.css where they are decided, checked pair by pair with the WCAG
// contrast ratio: 4.5:1 for text, 3:1 for the tint that only marks surfaces and borders.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/routes'

function luminance(hex: string): number {
  const h = hex.replace('#', '')
  // Doubles each digit of a short colour, so fff becomes ffffff and the slices below find two
  // digits per channel.
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  // Scales each channel to 0..1 and undoes the sRGB gamma, because the luminance weights apply to
  // linear light only.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order is irrelevant and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const styles = readFileSync(path.join(import.meta.dirname, '../src/styles.css'), 'utf8')
/**
 * Maps each custom property to its trimmed value; a name declared more than once keeps its last
 * value in the file.
 */
const declared = new Map([...styles.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

/** A colour as the app draws it: a literal, or a variable of styles.css followed to its value. */
function colour(value: string): string {
  // Only a value that is entirely one var() without a fallback is followed; anything else returns
  // unchanged, so resolving a literal again is harmless.
  const v = /^var\((--[\w-]+)\)$/.exec(value)
  if (!v) return value
  const next = declared.get(v[1])
  // Fails with the variable's name, which tells more than a NaN ratio would.
  if (!next) throw new Error(`${v[1]} is not set in styles.css`)
  return colour(next)
}

describe('the contrast computation', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    // The old accent on white, as the audit measured it.
    ['#51b1b2', '#ffffff', 2.53],
    ['#969799', '#ffffff', 2.92],
  ])('gives %s on %s a ratio of %d', (fg, bg, ratio) => {
    // One decimal of precision accepts a difference below 0.05.
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1)
  })
})

describe('the colours of styles.css', () => {
  const white = '#ffffff'
  const page = colour('var(--q-page-bg)')
  it.each([
    ['the accent as text on white', 'var(--q-accent)', white],
    ['the accent as text on the page background', 'var(--q-accent)', page],
    ['the accent as text on its light surface', 'var(--q-accent)', 'var(--q-accent-surface)'],
    ['white text on an accent button', white, 'var(--van-primary-color)'],
    ['secondary text on white', 'var(--van-text-color-2)', white],
    ['secondary text on the page background', 'var(--q-text-2)', page],
    ['a placeholder on white', 'var(--van-field-placeholder-text-color)', white],
    ['a placeholder on the page background', 'var(--q-text-3)', page],
    ['an unselected tab', tabBar.color, white],
    ['the selected tab', tabBar.selectedColor, white],
    ['a warning on white', 'var(--q-warning)', white],
    ['a notice bar\'s warning on its background', 'var(--van-notice-bar-text-color)', 'var(--van-notice-bar-background)'],
    ['a danger text (log out, a failed rule) on white', 'var(--van-danger-color)', white],
  ])('%s reaches 4.5:1', (_what, fg, bg) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the hue of the accent in its readable shade and in its tint', () => {
    const hue = (hex: string) => {
      // The slices start after the # and need six digits, since short colours are not expanded
      // here.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
      // Hue as an angle on the colour circle, in whole degrees. Adding 360 before the remainder
      // lifts negative angles: pure blue gives -120, hence 240.
      return Math.round(((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI + 360) % 360)
    }
    expect(hue(colour('var(--q-accent)'))).toBe(hue(colour('var(--q-accent-tint)')))
  })
})
