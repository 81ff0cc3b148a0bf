// Message lookup and the language switch.
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { Locale } from 'vant'
import vantEnUS from 'vant/es/locale/lang/en-US'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import vantZhTW from 'vant/es/locale/lang/zh-TW'
import { preloaded, type MessageCatalogue } from './catalogues'
import { debugLog } from '@/common/log'
import { $emit, $off, $on } from '@/platform/events'
import { getAppLanguage, setAppLanguage } from '@/platform/system'
import { useStore } from '@/store'

export type { MessageCatalogue }
export type SwitchableLang = 'zh-Hans' | 'en'

// Catalogue texts are plain: "{", "@", "|", "%" and the like are shown as written, never interpreted.
const plainText: MessageCompiler = (message) => {
  const raw = typeof message === 'string' ? message : ''
  return () => raw
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: getAppLanguage(),
  fallbackLocale: 'en',
  // English is the fallback and comes with the app; the Chinese catalogues load when their language is chosen.
  messages: { ...preloaded },
  // Keys are flat and opaque ("reunite" beside "reunite.stay", "center.Police station").
  messageResolver: (obj, path) => {
    const v = (obj as Record<string, unknown>)[path]
    return typeof v === 'string' ? v : null
  },
  messageCompiler: plainText,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
})

/** The current language's text of key; the English text when the current catalogue lacks it. */
export function t(key: string): string {
  return i18n.global.t(key)
}

export function currentLang(): string {
  return i18n.global.locale.value
}

/** A registry title "%key%" is looked up; any other title is shown as it stands. */
export function resolveTitle(title: string): string {
  const m = /^%(.+)%$/.exec(title ?? '')
  return m ? t(m[1]) : (title ?? '')
}

/** A page's shown title: the one it set itself, else its registry title; either may be a "%key%". */
export function pageTitle(own: string | null | undefined, registered: string): string {
  return resolveTitle(own ?? registered)
}

// Vant's own texts are small; the app's catalogues are not.
const vantMessages = {
  en: ['en-US', vantEnUS],
  'zh-Hans': ['zh-CN', vantZhCN],
  'zh-Hant': ['zh-TW', vantZhTW],
} as const

const loaders: Record<string, () => Promise<{ default: MessageCatalogue }>> = {
  'zh-Hans': () => import('./zh-Hans'),
  'zh-Hant': () => import('./zh-Hant'),
}
const loading = new Map<string, Promise<void>>()

/** Makes the catalogue of lang available; English is always there. */
export function loadCatalogue(lang: string): Promise<void> {
  const load = loaders[lang]
  if (!load || preloaded[lang]) return Promise.resolve()
  let p = loading.get(lang)
  if (!p) {
    p = load().then((m) => {
      i18n.global.setLocaleMessage(lang, m.default)
      preloaded[lang] = m.default
    })
    // A failed load (no network for a chunk) may be tried again by the next switch.
    p.catch(() => loading.delete(lang))
    loading.set(lang, p)
  }
  return p
}

/** Vant's own texts (Confirm, Cancel, Loading...) follow the app language. */
export function applyVantLocale(lang: string): void {
  const [name, messages] = vantMessages[lang as keyof typeof vantMessages] ?? vantMessages.en
  Locale.use(name, messages)
}

export type LanguageListener = (lang: string) => void

/** Called after every switch; returns a function that removes the listener. */
export function onLanguageSwitched(fn: LanguageListener): () => void {
  const handler = (lang: string | undefined) => fn(lang ?? currentLang())
  $on('languageSwitched', handler)
  return () => $off('languageSwitched', handler)
}

/**
 * Reloads the dictionaries in the new language (a failed load does not stop the switch), then keeps the
 * choice across restarts and shows every text in it.
 */
export async function switchLanguage(lang: SwitchableLang): Promise<void> {
  const catalogue = loadCatalogue(lang)
  try {
    await useStore().getConstant({ lang })
  } catch (e) {
    debugLog('switchLanguage', e)
  }
  try {
    await catalogue
  } catch (e) {
    // Without its catalogue the language would show English texts: stay in the current one.
    debugLog('switchLanguage catalogue', e)
    return
  }
  setAppLanguage(lang)
  i18n.global.locale.value = lang
  applyVantLocale(lang)
  if (typeof document !== 'undefined') document.documentElement.lang = lang
  $emit('languageSwitched', lang)
}
