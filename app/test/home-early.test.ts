import { afterEach, describe, expect, it, vi } from 'vitest'
import { startHomeRequests, startsOnHome, takeHomeRequest } from '@/pages/tabBar/frontPage/early'
import { stubFetch } from './fetch-stub'

describe('Home requests started by the entry', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/tabBar/frontPage/frontPage', true],
    ['#/pages/login/login', false],
  ])('a start at %j opens on Home: %s', (hash, home) => {
    expect(startsOnHome(hash)).toBe(home)
  })

  it('are sent once, taken by the first load only, and a later load asks anew', async () => {
    const { calls } = stubFetch(() => new Response(JSON.stringify({ success: true, data: [] }), { status: 200 }))
    startHomeRequests()
    startHomeRequests()
    expect(calls).toHaveLength(3)
    const fresh = vi.fn(() => Promise.resolve('fresh'))
    await expect(takeHomeRequest('affairs', fresh)).resolves.toEqual([])
    expect(fresh).not.toHaveBeenCalled()
    await expect(takeHomeRequest('affairs', fresh)).resolves.toBe('fresh')
    await takeHomeRequest('news', fresh)
    await takeHomeRequest('activities', fresh)
    expect(fresh).toHaveBeenCalledTimes(1)
  })
})
