import { computed } from 'vue'
import { createI18n } from 'vue-i18n'
import en from 'element-plus/es/locale/lang/en'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { messages, type ConsoleLang } from './messages'
import { reviewMessages } from './messages-review'
import { bankMessages } from './messages-bank'
import { editorMessages } from './messages-editor'

const STORED = 'quillora.console.lang'
const initial: ConsoleLang = localStorage.getItem(STORED) === 'zh-CN' ? 'zh-CN' : 'en'

/** Each desk's texts merged under the shell's: nested tables (the menu labels) are joined, not replaced. */
type Table = { [key: string]: string | Table }
function merged(base: Table, extra: Table): Table {
  const out: Table = { ...base }
  for (const [k, v] of Object.entries(extra)) {
    const b = out[k]
    out[k] = typeof b === 'object' && typeof v === 'object' ? merged(b, v) : v
  }
  return out
}

const desks = [reviewMessages, bankMessages, editorMessages]
const all = Object.fromEntries(
  (['en', 'zh-CN'] as const).map((l) => [l, desks.reduce((acc, d) => merged(acc, d[l] as Table), messages[l] as Table)]),
) as Record<ConsoleLang, Table>

export const i18n = createI18n({ legacy: false, locale: initial, fallbackLocale: 'en', messages: all })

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
