// @vitest-environment jsdom
// The article is drawn through DOMPurify, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, json, stubFetch, type Call } from './fetch-stub'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, redirectTo: vi.fn(() => Promise.resolve()) }
})

import { articleClass } from '@/features/articles/articles'
import { sanitizeHtml } from '@/components/rich-text'
import { showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import ArticlePage from '@/pages/articles/ArticlePage.vue'
import { mountPage } from './page-harness'

describe('the article body', () => {
  const prepared = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html, articleClass)
    return box
  }
  const classes = (box: HTMLElement) => [...box.querySelectorAll('*')].map((e) => `${e.tagName.toLowerCase()}.${e.className}`)

  it.each([
    ['plain text', 'Office hours: 9:00–17:00 & more', []],
    ['markup without pictures or p tags', '<h4>Title</h4><ul><li>One</li></ul>', ['h4.', 'ul.', 'li.']],
    ['every tag whose name begins with p, and pictures', '<p>a</p><pre>b</pre><p><img src="/a.svg"></p>', ['p.nhapp-pol', 'pre.nhapp-pol', 'p.nhapp-pol', 'img.nhapp-img']],
  ])('marks the elements of %s', (_name, html, expected) => {
    const box = prepared(html)
    expect(classes(box)).toEqual(expected)
    expect(box.textContent).toBe(prepared(html.replace(/<[^>]+>/g, '')).textContent)
  })

  it("keeps the server's own class beside the article's", () => {
    const box = prepared('<p class="lead">Intro</p><img class="wide" src="/a.svg">')
    expect(box.querySelector('p')!.className).toBe('lead nhapp-pol')
    expect(box.querySelector('img')!.className).toBe('wide nhapp-img')
  })

  it('leaves tags written inside attribute values as they are', () => {
    const box = prepared('<img alt="a <p> tag and an <img> tag" src="/a.svg"><a href="/guide?q=<pre>" title="<p>">guide</a>')
    expect(box.querySelector('img')!.getAttribute('alt')).toBe('a <p> tag and an <img> tag')
    expect(box.querySelector('a')!.getAttribute('href')).toBe('/guide?q=<pre>')
    expect(box.querySelector('a')!.getAttribute('title')).toBe('<p>')
    expect(box.querySelector('a')!.className).toBe('')
  })

  it('adds nothing where no page asks for it', () => {
    const plain = document.createElement('div')
    plain.innerHTML = sanitizeHtml('<p>a</p><img src="/a.svg">')
    expect(classes(plain)).toEqual(['p.', 'img.'])
  })
})

describe('the article page', () => {
  let w: VueWrapper
  let calls: Call[]
  let reply: (call: Call) => Response | Promise<Response>

  const payloadArticle = {
    id: 62,
    title: 'Beware of phishing messages',
    sendTime: '2026-11-03 10:00',
    userLinkage: 0,
    content:
      '<p>We never ask for your password.</p><script>window.__ran = 1</script>' +
      '<img src="x" onerror="window.__ran = 2"><p onclick="window.__ran = 3">Do not tap links.</p>' +
      '<a href="javascript:window.__ran = 4">Confirm now</a>',
  }

  async function open(id: string): Promise<void> {
    const mounted = mountPage(ArticlePage, 'pages/service/service', { query: { id } })
    w = mounted.wrapper
    mounted.fire('load', { id })
    await flushPromises()
  }

  beforeEach(() => {
    i18n.global.locale.value = 'en'
    vi.mocked(showToast).mockClear()
    ;({ calls } = stubFetch((call) => reply(call)))
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
    delete (window as { __ran?: number }).__ran
  })

  it('shows the title, the time and the prepared body sanitized, and runs nothing of it', async () => {
    reply = () => json({ success: true, data: payloadArticle })
    await open('62')
    expect(calls[0]!.body).toEqual({ id: '62' })
    expect(w.find('.article-title').text()).toBe('Beware of phishing messages')
    expect(w.find('.article-time').text()).toBe('2026-11-03 10:00')
    const body = w.find('.q-rich')
    expect(body.text()).toContain('We never ask for your password.')
    expect(body.text()).toContain('Do not tap links.')
    expect(body.findAll('p.nhapp-pol')).toHaveLength(2)
    expect(body.find('img.nhapp-img').exists()).toBe(true)
    expect(body.find('script').exists()).toBe(false)
    expect(body.html()).not.toMatch(/onerror|onclick|javascript:/)
    await body.find('p[class="nhapp-pol"]:last-of-type').trigger('click')
    expect((window as { __ran?: number }).__ran).toBeUndefined()
    expect(w.find('.article-sign-up').exists()).toBe(false)
  })

  it('an activity has a sign-up button that sends the article id on every tap', async () => {
    reply = (call) =>
      call.url.endsWith('/pr/user/activity/add')
        ? json({ success: true, data: null })
        : json({ success: true, data: { ...payloadArticle, id: 75, userLinkage: 1, content: '<p>Lanterns</p>' } })
    await open('75')
    const button = w.find('.article-sign-up button')
    expect(button.text()).toBe('Sign Up')
    await button.trigger('click')
    await flushPromises()
    expect(calls[1]).toMatchObject({ url: '/api/pr/user/activity/add', body: { contentId: '75' } })
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('Successfully registered')
    await button.trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.url.endsWith('/activity/add'))).toHaveLength(2)
  })

  it('a refused sign-up shows only the server message and keeps the button', async () => {
    reply = (call) =>
      call.url.endsWith('/pr/user/activity/add')
        ? json({ success: false, code: 409, message: 'You have already signed up for this activity', data: null })
        : json({ success: true, data: { ...payloadArticle, userLinkage: 1 } })
    await open('75')
    await w.find('.article-sign-up button').trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['You have already signed up for this activity'])
    expect(w.find('.article-sign-up').exists()).toBe(true)
  })

  it('holds the places of the title and the body until the reply, and only then says there is no data', async () => {
    const late = deferred<Response>()
    reply = () => late.promise
    await open('62')
    expect(w.find('.article-placeholder').exists()).toBe(true)
    expect(w.find('.q-rich-empty').exists()).toBe(false)
    late.resolve(json({ success: true, data: { ...payloadArticle, content: '' } }))
    await flushPromises()
    expect(w.find('.article-placeholder').exists()).toBe(false)
    expect(w.find('.article-title').text()).toBe('Beware of phishing messages')
    expect(w.find('.q-rich-empty').text()).toBe('No data')
  })

  it('a failed load leaves an empty title, the no-data text and no button', async () => {
    reply = () => json({ success: false, code: 404, message: 'The article does not exist or has been removed', data: null })
    await open('9999')
    expect(w.find('.article-title').exists()).toBe(false)
    expect(w.find('.q-rich-empty').text()).toBe('No data')
    expect(w.find('.article-sign-up').exists()).toBe(false)
  })
})
