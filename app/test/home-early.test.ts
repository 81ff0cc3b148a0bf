/*
 * Checks the requests for Home that are sent before the app itself is running, and how Home later
 * takes them over. Starting sends three requests, for affairs, news and activities; their replies
 * are drawn at once through `readyHomeData` or handed to the first load through `takeHomeRequest`,
 * and the pictures they name are fetched ahead. Other functions wait for replies and pictures with
 * a time limit. The state lives on the global object as well as in modules, so a test begins with
 * `newStart` and imports the modules afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, stubFetch } from './fetch-stub'

/** A new start: fresh modules and none of the state the start-up script leaves for the entry. */
function newStart(): void {
  // Resetting the modules alone would not give a clean start, since the requests are kept on
  // `globalThis` and outlive it. Code under test is imported inside the tests for the same reason:
  // an import at the top would keep one module for all of them.
  vi.resetModules()
  delete (globalThis as Record<string, unknown>).__quilloraHomeRequests
}

describe('Home requests sent by the start-up', () => {
  beforeEach(newStart)
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/tabBar/frontPage/frontPage', true],
    ['#/pages/login/login', false],
  ])('a start at %j opens on Home: %s', async (hash, home) => {
    const { startsOnHome } = await import('@/start/home-requests')
    expect(startsOnHome(hash)).toBe(home)
  })

  it('are sent once, taken by the first load only, and a later load asks anew', async () => {
    const { calls } = stubFetch(() => json({ success: true, data: [] }))
    const early = await import('@/start/home-requests')
    const { takeHomeRequest } = await import('@/pages/home/home')
    early.startHomeRequests()
    early.startHomeRequests()
    // Two starts still make three calls, one per section and not six.
    expect(calls).toHaveLength(3)
    const fresh = vi.fn(() => Promise.resolve('fresh'))
    await expect(takeHomeRequest('affairs', fresh)).resolves.toEqual([])
    expect(fresh).not.toHaveBeenCalled()
    // The first take used the early reply up, so the same section now falls back to `fresh`. News
    // and activities below still have theirs, which leaves the count of `fresh` calls at one.
    await expect(takeHomeRequest('affairs', fresh)).resolves.toBe('fresh')
    await takeHomeRequest('news', fresh)
    await takeHomeRequest('activities', fresh)
    expect(fresh).toHaveBeenCalledTimes(1)
  })

  it("the entry's copy of the module takes what the start-up script's copy sent, and sends nothing itself", async () => {
    const { calls } = stubFetch(() => json({ success: true, data: [{ id: 3, name: 'Stay' }] }))
    const boot = await import('@/start/home-requests')
    boot.startHomeRequests()
    // The entry is built apart from the start-up script: a module of its own, the state left on the page.
    vi.resetModules()
    const entry = await import('@/start/home-requests')
    const { takeHomeRequest } = await import('@/pages/home/home')
    // This module instance has sent nothing itself. It must notice the state left on the page, or
    // the count would rise from 3 to 6.
    entry.startHomeRequests()
    expect(calls).toHaveLength(3)
    await expect(takeHomeRequest('affairs', () => Promise.resolve('fresh'))).resolves.toEqual([{ id: 3, name: 'Stay' }])
  })

  it('a reply that has come is drawn at once; a refusal or an unusable reply is left to the load, which tells the user', async () => {
    stubFetch((call) => {
      // The request body tells the sections apart: `parentId` marks affairs, `userLinkage` 1 marks
      // activities, and the rest is news. They stand for a good reply, an unusable one and a
      // refusal, in that order.
      const body = call.body as { parentId?: number; userLinkage?: number }
      if (body.parentId !== undefined) return json({ success: true, data: [{ id: 1, name: 'Visa', appIcon: '' }] })
      if (body.userLinkage === 1) return json({ success: true, data: { list: 'not a list' } })
      return json({ success: false, code: 500, message: 'Down for maintenance' })
    })
    const early = await import('@/start/home-requests')
    const home = await import('@/pages/home/home')
    expect(home.readyHomeData('affairs', home.homeTiles)).toBeNull()
    early.startHomeRequests()
    await early.homeRepliesOrAfter(1000)
    // The reader passed in shapes the reply for display, which is why the number 1 comes back as
    // the text '1'.
    expect(home.readyHomeData('affairs', home.homeTiles)).toMatchObject([{ id: '1', name: 'Visa' }])
    expect(home.readyHomeData('news', home.homeNews)).toBeNull()
    expect(home.readyHomeData('activities', home.homeActivities)).toBeNull()
    const fresh = vi.fn(() => Promise.resolve('fresh'))
    // Taken by the first frame: the load asks anew.
    await expect(home.takeHomeRequest('affairs', fresh)).resolves.toBe('fresh')
    // `readyHomeData` returned null for news and activities without using them up. The load
    // therefore still gets the refusal, with its message, and the odd data, and asks nothing anew.
    await expect(home.takeHomeRequest('news', fresh)).rejects.toMatchObject({ message: 'Down for maintenance' })
    await expect(home.takeHomeRequest('activities', fresh)).resolves.toEqual({ list: 'not a list' })
    expect(fresh).toHaveBeenCalledTimes(1)
  })
})

describe('the start on Home', () => {
  let warmed: string[]
  /** Stands in for the browser's pictures: each address asked for is noted, and `settle` decides how it ends. */
  const stubImages = (settle?: (url: string, picture: { onload: (() => void) | null; onerror: (() => void) | null }) => void) =>
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(url: string) {
          warmed.push(url)
          settle?.(url, this)
        }
      },
    )
  beforeEach(() => {
    newStart()
    warmed = []
    // A test that needs to end the pictures itself calls `stubImages` again, which replaces this
    // one.
    stubImages()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const reply = (body: { parentId?: number; userLinkage?: number }) => {
    // The replies name five pictures in all: one is an empty text and two are the same address.
    // Three distinct addresses remain to be fetched.
    if (body.parentId !== undefined) return { success: true, data: [{ id: 1, name: 'Visa', appIcon: '/api/assets/visa.svg' }, { id: 2, name: 'Stay', appIcon: '' }] }
    const list = body.userLinkage === 1 ? [{ id: 5, title: 'Fair', imgUrl: '/api/assets/fair.svg' }] : [{ id: 9, title: 'News', imgUrl: '/api/assets/news.svg' }, { id: 10, title: 'More news', imgUrl: '/api/assets/news.svg' }]
    return { success: true, data: { list, total: list.length } }
  }

  it("fetches the pictures that the replies name, each once, before Home draws them", async () => {
    // A response body can be read only once, so each call gets a `Response` of its own.
    stubFetch((call) => new Response(JSON.stringify(reply(call.body as { parentId?: number })), { status: 200 }))
    const early = await import('@/start/home-requests')
    early.startHomeRequests()
    await early.homeRepliesOrAfter(1000)
    // The pictures may be asked for in any order, so the addresses are sorted before comparing.
    await vi.waitFor(() => expect(warmed.sort()).toEqual(['/api/assets/fair.svg', '/api/assets/news.svg', '/api/assets/visa.svg']))
  })

  it("settles once the replies have come and every picture they name has loaded or failed; at once when none were sent", async () => {
    const shown: (() => void)[] = []
    // The endings are stored and not run, so the test decides when each picture finishes. The
    // handlers are looked up only when an ending runs, so they may be set after `src`. The fair
    // picture fails and the others load, as both must count as finished.
    stubImages((url, p) => shown.push(() => (url.includes('fair') ? p.onerror!() : p.onload!())))
    const early = await import('@/start/home-requests')
    await expect(early.homeSettled(3000)).resolves.toBeUndefined()
    stubFetch((call) => new Response(JSON.stringify(reply(call.body as { parentId?: number })), { status: 200 }))
    early.startHomeRequests()
    let done = false
    void early.homeSettled(3000).then(() => (done = true))
    await vi.waitFor(() => expect(warmed).toHaveLength(3))
    shown[0]!()
    shown[1]!()
    // Two of three pictures are done. The short real wait gives a premature settling time to show
    // itself, far below the limit of 3000 ms.
    await new Promise((r) => setTimeout(r, 10))
    expect(done).toBe(false)
    shown[2]!()
    await vi.waitFor(() => expect(done).toBe(true))
  })

  it('settles after the given time however long the replies or pictures take', async () => {
    // The fake clock has to be in place before `homeSettled` sets its timer, or advancing it would
    // have no effect.
    vi.useFakeTimers()
    // This reply never comes, so only the time limit can end the wait: still open at 2999 ms,
    // settled at 3000.
    stubFetch(() => new Promise<Response>(() => undefined))
    const early = await import('@/start/home-requests')
    early.startHomeRequests()
    let done = false
    void early.homeSettled(3000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('waits for the replies at most the given time, and not at all when none were started', async () => {
    vi.useFakeTimers()
    stubFetch(() => new Promise<Response>(() => undefined))
    const early = await import('@/start/home-requests')
    let done = false
    void early.homeRepliesOrAfter(250).then(() => (done = true))
    // Advancing by 0 ms lets pending promises run without time passing, which shows that there was
    // no wait at all.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)

    early.startHomeRequests()
    done = false
    void early.homeRepliesOrAfter(250).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(249)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('runs the work that follows the start only once every picture the replies name has loaded or failed', async () => {
    const shown: (() => void)[] = []
    stubImages((_url, p) => shown.push(() => p.onload!()))
    stubFetch((call) => new Response(JSON.stringify(reply(call.body as { parentId?: number })), { status: 200 }))
    const early = await import('@/start/home-requests')
    early.startHomeRequests()
    const work = vi.fn()
    early.afterHomeRequests(work)
    await vi.waitFor(() => expect(warmed).toHaveLength(3))
    // Longer than an idle callback's wait: the pictures, not the clock, hold the work back.
    await new Promise((r) => setTimeout(r, 400))
    expect(work).not.toHaveBeenCalled()
    for (const done of shown) done()
    // The work may start a while after the last picture has finished, so the wait is given 2
    // seconds.
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1), { timeout: 2000 })
  })
})

describe('a start that kept Home from the last one', () => {
  beforeEach(() => {
    newStart()
    // Stored sections outlive a module reset, so they are cleared separately; otherwise one case
    // would find what an earlier one kept.
    localStorage.clear()
  })

  const tile = { id: '1', name: 'Visa', appIcon: '/api/assets/visa.svg', contentTag: 1 }
  const article = { id: '9', title: 'News', sendTime: '2027-01-01', imgUrl: '/api/assets/news.svg' }
  // The activities section holds an object with two places, of which the second may be null and
  // the section still counts as kept.
  const sections = { affairs: [tile], news: [article], activities: { first: article, second: null } }

  it.each([
    ['every section, in the language it starts in', 'en', ['affairs', 'news', 'activities'], true],
    ['every section, in another language', 'zh-Hans', ['affairs', 'news', 'activities'], false],
    ['all but the activities', 'en', ['affairs', 'news'], false],
    ['no section', 'en', [], false],
  ] as const)('with %s is shown at once: %s', async (_case, lang, kept, atOnce) => {
    const early = await import('@/start/home-requests')
    const { sectionCache } = await import('@/composables/section-cache')
    // Written as Home's sections write what they show.
    for (const name of kept) sectionCache(early.homeSectionNames[name], (v) => v, () => 'en').write(sections[name])
    early.noteKeptHome(lang)
    expect(early.homeKept()).toBe(atOnce)
  })

  it('an empty or unreadable kept section counts as not kept', async () => {
    const early = await import('@/start/home-requests')
    const { sectionKey } = await import('@/composables/section-key')
    localStorage.setItem(sectionKey(early.homeSectionNames.affairs, 'en'), '[]')
    localStorage.setItem(sectionKey(early.homeSectionNames.news, 'en'), JSON.stringify([article]))
    // Broken JSON must lead to a plain false and not to an error, because this check runs during
    // the start.
    localStorage.setItem(sectionKey(early.homeSectionNames.activities, 'en'), '{not json')
    early.noteKeptHome('en')
    expect(early.homeKept()).toBe(false)
  })
})
