// Build-time settings. Each one can be overridden with a VITE_* variable; the defaults point at our own server.
import { DEFAULT_PASSWORD_SALT } from '@quillora/contract'
// Kept as files of their own (not inlined), so the start-up chunk carries only their addresses.
import examplePassport from '@/static/checkin/example-passport.svg?no-inline'
import exampleVisa from '@/static/checkin/example-visa.svg?no-inline'
import exampleEntry from '@/static/checkin/example-entry.svg?no-inline'
import exampleLease from '@/static/checkin/example-lease.svg?no-inline'
import examplePhoto from '@/static/checkin/example-photo.svg?no-inline'

const env = import.meta.env as Record<string, string | boolean | undefined>

function text(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function positive(name: string, fallback: number): number {
  const n = Number(env[name])
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

function wholeNumber(name: string, fallback: number): number {
  const v = env[name]
  return typeof v === 'string' && /^\d+$/.test(v.trim()) && Number(v) > 0 ? Number(v) : fallback
}

/**
 * The installed release's version code, which the version check compares with the newest release's.
 * Set for each release with its version name (package.json); never worked out from the name, where
 * 1.10.0 and 2.0.0 would give the same number.
 */
export const appVersionCode: number = wholeNumber('VITE_APP_VERSION_CODE', 151)

/** Base address of the backend; every request path is appended to it. */
export const apiBase: string = text('VITE_API_BASE', '/api').replace(/\/+$/, '')

/** Time-out of requests, uploads and downloads. */
export const timeoutMs: number = positive('VITE_TIMEOUT_MS', 60000)

/** Appended to a password before it is digested; the server must hold the same value. */
export const passwordSalt: string = text('VITE_PASSWORD_SALT', DEFAULT_PASSWORD_SALT)

export const privacyUrlEn: string = text('VITE_PRIVACY_URL_EN', `${apiBase}/assets/privacy-en.html`)
export const privacyUrlZh: string = text('VITE_PRIVACY_URL_ZH', `${apiBase}/assets/privacy-zh.html`)

function storeUrl(): string {
  const url = text('VITE_APP_STORE_URL', '')
  if (url) return url
  const id = text('VITE_APP_STORE_ID', '')
  if (id) return `https://apps.apple.com/app/id${encodeURIComponent(id)}`
  // Without a store identifier the store's own search still finds the app.
  return 'https://apps.apple.com/search?term=Quillora'
}

/** The app's page in the iOS app store. */
export const appStoreUrl: string = storeUrl()

export type CheckinExampleField =
  | 'cardImageUrlArr'
  | 'visaImageUrlArr'
  | 'entryImageUrlArr'
  | 'leaseContractImageUrlArr'
  | 'selfImageUrlArr'

const exampleFields: CheckinExampleField[] = [
  'cardImageUrlArr',
  'visaImageUrlArr',
  'entryImageUrlArr',
  'leaseContractImageUrlArr',
  'selfImageUrlArr',
]

// Without settings the app shows its own illustrations.
const exampleDefaults: Record<CheckinExampleField, string> = {
  cardImageUrlArr: examplePassport,
  visaImageUrlArr: exampleVisa,
  entryImageUrlArr: exampleEntry,
  leaseContractImageUrlArr: exampleLease,
  selfImageUrlArr: examplePhoto,
}

function exampleImages(): Readonly<Record<CheckinExampleField, string>> {
  // VITE_CHECKIN_EXAMPLE_IMAGES: five addresses separated by commas, in the order of exampleFields;
  // an empty position keeps its default.
  const given = text('VITE_CHECKIN_EXAMPLE_IMAGES', '').split(',')
  const out = { ...exampleDefaults }
  exampleFields.forEach((field, i) => {
    const url = given[i]?.trim()
    if (url) out[field] = url
  })
  return Object.freeze(out)
}

/** Example photo of each photo field of the check-in declaration, keyed by the field name. */
export const checkinExampleImages: Readonly<Record<CheckinExampleField, string>> = exampleImages()

/** The language of a first start when the phone's language says nothing usable. */
export const defaultLang: string = text('VITE_DEFAULT_LANG', 'en')

export const config = Object.freeze({
  apiBase,
  timeoutMs,
  passwordSalt,
  privacyUrlEn,
  privacyUrlZh,
  appStoreUrl,
  checkinExampleImages,
  defaultLang,
})

export default config
