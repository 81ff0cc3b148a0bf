// @vitest-environment jsdom
// The returned reason is drawn through DOMPurify, which needs a faithful DOM.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({})), redirectTo: vi.fn(() => Promise.resolve()) }
})
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(() => Promise.resolve()), hideLoading: vi.fn() }))

import { createPinia, setActivePinia } from 'pinia'
import { redirectTo } from '@/platform/navigator'
import { prefetchPage } from '@/page-requests'
import { forgetEarlyRequests } from '@/common/http'
import { useStore } from '@/store'
import Result from '@/pages/bank/ApplicationResult.vue'
import OpenExchange from '@/pages/bank/OpenExchange.vue'
import ForeignExchange from '@/pages/bank/ForeignExchange.vue'
import { refuse, stubBackend, UNREACHABLE } from './backend-stub'
import { allSteps, mountPage } from './page-harness'

afterEach(() => {
  forgetEarlyRequests()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.mocked(redirectTo).mockClear()
  document.body.innerHTML = ''
})

function openResult(status: unknown, extra: Record<string, unknown> = {}, query: Record<string, string> = { from: 'openWithTpk', id: '7010005', handleId: '12' }) {
  const backend = stubBackend((path) => {
    if (path === '/fullFeaturedBusinessHand/queryStatus') return { handleId: '12', status, step: 1, reason: 'Too late', department: 'Counter 3', phone: '12345', ...extra }
    return null
  })
  const m = mountPage(Result, 'pages/business/bus-guide/result/result', { query })
  m.fire('load', query)
  return { ...m, backend }
}

describe('the result page', () => {
  it('renders the reason of a returned application as sanitized HTML and leads back to the form it came from', async () => {
    const { wrapper, backend } = openResult(3, { reason: '<p>Use a <b>sharper</b> photo</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' })
    await flushPromises()
    expect(backend.bodyOf('/fullFeaturedBusinessHand/queryStatus')).toEqual({ handleId: '12' })
    expect(wrapper.find('.result-title').text()).toBe('The information you have filled in does not meet the requirements, please fill in again')
    expect(wrapper.find('.result-reason b').text()).toBe('sharper')
    expect(wrapper.html()).not.toMatch(/onerror|<script/)
    expect(wrapper.find('.result-department').exists()).toBe(false)
    expect(wrapper.find('.result-phone').text()).toBe('Hotline:12345')
    await wrapper.find('.result-actions button').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/business/bus-guide/openWithTpk/openWithTpk?id=7010005&optType=resubmit' })
  })

  it('shows the reason of a closed application as plain text, alone with the button when no unit and hotline are named', async () => {
    const { wrapper } = openResult(9, { reason: '<b>closed</b>', department: '', phone: '' })
    await flushPromises()
    expect(wrapper.find('.result-reason').text()).toBe('<b>closed</b>')
    expect(wrapper.find('.result-title').exists()).toBe(false)
    expect(wrapper.find('.result-department').exists()).toBe(false)
    expect(wrapper.find('.result-phone').exists()).toBe(false)
    expect(wrapper.find('.result-actions').exists()).toBe(true)
  })

  it('offers no way back for a page reached with an unknown flow name', async () => {
    const { wrapper } = openResult(2, {}, { from: '../login/user', id: '7010005', handleId: '12' })
    await flushPromises()
    expect(wrapper.find('.result-title').text()).toBe('After examination, you do not meet the requirements')
    expect(wrapper.find('.result-actions').exists()).toBe(false)
  })

  it('asks nothing without a handle id, and after a failed request offers to try again', async () => {
    const none = openResult(0, {}, { from: 'openExchange', id: '7010004', handleId: '' })
    await flushPromises()
    expect(none.backend.calls).toHaveLength(0)
    expect(none.wrapper.find('.result-body').text()).toBe('')
    none.wrapper.unmount()
    vi.unstubAllGlobals()

    let fail = true
    const backend = stubBackend(() => (fail ? refuse('down') : { handleId: '12', status: 1, reason: '', department: '', phone: '' }))
    const query = { from: 'openExchange', id: '7010004', handleId: '12' }
    const { wrapper, fire } = mountPage(Result, 'pages/business/bus-guide/result/result', { query })
    fire('load', query)
    await flushPromises()
    expect(wrapper.find('.result-body').exists()).toBe(false)
    fail = false
    await wrapper.find('.result-failed button').trigger('click')
    await flushPromises()
    expect(backend.calls).toHaveLength(2)
    expect(wrapper.find('.result-title').text()).toBe('Your business has been successfully completed')
  })
})

describe('a flow page', () => {
  it('shows a loading state until it knows the application, then hands over to its result page', async () => {
    let answerStatus!: () => void
    const statusAnswered = new Promise<void>((r) => (answerStatus = r))
    stubBackend(async (path) => {
      if (path === '/bank/list') return [{ id: '1', name: 'Bank of Norhaven' }]
      if (path === '/pu/serviceCategory/queryChildList') return [{ id: '7010004001' }]
      if (path === '/fullFeaturedBusinessHand/getCurrentHandle') return { handleId: '31' }
      if (path === '/fullFeaturedBusinessHand/queryStatus') {
        await statusAnswered
        return { handleId: '31', status: 1, step: 1, reason: '', department: '', phone: '' }
      }
      return null
    })
    const query = { id: '7010004', name: 'Open%20an%20exchange%20account' }
    const { wrapper, fire, page } = mountPage(OpenExchange, 'pages/business/bus-guide/openExchange/openExchange', { query })
    fire('load', query)
    await flushPromises()
    expect(page.state.title).toBe('Open an exchange account')
    expect(wrapper.find('.bank-flow-loading').exists()).toBe(true)
    expect(wrapper.find('form').exists()).toBe(false)
    answerStatus()
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/business/bus-guide/result/result?from=openExchange&id=7010004&handleId=31' })
  })

  it('builds its form in parts once it shows, each a task after the last, bank first, the photos and the submit button last', async () => {
    // The parts' timers are held until the form has shown.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stubBackend((path) => {
      if (path === '/bank/list') return [{ id: '1', name: 'Bank of Norhaven' }]
      if (path === '/pu/serviceCategory/queryChildList') return [{ id: '7010001001' }]
      return null
    })
    const query = { id: '7010001', name: 'Foreign-exchange%20account' }
    const { wrapper, fire } = mountPage(ForeignExchange, 'pages/business/bus-guide/foreignExchange/foreignExchange', { query })
    fire('load', query)
    await flushPromises()
    const names = () => wrapper.findAll('input[name]').map((i) => i.attributes('name'))
    // The answers are in, yet the page's own task builds only its frame.
    expect(wrapper.find('.bank-flow-loading').exists()).toBe(true)
    expect(names()).toEqual([])
    vi.advanceTimersToNextTimer()
    await flushPromises()
    expect(wrapper.find('.bank-flow-loading').exists()).toBe(false)
    expect(names()).toEqual(expect.arrayContaining(['applyBank', 'bankOutlets', 'address']))
    expect(names()).not.toContain('socialMediaAccount')
    expect(wrapper.findAll('.q-image-field')).toHaveLength(0)
    expect(wrapper.find('button[type=submit]').exists()).toBe(false)
    vi.runAllTimers()
    vi.useRealTimers()
    await allSteps()
    expect(names()).toEqual(expect.arrayContaining(['applyBank', 'address', 'socialMediaAccount']))
    expect(wrapper.findAll('.q-image-field')).toHaveLength(3)
    expect(wrapper.find('button[type=submit]').exists()).toBe(true)
  })
})

describe('a flow page readied ahead of its opening', () => {
  const FOREX = 'pages/business/bus-guide/foreignExchange/foreignExchange'
  const saved = { applyBank: '1', bankOutlets: '101', birthPlace: 'Lyon', email: 'marie@example.fr' }
  function backend(script: (path: string, body: any) => unknown = () => undefined) {
    return stubBackend((path, body) => {
      const scripted = script(path, body)
      if (scripted !== undefined) return scripted
      if (path === '/bank/list') return body.type === 1 ? [{ id: '1', name: 'Bank of Norhaven' }] : [{ id: '101', name: 'Harbour Road Branch' }]
      if (path === '/pu/serviceCategory/queryChildList') return [{ id: '7010006001' }]
      if (path === '/pr/user/getTpkNhAddress') return '8 Harbour Road'
      if (path === '/fullFeaturedBusinessHand/getCurrentHandle') return { handleId: '31' }
      if (path === '/fullFeaturedBusinessHand/queryStatus') return { handleId: '31', status: 3, step: 1, reason: '', department: '', phone: '' }
      if (path === '/fullFeaturedBusinessHand/getDetails') return { processList: [{ step: 1, businessContentJson: JSON.stringify(saved) }] }
      return null
    })
  }
  function verifiedUser() {
    setActivePinia(createPinia())
    useStore().setUserInfo({ id: 42, token: 'tok', accountType: 0, status: 1 })
  }
  const query = { id: '7010006', optType: 'resubmit' }

  it('sends every opening request ahead, each that needs an earlier answer once it has come, and the page sends none of its own', async () => {
    verifiedUser()
    const server = backend()
    prefetchPage(FOREX, query)
    await flushPromises()
    const sent = server.calls.map((c) => [c.path, c.body])
    expect(sent).toEqual(
      expect.arrayContaining([
        ['/bank/list', { type: 1 }],
        ['/pu/serviceCategory/queryChildList', { parentId: '7010006' }],
        ['/fullFeaturedBusinessHand/getCurrentHandle', { companyId: null, superiorCode: '7010006', userId: 42 }],
        ['/fullFeaturedBusinessHand/queryStatus', { handleId: '31' }],
        ['/fullFeaturedBusinessHand/getDetails', { handleId: '31' }],
        ['/bank/list', { type: 2, parentId: '1' }],
      ]),
    )
    // The status needs the handle, the saved form the status, the branches the saved bank.
    const at = (path: string, type?: number) => server.calls.findIndex((c) => c.path === path && (type === undefined || c.body.type === type))
    expect(at('/fullFeaturedBusinessHand/getCurrentHandle')).toBeLessThan(at('/fullFeaturedBusinessHand/queryStatus'))
    expect(at('/fullFeaturedBusinessHand/queryStatus')).toBeLessThan(at('/fullFeaturedBusinessHand/getDetails'))
    expect(at('/fullFeaturedBusinessHand/getDetails')).toBeLessThan(at('/bank/list', 2))
    const ahead = server.calls.length

    const { wrapper, fire } = mountPage(ForeignExchange, FOREX, { query, keepStore: true })
    fire('load', query)
    await allSteps()
    expect(server.calls).toHaveLength(ahead)
    expect((wrapper.find('input[name=birthPlace]').element as HTMLInputElement).value).toBe('Lyon')
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('readied twice (as the notice shows, then on the tap that opens it) sends each request once', async () => {
    verifiedUser()
    const server = backend()
    prefetchPage(FOREX, query)
    prefetchPage(FOREX, query)
    await flushPromises()
    prefetchPage(FOREX, query)
    await flushPromises()
    const paths = server.calls.map((c) => c.path + JSON.stringify(c.body))
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('whose early request got no reply sends it anew the next time, and the page takes that one over', async () => {
    verifiedUser()
    let down = true
    const server = backend((path) => (down && path === '/fullFeaturedBusinessHand/getCurrentHandle' ? UNREACHABLE : undefined))
    prefetchPage(FOREX, { id: '7010006' })
    await flushPromises()
    expect(server.paths()).not.toContain('/fullFeaturedBusinessHand/queryStatus')
    down = false
    // A second readying sends the failed request anew, and its answer leads on to the status.
    prefetchPage(FOREX, { id: '7010006' })
    await flushPromises()
    expect(server.paths().filter((p) => p === '/fullFeaturedBusinessHand/getCurrentHandle')).toHaveLength(2)
    const { fire } = mountPage(ForeignExchange, FOREX, { query: { id: '7010006' }, keepStore: true })
    fire('load', { id: '7010006' })
    await flushPromises()
    expect(server.paths().filter((p) => p === '/fullFeaturedBusinessHand/queryStatus')).toHaveLength(1)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/business/bus-guide/result/result?from=foreignExchange&id=7010006&handleId=31' })
  })
})
