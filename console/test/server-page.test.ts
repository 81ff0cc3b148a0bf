/*
 * Drives useServerPage with a fetch whose promises stay pending until a test settles them by their
 * index in `calls`. This lets replies arrive out of order or fail, while the recorded page numbers
 * show what was requested.
 */
import { describe, expect, it } from 'vitest'
import { useServerPage } from '../src/server-page'

/** A fetch whose replies the test hands out in any order. */
function held<T>() {
  const calls: { page: number; resolve: (v: T) => void; reject: (e: unknown) => void }[] = []
  const fetch = (p: { num: number }) => new Promise<T>((resolve, reject) => calls.push({ page: p.num, resolve, reject }))
  return { calls, fetch }
}

describe('a table paged on the server', () => {
  it('shows the reply of the latest request, dropping one that it overtook', async () => {
    const h = held<string>()
    const t = useServerPage(h.fetch)
    const first = t.load()
    t.page.num = 3
    const second = t.load()
    h.calls[1]!.resolve('page 3')
    await second
    // The older request settles last; storing its reply would put page 1 back while the page
    // number is 3.
    h.calls[0]!.resolve('page 1')
    await first
    expect(t.result.value).toBe('page 3')
    expect(t.loading.value).toBe(false)
  })

  it('keeps the last page when a request fails, and a search starts again from page 1', async () => {
    const h = held<string>()
    const t = useServerPage(h.fetch)
    const ok = t.load()
    h.calls[0]!.resolve('page 1')
    await ok
    t.page.num = 4
    const failed = t.load()
    h.calls[1]!.reject(new Error('refused'))
    // load() must fulfil although its fetch rejected, or this await would fail the test.
    await failed
    expect(t.result.value).toBe('page 1')
    expect(t.loading.value).toBe(false)
    t.search()
    // Nothing is awaited after search(), so it has to call the fetch synchronously.
    expect(h.calls[2]!.page).toBe(1)
  })
})
