// Home's three requests, started by the entry before the app is created and mounted, so that their round
// trips overlap the start-up instead of following it. Home's first load takes them; every later load asks anew.
import { articlePage } from '@/api/articles'
import { childCategories } from '@/api/catalogue'
import { ONLINE_AFFAIRS } from '@/features/catalogue/catalogue'
import { entryPath } from '@/routes'
import { activityBody, homeActivities, homeNews, homeTiles, newsBody } from './home'

export type HomeRequest = 'affairs' | 'news' | 'activities'

const started = new Map<HomeRequest, Promise<unknown>>()
/** Every request started early, also once Home has taken it. */
const begun: Promise<unknown>[] = []

const requests: Record<HomeRequest, () => Promise<unknown>> = {
  affairs: () => childCategories(ONLINE_AFFAIRS),
  news: () => articlePage({ ...newsBody }),
  activities: () => articlePage({ ...activityBody }),
}

/** The pictures a reply names, as Home will show them. */
const pictures: Record<HomeRequest, (data: unknown) => (string | undefined)[]> = {
  affairs: (data) => (homeTiles(data) ?? []).map((t) => t.appIcon),
  news: (data) => (homeNews(data) ?? []).map((a) => a.imgUrl),
  activities: (data) => {
    const a = homeActivities(data)
    return a ? [a.first.imgUrl, a.second?.imgUrl] : []
  },
}

const warming = new Set<HTMLImageElement>()

/** Fetches the pictures while the app is still starting, so that Home draws them from the cache. */
function warmPictures(urls: (string | undefined)[]): void {
  for (const url of new Set(urls)) {
    if (!url) continue
    const img = new Image()
    // Held until it has loaded, so that it is not collected (and its fetch cancelled) before.
    warming.add(img)
    img.onload = img.onerror = () => warming.delete(img)
    img.src = url
  }
}

/** Whether the address opens on Home (no page named, or Home itself). */
export function startsOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '')
  return path === '' || path === '/' || path === '/' + entryPath
}

/** Starts the three requests once; a failure waits for Home to take it (and tell the user). */
export function startHomeRequests(): void {
  for (const name of Object.keys(requests) as HomeRequest[]) {
    if (started.has(name)) continue
    const p = requests[name]()
    // Handled by the Home load that takes it; until then it must not count as unhandled.
    p.then((data) => warmPictures(pictures[name](data))).catch(() => undefined)
    started.set(name, p)
    begun.push(p)
  }
}

/** The request started early, once; otherwise a fresh one. */
export function takeHomeRequest<T>(name: HomeRequest, fresh: () => Promise<T>): Promise<T> {
  const p = started.get(name)
  if (!p) return fresh()
  started.delete(name)
  return p as Promise<T>
}

/**
 * Resolves once the started requests have ended, or after waitMs: Home mounted then draws its data (and the
 * pictures warmed meanwhile) in its first frame, instead of a frame of placeholders and another of data.
 */
export function homeRepliesOrAfter(waitMs: number): Promise<void> {
  if (begun.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    void Promise.allSettled(begun).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Runs fn once the started requests have ended and the page is idle: after Home has its first data. */
export function afterHomeRequests(fn: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))
  void Promise.allSettled(begun).then(idle)
}
