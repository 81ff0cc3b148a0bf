/*
 * Plays a page start over a Home screen rendered in advance and checks how the frame is shown,
 * handed to the app or given up. renderFirstFrame supplies the document's head; takeFirstFrame
 * puts the frame into #app, taps on it are held, and in the end the app releases it or a failure
 * notice replaces it. State lives in the modules, the document and one global, so the order
 * counts: render the frame, reset the modules, stub fetch, load the start-up modules, take the
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { stubFetch } from './fetch-stub'
import { replies, tiles } from './fixtures/home-replies'

/** A new start: fresh modules, none of the start-up's state, a plain document. */
function newStart(): void {
  vi.resetModules()
  // Resetting the modules does not touch globalThis, so what is kept there has to be deleted
  // separately.
  delete (globalThis as Record<string, unknown>).__quilloraHomeRequests
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
}

/** The start-up's modules, as a new page loads them. */
async function startModules() {
  // Dynamic imports give the modules as they are after the latest reset. Static ones would tie the
  // tests to a single copy and its state.
  return {
    ...(await import('@/start/home-requests')),
    ...(await import('@/start/frame')),
    ...(await import('@/start/held-entry')),
    ...(await import('@/start/entry-failure')),
    ...(await import('@/start/hydration')),
  }
}

// The tests load the app's modules over and over, Home and the renderer among them, which can
// exceed the default time limit.
describe('a start over a first frame', { timeout: 30_000 }, () => {
  beforeEach(newStart)
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Gives the document a head as the server would send it, with the frame in the given language
  // and the replies it was drawn from. The body keeps the empty #app from newStart.
  async function documentWithFrame(lang = 'en'): Promise<void> {
    const { renderFirstFrame } = await import('@/first-frame')
    document.head.innerHTML = (await renderFirstFrame(lang, replies))!
    // The app's modules as a new page loads them.
    vi.resetModules()
    // The frame was rendered in this same process. What that left behind is dropped, so the start
    // can find the replies only in the document, as a browser would.
    delete (globalThis as Record<string, unknown>).__quilloraHomeRequests
  }

  it("shows the frame and takes its replies: Home's first frame draws the same and nothing is sent", async () => {
    await documentWithFrame()
    const { calls } = stubFetch(() => new Response('{}'))
    const early = await startModules()
    // Loaded without a reset after the start-up modules, so both share one set of modules and Home
    // can see the replies the frame brought.
    const home = await import('@/pages/home/home')
    early.takeFirstFrame(document, true, 'en')
    const root = document.getElementById('app')!
    // The grid shows seven affairs and then More, so affairs from the eighth on are left out.
    expect([...root.querySelectorAll('.home-tile .q-tile-name')].map((n) => n.textContent)).toEqual([...tiles.slice(0, 7).map((t) => t.name), 'More'])
    // Seen and reached by a screen reader at once; its taps are held for the app.
    expect(root.inert).toBe(false)
    expect(early.showsFirstFrame(document)).toBe(true)
    early.releaseFirstFrame(document)
    expect(early.showsFirstFrame(document)).toBe(false)
    expect(home.readyHomeData('affairs', home.homeTiles)!.map((t) => t.name)).toEqual(tiles.slice(0, 7).map((t) => t.name))
    // The title contains a closing script tag. It must come through the data element as plain text
    // and not end that element early.
    expect(home.readyHomeData('activities', home.homeActivities)!.first.title).toBe('Spring fair </script><script>window.__hit=1</script>')
    early.startHomeRequests()
    // Home's data came with the frame, so even the explicit start of its requests has nothing left
    // to send.
    expect(calls).toHaveLength(0)
  })

  // The last column is the number of requests. A start on Home in another language needs all three
  // of its own, while a start on another page needs none of them.
  it.each([
    ['another language', true, 'zh-Hans', 3],
    ['another page', false, 'en', 0],
  ])('on a start in %s leaves the frame unused; Home then asks for its own content', async (_, onHome, lang, sent) => {
    await documentWithFrame()
    const { calls } = stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, onHome, lang)
    // The frame stays in its template, and #app is left empty for the app to draw into.
    expect(document.getElementById('app')!.childElementCount).toBe(0)
    expect(calls).toHaveLength(sent)
  })

  // One fault spoils the whole frame: a missing or wrong reply also discards the valid ones beside
  // it, so Home sends all three requests again.
  it.each([
    ['not JSON', '{"lang":'],
    ['a reply missing', JSON.stringify({ lang: 'en', replies: { affairs: '{}', news: '{}' } })],
    ['a reply that is no text', JSON.stringify({ lang: 'en', replies: { affairs: {}, news: '{}', activities: '{}' } })],
    ['no language', JSON.stringify({ replies: { affairs: '{}', news: '{}', activities: '{}' } })],
  ])('a data element that is %s is no frame: left unused, and Home sends its requests', async (_, text) => {
    // The template is present and well formed, which leaves the data as the only reason to refuse
    // the frame.
    document.head.innerHTML = `<script type="application/json" id="q-first-frame-data">${text}</script><template id="q-first-frame"><div class="q-host"></div></template>`
    const { calls } = stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    expect(document.getElementById('app')!.childElementCount).toBe(0)
    expect(calls).toHaveLength(3)
  })

  it('a document without a frame is left as it is and Home sends its requests', async () => {
    const { calls } = stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    expect(document.getElementById('app')!.childElementCount).toBe(0)
    expect(calls).toHaveLength(3)
  })

  it("asks for the frame's pictures as soon as it is shown, those drawn lazily below the tiles too", async () => {
    await documentWithFrame()
    stubFetch(() => new Response('{}'))
    const asked: string[] = []
    // Setting src on this class only records the address and loads nothing. The two handler fields
    // exist for code that assigns them, but they are not called.
    vi.stubGlobal(
      'Image',
      class {
        onload: unknown = null
        onerror: unknown = null
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    // Pictures embedded as data: addresses need no request, so they are left out of the
    // comparison.
    const drawn = [...document.querySelectorAll<HTMLImageElement>('#app img')].map((img) => img.getAttribute('src')!).filter((url) => !url.startsWith('data:'))
    // Guards the comparison below, which would also hold if nothing were drawn and nothing asked
    // for.
    expect(drawn).toContain('/api/assets/fair.svg')
    // Compared as sorted sets: order and repeats do not matter, but a picture drawn and not asked
    // for fails, and so does the reverse.
    expect([...new Set(asked)].sort()).toEqual([...new Set(drawn)].sort())
  })

  // The last column is the language of the notice. "fr" has no notice of its own here and falls
  // back to English, and the lang attribute has to say so for screen readers.
  it.each([
    ['zh-Hans', '重新加载', 'zh-Hans'],
    ['fr', 'Reload', 'en'],
  ])("when the held entry fails to load, lifts the frame and says so with a reload button (app language %s)", async (lang, reload, shown) => {
    await documentWithFrame()
    stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    const root = document.getElementById('app')!
    early.showEntryFailure(document, lang)
    expect(root.inert).toBe(false)
    expect(early.showsFirstFrame(document)).toBe(false)
    expect(root.querySelector('.home-tile')).toBeNull()
    const alert = root.querySelector('[role="alert"]')!
    expect(alert.querySelector('button')!.textContent).toBe(reload)
    // The notice takes the place of whatever had focus, so focus moves to the one control that
    // helps.
    expect(document.activeElement).toBe(alert.querySelector('button'))
    expect(alert.getAttribute('lang')).toBe(shown)
  })

  it('shows the frame once the document has #app, when the start-up script runs before it', async () => {
    await documentWithFrame()
    // Without #app there is no place for the frame yet, as when a script in the head runs before
    // the body has been read.
    document.body.innerHTML = ''
    stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    const root = document.createElement('div')
    root.id = 'app'
    document.body.append(root)
    // Observers are called only after the running code has finished, so the check is repeated
    // until the frame appears.
    await vi.waitFor(() => expect(root.querySelector('.q-host')).not.toBeNull())
    expect(early.showsFirstFrame(document)).toBe(true)
  })

  it('shows the frame when the document is read to its end, #app included, before the observer of the document is called', async () => {
    await documentWithFrame()
    document.body.innerHTML = ''
    stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    const root = document.createElement('div')
    root.id = 'app'
    document.body.append(root)
    // A browser that parses the rest of the document in one go fires DOMContentLoaded in the same task.
    document.dispatchEvent(new Event('DOMContentLoaded'))
    // Nothing is awaited after the append, so the observer has not run yet and the event alone
    // must have shown the frame.
    expect(root.querySelector('.q-host')).not.toBeNull()
    expect(early.showsFirstFrame(document)).toBe(true)
    // Now the observer gets its turn. It must find the frame already shown and not add a second
    // copy.
    await new Promise((r) => setTimeout(r, 0))
    expect(root.querySelectorAll('.q-host')).toHaveLength(1)
  })

  it('holds the first tap on the frame, acts on none, and gives it to the same control once the app has taken over', async () => {
    await documentWithFrame()
    stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    const root = document.getElementById('app')!
    const reached: string[] = []
    // Listens at the document, the end of the click's path, as an app's handler might. It hears
    // only the taps that are let through and notes the text of the control they hit.
    document.addEventListener('click', (e) => reached.push((e.target as Element).closest('[data-q-route], .q-tile')!.textContent!.trim()))
    const news = root.querySelector<HTMLElement>('[data-q-route="pages/tabBar/service/service"]')!
    let wanted = false
    // The promise reports that someone has tapped, so a held entry can be loaded at once. Its
    // handler runs in a microtask, which is why the test awaits one before reading wanted.
    void early.firstHeldTap().then(() => (wanted = true))
    // The tap lands on a span inside the tab, not on the tab itself, so the control around it has
    // to be found. The tile tapped next comes second and is dropped, which leaves only 'News' to
    // replay.
    news.querySelector('span')!.click()
    root.querySelector<HTMLElement>('.home-tile')!.click()
    await Promise.resolve()
    expect(wanted).toBe(true)
    expect(reached).toEqual([])
    early.releaseFirstFrame(document)
    // The replay follows the release, when clicks on these controls are let through again.
    early.replayHeldTap(document)
    expect(reached).toEqual(['News'])
    // Replayed once.
    early.replayHeldTap(document)
    expect(reached).toEqual(['News'])
  })

  it.each([
    ['a tab', '[data-q-route="pages/tabBar/service/service"]'],
    ['a tile', '.home-tile'],
  ])('replays a tap on %s on the control the app drew in its place', async (_, selector) => {
    await documentWithFrame()
    stubFetch(() => new Response('{}'))
    const early = await startModules()
    early.takeFirstFrame(document, true, 'en')
    const root = document.getElementById('app')!
    root.querySelector<HTMLElement>(selector)!.click()
    early.releaseFirstFrame(document)
    // The app drew the frame anew: other elements, the same markers.
    const html = root.innerHTML
    // Writing the same markup again detaches the element that was tapped. Clicking the remembered
    // node would reach nobody, so the control has to be looked up anew.
    root.innerHTML = html
    const drawn = root.querySelector<HTMLElement>(selector)!
    const clicked = vi.fn()
    drawn.addEventListener('click', clicked)
    early.replayHeldTap(document)
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('takes the frame over once a frame has passed, without waiting for its pictures; at once without a frame', async () => {
    vi.useFakeTimers()
    // Puts animation frames on the fake clock, 16 ms after each request, so the test can stop just
    // before and just after one.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16))
    const early = await startModules()
    // Makes it possible to ask at any moment whether a promise has fulfilled, without awaiting it
    // and hanging when it has not.
    const when = (p: Promise<void>) => {
      let done = false
      void p.then(() => (done = true))
      return { done: () => done }
    }
    const none = when(early.firstFrameDrawn(document))
    // Advancing by 0 ms lets pending promise handlers run but reaches no animation frame, so a
    // document without a frame must not wait for one.
    await vi.advanceTimersByTimeAsync(0)
    expect(none.done()).toBe(true)

    document.body.innerHTML = '<div id="app" class="q-first-frame"><img class="icon" src="/a.svg"><img loading="lazy" src="/b.svg"></div>'
    // complete is read-only, so it is redefined on the element itself. This picture never counts
    // as loaded, and the take-over must still go ahead.
    Object.defineProperty(document.querySelector('img.icon')!, 'complete', { value: false })
    const drawn = when(early.firstFrameDrawn(document))
    // After 10 ms the 16 ms frame is still to come; after 20 ms it has passed.
    await vi.advanceTimersByTimeAsync(10)
    expect(drawn.done()).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(drawn.done()).toBe(true)
  })
})

describe('the mount over a first frame', { timeout: 30_000 }, () => {
  beforeEach(() => {
    newStart()
    // Vue's notes on the test roots, which do not draw Home, are beside the point here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Brings a start to the point just before the mount, with the frame shown in #app. Without the
  // notice, the data looks like that of a server that sent none.
  async function frameShown(withNotice = true) {
    const { renderFirstFrame } = await import('@/first-frame')
    document.head.innerHTML = (await renderFirstFrame('en', replies))!
    if (!withNotice) {
      const holder = document.getElementById('q-first-frame-data')!
      // JSON.stringify leaves out a key whose value is undefined, so the notice disappears from
      // the data while the language and replies stay. This must happen before the frame is taken.
      holder.textContent = JSON.stringify({ ...JSON.parse(holder.textContent!), notice: undefined })
    }
    vi.resetModules()
    delete (globalThis as Record<string, unknown>).__quilloraHomeRequests
    stubFetch(() => new Response('{}'))
    const start = await startModules()
    start.takeFirstFrame(document, true, 'en')
    return start
  }

  const fine: Component = { render: () => h('div', { class: 'q-host' }) }
  // Each row gives a description, the root component and whether the test makes the mount itself
  // throw. In the other two rows the component fails, and that has to count as a failed mount as
  // well.
  const failures: [string, Component, boolean][] = [
    ['the mount itself throws', fine, true],
    ["a component's set-up throws", { setup: () => { throw new Error('set-up failed') } }, false],
    ["a component's render throws", { render: () => { throw new Error('render failed') } }, false],
  ]

  it.each(failures)('when %s, the frame gives way to the failed-start notice with its reload button', async (_, root, mountThrows) => {
    const start = await frameShown()
    // An app made by createSSRApp hydrates the markup already in the container instead of clearing
    // it first.
    const app = createSSRApp(root)
    const container = document.getElementById('app')!
    // Vue calls hasChildNodes on the container when it begins to hydrate, so this throws out of
    // the mount before the root component is set up.
    if (mountThrows) container.hasChildNodes = () => { throw new Error('a broken build') }
    // The failure comes back as false instead of an exception, so the caller can go on after the
    // notice is in place.
    expect(start.mountApp(document, app, 'en')).toBe(false)
    expect(container.inert).toBe(false)
    expect(start.showsFirstFrame(document)).toBe(false)
    expect(container.querySelector('.home-tile')).toBeNull()
    const alert = container.querySelector('[role="alert"]')!
    expect(alert.textContent).toContain('Quillora could not finish loading.')
    expect(document.activeElement).toBe(alert.querySelector('button'))
    // Errors after the mount are the app's own again.
    expect(app.config.errorHandler).toBeUndefined()
  })

  it('a mount that works releases the frame to the app', async () => {
    const start = await frameShown()
    expect(start.mountApp(document, createSSRApp(fine), 'en')).toBe(true)
    const container = document.getElementById('app')!
    expect(container.inert).toBe(false)
    expect(start.showsFirstFrame(document)).toBe(false)
    expect(container.querySelector('[role="alert"]')).toBeNull()
  })

  it('a failed mount where the server wrote no notice still releases the frame', async () => {
    const start = await frameShown(false)
    // The second row of failures is the component whose set-up throws. There is no notice to show,
    // but the frame must be released all the same, or it would go on holding taps for an app that
    // never comes.
    expect(start.mountApp(document, createSSRApp(failures[1]![1]), 'en')).toBe(false)
    expect(document.getElementById('app')!.inert).toBe(false)
    expect(start.showsFirstFrame(document)).toBe(false)
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })
})
