import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createI18n } from 'vue-i18n'

vi.mock('@/common/http', () => ({ request: vi.fn() }))
vi.mock('@/locale/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigator', () => ({
  navigateTo: vi.fn(() => Promise.resolve({})),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  topPage: () => undefined,
}))

import en from '@/locale/en'
import { request } from '@/common/http'
import { showToast } from '@/locale/dialog'
import { redirectTo, switchTab } from '@/platform/navigator'
import { PAGE_KEY } from '@/platform/lifecycle'
import { getStorageSync } from '@/platform/storage'
import SliderCaptcha from '@/components/SliderCaptcha.vue'
import UserLogin from '@/pages/login/user.vue'
import SmsLogin from '@/pages/login/sms.vue'
import Register from '@/pages/login/register.vue'

const req = vi.mocked(request)
const toast = vi.mocked(showToast)
const i18n = createI18n({ legacy: false, locale: 'en', messages: { en } })
const digest = (p: string) => createHash('sha256').update(p + 'QZKT', 'utf8').digest('hex')

let failing = new Set<string>()
let w: VueWrapper | undefined

beforeEach(() => {
  // The platform digest settles on another thread, past flushPromises; the same hash, settled at once.
  vi.spyOn(globalThis.crypto.subtle, 'digest').mockImplementation(async (_alg, data) => {
    const bytes = createHash('sha256').update(new Uint8Array(data as ArrayBuffer)).digest()
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  })
  localStorage.clear()
  setActivePinia(createPinia())
  failing = new Set()
  req.mockReset()
  req.mockImplementation(async (d) => {
    if (failing.has(d.url)) throw { success: false, message: 'refused' }
    if (d.url === '/pu/login') return { success: true, data: { id: 5, token: 'new-token', accountType: 0, status: 0, userInfo: 'Anna' } } as any
    if (d.url === '/captcha/get') return { success: true, data: { token: 'c', backgroundImage: 'data:,', pieceImage: 'data:,', y: 1 } } as any
    return { success: true, data: d.url === '/select/v1/dataList' ? { PMSSex: [] } : null } as any
  })
  toast.mockClear()
  vi.mocked(switchTab).mockClear()
  vi.mocked(redirectTo).mockClear()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.mocked(globalThis.crypto.subtle.digest).mockRestore()
})

async function open(page: Component) {
  const fake = { hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] }, state: reactive({ title: null }) }
  w = mount(page, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: fake } }, attachTo: document.body })
  await flushPromises()
  return w
}

const urls = () => req.mock.calls.map(([d]) => d.url)
const bodyOf = (url: string) => req.mock.calls.find(([d]) => d.url === url)?.[0].data as Record<string, unknown>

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
    expect(JSON.stringify(req.mock.calls)).not.toContain('Company2026')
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
