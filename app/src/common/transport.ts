// The wire under the backend client: the address, the headers, the time limit and the reply's text. It
// tells the user nothing and navigates nowhere, so the start-up can send Home's requests with it before
// the rest of the app has loaded; the backend client settles every exchange.
import { apiBase, timeoutMs } from '@/config'
import { debugLog } from '@/common/log'
import { getStorageSync } from '@/platform/storage'
import { getAppLanguage, getSystemInfo } from '@/platform/system'
import { isRecord, textOf } from '@/common/guards'

export interface RequestDescriptor {
  /** Path under the base address, beginning with "/". */
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** No toast and no login page on failure; the caller still gets the rejection. */
  quiet?: boolean
}

/** How an exchange ended: a reply read whole, another HTTP status (its body dropped), or no reply. */
export type Exchange =
  | { kind: 'reply'; url: string; text: string; /** The text read as JSON; undefined when it is not JSON. */ body: unknown }
  | { kind: 'status'; url: string; status: number }
  | { kind: 'failed'; url: string; error: unknown }

export function storedToken(): string {
  const user = getStorageSync('userInfo')
  return isRecord(user) ? textOf(user.token) : ''
}

export interface Reply {
  status: number
  /** Reads the body within the same time limit. */
  text(): Promise<string>
  /** Drops the body unread. */
  discard(): void
}

export async function send(url: string, init: RequestInit): Promise<Reply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return {
      status: res.status,
      text: async () => {
        try {
          return await res.text()
        } finally {
          clearTimeout(timer)
        }
      },
      discard: () => {
        clearTimeout(timer)
        res.body?.cancel().catch(() => undefined)
      },
    }
  } catch (e) {
    clearTimeout(timer)
    throw e
  }
}

/** The text read as JSON; undefined when it is not JSON. */
export function asJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Sends one request with the app's headers; never rejects. */
export async function transmit(desc: RequestDescriptor): Promise<Exchange> {
  const method = (desc.method || 'POST').toUpperCase()
  const url = apiBase + desc.url
  const info = getSystemInfo()
  const callerLang = desc.header?.lang
  const header: Record<string, string> = {
    ...desc.header,
    // A call may name the session it acts on (the logout, after the local user is gone).
    token: desc.header?.token || storedToken(),
    requestSource: 'nhapp',
    version: info.appVersion,
    lang: typeof callerLang === 'string' && callerLang !== '' ? callerLang : getAppLanguage(),
    deviceInfo: info.deviceDescription,
  }
  const hasBody = method !== 'GET' && method !== 'HEAD'
  if (hasBody) header['Content-Type'] = 'application/json'

  debugLog('request', { url, method, data: desc.data, header })
  try {
    const res = await send(url, {
      method,
      headers: header,
      // Routes always take a JSON object, so a call without data sends an empty one.
      body: hasBody ? JSON.stringify(desc.data ?? {}) : undefined,
    })
    if (res.status !== 200) {
      res.discard()
      return { kind: 'status', url, status: res.status }
    }
    const text = await res.text()
    return { kind: 'reply', url, text, body: asJson(text) }
  } catch (error) {
    return { kind: 'failed', url, error }
  }
}
