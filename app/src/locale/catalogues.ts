// Catalogues at hand before the lookup is made. English always; a start that has already fetched
// another language's catalogue (tests load both Chinese ones up front) hands it over here.
import en from './en'

export type MessageCatalogue = Record<string, string>

export const preloaded: Record<string, MessageCatalogue> = { en }

export function preload(lang: string, messages: MessageCatalogue): void {
  preloaded[lang] = messages
}
