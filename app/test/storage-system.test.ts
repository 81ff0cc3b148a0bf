import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  getPlatformSetting,
  getStorageSync,
  removeStorageSync,
  setPlatformSetting,
  setStorageSync,
} from '@/platform/storage'
import { describeUserAgent, getAppLanguage, getSystemInfo, mapPhoneLanguage, setAppLanguage } from '@/platform/system'

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  it('keeps JSON values of any shape and removes them', () => {
    const value = { a: [1, 'two', null], b: { c: true } }
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    setStorageSync('n', 0)
    expect(getStorageSync('n')).toBe(0)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('reads an unparsable or missing value as undefined', () => {
    localStorage.setItem('broken', '{"a":')
    expect(getStorageSync('broken')).toBeUndefined()
    expect(getStorageSync('missing')).toBeUndefined()
  })

  it('clears every app key but keeps the platform settings', () => {
    setStorageSync('userInfo', { token: 't' })
    setStorageSync('constant', {})
    localStorage.setItem('foreign', 'x')
    setPlatformSetting('appLanguage', 'zh-Hans')
    clearStorageSync()
    expect(Object.keys(localStorage)).toEqual(['__platform__:appLanguage'])
    expect(getPlatformSetting('appLanguage')).toBe('zh-Hans')
  })
})

describe('system information', () => {
  it('gives the web platform and the build version once per process', () => {
    const info = getSystemInfo()
    expect(info).toMatchObject({ platform: 'web', appVersion: '1.5.1', appVersionCode: 151 })
    expect(getSystemInfo()).toBe(info)
  })

  it.each([
    ['a release that sets its code', '200', 200],
    ['no setting', undefined, 151],
    ['a code that is no whole number', '1.5', 151],
  ])('takes the version code from its own setting, not from the name, with %s', async (_case, setting, code) => {
    vi.resetModules()
    if (setting !== undefined) vi.stubEnv('VITE_APP_VERSION_CODE', setting)
    try {
      const { getSystemInfo: fresh } = await import('@/platform/system')
      expect(fresh()).toMatchObject({ appVersion: '1.5.1', appVersionCode: code })
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      desc: 'Android 14; Chrome 126',
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      desc: 'iOS 17.5; Safari 17',
    },
    { ua: '', desc: 'web' },
  ])('describes a user agent shortly as "$desc"', ({ ua, desc }) => {
    expect(describeUserAgent(ua)).toBe(desc)
  })
})

describe('app language', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('maps the phone language %j to %j', (tag, lang) => {
    expect(mapPhoneLanguage(tag)).toBe(lang)
  })

  it("follows the phone's language until a language is chosen, then keeps the choice", () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW')
    expect(getAppLanguage()).toBe('zh-Hant')
    setAppLanguage('en')
    expect(getAppLanguage()).toBe('en')
    clearStorageSync()
    expect(getAppLanguage()).toBe('en')
  })
})
