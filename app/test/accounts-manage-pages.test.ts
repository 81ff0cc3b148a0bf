import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createI18n } from 'vue-i18n'

vi.mock('@/common/http', () => ({ request: vi.fn() }))
vi.mock('@/locale/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
vi.mock('@/platform/navigator', () => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  topPage: () => undefined,
}))

import en from '@/locale/en'
import { request } from '@/common/http'
import { showModal, showToast } from '@/locale/dialog'
import { navigateBack, reLaunch } from '@/platform/navigator'
import { PAGE_KEY } from '@/platform/lifecycle'
import { getStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import SwitchAccount from '@/pages/switchAccount/switchAccount.vue'
import CancelAccount from '@/pages/cancelAccount/cancelAccount.vue'

const req = vi.mocked(request)
const i18n = createI18n({ legacy: false, locale: 'en', messages: { en } })
const parent = { id: 9, token: 'tok-9', accountType: 1, status: 1, userInfo: 'Harbour Trading' }

type Hooks = Record<'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom', ((a?: any) => unknown)[]>
let hooks: Hooks
let w: VueWrapper | undefined

async function open(page: Component) {
  hooks = { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  const fake = { hooks, state: reactive({ title: null }) }
  w = mount(page, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: fake } }, attachTo: document.body })
  await flushPromises()
  return w
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useStore().setUserInfo(parent)
  req.mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(reLaunch).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  w = undefined
})

describe('the switch-account page', () => {
  beforeEach(() => {
    req.mockImplementation(async (d) => {
      if (d.url === '/pu/user/querySubAccount') return { success: true, data: [{ id: 10, username: 'north_branch' }] } as any
      if (d.url === '/pu/user/loginSubAccount') return { success: true, data: { token: 'tok-10' } } as any
      return { success: true, data: { id: 10, accountType: 1, status: 0, userInfo: 'North Branch' } } as any
    })
  })

  async function switchToNorth() {
    const page = await open(SwitchAccount)
    vi.useFakeTimers()
    await page.findAll('.van-cell').find((c) => c.text().includes('north_branch'))!.trigger('click')
    await flushPromises()
    return page
  }

  it('shows the success toast for 1000 ms and goes back 1000 ms later', async () => {
    await switchToNorth()
    expect(useStore().userInfo).toMatchObject({ id: 10, token: 'tok-10', userInfo: 'North Branch' })
    expect(showToast).toHaveBeenCalledWith('Successfully', 'success', 1000)
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back a second time when the user has already left during the toast', async () => {
    await switchToNorth()
    for (const h of hooks.unload) h()
    vi.advanceTimersByTime(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('the cancellation page', () => {
  const tapCancel = async (page: VueWrapper) => {
    await page.findAll('button').find((b) => b.text() === 'Account cancellation')!.trigger('click')
    await flushPromises()
  }

  it('sends nothing when the dialog is cancelled', async () => {
    vi.mocked(showModal).mockRejectedValue('cancel')
    await tapCancel(await open(CancelAccount))
    expect(showModal).toHaveBeenCalledWith('Are you sure you want to cancel your account?')
    expect(req).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses', false],
    ['confirms', true],
  ])('clears the user and starts over at the login only when the server %s it', async (_name, confirmed) => {
    vi.mocked(showModal).mockResolvedValue('confirm')
    req.mockImplementation(async () => {
      if (!confirmed) throw { success: false, message: 'refused' }
      return { success: true, data: null } as any
    })
    await tapCancel(await open(CancelAccount))
    expect(req).toHaveBeenCalledWith({ url: '/pu/delAccount', data: { userId: 9 } })
    expect(useStore().hasLogin).toBe(!confirmed)
    expect(getStorageSync('userInfo')).toEqual(confirmed ? undefined : parent)
    expect(reLaunch).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    if (confirmed) expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/user' })
  })
})
