import { computed } from 'vue'
import { createI18n } from 'vue-i18n'
import en from 'element-plus/es/locale/lang/en'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { messages, type ConsoleLang } from './messages'
import { reviewMessages } from './messages-review'
import { bankMessages } from './messages-bank'

const STORED = 'quillora.console.lang'
const initial: ConsoleLang = localStorage.getItem(STORED) === 'zh-CN' ? 'zh-CN' : 'en'

// Each desk's texts come in a block of their own; menu labels join the shared menu block.
const merged = Object.fromEntries(
  (['en', 'zh-CN'] as const).map((l) => [l, { ...messages[l], ...reviewMessages[l], menu: { ...messages[l].menu, ...reviewMessages[l].menu } }]),
) as Record<ConsoleLang, (typeof messages)['en'] & (typeof reviewMessages)['en']>

export const i18n = createI18n({ legacy: false, locale: initial, fallbackLocale: 'en', messages: merged })
// The desks' own catalogues, merged into the menus and beside the other texts.
for (const lang of ['en', 'zh-CN'] as const) i18n.global.mergeLocaleMessage(lang, bankMessages[lang])

/** The language the server answers in: its own names for the two. */
export function currentLang(): string {
  return i18n.global.locale.value === 'zh-CN' ? 'zh-Hans' : 'en'
}

export function setLang(lang: ConsoleLang): void {
  i18n.global.locale.value = lang
  localStorage.setItem(STORED, lang)
  document.documentElement.lang = lang === 'zh-CN' ? 'zh-CN' : 'en'
}

/** Element Plus's own texts (pagination, date picker) follow the console language. */
export const elementLocale = computed(() => (i18n.global.locale.value === 'zh-CN' ? zhCn : en))
