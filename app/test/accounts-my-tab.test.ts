import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/navigator', () => ({
  navigateTo: vi.fn(() => Promise.resolve({})),
  redirectTo: vi.fn(() => Promise.resolve()),
  topPage: () => undefined,
}))

import { navigateTo, redirectTo } from '@/platform/navigator'
import type { HookKind, PageInstance } from '@/platform/navigator'
import { $emit } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore, type StoredUser } from '@/store'
import My from '@/pages/account/MyTab.vue'
import { deferred } from './fetch-stub'
import { refuse, stubBackend, UNREACHABLE, type Backend, type Script } from './backend-stub'
import { allSteps, mountPage } from './page-harness'

const nav = vi.mocked(navigateTo)
const redirect = vi.mocked(redirectTo)

let replies: Record<string, unknown>
let w: VueWrapper | undefined
let page: PageInstance
let fire: (kind: HookKind) => void
let backend: Backend
let script: Script

async function createTab(user?: StoredUser) {
  if (user) useStore().setUserInfo(user)
  const mounted = mountPage(My, 'pages/tabBar/my/my', { keepStore: true })
  ;({ wrapper: w, page } = mounted)
  fire = (kind) => mounted.fire(kind, {})
  fire('load')
  fire('show')
  await allSteps()
  return w!
}

const calls = () => backend.paths()

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  nav.mockClear()
  redirect.mockClear()
  replies = { '/pr/user/userinfo': {}, '/pu/user/querySubAccount': [] }
  script = (path) => (path in replies ? replies[path] : refuse('', -1))
  backend = stubBackend((path, body) => script(path, body))
})
afterEach(() => {
  // As the navigator closes a page: unload first.
  if (w) fire('unload')
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

const enterprise: StoredUser = { id: 9, token: 'tok-9', accountType: 1, status: 0, userInfo: 'Harbour Trading' }

describe('the tab built in two parts', () => {
  afterEach(() => vi.useRealTimers())
  it('shows who is logged in at once, and the entries, the service list and the logout one task later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    useStore().setUserInfo({ id: 5, token: 't', userInfo: 'Mariska', accountType: 0, status: 2 })
    const mounted = mountPage(My, 'pages/tabBar/my/my', { keepStore: true })
    ;({ wrapper: w, page } = mounted)
    fire = (kind) => mounted.fire(kind, {})
    expect(w.text()).toContain('Mariska')
    expect(w.find('.q-my-entries').exists()).toBe(false)
    expect(w.find('.q-my-services').exists()).toBe(false)
    expect(w.find('.q-my-logout').exists()).toBe(false)
    vi.runAllTimers()
    await flushPromises()
    expect(w.find('.q-my-entries').exists()).toBe(true)
    expect(w.find('.q-my-services').exists()).toBe(true)
    expect(w.find('.q-my-logout').exists()).toBe(true)
  })
})

describe('the My tab', () => {
  it('without a user pushes the login page once and asks the server nothing, on creation or any later show', async () => {
    replies = {}
    const tab = await createTab()
    fire('show')
    $emit('refresh')
    page.state.refreshing = true
    fire('pullDownRefresh')
    await flushPromises()
    expect(nav.mock.calls).toEqual([[{ url: '/pages/login/user' }]])
    expect(redirect).not.toHaveBeenCalled()
    expect(calls()).toEqual([])
    expect(page.state.refreshing).toBe(false)
    expect(tab.text()).toContain('Log In')
    expect(tab.findAll('.q-my-entry')).toHaveLength(0)
    expect(tab.text()).toContain('About us')
    expect(tab.text()).not.toContain('Log Out')
    await tab.find('.q-my-login').trigger('click')
    expect(nav).toHaveBeenLastCalledWith({ url: '/pages/login/user' })
  })

  it('with a user loads the sub-accounts on creation and offers the switch', async () => {
    replies['/pu/user/querySubAccount'] = [{ id: 10, username: 'north_branch' }]
    const tab = await createTab(enterprise)
    expect(calls().sort()).toEqual(['/pr/user/userinfo', '/pu/user/querySubAccount'])
    expect(nav).not.toHaveBeenCalled()
    expect(tab.find('.q-my-name').text()).toBe('Harbour Trading')
    expect(tab.findAll('.q-my-entry').map((e) => e.text())).toEqual(['Authentication', 'Enterprise information', 'Employee Management', 'Foreign Liaison officer'])
    expect(tab.text()).toContain('Account switching')
  })

  it('shows what the refresh reports: a verified badge that leads nowhere', async () => {
    replies['/pr/user/userinfo'] = { id: 9, status: 1, userInfo: 'Harbour Trading Ltd.' }
    const tab = await createTab(enterprise)
    expect(tab.find('.q-my-badge').text()).toBe('Certified')
    expect(tab.find('.q-my-name').text()).toBe('Harbour Trading Ltd.')
    expect(useStore().userInfo.token).toBe('tok-9')
    expect(getStorageSync('userInfo')).toMatchObject({ status: 1, token: 'tok-9' })
    await tab.find('.q-my-badge').trigger('click')
    expect(nav).not.toHaveBeenCalled()
  })

  it.each([
    [0, '/pages/userAuth/userAuth'],
    [1, '/pages/qyrz/index'],
  ])('leads an open badge of account type %i to %s with a plain push', async (accountType, url) => {
    const tab = await createTab({ ...enterprise, accountType: accountType as 0 | 1, status: 3 })
    expect(tab.find('.q-my-badge').text()).toContain('Authentication failed')
    await tab.find('.q-my-badge').trigger('click')
    expect(nav).toHaveBeenCalledWith({ url })
  })

  it('pushes an entry and a service line with the 200 ms pop-in', async () => {
    const tab = await createTab({ ...enterprise, accountType: 0 })
    await tab.findAll('.q-my-entry')[1]!.trigger('click')
    expect(nav).toHaveBeenLastCalledWith({ url: '/pages/myInfo/myInfo', animationType: 'pop-in', animationDuration: 200 })
    const about = tab.findAll('.van-cell').find((c) => c.text().includes('About us'))!
    await about.trigger('click')
    expect(nav).toHaveBeenLastCalledWith({ url: '/pages/aboutus/aboutus', animationType: 'pop-in', animationDuration: 200 })
  })

  it('refreshes the user on the app-wide "refresh" event until it is unloaded', async () => {
    await createTab(enterprise)
    backend.clear()
    $emit('refresh')
    await flushPromises()
    expect(calls()).toEqual(['/pr/user/userinfo'])
    fire('unload')
    $emit('refresh')
    await flushPromises()
    expect(calls()).toEqual(['/pr/user/userinfo'])
  })

  it('on a pull-down reloads user and sub-accounts and ends the indicator at once', async () => {
    await createTab(enterprise)
    backend.clear()
    page.state.refreshing = true
    fire('pullDownRefresh')
    expect(page.state.refreshing).toBe(false)
    expect(calls().sort()).toEqual(['/pr/user/userinfo', '/pu/user/querySubAccount'])
  })

  it('keeps the record when the refresh fails', async () => {
    replies = { '/pu/user/querySubAccount': [] }
    const tab = await createTab(enterprise)
    expect(tab.find('.q-my-name').text()).toBe('Harbour Trading')
    expect(useStore().userInfo).toMatchObject(enterprise)
  })

  it.each([
    ['a logout', () => useStore().setUserInfo(null)],
    ['a switch to a sub-account', () => useStore().setUserInfo({ id: 10, token: 'tok-10', userInfo: 'North Branch' })],
  ])('drops a refresh of the previous account that is answered after %s', async (_name, change) => {
    const tab = await createTab(enterprise)
    const late = deferred<void>()
    const previous: Record<string, unknown> = { '/pr/user/userinfo': { ...enterprise, token: undefined }, '/pu/user/querySubAccount': [{ id: 11, username: 'old_branch' }] }
    let changed = false
    script = async (path) => {
      // What the new account asks for is answered for the new account.
      if (changed) return path === '/pu/user/querySubAccount' ? [] : {}
      await late.promise
      return previous[path]
    }
    fire('pullDownRefresh')
    changed = true
    change()
    const after = JSON.parse(JSON.stringify(useStore().$state))
    late.resolve()
    await flushPromises()
    expect(useStore().$state).toEqual(after)
    expect(getStorageSync('userInfo')).toEqual(after.hasLogin ? after.userInfo : undefined)
    expect(tab.text()).not.toContain('Account switching')
  })

  it("after a logout and a new login no longer offers the previous account's switching line", async () => {
    replies['/pu/user/querySubAccount'] = [{ id: 10, username: 'north_branch' }]
    const tab = await createTab(enterprise)
    expect(tab.text()).toContain('Account switching')
    await tab.findAll('button').find((b) => b.text() === 'Log Out')!.trigger('click')
    useStore().setUserInfo({ id: 20, token: 'tok-20', accountType: 0, status: 0, userInfo: 'Anna' })
    replies['/pu/user/querySubAccount'] = []
    fire('show')
    await flushPromises()
    expect(tab.find('.q-my-name').text()).toBe('Anna')
    expect(tab.text()).not.toContain('Account switching')
  })

  it('logs out at once and tells the server to end the old session: the storage is emptied and the login page pushed', async () => {
    const tab = await createTab(enterprise)
    setStorageSync('constant', { PMSSex: [] })
    backend.clear()
    await tab.findAll('button').find((b) => b.text() === 'Log Out')!.trigger('click')
    expect(backend.paths()).toEqual(['/pu/logout'])
    expect(backend.calls[0]!.headers.token).toBe('tok-9')
    expect(useStore().hasLogin).toBe(false)
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(getStorageSync('constant')).toBeUndefined()
    expect(nav).toHaveBeenLastCalledWith({ url: '/pages/login/user' })
    expect(tab.text()).toContain('Log In')
    // Back from that login page: the tab shows again, logged out, and puts no other login page up.
    backend.clear()
    fire('show')
    await flushPromises()
    expect(backend.paths()).toEqual([])
    expect(nav).toHaveBeenCalledTimes(1)
    expect(redirect).not.toHaveBeenCalled()
  })

  it.each([
    ['a switch to a sub-account', enterprise, { id: 10, token: 'tok-10', accountType: 1 as const, userInfo: 'North Branch' }],
    ['a login after the tab was created logged out', undefined, { id: 20, token: 'tok-20', accountType: 1 as const, userInfo: 'Anna Ltd.' }],
  ])('after %s shows the sub-accounts of the account now logged in, without a pull-down', async (_case, first, next) => {
    script = (path) => (path === '/pu/user/querySubAccount' ? (useStore().userInfo.token === 'tok-9' ? [{ id: 10, username: 'north_branch' }] : []) : {})
    const tab = await createTab(first)
    expect(tab.text().includes('Account switching')).toBe(first !== undefined)
    script = (path) => (path === '/pu/user/querySubAccount' ? [{ id: 30, username: 'east_branch' }] : {})
    backend.clear()
    useStore().setUserInfo(next)
    await flushPromises()
    expect(calls()).toEqual(['/pu/user/querySubAccount'])
    expect(tab.text()).toContain('Account switching')

    script = (path) => (path === '/pu/user/querySubAccount' ? [] : {})
    useStore().setUserInfo({ token: 'tok-31' })
    await flushPromises()
    expect(tab.text()).not.toContain('Account switching')
  })

  it.each([
    ['refuses', () => refuse('Please log in again', -1)],
    ['cannot be reached', () => UNREACHABLE],
  ])('logs out all the same, with no toast and no second login page, when the server %s', async (_how, answer) => {
    const tab = await createTab(enterprise)
    replies['/pu/logout'] = undefined
    script = (path) => (path === '/pu/logout' ? answer() : path in replies ? replies[path] : refuse('', -1))
    nav.mockClear()
    vi.mocked(redirectTo).mockClear()
    await tab.findAll('button').find((b) => b.text() === 'Log Out')!.trigger('click')
    await flushPromises()
    expect(useStore().hasLogin).toBe(false)
    expect(nav).toHaveBeenCalledTimes(1)
    expect(redirectTo).not.toHaveBeenCalled()
    expect(document.body.textContent).not.toContain('Please log in again')
  })
})
