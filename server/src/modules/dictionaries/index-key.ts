// The letter-index key of dictionary entries, for the pickers' alphabetical index.
import { pinyin } from 'pinyin-pro'

const englishFillers = new Set(['of', 'the', 'and'])

function latinFold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
}

/** Initials of the words of a Latin text: "United States of America" gives "USA", "Åland Islands" "AI". */
function latinInitials(text: string, skipFillers: boolean): string {
  const words = latinFold(text).split(/[^A-Za-z0-9]+/).filter(Boolean)
  const kept = skipFillers ? words.filter((w, i) => i === 0 || !englishFillers.has(w.toLowerCase())) : words
  return kept.map((w) => w[0]!.toUpperCase()).join('')
}

/**
 * The index key of an entry: initials in upper case, whose first letter files the entry in the pickers' index.
 * English texts give the initials of their words; Chinese texts the pinyin initial of each character
 * ("德国" gives "DG"), with Latin words inside them ("Norhaven国际机场") taken by their initials.
 */
export function simpleTextOf(text: string, lang: 'en' | 'zh-Hans'): string {
  if (lang === 'en') return latinInitials(text, true).slice(0, 16)
  const tokens = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
  let out = ''
  for (const t of tokens) {
    if (/^[a-zü]$/i.test(t)) out += t.toUpperCase().replace('Ü', 'V')
    else out += latinInitials(t, false)
  }
  return out.slice(0, 16)
}

/** Sort key of a name: folded Latin letters for English, full toneless pinyin for Chinese. */
export function nameSortKey(text: string, lang: 'en' | 'zh-Hans'): string {
  if (lang === 'en') return latinFold(text).toLowerCase()
  return pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true }).join(' ').toLowerCase()
}
