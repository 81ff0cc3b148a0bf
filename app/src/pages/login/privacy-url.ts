/** The English policy in English; the Chinese one in Simplified and Traditional Chinese alike. */
export function privacyUrl(lang: string, urls: { en: string; zh: string }): string {
  return lang === 'en' ? urls.en : urls.zh
}
