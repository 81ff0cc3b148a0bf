/*
 * Checks that a request sent before a page opens is handed to that page's first identical call
 * instead of being sent twice. sendEarly runs an API call ahead of time; the next call with the
 * same content takes over its outcome, reply or failure, and later calls go to the backend again.
 * Early requests are kept in the http module between tests, so the hook after each test forgets
 * them and restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import { forgetEarlyRequests, sendEarly, EARLY_REQUEST_MS } from '@/common/http'
import { articleCategories } from '@/api/articles'
import { loadDictionary } from '@/api/dictionaries'
import { showToast } from '@/ui/dialog'
import { prefetchPage } from '@/page-requests'
import { refuse, stubBackend, UNREACHABLE } from './backend-stub'

afterEach(() => {
  forgetEarlyRequests()
  vi.useRealTimers()
  vi.mocked(showToast).mockClear()
})

describe('requests sent early for a page that opens', () => {
  it('are taken over by the page: its identical call sends nothing more and gets the reply', async () => {
    const backend = stubBackend(() => [{ id: '7', name: 'Notices' }])
    sendEarly(() => articleCategories('1001'))
    // Nothing is awaited before this check, so the request must go out within sendEarly itself.
    expect(backend.paths()).toEqual(['/pu/articleCategory/queryChildList'])
    await expect(articleCategories('1001')).resolves.toEqual([{ id: '7', name: 'Notices' }])
    expect(backend.paths()).toHaveLength(1)
    // Taken once: a later visit asks again.
    await articleCategories('1001')
    expect(backend.paths()).toHaveLength(2)
  })

  it('leave a different call of the page to send its own', async () => {
    // The reply echoes the parentId it was asked for, so the result shows which of the two
    // requests answered the page.
    const backend = stubBackend((_, body) => [{ id: body.parentId, name: '' }])
    sendEarly(() => articleCategories('1001'))
    await expect(articleCategories('1002')).resolves.toEqual([{ id: '1002', name: '' }])
    expect(backend.calls.map((c) => c.body.parentId)).toEqual(['1001', '1002'])
  })

  it('that got no reply give the page that failure, told once, and are not sent again until the page asks anew', async () => {
    let answers = 0
    // The counter is 0 for the first request, which therefore fails, and 1 for the second, which
    // gets the list.
    const backend = stubBackend(() => (answers++ === 0 ? UNREACHABLE : [{ id: '1', name: 'News' }]))
    sendEarly(() => articleCategories('1001'))
    await flushPromises()
    // No page has asked yet, so the failure stays silent; the toast comes when the page's call
    // takes it over. Telling it at both moments would make the count below 2.
    expect(showToast).not.toHaveBeenCalled()
    // A backend that cannot be reached rejects with undefined, whereas a refusal rejects with a
    // truthy value.
    await expect(articleCategories('1001')).rejects.toBeUndefined()
    expect(backend.paths()).toHaveLength(1)
    expect(showToast).toHaveBeenCalledTimes(1)
    // A pull-down, say: sent anew.
    await expect(articleCategories('1001')).resolves.toEqual([{ id: '1', name: 'News' }])
    expect(backend.paths()).toHaveLength(2)
  })

  it('that were refused give the page the refusal, shown once', async () => {
    const backend = stubBackend(() => refuse('Closed today'))
    sendEarly(() => loadDictionary('PMSSex'))
    await expect(loadDictionary('PMSSex')).rejects.toBeTruthy()
    expect(backend.paths()).toHaveLength(1)
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('Closed today', 'none')
  })

  it('are not used once they are older than a page takes to open', async () => {
    // Only Date is faked. Timers stay real, so whatever the request waits for still runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    const backend = stubBackend(() => [])
    sendEarly(() => articleCategories('1001'))
    // One millisecond past the limit, counted from the sending, the early reply is too old, so the
    // page's own call makes a second request.
    vi.setSystemTime(Date.now() + EARLY_REQUEST_MS + 1)
    await articleCategories('1001')
    expect(backend.paths()).toHaveLength(2)
  })

  it('are what the registry names for a route: News its categories, the article page its article', async () => {
    const backend = stubBackend((path) => (path.endsWith('/get') ? { id: 5, title: 'T' } : []))
    prefetchPage('pages/tabBar/service/service', {})
    prefetchPage('pages/service/service', { id: '5' })
    // An article page without an id has no article to ask for, and pages/aboutus/aboutus names no
    // request. Four calls to prefetchPage therefore send only two.
    prefetchPage('pages/service/service', {})
    prefetchPage('pages/aboutus/aboutus', {})
    expect(backend.calls.map((c) => [c.path, c.body])).toEqual([
      ['/pu/articleCategory/queryChildList', { parentId: '1001' }],
      ['/pu/NhArticleContent/get', { id: '5' }],
    ])
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
  })
})
