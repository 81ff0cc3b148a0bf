import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { deferred, json, stubFetch } from './fetch-stub'

vi.mock('@/platform/navigator', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import { restoreFromStorage, useStore, type Dictionaries } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getAppLanguage, setAppLanguage } from '@/platform/system'

const zhDicts: Dictionaries = { PMSSex: [{ text: '男', value: '1', simpleText: 'N' }] }
const enDicts: Dictionaries = { PMSSex: [{ text: 'Male', value: '1', simpleText: 'M' }] }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('setUserInfo', () => {
  it('merges each record over the user, keeps a token the record lacks and stores the merged record', () => {
    const store = useStore()
    store.setUserInfo({ id: 1, token: 'tok', accountType: 0, status: 0, extra: { a: 1, b: 2 } })
    store.setUserInfo({ status: 1, userInfo: 'Anna', extra: { a: 3 } })

    const merged = { id: 1, token: 'tok', accountType: 0, status: 1, userInfo: 'Anna', extra: { a: 3 } }
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(merged)
    expect(getStorageSync('userInfo')).toEqual(merged)
  })

  it('with null logs out and clears every app key, "constant" included, but keeps the app language', () => {
    const store = useStore()
    setAppLanguage('zh-Hans')
    store.setUserInfo({ id: 1, token: 'tok' })
    setStorageSync('constant', zhDicts)
    setStorageSync('somethingElse', 1)
    store.setConstant(zhDicts)

    store.setUserInfo(null)

    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('constant')).toBeNull()
    expect(localStorage.getItem('somethingElse')).toBeNull()
    expect(getAppLanguage()).toBe('zh-Hans')
    // The dictionaries stay in memory until the process ends.
    expect(store.constant).toEqual(zhDicts)
  })
})

describe('setConstant', () => {
  it.each([null, undefined, {}])('with %j keeps the current dictionaries', (empty) => {
    const store = useStore()
    store.setConstant(zhDicts)
    store.setConstant(empty as Dictionaries | null | undefined)
    expect(store.constant).toEqual(zhDicts)
  })
})

describe('getConstant', () => {
  it('asks for the six dictionaries in order with the given lang, then stores and returns them', async () => {
    const { calls } = stubFetch(() => json({ success: true, data: enDicts }))
    const store = useStore()
    const result = await store.getConstant({ lang: 'en' })

    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/api/select/v1/dataList')
    expect(calls[0].body).toEqual({ selectKey: 'PMSSex,Nationality,PMSFGIdType,IcpType,CultureLevel,GoodsCategory' })
    expect(calls[0].headers.lang).toBe('en')
    expect(result).toEqual(enDicts)
    expect(store.constant).toEqual(enDicts)
    expect(getStorageSync('constant')).toEqual(enDicts)
  })

  it.each([
    { name: 'a reply without data', reply: () => json({ success: true }) },
    { name: 'a reply with null data', reply: () => json({ success: true, data: null }) },
    { name: 'a refused reply', reply: () => json({ success: false, message: 'no' }) },
    { name: 'an HTTP error', reply: () => new Response('', { status: 503 }) },
    { name: 'no reply', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('after $name returns nothing and leaves the state and the stored copy as they were', async ({ reply }) => {
    const store = useStore()
    store.setConstant(zhDicts)
    setStorageSync('constant', zhDicts)
    stubFetch(reply)

    await expect(store.getConstant({ lang: 'en' })).resolves.toBeUndefined()
    expect(store.constant).toEqual(zhDicts)
    expect(getStorageSync('constant')).toEqual(zhDicts)
  })

  it('lets the later reply win when two loads overlap', async () => {
    const first = deferred<Response>()
    const second = deferred<Response>()
    const replies = [first, second]
    stubFetch(() => replies.shift()!.promise)
    const store = useStore()

    const a = store.getConstant({ lang: 'zh-Hans' })
    const b = store.getConstant({ lang: 'en' })
    second.resolve(json({ success: true, data: enDicts }))
    await b
    first.resolve(json({ success: true, data: zhDicts }))
    await a

    expect(store.constant).toEqual(zhDicts)
    expect(getStorageSync('constant')).toEqual(zhDicts)
  })
})

describe('restoreFromStorage', () => {
  it('restores the user and the stored dictionaries without any request', async () => {
    setStorageSync('userInfo', { id: 3, token: 'tok-3' })
    setStorageSync('constant', zhDicts)
    const { calls } = stubFetch(() => json({ success: true, data: enDicts }))
    const store = useStore()

    await restoreFromStorage()

    expect(calls).toHaveLength(0)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo.token).toBe('tok-3')
    expect(store.constant).toEqual(zhDicts)
  })

  it('restores the user before loading missing dictionaries, so the load carries the token', async () => {
    setStorageSync('userInfo', { id: 3, token: 'tok-3' })
    const { calls } = stubFetch(() => json({ success: true, data: enDicts }))
    const store = useStore()

    await restoreFromStorage()

    expect(calls.map((c) => [c.url, c.headers.token])).toEqual([['/api/select/v1/dataList', 'tok-3']])
    expect(store.constant).toEqual(enDicts)
  })

  it.each([
    { name: 'nothing stored', user: null, constant: null },
    { name: 'unparsable values', user: '{"token":', constant: '{oops' },
    { name: 'empty records', user: '{}', constant: '{}' },
    { name: 'empty texts', user: '""', constant: '""' },
    { name: 'JSON null', user: 'null', constant: 'null' },
  ])('treats $name as absent: no user, dictionaries loaded with an empty token', async ({ user, constant }) => {
    if (user !== null) localStorage.setItem('userInfo', user)
    if (constant !== null) localStorage.setItem('constant', constant)
    const { calls } = stubFetch(() => json({ success: true, data: enDicts }))
    const store = useStore()

    await restoreFromStorage()

    expect(store.hasLogin).toBe(false)
    expect(calls).toHaveLength(1)
    expect(calls[0].headers.token).toBe('')
    expect(store.constant).toEqual(enDicts)
  })

  it('restores the user at once and loads missing dictionaries only once the given start work has settled', async () => {
    setStorageSync('userInfo', { id: 3, token: 'tok-3' })
    const { calls } = stubFetch(() => json({ success: true, data: enDicts }))
    const store = useStore()
    let settle!: () => void
    const restored = restoreFromStorage(new Promise<void>((r) => (settle = r)))
    expect(store.userInfo.token).toBe('tok-3')
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toHaveLength(0)
    settle()
    await restored
    expect(calls.map((c) => c.url)).toEqual(['/api/select/v1/dataList'])
    expect(store.constant).toEqual(enDicts)
  })

  it('leaves the dictionaries empty when the launch load fails', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const store = useStore()
    await expect(restoreFromStorage()).resolves.toBeUndefined()
    expect(store.constant).toBeNull()
  })
})
