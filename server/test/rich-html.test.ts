/*
 * Checks the sanitizer for HTML written by staff, and the function that tells whether such HTML
 * shows anything once sanitized. Unwanted markup is tested in two ways, by fragments that must be
 * missing and by the exact output, while wanted markup must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { richHtmlShowsSomething, sanitizeRichHtml } from '../src/http/rich-html.js'

describe('HTML written by staff, stored as the app shows it', () => {
  // Each row holds a name, the input and the fragments that may not remain. Absence says nothing
  // of what survives: the form row demands that 'Send' go with its button but leaves the label's
  // text open. The escape row wants the whole style attribute gone, not just the address in it.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
    ['an event handler', '<img src="x" onerror="alert(1)">', ['onerror']],
    ['a script link', '<a href="javascript:alert(1)">x</a>', ['javascript:']],
    ['a form with its fields and caption', '<form action="/x"><label>Name</label><input name="q"><button>Send</button></form>', ['<form', '<input', '<button', 'Send']],
    ['a frame and an embedded object', '<iframe src="https://x.test"></iframe><object data="x"></object><embed src="x">', ['<iframe', '<object', '<embed']],
    ['page-level elements', '<style>p{}</style><link rel="stylesheet" href="x"><meta http-equiv="refresh" content="0"><base href="https://x.test">', ['<style', '<link', '<meta', '<base']],
    ['a style that loads script', '<span style="width: expression(alert(1))">x</span>', ['expression']],
    ['a style hiding an escape', '<span style="background: url(\\6a avascript:1)">x</span>', ['style=']],
    ['a link target', '<a href="https://x.test" target="_top">x</a>', ['target']],
  ])('drops %s', (_what, html, gone) => {
    const safe = sanitizeRichHtml(html)
    for (const g of gone) expect(safe).not.toContain(g)
  })

  it('keeps the formatting a reason uses', () => {
    // The strings are compared exactly, so reordered attributes, added ones or changed quoting
    // would fail this too.
    const html = '<p>Please upload a <b>clearer</b> <i>signature</i> <u>today</u></p><ul><li>one</li></ul><ol><li>two</li></ol><a href="https://bank.test/help">help</a>'
    expect(sanitizeRichHtml(html)).toBe(html)
  })

  // Spaces, a line break and a non-breaking space count as showing nothing, while an image counts
  // even without text. The question is put to the sanitizer's output, so content that it drops
  // cannot count.
  it.each([
    ['', false],
    ['<p> </p><br>', false],
    ['<p>&nbsp;</p>', false],
    ['<p>x</p>', true],
    ['<img src="x">', true],
  ])('tells whether %j shows anything', (html, shows) => {
    expect(richHtmlShowsSomething(sanitizeRichHtml(html))).toBe(shows)
  })
})

describe('an article written by staff', () => {
  // The third column is the whole expected output, so it also fixes what stays: a script link
  // keeps its element and text and loses only href, whereas a form goes together with its caption.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a form with its captions', '<form action="/x"><button>Pay</button></form><p>b</p>', '<p>b</p>'],
    ['a frame', '<iframe src="https://example.org"></iframe><p>c</p>', '<p>c</p>'],
    ['a style that loads script', '<p style="background:url(javascript:alert(1))">d</p>', '<p>d</p>'],
    ['a link target', '<a href="https://example.org" target="_top">e</a>', '<a href="https://example.org">e</a>'],
  ])('loses %s', (_what, html, cleaned) => {
    expect(sanitizeRichHtml(html)).toBe(cleaned)
  })

  it('keeps the markup an article is made of', () => {
    const html = '<h3>Title</h3><p><strong>b</strong> <em>i</em> <a href="https://example.org/x">link</a></p><ul><li>one</li></ul><p><img src="/api/uploads/a.png" alt="a"></p>'
    expect(sanitizeRichHtml(html)).toBe(html)
  })
})
