import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Locale } from 'vant'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred, json, stubFetch } from './fetch-stub'

vi.mock('@/platform/navigator', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import en from '@/locale/en'
import zhHans from '@/locale/zh-Hans'
import zhHant from '@/locale/zh-Hant'
import { currentLang, i18n, pageTitle, resolveTitle, switchLanguage, t } from '@/locale'
import { request } from '@/common/http'
import { useStore, type Dictionaries } from '@/store'
import { getAppLanguage } from '@/platform/system'

const enDicts: Dictionaries = { PMSSex: [{ text: 'Male', value: '1', simpleText: 'M' }] }
const zhDicts: Dictionaries = { PMSSex: [{ text: '男', value: '1', simpleText: 'N' }] }

function useLocale(lang: string) {
  i18n.global.locale.value = lang
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useLocale('en')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a text looked up once', () => {
  // The cases change the English catalogue: it is put back as it was, without their keys.
  const english = i18n.global.getLocaleMessage('en') as Record<string, unknown>
  afterEach(() => {
    for (const key of ['x.counted', 'x.shown']) delete english[key]
    i18n.global.setLocaleMessage('en', english as Record<string, string>)
  })

  /** A catalogue text whose every reading by the library is counted. */
  function countedText(key: string, text: string) {
    i18n.global.mergeLocaleMessage('en', { [key]: text })
    const catalogue = i18n.global.getLocaleMessage('en') as Record<string, unknown>
    let reads = 0
    Object.defineProperty(catalogue, key, { configurable: true, enumerable: true, get: () => (reads++, text) })
    return () => reads
  }

  it('is read from the catalogue once per language, however often a page shows it', () => {
    const reads = countedText('x.counted', 'Counted')
    for (let i = 0; i < 20; i++) expect(t('x.counted')).toBe('Counted')
    const inEnglish = reads()
    expect(inEnglish).toBeGreaterThan(0)
    for (let i = 0; i < 20; i++) expect(i18n.global.t('x.counted')).toBe('Counted')
    expect(reads()).toBe(inEnglish)
    // Through the fallback: looked up once more for the other language, then kept as well.
    useLocale('zh-Hans')
    for (let i = 0; i < 20; i++) expect(t('x.counted')).toBe('Counted')
    const withChinese = reads()
    expect(withChinese).toBeGreaterThan(inEnglish)
    t('x.counted')
    expect(reads()).toBe(withChinese)
  })

  it('follows a catalogue that adds or replaces it, and a language switch, on a page already shown', async () => {
    i18n.global.mergeLocaleMessage('en', { 'x.shown': 'Before' })
    i18n.global.mergeLocaleMessage('zh-Hans', { 'x.shown': '之前' })
    const Shown = defineComponent({ setup: () => () => h('p', i18n.global.t('x.shown')) })
    const wrapper = mount(Shown, { global: { plugins: [i18n] } })
    expect(wrapper.text()).toBe('Before')
    i18n.global.mergeLocaleMessage('en', { 'x.shown': 'After' })
    await nextTick()
    expect(wrapper.text()).toBe('After')
    i18n.global.setLocaleMessage('en', { ...(i18n.global.getLocaleMessage('en') as Record<string, string>), 'x.shown': 'Replaced' })
    await nextTick()
    expect(wrapper.text()).toBe('Replaced')
    useLocale('zh-Hans')
    await nextTick()
    expect(wrapper.text()).toBe('之前')
    wrapper.unmount()
  })

  it('with more than its key (a default) is the library\'s lookup, as before', () => {
    expect(i18n.global.t('x.absent', 'Default text')).toBe('Default text')
  })
})

describe('lookup', () => {
  it.each([
    ['en', en],
    ['zh-Hans', zhHans],
  ])('shows every %s text exactly as the catalogue writes it', (lang, messages) => {
    useLocale(lang)
    for (const [key, text] of Object.entries(messages)) expect(t(key), key).toBe(text)
  })

  it('in Traditional Chinese shows its own six texts and the English text for every other key', () => {
    useLocale('zh-Hant')
    expect(t('schema.name')).toBe('姓名')
    for (const key of Object.keys(en)) expect(t(key), key).toBe(zhHant[key] ?? en[key])
  })

  it('falls back to English for a key that Simplified Chinese lacks', () => {
    i18n.global.mergeLocaleMessage('en', { 'x.englishOnly': 'Only in English' })
    useLocale('zh-Hans')
    expect(t('x.englishOnly')).toBe('Only in English')
  })

  it('treats keys as opaque: a key that is also the start of other keys, and keys with blanks', () => {
    i18n.global.mergeLocaleMessage('en', { 'x.top': 'Top', 'x.top.child': 'Child', 'x.with blank': 'Blank' })
    expect([t('x.top'), t('x.top.child'), t('x.with blank')]).toEqual(['Top', 'Child', 'Blank'])
  })

  it('shows texts with the format characters { } @ | $ % unchanged, also through the fallback', () => {
    const text = 'Pay {amount} @:page.home | 50% of $total @ {'
    i18n.global.mergeLocaleMessage('en', { 'x.special': text })
    expect(t('x.special')).toBe(text)
    useLocale('zh-Hant')
    expect(t('x.special')).toBe(text)
  })

  it('shows a language without a catalogue in English', () => {
    useLocale('fr')
    expect(t('page.home')).toBe(en['page.home'])
  })
})

describe('resolveTitle', () => {
  it.each([
    { title: '%page.home%', en: 'Home', zh: '首页' },
    { title: '%page.certificate.theperiodofvalidity%', en: 'The period of validity', zh: '有效期至' },
    { title: '详情', en: '详情', zh: '详情' },
    { title: '', en: '', zh: '' },
    { title: '%', en: '%', zh: '%' },
    { title: '100%', en: '100%', zh: '100%' },
  ])('resolves "$title" to "$en" in English and "$zh" in Simplified Chinese', ({ title, en: inEn, zh }) => {
    expect(resolveTitle(title)).toBe(inEn)
    useLocale('zh-Hans')
    expect(resolveTitle(title)).toBe(zh)
  })
})

describe('pageTitle', () => {
  it.each([
    { own: '%page.honor.add%', registered: '', en: 'Add Honor', zh: zhHans['page.honor.add'] },
    { own: '%page.activity%', registered: '%page.activity%', en: en['page.activity'], zh: zhHans['page.activity'] },
    { own: 'Visa extension', registered: '%page.home%', en: 'Visa extension', zh: 'Visa extension' },
    { own: undefined, registered: '%page.home%', en: 'Home', zh: '首页' },
    { own: null, registered: '%page.home%', en: 'Home', zh: '首页' },
    { own: '', registered: '%page.home%', en: '', zh: '' },
  ])('shows the own title $own over the registry title $registered, resolving a key in the language', ({ own, registered, en: inEn, zh }) => {
    expect(pageTitle(own, registered)).toBe(inEn)
    useLocale('zh-Hans')
    expect(pageTitle(own, registered)).toBe(zh)
  })
})

describe('switchLanguage', () => {
  it('reloads the dictionaries in the new language first, then switches texts, the lang header and Vant', async () => {
    const dictReply = deferred<Response>()
    const { calls } = stubFetch((call) => (call.url.endsWith('/select/v1/dataList') ? dictReply.promise : json({ success: true })))
    const store = useStore()

    const switching = switchLanguage('zh-Hans')
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0].headers.lang).toBe('zh-Hans')
    // Nothing switches before the dictionaries have answered.
    expect([currentLang(), getAppLanguage()]).toEqual(['en', 'en'])

    dictReply.resolve(json({ success: true, data: zhDicts }))
    await switching

    expect(store.constant).toEqual(zhDicts)
    expect(currentLang()).toBe('zh-Hans')
    expect(t('page.home')).toBe('首页')
    expect(resolveTitle('%page.affairs%')).toBe('办事')
    expect(Locale.messages().confirm).toBe('确认')

    await request({ url: '/pu/serviceCategory/queryChildList' })
    expect(calls[1].headers.lang).toBe('zh-Hans')
  })

  it('still switches every catalogue text when the dictionaries cannot be loaded, keeping the old dictionaries', async () => {
    const store = useStore()
    store.setConstant(zhDicts)
    useLocale('zh-Hans')
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))

    await switchLanguage('en')

    expect(currentLang()).toBe('en')
    expect(getAppLanguage()).toBe('en')
    expect(t('page.home')).toBe('Home')
    expect(Locale.messages().confirm).toBe('Confirm')
    expect(store.constant).toEqual(zhDicts)
  })

  it('keeps the choice across a logout that clears storage and across a restart', async () => {
    stubFetch(() => json({ success: true, data: enDicts }))
    await switchLanguage('zh-Hans')
    useStore().setUserInfo({ token: 'tok' })
    useStore().setUserInfo(null)
    expect(getAppLanguage()).toBe('zh-Hans')

    vi.resetModules()
    const restarted = await import('@/locale')
    expect(restarted.currentLang()).toBe('zh-Hans')
    // As the start does before it mounts the app.
    await restarted.loadCatalogue(restarted.currentLang())
    expect(restarted.t('page.my')).toBe('我的')
  })

  it('loads a Chinese catalogue on the first switch to it, and stays in the current language when it cannot be loaded', async () => {
    stubFetch(() => json({ success: true, data: enDicts }))
    vi.resetModules()
    vi.doMock('@/locale/zh-Hans', () => Promise.reject(new Error('chunk failed')))
    const fresh = await import('@/locale')
    await fresh.switchLanguage('en')
    await fresh.switchLanguage('zh-Hans')
    expect(fresh.currentLang()).toBe('en')
    expect(fresh.t('page.my')).toBe('My')
    vi.doUnmock('@/locale/zh-Hans')
    vi.resetModules()
    const again = await import('@/locale')
    await again.switchLanguage('zh-Hans')
    expect(again.t('page.my')).toBe('我的')
  })
})
