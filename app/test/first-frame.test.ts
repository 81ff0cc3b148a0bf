// @vitest-environment node
// The server draws Home's first frame in Node: no document, no storage. Markup is read back in a window of
// the test's own, so that nothing of a browser is around while the frame is drawn.
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, replies, tiles } from './fixtures/home-replies'

function newStart(): void {
  vi.resetModules()
  delete (globalThis as Record<string, unknown>).__quilloraHomeRequests
}

/** The frame's template content and its data element's text, read as a browser reads the document's head. */
function parseHead(head: string): { root: DocumentFragment; data: string } {
  const doc = new Window().document as unknown as Document
  const holder = doc.createElement('div')
  holder.innerHTML = head
  return {
    root: holder.querySelector<HTMLTemplateElement>('template#q-first-frame')!.content,
    data: /^<script type="application\/json" id="q-first-frame-data">(.*?)<\/script><template/.exec(head)![1]!,
  }
}

// The first import transforms the whole shell and Home page.
describe("Home's first frame drawn on the server", { timeout: 30_000 }, () => {
  beforeEach(newStart)

  it('draws the first seven affairs and More, the news and the activity, with every reply text as text', async () => {
    const { renderFirstFrame } = await import('@/first-frame')
    const { root, data } = parseHead((await renderFirstFrame('en', replies))!)
    expect(root.firstElementChild!.className).toBe('q-host')
    const home = root.querySelector('.q-page[data-route="pages/tabBar/frontPage/frontPage"]')!
    expect([...home.querySelectorAll('.home-tile .q-tile-name')].map((n) => n.textContent)).toEqual([...tiles.slice(0, 7).map((t) => t.name), 'More'])
    expect(home.querySelectorAll('.q-tile-placeholder')).toHaveLength(0)
    expect(home.querySelector('.home-news-row .q-row-title')!.textContent).toBe('<img src=x onerror="window.__hit=1"> Hall hours')
    expect(home.querySelector('.home-activity-title')!.textContent).toBe('Spring fair </script><script>window.__hit=1</script>')
    expect(root.querySelectorAll('script')).toHaveLength(0)
    // Every picture by its address, as the app draws it.
    expect(home.querySelector('.home-activity-cover')!.getAttribute('src')).toBe('/api/assets/fair.svg')
    expect(home.querySelector('.home-tile img')!.getAttribute('src')).toBe('/api/assets/icon-1.svg')
    expect([...root.querySelectorAll('.q-tab')].map((t) => t.textContent!.trim())).toEqual(['Home', 'Affairs', 'News', 'My'])
    // The replies ride along in a data element that no reply text can end.
    expect(data).not.toMatch(/</)
    expect(JSON.parse(data)).toEqual({ lang: 'en', replies, notice: expect.any(Object) })
  })

  it('asks for every one of its pictures with its element, none once a layout has found it near the screen', async () => {
    const { renderFirstFrame } = await import('@/first-frame')
    const withPictures = { ...replies, news: envelope({ list: [{ id: 'n1', title: 'Hall hours', sendTime: '2026-12-01', imgUrl: '/api/assets/hall.svg' }], total: 1 }) }
    const { root } = parseHead((await renderFirstFrame('en', withPictures))!)
    const pictures = [...root.querySelectorAll('.q-page[data-route="pages/tabBar/frontPage/frontPage"] img')]
    expect(pictures.map((img) => img.getAttribute('class'))).toEqual(expect.arrayContaining(['q-tile-icon', 'q-row-pic', 'home-activity-cover']))
    expect(pictures.filter((img) => img.getAttribute('loading') === 'lazy').map((img) => img.getAttribute('src'))).toEqual([])
  })

  it("carries, in every language, what the start says when the app's entry fails to load", async () => {
    const { renderFirstFrame } = await import('@/first-frame')
    const { notice } = JSON.parse(parseHead((await renderFirstFrame('zh-Hans', replies))!).data)
    expect(notice).toEqual({
      en: { text: 'Quillora could not finish loading. Check your connection, then reload.', reload: 'Reload' },
      'zh-Hans': { text: 'Quillora 未能加载完成，请检查网络连接后重新加载。', reload: '重新加载' },
      'zh-Hant': { text: 'Quillora could not finish loading. Check your connection, then reload.', reload: 'Reload' },
    })
  })

  it('draws in Chinese from the Chinese catalogue', async () => {
    const { renderFirstFrame } = await import('@/first-frame')
    const { root } = parseHead((await renderFirstFrame('zh-Hans', replies))!)
    expect([...root.querySelectorAll('.home-section-title')].map((n) => n.textContent)).toEqual(['办事', '资讯', '活动'])
  })

  it.each([
    ['a refused catalogue', { ...replies, affairs: JSON.stringify({ success: false, code: 500, message: 'Down', data: null }) }, 'en'],
    ['news without a list', { ...replies, news: envelope({ list: 'none' }) }, 'en'],
    ['no activity', { ...replies, activities: envelope({ list: [], total: 0 }) }, 'en'],
    ['a reply that is not JSON', { ...replies, affairs: '<html>' }, 'en'],
    ['a language without a catalogue', replies, 'fr'],
  ])('draws nothing from %s: Home would show no such frame', async (_, given, lang) => {
    const { renderFirstFrame } = await import('@/first-frame')
    await expect(renderFirstFrame(lang, given)).resolves.toBeNull()
  })

  it('draws frames one after the other, each from its own replies, and leaves no early exchange behind', async () => {
    const { renderFirstFrame } = await import('@/first-frame')
    const other = { ...replies, affairs: envelope([{ id: '77', name: 'Only one', appIcon: '' }]) }
    const [a, b] = await Promise.all([renderFirstFrame('en', replies), renderFirstFrame('en', other)])
    expect(a).toContain('Affair 1')
    expect(b).toContain('Only one')
    expect(b).not.toContain('Affair 1')
    const early = await import('@/start/home-requests')
    expect(early.endedExchange('affairs')).toBeUndefined()
  })
})

describe("a Home that cannot be drawn on the server gives no frame, and the next one is drawn", { timeout: 30_000 }, () => {
  beforeEach(newStart)
  afterEach(() => {
    vi.doUnmock('@/composables/section-cache')
    vi.doUnmock('@/pages/home/HomePage.vue')
  })

  /** The failure of a frame drawn now; the next frame, with the fault gone, is drawn. */
  async function failsThenDraws(): Promise<unknown> {
    const { renderFirstFrame } = await import('@/first-frame')
    const failure = await renderFirstFrame('en', replies).then(
      () => null,
      (e: unknown) => e,
    )
    vi.doUnmock('@/composables/section-cache')
    vi.doUnmock('@/pages/home/HomePage.vue')
    vi.resetModules()
    const again = await import('@/first-frame')
    expect(await again.renderFirstFrame('en', replies)).toContain('Affair 1')
    return failure
  }

  it('a set-up that throws, as one reaching for the browser does in Node, is recorded and refused', async () => {
    vi.doMock('@/composables/section-cache', async (original) => ({
      ...(await original<typeof import('@/composables/section-cache')>()),
      sectionCache: () => {
        throw new ReferenceError('localStorage is not defined')
      },
    }))
    const failure = await failsThenDraws()
    expect(failure).toBeInstanceOf(AggregateError)
    expect((failure as AggregateError).errors).toContainEqual(new ReferenceError('localStorage is not defined'))
  })

  it('a Home drawn without its tiles, news and activity is refused', async () => {
    vi.doMock('@/pages/home/HomePage.vue', async () => {
      const { defineComponent, h } = await import('vue')
      return { default: defineComponent({ render: () => h('div', { class: 'home' }) }) }
    })
    expect(await failsThenDraws()).toEqual(new Error("Home's first frame: Home's content is missing"))
  })
})

