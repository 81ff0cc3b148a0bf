/*
 * Runs useSection and sectionCache together over the test environment's localStorage. A section
 * takes its first content from the cache when it is created, then load() either replaces both the
 * shown and the kept content with a usable reply or leaves both alone. Every cache() call builds a
 * new object over the same storage entry, so what one section keeps, the next one finds. The last
 * block calls the guards of the Home page directly, without storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSection } from '@/composables/useSection'
import { SECTION_CACHE_PREFIX, sectionCache } from '@/composables/section-cache'
import { cachedActivities, cachedNews, cachedTiles } from '@/pages/home/home'
import { clearStorageSync, PLATFORM_PREFIX } from '@/platform/storage'

/**
 * The guard hands back the stored array itself when every item is a string, and null otherwise; an
 * empty array passes, since every() is true for no items.
 */
const words = (stored: unknown) => (Array.isArray(stored) && stored.every((w) => typeof w === 'string') ? (stored as string[]) : null)

describe('a section with a cache of its last good content', () => {
  let lang = 'en'
  // The language goes in as a function over the mutable lang, so assigning lang is enough to
  // switch it. The stored key ends in that language, as in test.words:en.
  const cache = () => sectionCache('test.words', words, () => lang)

  beforeEach(() => {
    localStorage.clear()
    lang = 'en'
  })

  it('shows the kept content at once on a repeat start and replaces it with the fresh reply', async () => {
    const first = useSection(() => Promise.resolve(['old']), { place: 'test', initial: [] as string[], cache: cache() })
    expect(first.data.value).toEqual([])
    await first.load()

    // answer is set only when the section calls its fetch function, so load() has to make that
    // call before its first wait for answer(['new']) to work.
    let answer!: (v: string[]) => void
    const again = useSection(() => new Promise<string[]>((r) => (answer = r)), { place: 'test', initial: [] as string[], cache: cache() })
    expect(again.data.value).toEqual(['old'])
    const loading = again.load()
    expect(again.data.value).toEqual(['old'])
    answer(['new'])
    await loading
    expect(again.data.value).toEqual(['new'])
    expect(cache().read()).toEqual(['new'])
  })

  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['the reply is unusable', () => Promise.resolve(null)],
  ])('keeps showing and keeping the cached content when %s', async (_, fetch) => {
    cache().write(['kept'])
    const section = useSection<string[]>(fetch as () => Promise<string[] | null>, { place: 'test', initial: [], cache: cache() })
    await section.load()
    expect(section.data.value).toEqual(['kept'])
    expect(cache().read()).toEqual(['kept'])
  })

  it('ignores stored content its guard does not accept, and content kept for another language', () => {
    // [1, 2] is valid JSON, so it is the guard that turns it down and the section falls back to
    // its initial value.
    localStorage.setItem(`${SECTION_CACHE_PREFIX}test.words:en`, JSON.stringify([1, 2]))
    expect(useSection(() => Promise.resolve(['x']), { place: 'test', initial: ['none'], cache: cache() }).data.value).toEqual(['none'])
    localStorage.setItem(`${SECTION_CACHE_PREFIX}test.words:en`, '{not json')
    expect(cache().read()).toBeNull()
    cache().write(['english'])
    lang = 'zh-Hans'
    expect(cache().read()).toBeNull()
  })

  it('is a key of its own, outside the platform prefix, so that clearing the app storage (a logout) removes it', () => {
    cache().write(['mine'])
    // clearStorageSync spares keys under the platform prefix, so a cache stored there would
    // outlive a logout.
    expect(Object.keys(localStorage).some((k) => k.startsWith(PLATFORM_PREFIX))).toBe(false)
    clearStorageSync()
    expect(cache().read()).toBeNull()
  })
})

describe('the Home cache guards', () => {
  const article = { id: '1', title: 'Opening hours', content: '<p>x</p>' }

  it('read back what the sections keep, and nothing from a bad store', () => {
    expect(cachedNews('news')).toBeNull()
    expect(cachedTiles({})).toBeNull()
    expect(cachedActivities(null)).toBeNull()
    expect(cachedActivities({ first: 'x' })).toBeNull()
    // A null second is accepted as a valid state, whereas a first that is no article voids the
    // whole value.
    const kept = cachedActivities({ first: article, second: null })
    expect(kept?.first.title).toBe('Opening hours')
    expect(kept?.second).toBeNull()
    expect(cachedNews([article])?.map((a) => a.title)).toEqual(['Opening hours'])
  })
})
