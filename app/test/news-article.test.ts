// @vitest-environment jsdom
// The article is drawn through DOMPurify, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { json, stubFetch, type Call } from './fetch-stub'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, redirectTo: vi.fn(() => Promise.resolve()) }
})

import { prepareArticleHtml } from '@/features/articles/articles'
import { showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import ArticlePage from '@/pages/service/service.vue'
import { mountPage } from './page-harness'

describe('prepareArticleHtml', () => {
  it.each([
    ['plain text', 'Office hours: 9:00–17:00 & more', 'Office hours: 9:00–17:00 & more'],
    ['markup without pictures or p tags', '<h4>Title</h4><ul><li>One</li></ul>', '<h4>Title</h4><ul><li>One</li></ul>'],
    ['a picture', '<img src="/a.svg">', "<img class='nhapp-img' src=\"/a.svg\">"],
    ['every tag whose name begins with p', '<p>a</p><pre>b</pre>', "<p class='nhapp-pol'>a</p><pre class='nhapp-pol'>b</pre>"],
    ['a picture inside a paragraph', '<p><img src="/a.svg"></p>', "<p class='nhapp-pol'><img class='nhapp-img' src=\"/a.svg\"></p>"],
  ])('%s', (_name, html, expected) => {
    expect(prepareArticleHtml(html)).toBe(expected)
  })

  it.each([[undefined], [null], [12]])('gives the empty text for %j', (v) => {
    expect(prepareArticleHtml(v)).toBe('')
  })
})

describe('the article page', () => {
  let w: VueWrapper
  let calls: Call[]
  let reply: (call: Call) => Response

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

  it('a failed load leaves an empty title, the no-data text and no button', async () => {
    reply = () => json({ success: false, code: 404, message: 'The article does not exist or has been removed', data: null })
    await open('9999')
    expect(w.find('.article-title').exists()).toBe(false)
    expect(w.find('.q-rich-empty').text()).toBe('No data')
    expect(w.find('.article-sign-up').exists()).toBe(false)
  })
})
