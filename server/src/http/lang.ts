import type { FastifyRequest } from 'fastify'

export type Lang = 'en' | 'zh-Hans'

/** A server text in both languages the service speaks. */
export interface Text {
  en: string
  zh: string
}

/** zh-Hans and zh-Hant read Chinese; everything else English. */
export function langOf(req: Pick<FastifyRequest, 'headers'>): Lang {
  const raw = req.headers.lang
  const v = (Array.isArray(raw) ? raw[0] : raw) ?? ''
  return v.toLowerCase().startsWith('zh') ? 'zh-Hans' : 'en'
}

export function pick(text: Text, lang: Lang): string {
  return lang === 'en' ? text.en : text.zh
}
