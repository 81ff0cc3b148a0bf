import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { json, stubFetch, type Call } from './fetch-stub'

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({})), redirectTo: vi.fn(() => Promise.resolve()) }
})
vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve('confirm')),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

import {
  ADDRESS_REJECT,
  asCategories,
  bankFlowUrl,
  bankGateVerdict,
  checkNhAddress,
  runBankGate,
  type GateSteps,
  type ServiceCategory,
} from '@/features/catalogue/catalogue'
import { navigateTo, redirectTo } from '@/platform/navigator'
import { hideLoading, showLoading, showModal, showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import { useStore } from '@/store'
import AffairsTab from '@/pages/affairs/AffairsTab.vue'
import SubCatalogue from '@/pages/affairs/ServiceItems.vue'
import type { RoutePath } from '@/routes'
import { mountPage, type MountedPage } from './page-harness'

const entry = (id: string, extra: Partial<ServiceCategory> = {}): ServiceCategory => ({
  id,
  parentId: '',
  name: `Service ${id}`,
  appIcon: `/api/assets/icon-${id}.svg`,
  contentTag: 1,
  contentId: id,
  cnDesc: `Agreement of ${id}`,
  serviceType: 0,
  boolOnline: 1,
  appointmentTag: 0,
  ...extra,
})

describe('the bank-account gate', () => {
  it.each([
    ['logged out', { hasLogin: false, status: 1, accountType: 0 }, 'login'],
    ['verified individual', { hasLogin: true, status: 1, accountType: 0 }, 'pass'],
    ['individual awaiting review', { hasLogin: true, status: 2, accountType: 0 }, 'unverified'],
    ['enterprise awaiting review', { hasLogin: true, status: 2, accountType: 1 }, 'unverified'],
    ['verified enterprise', { hasLogin: true, status: 1, accountType: 1 }, 'forbidden'],
    ['user without a status', { hasLogin: true, accountType: 0 }, 'unverified'],
  ] as const)('a %s gets %s', (_name, user, verdict) => {
    expect(bankGateVerdict(user)).toBe(verdict)
  })

  it.each([
    ['7010004', '/pages/business/bus-guide/openExchange/openExchange'],
    ['7010005', '/pages/business/bus-guide/openWithTpk/openWithTpk'],
    ['7010006', '/pages/business/bus-guide/foreignExchange/foreignExchange'],
  ])('opens the flow of %s with its id and name', (id, page) => {
    expect(bankFlowUrl(entry(id, { name: 'Open an account & more' }))).toBe(`${page}?id=${id}&name=Open%20an%20account%20%26%20more`)
  })

  it('opens nothing for another child of the bank catalogue', () => {
    expect(bankFlowUrl(entry('7010007'))).toBeNull()
  })

  function steps(user: Parameters<typeof bankGateVerdict>[0], agree = true) {
    const log: string[] = []
    const s: GateSteps = {
      agree: (e) => (log.push(`agree:${e.cnDesc}`), agree ? Promise.resolve() : Promise.reject('cancel')),
      user: () => user,
      toLogin: () => log.push('login'),
      unverified: () => (log.push('unverified'), Promise.resolve()),
      forbidden: () => log.push('forbidden'),
      showLoading: () => log.push('loading'),
      hideLoading: () => log.push('hide'),
      open: (url) => log.push(`open:${url}`),
      prepare: (url) => log.push(`prepare:${url}`),
      noAddress: () => log.push('noAddress'),
    }
    return { s, log }
  }

  it.each([
    ['disagreeing ends it without a word; the flow was readied meanwhile', { hasLogin: true, status: 1, accountType: 0 }, false, ['prepare:/pages/business/bus-guide/foreignExchange/foreignExchange?id=7010006&name=Service%207010006', 'agree:Agreement of 7010006']],
    ['a logged-out user agrees first, then goes to the login', { hasLogin: false }, true, ['agree:Agreement of 7010006', 'login']],
    ['an unverified individual is told so', { hasLogin: true, status: 0, accountType: 0 }, true, ['agree:Agreement of 7010006', 'unverified']],
    ['a verified enterprise is refused', { hasLogin: true, status: 1, accountType: 1 }, true, ['agree:Agreement of 7010006', 'forbidden']],
    [
      'a verified individual gets the flow, readied while the notice was read, under the loading indicator',
      { hasLogin: true, status: 1, accountType: 0 },
      true,
      ['prepare:/pages/business/bus-guide/foreignExchange/foreignExchange?id=7010006&name=Service%207010006', 'agree:Agreement of 7010006', 'loading', 'open:/pages/business/bus-guide/foreignExchange/foreignExchange?id=7010006&name=Service%207010006', 'hide'],
    ],
  ])('%s', async (_name, user, agree, expected) => {
    const { s, log } = steps(user, agree)
    await runBankGate(entry('7010006'), s)
    expect(log).toEqual(expected)
  })

  it('opens the flow in a later task than the agreement, so that the tap on Agree ends before the page is built', async () => {
    const { s, log } = steps({ hasLogin: true, status: 1, accountType: 0 })
    const done = runBankGate(entry('7010006'), s)
    for (let i = 0; i < 50; i++) await Promise.resolve()
    expect(log.at(-1)).toBe('agree:Agreement of 7010006')
    await done
    expect(log.at(-1)).toBe('hide')
  })

  it('for an unknown child the indicator comes and goes and nothing opens', async () => {
    const { s, log } = steps({ hasLogin: true, status: 1, accountType: 0 })
    await runBankGate(entry('7010007'), s)
    expect(log).toEqual(['agree:Agreement of 7010007', 'loading', 'hide'])
  })

  it('a step failing with the address marker shows the accommodation notice and hides the indicator', async () => {
    const { s, log } = steps({ hasLogin: true, status: 1, accountType: 0 })
    s.open = () => {
      throw ADDRESS_REJECT
    }
    await runBankGate(entry('7010004'), s)
    expect(log).toEqual([
      'prepare:/pages/business/bus-guide/openExchange/openExchange?id=7010004&name=Service%207010004',
      'agree:Agreement of 7010004',
      'loading',
      'noAddress',
      'hide',
    ])
  })
})

describe('checkNhAddress', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('resolves with the approved address', async () => {
    const { calls } = stubFetch(() => json({ success: true, data: '12 Pier Street' }))
    await expect(checkNhAddress()).resolves.toBe('12 Pier Street')
    expect(calls[0]!.url).toBe('/api/pr/user/getTpkNhAddress')
  })

  it.each([
    ['an empty address', () => json({ success: true, data: '' })],
    ['no address', () => json({ success: true, data: null })],
    ['a refused request', () => json({ success: false, message: 'no', data: null })],
    ['a failed transfer', () => json({}, 500)],
  ])('rejects with the marker for %s', async (_name, reply) => {
    stubFetch(reply)
    await expect(checkNhAddress()).rejects.toBe('getTpkNhAddressReject')
  })
})

describe('asCategories', () => {
  it('keeps entries with an id, as text, and drops the rest', () => {
    expect(asCategories([{ id: 2016, name: 'Check-in' }, null, { name: 'no id' }, 'x'])).toEqual([{ id: '2016', name: 'Check-in' }])
  })
  it.each([[null], [{}], ['[]']])('gives null for %j', (data) => {
    expect(asCategories(data)).toBeNull()
  })
})

describe('the catalogue pages', () => {
  let mounted: MountedPage
  let w: VueWrapper
  let calls: Call[]
  let children: Record<string, unknown>

  beforeEach(() => {
    i18n.global.locale.value = 'en'
    vi.mocked(navigateTo).mockClear()
    vi.mocked(redirectTo).mockClear()
    vi.mocked(showModal).mockReset().mockResolvedValue('confirm')
    vi.mocked(showToast).mockClear()
    vi.mocked(showLoading).mockClear()
    vi.mocked(hideLoading).mockClear()
    children = {
      2: [entry('2016'), entry('2001', { contentTag: 0 }), entry('2003')],
      7: [entry('7010', { contentTag: 0 }), entry('7030')],
      '7010': [entry('7010004'), entry('7010006'), entry('7010007')],
      '2001': [entry('2001001'), entry('2001009', { contentTag: 0 })],
    }
    ;({ calls } = stubFetch((call) => {
      const parentId = String((call.body as { parentId: unknown }).parentId)
      return parentId in children ? json({ success: true, data: children[parentId] }) : json({ success: true, data: 'not a list' })
    }))
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
  })

  async function open(component: Parameters<typeof mountPage>[0], path: RoutePath, query: Record<string, string> = {}) {
    mounted = mountPage(component, path, { query })
    w = mounted.wrapper
    mounted.fire('load', query)
    await flushPromises()
  }
  const tile = (id: string) => w.find(`[data-id="${id}"]`)

  it('the Affairs tab shows both groups with all their entries', async () => {
    await open(AffairsTab, 'pages/tabBar/business/business')
    expect(calls.map((c) => c.body)).toEqual([{ parentId: 2 }, { parentId: 7 }])
    const groups = w.findAll('.affairs-card')
    expect(groups.map((g) => g.find('.affairs-title').text())).toEqual(['Online processing', 'Full-cycle special services'])
    expect(groups.map((g) => g.findAll('.affairs-tile').length)).toEqual([3, 2])
  })

  it('on the Affairs tab the check-in replaces the tab by the login page; other tiles open over it', async () => {
    await open(AffairsTab, 'pages/tabBar/business/business')
    await tile('2016').trigger('click')
    expect(vi.mocked(redirectTo)).toHaveBeenCalledWith({ url: '/pages/login/user' })
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
    await tile('7010').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/business/business?id=7010' })
    await tile('2003').trigger('click')
    expect(vi.mocked(navigateTo).mock.lastCall![0].url).toMatch(/^\/pages\/business\/bus-guide\/bus-guide\?item=/)
  })

  it('a pull-down that brings no list keeps the groups, and ends at once', async () => {
    await open(AffairsTab, 'pages/tabBar/business/business')
    children = {}
    mounted.page.state.refreshing = true
    mounted.fire('pullDownRefresh')
    expect(mounted.page.state.refreshing).toBe(false)
    await flushPromises()
    expect(w.findAll('.affairs-tile')).toHaveLength(5)
  })

  it('a sub-catalogue other than the bank one opens every child as a guide, a further catalogue included', async () => {
    await open(SubCatalogue, 'pages/business/business', { id: '2001' })
    expect(calls[0]!.body).toEqual({ parentId: '2001' })
    expect(w.findAll('.sub-tile').map((t) => t.text())).toEqual(['Service 2001001', 'Service 2001009'])
    await tile('2001009').trigger('click')
    const url = vi.mocked(navigateTo).mock.lastCall![0].url
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]!)).id).toBe('2001009')
    expect(vi.mocked(showModal)).not.toHaveBeenCalled()
  })

  // The gate goes on in a task after the one that answered the notice.
  async function afterAgreement(): Promise<void> {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }

  it('in the bank catalogue the agreement comes first, with its own buttons, then the login', async () => {
    await open(SubCatalogue, 'pages/business/business', { id: '7010' })
    await tile('7010006').trigger('click')
    await afterAgreement()
    expect(vi.mocked(showModal)).toHaveBeenCalledWith('Agreement of 7010006', true, 'Prompt', { confirmText: 'Agree', cancelText: 'Disagree' })
    expect(vi.mocked(redirectTo)).toHaveBeenCalledWith({ url: '/pages/login/user' })
  })

  it.each([
    ['an unverified individual', { status: 0, accountType: 0 }, 'unverified'],
    ['a verified enterprise', { status: 1, accountType: 1 }, 'forbidden'],
    ['a verified individual', { status: 1, accountType: 0 }, 'open'],
  ] as const)('in the bank catalogue %s is led by the store user', async (_name, user, outcome) => {
    await open(SubCatalogue, 'pages/business/business', { id: '7010' })
    useStore().setUserInfo({ token: 't', ...user })
    await tile('7010004').trigger('click')
    await afterAgreement()
    if (outcome === 'unverified') expect(vi.mocked(showModal)).toHaveBeenLastCalledWith(i18n.global.t('step1.confirm1'), false, '')
    if (outcome === 'forbidden') expect(vi.mocked(showToast)).toHaveBeenCalledWith('Permission Denied')
    if (outcome === 'open') {
      expect(vi.mocked(showLoading)).toHaveBeenCalledWith('Loading,please wait')
      expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url: '/pages/business/bus-guide/openExchange/openExchange?id=7010004&name=Service%207010004' })
      expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    } else {
      expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()
    }
  })
})
