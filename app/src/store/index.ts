// The state store: the logged-in user and the cached dictionaries, the only data that outlives a restart.
import { defineStore } from 'pinia'
import type { Dictionaries, UserInfo } from '@quillora/contract'
import { loadDictionaries } from '@/api/dictionaries'
import { isRecord } from '@/common/guards'
import { debugLog } from '@/common/log'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

export type { Dictionaries, DictionaryOption, UserInfo } from '@quillora/contract'

/**
 * The logged-in user as the store holds it: parts may be missing (logged out, during a switch of
 * account), and whatever else a server sends with the record is kept with it.
 */
export type StoredUser = Partial<UserInfo> & { [field: string]: unknown }

/** The dictionaries the store keeps, in the order they are asked for. */
export const CONSTANT_KEYS = ['PMSSex', 'Nationality', 'PMSFGIdType', 'IcpType', 'CultureLevel', 'GoodsCategory'] as const

function isFilledRecord(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && Object.keys(v).length > 0
}

export const useStore = defineStore('main', {
  state: () => ({
    userInfo: {} as StoredUser,
    hasLogin: false,
    constant: null as Dictionaries | null,
  }),
  actions: {
    /** Merges the record over the current user and stores it; null logs out and clears the app's storage. */
    setUserInfo(record: StoredUser | null) {
      if (record === null || record === undefined) {
        this.userInfo = {}
        this.hasLogin = false
        clearStorageSync()
        return
      }
      this.userInfo = { ...this.userInfo, ...record }
      this.hasLogin = true
      setStorageSync('userInfo', this.userInfo)
    },

    /** Replaces the dictionaries; an empty value changes nothing. */
    setConstant(obj: Dictionaries | null | undefined) {
      if (!isFilledRecord(obj)) return
      this.constant = obj
    },

    /** Loads the six dictionaries (in the language of header.lang when given) and stores them. */
    async getConstant(header?: { lang?: string }): Promise<Dictionaries | undefined> {
      try {
        const data: unknown = await loadDictionaries(CONSTANT_KEYS, header?.lang)
        if (!isRecord(data)) return undefined
        setStorageSync('constant', data)
        this.constant = data as Dictionaries
        return data as Dictionaries
      } catch (e) {
        debugLog('getConstant', e)
        return undefined
      }
    },
  },
})

/**
 * Launch: the stored user first (so the dictionary request already carries the token), then the stored
 * dictionaries, loaded from the backend only when none are stored (once loadWhen has settled). Resolves
 * when that load has ended.
 */
export async function restoreFromStorage(loadWhen: Promise<unknown> = Promise.resolve()): Promise<void> {
  const store = useStore()
  const user = getStorageSync('userInfo')
  if (isFilledRecord(user)) store.setUserInfo(user as StoredUser)
  const constant = getStorageSync('constant')
  if (isFilledRecord(constant)) store.setConstant(constant as Dictionaries)
  else {
    // Dictionaries none are stored for are asked for once loadWhen has settled (the start's own work).
    await loadWhen
    await store.getConstant()
  }
}
