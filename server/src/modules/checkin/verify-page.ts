/*
 * Builds the HTML page that answers a check of one declaration: a verdict in the asked language
 * and, when a declaration was found, a table with its masked name, station and start. The caller
 * does the lookup and passes null for no match, which leaves the verdict without a table. Texts
 * and values go through the escaper as they enter the markup.
 */
import { CHECKIN_CURRENT } from '@quillora/contract'
import type { Db } from '../../db/database.js'
import { pick, type Lang } from '../../http/lang.js'
import { dictionaryText } from '../dictionaries/data.js'
import type { VerifiedDeclaration } from './data.js'
import { verifyTexts as t } from './texts.js'

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c]!)

/** Only the first letter of each part of a name: enough to match a passport, little to a stranger. */
export function maskName(name: string): string {
  // Spreading a part splits it by code point, so a surrogate pair stays whole. A one-letter part
  // still gets a star: "Li A" becomes "L* A*".
  return name
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => [...part][0] + '*'.repeat(Math.max(1, [...part].length - 1)))
    .join(' ')
}

export async function verifyPage(db: Db, found: VerifiedDeclaration | null, lang: Lang): Promise<string> {
  const rows = found
    ? [
        [t.name, maskName(`${found.enMing} ${found.enXing}`)],
        [t.station, await dictionaryText(db, 'PoliceStation', found.areaCode, lang)],
        [t.since, found.since],
      ]
        .map(([k, v]) => `<tr><th>${esc(pick(k as typeof t.name, lang))}</th><td>${esc(v as string)}</td></tr>`)
        .join('')
    : ''
  // Null alone reads as unknown; a found declaration with any status but CHECKIN_CURRENT reads as
  // moved out.
  const verdict = !found ? t.unknown : found.status === CHECKIN_CURRENT ? t.valid : t.movedOut
  const good = found?.status === CHECKIN_CURRENT
  return `<!doctype html><html lang="${lang === 'en' ? 'en' : 'zh-Hans'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(pick(t.title, lang))}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;color:#1a1a1a}h1{font-size:20px}
p{font-weight:600;color:${good ? '#0b6b2e' : '#a4161a'}}th{text-align:left;padding-right:16px}</style></head>
<body><h1>${esc(pick(t.title, lang))}</h1><p>${esc(pick(verdict, lang))}</p>${rows ? `<table>${rows}</table>` : ''}</body></html>`
}
