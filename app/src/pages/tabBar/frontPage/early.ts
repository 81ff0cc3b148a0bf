// Home's three requests, started by the entry before the app is created and mounted, so that their round
// trips overlap the start-up instead of following it. Home's first load takes them; every later load asks anew.
import { articlePage } from '@/api/articles'
import { childCategories } from '@/api/catalogue'
import { ONLINE_AFFAIRS } from '@/features/catalogue/catalogue'
import { entryPath } from '@/routes'
import { activityBody, newsBody } from './home'

export type HomeRequest = 'affairs' | 'news' | 'activities'

const started = new Map<HomeRequest, Promise<unknown>>()

const requests: Record<HomeRequest, () => Promise<unknown>> = {
  affairs: () => childCategories(ONLINE_AFFAIRS),
  news: () => articlePage({ ...newsBody }),
  activities: () => articlePage({ ...activityBody }),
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
    p.catch(() => undefined)
    started.set(name, p)
  }
}

/** The request started early, once; otherwise a fresh one. */
export function takeHomeRequest<T>(name: HomeRequest, fresh: () => Promise<T>): Promise<T> {
  const p = started.get(name)
  if (!p) return fresh()
  started.delete(name)
  return p as Promise<T>
}
