import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { DEFAULT_PASSWORD_SALT } from '@quillora/contract'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigator', () => ({
  navigateTo: vi.fn(() => Promise.resolve({})),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  topPage: () => undefined,
}))

import { showToast } from '@/ui/dialog'
import { redirectTo, switchTab } from '@/platform/navigator'
import { getStorageSync } from '@/platform/storage'
import type { RoutePath } from '@/routes'
import SliderCaptcha from '@/components/SliderCaptcha.vue'
import UserLogin from '@/pages/login/PasswordLogin.vue'
import SmsLogin from '@/pages/login/SmsLogin.vue'
import Register from '@/pages/login/Register.vue'
import { refuse, stubBackend, type Backend } from './backend-stub'
import { mountPage } from './page-harness'

const toast = vi.mocked(showToast)
const digest = (p: string) => createHash('sha256').update(p + DEFAULT_PASSWORD_SALT, 'utf8').digest('hex')

let failing = new Set<string>()
let w: VueWrapper | undefined
let backend: Backend

beforeEach(() => {
  // The platform digest settles on another thread, past flushPromises; the same hash, settled at once.
  vi.spyOn(globalThis.crypto.subtle, 'digest').mockImplementation(async (_alg, data) => {
    const bytes = createHash('sha256').update(new Uint8Array(data as ArrayBuffer)).digest()
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  })
  localStorage.clear()
  setActivePinia(createPinia())
  failing = new Set()
  backend = stubBackend((path) => {
    if (failing.has(path)) return refuse('refused')
    if (path === '/pu/login') return { id: 5, token: 'new-token', accountType: 0, status: 0, userInfo: 'Anna' }
    if (path === '/captcha/get') return { token: 'c', backgroundImage: 'data:,', pieceImage: 'data:,', y: 1 }
    return path === '/select/v1/dataList' ? { PMSSex: [] } : null
  })
  toast.mockClear()
  vi.mocked(switchTab).mockClear()
  vi.mocked(redirectTo).mockClear()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.mocked(globalThis.crypto.subtle.digest).mockRestore()
  vi.unstubAllGlobals()
})

const routeOf = new Map<Component, RoutePath>([
  [UserLogin, 'pages/login/user'],
  [SmsLogin, 'pages/login/sms'],
  [Register, 'pages/login/register'],
])

async function open(page: Component) {
  w = mountPage(page, routeOf.get(page)!, { keepStore: true }).wrapper
  await flushPromises()
  return w
}

const urls = () => backend.paths()
const bodyOf = (url: string) => backend.bodyOf(url)

async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}
async function tapButton(wrapper: VueWrapper, text: string) {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
async function solveCaptcha(wrapper: VueWrapper) {
  await tapButton(wrapper, 'Get Code')
  wrapper.findComponent(SliderCaptcha).vm.$emit('success', 'verif-1')
  await flushPromises()
}

describe('the password login page', () => {
  it('loads the dictionaries when it opens and sends only the digest of the password', async () => {
    const page = await open(UserLogin)
    expect(urls()).toEqual(['/select/v1/dataList'])
    await page.findAll('[role="tab"]')[1]!.trigger('click')
    await fill(page, { account: 'harbour_co', password: 'Company2026' })
    await solveCaptcha(page)
    expect(bodyOf('/pu/sendVerificationCode')).toEqual({ username: 'harbour_co', accountType: 1, password: digest('Company2026'), codeType: 2, captchaVerification: 'verif-1' })
    await fill(page, { authCode: '123456' })
    await page.find('[role="checkbox"]').trigger('click')
    await tapButton(page, 'Log In')
    expect(bodyOf('/pu/login')).toEqual({ loginType: 5, accountType: 1, account: 'harbour_co', password: digest('Company2026'), verificaCode: '123456' })
    expect(JSON.stringify(backend.calls)).not.toContain('Company2026')
  })

  it('after a login stores the user, loads the dictionaries again and shows Home', async () => {
    const page = await open(UserLogin)
    await fill(page, { account: 'anna_1', password: 'Person2026', authCode: '123456' })
    await page.find('[role="checkbox"]').trigger('click')
    await tapButton(page, 'Log In')
    expect(getStorageSync('userInfo')).toMatchObject({ token: 'new-token' })
    expect(urls().filter((u) => u === '/select/v1/dataList')).toHaveLength(2)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabBar/frontPage/frontPage' })
  })

  it('checks the agreement before anything and keeps the form after a refused login', async () => {
    const page = await open(UserLogin)
    await tapButton(page, 'Log In')
    expect(toast).toHaveBeenCalledWith('Please read and agree to the User Privacy Agreement', 'none', undefined)
    failing.add('/pu/login')
    await fill(page, { account: 'anna_1', password: 'Person2026', authCode: '000000' })
    await page.find('[role="checkbox"]').trigger('click')
    await tapButton(page, 'Log In')
    expect(switchTab).not.toHaveBeenCalled()
    expect((page.find('input[name="account"]').element as HTMLInputElement).value).toBe('anna_1')
    expect((page.find('input[name="authCode"]').element as HTMLInputElement).value).toBe('000000')
    // The button is free again.
    expect(page.find('.q-login-submit').classes()).not.toContain('van-button--loading')
  })

  it('opens no captcha while the account or password is missing', async () => {
    const page = await open(UserLogin)
    await fill(page, { account: 'anna_1' })
    await tapButton(page, 'Get Code')
    expect(toast).toHaveBeenCalledWith('Password is required')
    expect(page.findComponent(SliderCaptcha).props('show')).toBe(false)
  })
})

describe('the SMS login page', () => {
  it('logs in with number and code, no password, and shows My without loading the dictionaries again', async () => {
    const page = await open(SmsLogin)
    await fill(page, { mobile: '13800000001' })
    await solveCaptcha(page)
    expect(bodyOf('/pu/sendVerificationCode')).toEqual({ phone: '13800000001', codeType: 2, captchaVerification: 'verif-1' })
    await fill(page, { authCode: '654321' })
    await page.find('[role="checkbox"]').trigger('click')
    await tapButton(page, 'Log In')
    expect(bodyOf('/pu/login')).toEqual({ loginType: 2, accountType: 0, account: '13800000001', verificaCode: '654321' })
    expect(urls().filter((u) => u === '/select/v1/dataList')).toHaveLength(1)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabBar/my/my' })
  })
})

describe('the registration page', () => {
  it('refuses a bad user name for 3 seconds before any request', async () => {
    const page = await open(Register)
    await page.find('[role="checkbox"]').trigger('click')
    await fill(page, { username: 'bad-name', password: 'abc12345', mobile: '13800000009', authCode: '1' })
    await tapButton(page, 'Create new account')
    expect(toast).toHaveBeenCalledWith('Usernames only support uppercase and lowercase letters, numbers, and underscores', 'none', 3000)
    expect(urls()).toEqual([])
  })

  it('registers as an enterprise with the digest and then replaces itself by the login page', async () => {
    const page = await open(Register)
    await page.findAll('[role="tab"]')[1]!.trigger('click')
    await page.find('[role="checkbox"]').trigger('click')
    await fill(page, { username: 'harbour_co', password: ' abc12345 ', mobile: '13800000009', authCode: '222222' })
    await tapButton(page, 'Create new account')
    expect(bodyOf('/pu/register')).toEqual({ accountType: 1, password: digest('abc12345'), phone: '13800000009', username: 'harbour_co', verificaCode: '222222' })
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/login/user' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the form after a refused registration', async () => {
    failing.add('/pu/register')
    const page = await open(Register)
    await page.find('[role="checkbox"]').trigger('click')
    await fill(page, { username: 'harbour_co', password: 'abc12345', mobile: '13800000009', authCode: '222222' })
    await tapButton(page, 'Create new account')
    expect(redirectTo).not.toHaveBeenCalled()
    expect((page.find('input[name="username"]').element as HTMLInputElement).value).toBe('harbour_co')
  })
})
