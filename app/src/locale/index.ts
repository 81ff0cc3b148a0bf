// Message lookup and the language switch.
import { shallowRef } from 'vue'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { Locale } from 'vant'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { complete, preloaded, type MessageCatalogue } from './catalogues'
import { debugLog } from '@/common/log'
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
  // English is the fallback: the entry's texts come with it, the rest loads before any further page. The
  // Chinese catalogues load when their language is chosen.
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

// Every text is plain, so a key's text in a language is the same until a catalogue is added: it is looked
// up once. The library's lookup (the key read as a path, then the fallback language, then a message context
// made for each call) costs a page of twenty labels a good part of its build on a phone. A call with more
// than the key (a default, a count) goes to the library as it is. Reading the language and the catalogues'
// version keeps each shown text following a switch and a load, as the library's own lookup does.
const catalogueVersion = shallowRef(0)
const lookedUp = new Map<string, string>()
const libraryT = i18n.global.t
const plainT = (key: unknown, ...rest: unknown[]): string => {
  if (typeof key !== 'string' || rest.length > 0) return (libraryT as (...args: unknown[]) => string)(key, ...rest)
  void catalogueVersion.value
  const id = `${i18n.global.locale.value}\u0000${key}`
  let text = lookedUp.get(id)
  if (text === undefined) {
    text = libraryT(key)
    lookedUp.set(id, text)
  }
  return text
}
// Before the app installs the plugin: its $t is this same lookup.
i18n.global.t = plainT as typeof libraryT

// Whatever adds to or replaces a catalogue makes every text be looked up anew.
for (const change of ['setLocaleMessage', 'mergeLocaleMessage'] as const) {
  const library = i18n.global[change] as (...args: unknown[]) => void
  ;(i18n.global as unknown as Record<string, unknown>)[change] = (...args: unknown[]) => {
    library(...args)
    lookedUp.clear()
    catalogueVersion.value++
  }
}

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

type VantMessages = typeof vantEnUS

// Vant's own texts per app language, under Vant's name for it; the Chinese ones load with their catalogue.
const vantNames: Record<string, string> = { en: 'en-US', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW' }
const vantMessages: Record<string, VantMessages> = { en: vantEnUS }
const vantLoaders: Record<string, () => Promise<{ default: VantMessages }>> = {
  'zh-Hans': () => import('vant/es/locale/lang/zh-CN'),
  'zh-Hant': () => import('vant/es/locale/lang/zh-TW'),
}

const loaders: Record<string, () => Promise<{ default: MessageCatalogue }>> = {
  en: () => import('./en-more'),
  'zh-Hans': () => import('./zh-Hans'),
  'zh-Hant': () => import('./zh-Hant'),
}
const loading = new Map<string, Promise<void>>()

async function loadOnce(lang: string): Promise<void> {
  const [own, vant] = await Promise.all([
    complete.has(lang) ? undefined : loaders[lang]!(),
    vantMessages[lang] ? undefined : vantLoaders[lang]?.(),
  ])
  if (own) {
    // English adds to the entry's own texts; a Chinese catalogue comes whole.
    const messages = { ...preloaded[lang], ...own.default }
    i18n.global.setLocaleMessage(lang, messages)
    preloaded[lang] = messages
    complete.add(lang)
  }
  if (vant) vantMessages[lang] = vant.default
}

/** Makes the whole catalogue of lang, with Vant's texts in it, available. */
export function loadCatalogue(lang: string): Promise<void> {
  if (!loaders[lang] || (complete.has(lang) && vantMessages[lang])) return Promise.resolve()
  let p = loading.get(lang)
  if (!p) {
    p = loadOnce(lang)
    // A failed load (no network for a chunk) may be tried again by the next switch.
    p.catch(() => loading.delete(lang))
    loading.set(lang, p)
  }
  return p
}

/** Vant's own texts (Confirm, Cancel, Loading...) follow the app language once its catalogue is in. */
export function applyVantLocale(lang: string): void {
  const known = vantMessages[lang] ? lang : 'en'
  Locale.use(vantNames[known]!, vantMessages[known]!)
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
}
