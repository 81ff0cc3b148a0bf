// System information and the app language, in place of the phone platform's.
import { Capacitor } from '@capacitor/core'
import { appVersionCode, defaultLang } from '@/config'
import { getPlatformSetting, setPlatformSetting } from './storage'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  /** Version name of the installed app, e.g. "1.5.1". */
  appVersion: string
  /** Version code compared with the newest release, e.g. 151. */
  appVersionCode: number
  /** A short printable description of the device; goes out as the deviceInfo header. */
  deviceDescription: string
}

let cached: SystemInfo | undefined

/** Reserved platform setting that makes a web build act as the named platform (journeys on "android"). */
export const PLATFORM_NAME_SETTING = 'platformName'

function isPlatformName(v: unknown): v is PlatformName {
  return v === 'android' || v === 'ios' || v === 'web'
}

/** A native shell always tells the truth; only the web build takes the setting. */
export function platformName(): PlatformName {
  const p = Capacitor.getPlatform()
  if (p === 'android' || p === 'ios') return p
  const chosen = getPlatformSetting(PLATFORM_NAME_SETTING)
  return isPlatformName(chosen) ? chosen : 'web'
}

/** Header values must be plain ASCII; anything else is dropped. */
function printable(s: string, max = 80): string {
  return s.replace(/[^\x20-\x7e]+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, max)
}

/** "Android 14; Chrome 126" and the like, from a user agent. */
export function describeUserAgent(ua: string): string {
  let os = ''
  let m: RegExpMatchArray | null
  if ((m = ua.match(/Android\s+([\d.]+)/))) os = `Android ${m[1]}`
  else if ((m = ua.match(/(?:iPhone|CPU) OS ([\d_]+)/))) os = `iOS ${m[1].replace(/_/g, '.')}`
  else if (/iPad|iPhone/.test(ua)) os = 'iOS'
  else if ((m = ua.match(/Windows NT ([\d.]+)/))) os = `Windows NT ${m[1]}`
  else if ((m = ua.match(/Mac OS X ([\d_]+)/))) os = `macOS ${m[1].replace(/_/g, '.')}`
  else if (/Linux/.test(ua)) os = 'Linux'

  let browser = ''
  if ((m = ua.match(/Edg\/(\d+)/))) browser = `Edge ${m[1]}`
  else if ((m = ua.match(/Firefox\/(\d+)/))) browser = `Firefox ${m[1]}`
  else if ((m = ua.match(/(?:Chrome|CriOS)\/(\d+)/))) browser = `Chrome ${m[1]}`
  else if ((m = ua.match(/Version\/(\d+)[\d.]*.*Safari/))) browser = `Safari ${m[1]}`

  return printable([os, browser].filter(Boolean).join('; ')) || 'web'
}

/** Read once per process; initSystemInfo refines the device description on a phone. */
export function getSystemInfo(): SystemInfo {
  if (!cached) {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent ?? '' : ''
    cached = {
      platform: platformName(),
      appVersion: __APP_VERSION_NAME__,
      appVersionCode,
      deviceDescription: describeUserAgent(ua),
    }
  }
  return cached
}

/** Called once at start-up: asks the native shell for the device model. Never rejects. */
export async function initSystemInfo(): Promise<SystemInfo> {
  const info = getSystemInfo()
  if (!Capacitor.isNativePlatform()) return info
  try {
    const { Device } = await import('@capacitor/device')
    const d = await Device.getInfo()
    const desc = printable(`${d.manufacturer ?? ''} ${d.model ?? ''}; ${d.operatingSystem ?? ''} ${d.osVersion ?? ''}`)
    if (desc && desc !== ';') info.deviceDescription = desc
  } catch {
    // The user-agent description stays.
  }
  return info
}

const LANG_SETTING = 'appLanguage'

/** Maps a BCP 47 tag to one of the app's locale names. */
export function mapPhoneLanguage(tag: string | undefined | null): string {
  const t = (tag ?? '').trim().toLowerCase().replace(/_/g, '-')
  if (!t) return defaultLang
  if (t === 'zh' || t.startsWith('zh-')) {
    return /^zh-(hant|tw|hk|mo)\b/.test(t) ? 'zh-Hant' : 'zh-Hans'
  }
  return 'en'
}

/** The language last chosen with the switch; before any choice, the phone's language. */
export function getAppLanguage(): string {
  const chosen = getPlatformSetting(LANG_SETTING)
  if (typeof chosen === 'string' && chosen !== '') return chosen
  const phone = typeof navigator !== 'undefined' ? navigator.language : undefined
  return mapPhoneLanguage(phone)
}

/** Kept with the platform's settings, so it survives clearStorageSync and restarts. */
export function setAppLanguage(lang: string): void {
  setPlatformSetting(LANG_SETTING, lang)
}
