// The last good content of a page section, kept across starts so that a repeat start shows it at once
// while the fresh reply loads. Not the store's data: a cache of its own under SECTION_CACHE_PREFIX, per
// language, cleared with the app's storage (a logout) like any other key of the app.
import { currentLang } from '@/locale'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { sectionKey } from './section-key'

export { SECTION_CACHE_PREFIX } from './section-key'

export interface SectionCache<T> {
  /** The kept content, read through its guard; null when there is none usable. */
  read: () => T | null
  write: (value: T) => void
}

/**
 * A cache named `name`; `guard` reads what storage holds (written by an older version, or tampered with)
 * as it reads a reply: null or undefined means "nothing usable".
 */
export function sectionCache<T>(name: string, guard: (stored: unknown) => T | null | undefined, lang: () => string = currentLang): SectionCache<T> {
  const key = () => sectionKey(name, lang())
  return {
    read: () => {
      const stored = getStorageSync(key())
      if (stored === undefined || stored === null) return null
      try {
        return guard(stored) ?? null
      } catch {
        return null
      }
    },
    write: (value) => setStorageSync(key(), value),
  }
}
