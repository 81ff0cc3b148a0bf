// Where a section's kept content lives in storage: a leaf module, so that the start-up script can read
// Home's kept sections without the localisation the rest of the section cache needs.
export const SECTION_CACHE_PREFIX = 'sectionCache:'

/** The storage key of section `name` in language `lang`. */
export function sectionKey(name: string, lang: string): string {
  return `${SECTION_CACHE_PREFIX}${name}:${lang}`
}
