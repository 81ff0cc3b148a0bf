import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
vi.mock('@/platform/navigator', () => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  topPage: () => undefined,
}))

import { showModal, showToast } from '@/ui/dialog'
import { navigateBack, reLaunch } from '@/platform/navigator'
import { getStorageSync } from '@/platform/storage'
import { useStore, type StoredUser } from '@/store'
import SwitchAccount from '@/pages/account/SwitchAccount.vue'
import CancelAccount from '@/pages/account/CancelAccount.vue'
import { refuse, stubBackend, type Backend, type Script } from './backend-stub'
import { mountPage, type MountedPage } from './page-harness'

const parent: StoredUser = { id: 9, token: 'tok-9', accountType: 1, status: 1, userInfo: 'Harbour Trading' }

let mounted: MountedPage
let w: VueWrapper | undefined
let backend: Backend
let script: Script

async function open(page: Component) {
  mounted = mountPage(page, page === SwitchAccount ? 'pages/switchAccount/switchAccount' : 'pages/cancelAccount/cancelAccount', { keepStore: true })
  w = mounted.wrapper
  await flushPromises()
  return w
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useStore().setUserInfo(parent)
  script = () => null
  backend = stubBackend((path, body) => script(path, body))
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(reLaunch).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

describe('the switch-account page', () => {
  beforeEach(() => {
    script = (path) => {
      if (path === '/pu/user/querySubAccount') return [{ id: 10, username: 'north_branch' }]
      if (path === '/pu/user/loginSubAccount') return { token: 'tok-10' }
      return { id: 10, accountType: 1, status: 0, userInfo: 'North Branch' }
    }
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
    mounted.fire('unload')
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
    expect(backend.paths()).toEqual([])
  })

  it.each([
    ['refuses', false],
    ['confirms', true],
  ])('clears the user and starts over at the login only when the server %s it', async (_name, confirmed) => {
    vi.mocked(showModal).mockResolvedValue('confirm')
    script = () => (confirmed ? null : refuse('refused'))
    await tapCancel(await open(CancelAccount))
    expect(backend.calls.map((c) => [c.path, c.body])).toEqual([['/pu/delAccount', { userId: 9 }]])
    expect(useStore().hasLogin).toBe(!confirmed)
    expect(getStorageSync('userInfo')).toEqual(confirmed ? undefined : parent)
    expect(reLaunch).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    if (confirmed) expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/user' })
  })
})
