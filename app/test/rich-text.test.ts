// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom's tree walking lets markup through that a browser would not.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { hasVisibleContent, sanitizeHtml } from '@/components/rich-text'

// The shape of a phishing warning as the server stores it: real text around markup that must never run.
const payload =
  '<p>We never ask for your password.</p>' +
  '<blockquote><p>Your permit will be cancelled. <a href="javascript:alert(document.cookie)">Confirm now</a></p></blockquote>' +
  '<script>alert("script")</script>' +
  '<img src="x" onerror="alert(\'onerror\')">' +
  '<p onclick="alert(\'onclick\')" style="color:#c00">Do not tap links in such messages.</p>' +
  '<iframe src="javascript:alert(\'frame\')"></iframe>' +
  '<form action="https://phishing.invalid/collect"><input name="password"><button>Send</button></form>' +
  '<svg><script>alert(1)</script></svg><math><mi>x</mi></math>' +
  '<h4>What to do</h4><ul><li>Delete the message.</li></ul>'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it('keeps the text of a hostile article and drops everything that could run or collect input', () => {
    const box = parse(sanitizeHtml(payload))
    expect(box.textContent).toContain('We never ask for your password.')
    expect(box.textContent).toContain('Confirm now')
    expect(box.textContent).toContain('Do not tap links in such messages.')
    expect(box.textContent).toContain('Delete the message.')
    expect(box.querySelectorAll('script, iframe, frame, form, input, button, svg, math, object, embed')).toHaveLength(0)
    // The captions of the form go with it.
    expect(box.textContent).not.toContain('Send')
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        expect(attr.value.toLowerCase()).not.toContain('javascript:')
      }
    }
  })

  it.each([
    ['a script element', '<p>a</p><script>window.x = 1</script>', 'script'],
    ['a style element', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>a</p>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object><embed src="y.swf"><p>a</p>', 'object, embed'],
    ['a form with its fields', '<form><select><option>1</option></select><textarea></textarea></form><p>a</p>', 'form, select, textarea, option'],
  ])('removes %s', (_name, html, selector) => {
    const box = parse(sanitizeHtml(html))
    expect(box.querySelectorAll(selector)).toHaveLength(0)
    expect(box.textContent).toContain('a')
  })

  it('opens links outside the app, without handing over the app as opener or referrer', () => {
    const box = parse(sanitizeHtml('<a href="https://norhaven.example/guide" target="_self">Guide</a><a name="anchor">x</a>'))
    const [link, anchor] = [...box.querySelectorAll('a')]
    expect(link!.getAttribute('href')).toBe('https://norhaven.example/guide')
    expect(link!.getAttribute('target')).toBe('_blank')
    expect(link!.getAttribute('rel')).toBe('noopener noreferrer')
    expect(anchor!.hasAttribute('target')).toBe(false)
  })

  it('keeps ordinary markup, classes and pictures as they are', () => {
    const html = '<p class="nhapp-pol">Text <strong>bold</strong></p><img class="nhapp-img" src="/api/assets/pic-bank.svg" alt="Bank">'
    const box = parse(sanitizeHtml(html))
    expect(box.querySelector('p')!.className).toBe('nhapp-pol')
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/api/assets/pic-bank.svg')
    expect(box.querySelector('img')!.className).toBe('nhapp-img')
  })

  it.each([[undefined], [null], [42], [''], [{ html: '<p>x</p>' }]])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('hasVisibleContent', () => {
  it.each([
    ['', false],
    ['<p> </p><br>', false],
    ['<p>&nbsp;</p>', false],
    ['<p>Hello</p>', true],
    ['<img src="/a.svg">', true],
  ])('%j shows something: %s', (html, expected) => {
    expect(hasVisibleContent(html)).toBe(expected)
  })
})

describe('RichText', () => {
  it('draws exactly the sanitized markup', () => {
    const w = mount(RichText, { props: { html: payload } })
    expect(w.find('.q-rich').element.innerHTML).toBe(sanitizeHtml(payload))
    expect(w.find('script').exists()).toBe(false)
  })

  it.each([
    ['no body', ''],
    ['a body of which nothing survives', '<script>alert(1)</script><iframe></iframe>'],
  ])('shows the empty text for %s', (_name, html) => {
    const w = mount(RichText, { props: { html, empty: 'No data' } })
    expect(w.text()).toBe('No data')
    expect(w.find('.q-rich-empty').exists()).toBe(true)
  })
})
