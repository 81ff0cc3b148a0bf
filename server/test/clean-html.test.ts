/*
 * Pins down what cleanHtml removes from HTML and what it leaves alone, by comparing whole output
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { cleanHtml } from '../src/http/clean-html.js'

describe('HTML written by staff', () => {
  // A forbidden element goes with its content, so the caption Pay vanishes with the form, while a
  // forbidden attribute goes alone and its element stays.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a form with its captions', '<form action="/x"><button>Pay</button></form><p>b</p>', '<p>b</p>'],
    ['a frame', '<iframe src="https://example.org"></iframe><p>c</p>', '<p>c</p>'],
    ['a style that loads script', '<p style="background:url(javascript:alert(1))">d</p>', '<p>d</p>'],
    ['a link target', '<a href="https://example.org" target="_top">e</a>', '<a href="https://example.org">e</a>'],
  ])('loses %s', (_what, html, cleaned) => {
    expect(cleanHtml(html)).toBe(cleaned)
  })

  it('keeps the markup an article is made of', () => {
    const html = '<h3>Title</h3><p><strong>b</strong> <em>i</em> <a href="https://example.org/x">link</a></p><ul><li>one</li></ul><p><img src="/api/uploads/a.png" alt="a"></p>'
    // Full equality also rules out changes to quotes or attribute order.
    expect(cleanHtml(html)).toBe(html)
  })
})
