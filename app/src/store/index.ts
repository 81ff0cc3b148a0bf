// The state store: the logged-in user and the cached dictionaries, the only data that outlives a restart.
import { defineStore } from 'pinia'
import { request } from '@/common/http'
import { debugLog } from '@/common/log'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

export interface UserInfo {
  id?: number | string
  token?: string
  /** 0 individual, 1 enterprise. */
  accountType?: number
  /** 0 not verified, 1 verified, 2 under review, 3 not passed. */
  status?: number
  companyId?: number | string
  /** The display name. */
  userInfo?: string
  [key: string]: any
}

export interface DictionaryOption {
  text: string
  value: string
  simpleText: string
}

export type Dictionaries = Record<string, DictionaryOption[]>

/** The dictionaries the store keeps, in the order they are asked for. */
export const CONSTANT_KEYS = ['PMSSex', 'Nationality', 'PMSFGIdType', 'IcpType', 'CultureLevel', 'GoodsCategory'] as const

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function isFilledRecord(v: unknown): v is Record<string, any> {
  return isRecord(v) && Object.keys(v).length > 0
}

export const useStore = defineStore('main', {
  state: () => ({
    userInfo: {} as UserInfo,
    hasLogin: false,
    constant: null as Dictionaries | null,
  }),
  actions: {
    /** Merges the record over the current user and stores it; null logs out and clears the app's storage. */
    setUserInfo(record: UserInfo | null) {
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
    async getConstant(header?: Record<string, string>): Promise<Dictionaries | undefined> {
      try {
        const res = await request<Dictionaries>({
          url: '/select/v1/dataList',
          data: { selectKey: CONSTANT_KEYS.join(',') },
          header,
        })
        const data = res.data
        if (!isRecord(data)) return undefined
        setStorageSync('constant', data)
        this.constant = data
        return data
      } catch (e) {
        debugLog('getConstant', e)
        return undefined
      }
    },
  },
})

/**
 * Launch: the stored user first (so the dictionary request already carries the token), then the stored
 * dictionaries, loaded from the backend only when none are stored. Resolves when that load has ended.
 */
export async function restoreFromStorage(): Promise<void> {
  const store = useStore()
  const user = getStorageSync('userInfo')
  if (isFilledRecord(user)) store.setUserInfo(user as UserInfo)
  const constant = getStorageSync('constant')
  if (isFilledRecord(constant)) store.setConstant(constant as Dictionaries)
  else await store.getConstant()
}
