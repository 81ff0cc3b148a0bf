import { createRequire } from 'node:module'
import countries from 'i18n-iso-countries'
import type { DictEntrySeed, DictSeed } from './seed-types.js'

const require = createRequire(import.meta.url)

/** Names as the administration writes them where the package's official form reads badly in a list. */
const englishNames: Record<string, string> = {
  CN: 'China',
  TW: 'Taiwan, China',
  HK: 'Hong Kong, China',
  MO: 'Macao, China',
  VA: 'Vatican City',
  IR: 'Iran',
  LA: 'Laos',
  SY: 'Syria',
  MD: 'Moldova',
  FM: 'Micronesia',
  MK: 'North Macedonia',
  GM: 'Gambia',
  PS: 'Palestine',
  TZ: 'Tanzania',
  RU: 'Russia',
  BN: 'Brunei',
  CG: 'Congo',
  CD: 'Congo, Democratic Republic of the',
  FK: 'Falkland Islands',
  SH: 'Saint Helena, Ascension and Tristan da Cunha',
  VG: 'British Virgin Islands',
  VI: 'United States Virgin Islands',
}

const chineseNames: Record<string, string> = {
  TW: '中国台湾',
  HK: '中国香港',
  MO: '中国澳门',
  EH: '西撒哈拉',
  ID: '印度尼西亚',
}

/**
 * Codes are the three letters that passports carry in their machine-readable zone: ISO 3166-1 alpha-3,
 * and RKS for Kosovo, which has no ISO code of its own.
 */
const codeOverrides: Record<string, string> = { XK: 'RKS' }

export function nationalityDictionary(): DictSeed {
  countries.registerLocale(require('i18n-iso-countries/langs/en.json'))
  countries.registerLocale(require('i18n-iso-countries/langs/zh.json'))
  const en = countries.getNames('en', { select: 'official' })
  const zh = countries.getNames('zh', { select: 'official' })
  const entries: DictEntrySeed[] = []
  for (const alpha2 of Object.keys(en)) {
    const value = codeOverrides[alpha2] ?? countries.alpha2ToAlpha3(alpha2)
    const zhName = chineseNames[alpha2] ?? zh[alpha2]
    if (!value || !zhName) continue
    entries.push({ value, en: englishNames[alpha2] ?? en[alpha2]!, zh: zhName })
  }
  return { key: 'Nationality', name: { en: 'Nationality', zh: '国籍' }, byName: true, entries }
}
