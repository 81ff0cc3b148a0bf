// Catalogues at hand before the lookup is made: the entry's English texts always; a start that has already
// fetched a whole catalogue (tests load all of them up front) hands it over here.
import enShell from './en-shell'

export type MessageCatalogue = Record<string, string>

export const preloaded: Record<string, MessageCatalogue> = { en: enShell }

/** Languages whose whole catalogue is at hand. */
export const complete = new Set<string>()

export function preload(lang: string, messages: MessageCatalogue): void {
  preloaded[lang] = messages
  complete.add(lang)
}
