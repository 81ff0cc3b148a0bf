import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { toasts } = vi.hoisted(() => ({ toasts: [] as { title: string; icon: string; duration: number }[] }))
vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(async (title: string, icon = 'none', duration = 2000) => {
    toasts.push({ title, icon, duration })
  }),
}))
// The plugin object is the web implementation itself, so a test can make it report a package added.
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, registerPlugin: (_name: string, impls: { web: () => unknown }) => impls.web() }
})

import { downloadApp, installApp, packageAddress, PackageInstaller, percentOf } from '@/platform/download'

/** A reply whose body arrives in the given pieces, with or without a Content-Length. */
function streamed(pieces: number[], { status = 200, length }: { status?: number; length?: number | null } = {}) {
  const bytes = pieces.map((n, i) => new Uint8Array(n).fill(i + 1))
  const total = pieces.reduce((a, b) => a + b, 0)
  const headers: Record<string, string> = {}
  const declared = length === undefined ? total : length
  if (declared !== null) headers['Content-Length'] = String(declared)
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const b of bytes) controller.enqueue(b)
      controller.close()
    },
  })
  const all = new Uint8Array(total)
  let at = 0
  for (const b of bytes) {
    all.set(b, at)
    at += b.length
  }
  return { response: new Response(body, { status, headers }), bytes: all }
}

const digestOf = (bytes: Uint8Array) => ({ sha256: createHash('sha256').update(bytes).digest('hex') })
const ANY_DIGEST = { sha256: 'ab'.repeat(32) }

function serve(reply: Response) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => reply)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

beforeEach(() => {
  toasts.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the address a package may come from', () => {
  it.each([
    ['https://downloads.example.org/q.apk', 'https://downloads.example.org/q.apk'],
    ['http://127.0.0.1:8787/api/releases/152-a.apk', 'http://127.0.0.1:8787/api/releases/152-a.apk'],
    ['http://localhost:5173/q.apk', 'http://localhost:5173/q.apk'],
    ['/api/releases/152-a.apk', `${location.origin}/api/releases/152-a.apk`],
  ])('accepts %s', (url, href) => {
    expect(packageAddress(url)?.href).toBe(href)
  })

  it.each([
    'http://downloads.example.org/q.apk',
    'http://10.0.0.7/q.apk',
    'ftp://downloads.example.org/q.apk',
    'javascript:alert(1)',
    'data:application/octet-stream;base64,AAAA',
    '//downloads.example.org/q.apk',
    '   ',
  ])('refuses %j', (url) => {
    // happy-dom serves the page over plain http, so a protocol-relative address is plain http too.
    expect(packageAddress(url)).toBeUndefined()
  })
})

describe('progress', () => {
  it.each([
    [1000, 0, 0],
    [0, 10, undefined],
    [NaN, 10, undefined],
    [1000, 999, 99],
    [1000, 1000, 100],
    [3, 1, 33],
    // A compressed transfer may deliver more than it declared.
    [100, 150, 100],
  ])('of total %s after %s bytes is %s', (total, received, percent) => {
    expect(percentOf(received, total)).toBe(percent)
  })
})

describe('downloadApp', () => {
  it('reports whole percentages as data arrives and fulfils with a local address of the bytes', async () => {
    const { response, bytes } = streamed([333, 333, 333, 1])
    const fetchMock = serve(response)
    const kept: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      kept.push(blob as Blob)
      return 'blob:local/1'
    })
    const seen: number[] = []
    await expect(downloadApp('https://downloads.example.org/q.apk', (p) => seen.push(p), digestOf(bytes))).resolves.toBe('blob:local/1')
    expect(seen).toEqual([33, 66, 99, 100])
    expect(fetchMock.mock.calls[0]).toMatchObject(['https://downloads.example.org/q.apk', { method: 'GET' }])
    expect(new Uint8Array(await kept[0]!.arrayBuffer())).toEqual(bytes)
    expect(toasts).toEqual([])
  })

  it.each([
    ['without a Content-Length', null],
    ['with a Content-Length of 0', 0],
  ])('reports no progress %s and still fulfils', async (_, length) => {
    const { response, bytes } = streamed([500, 500], { length })
    serve(response)
    const onProgress = vi.fn()
    await expect(downloadApp('https://downloads.example.org/q.apk', onProgress, digestOf(bytes))).resolves.toMatch(/^blob:/)
    expect(onProgress).not.toHaveBeenCalled()
  })

  it.each([404, 500, 206])('rejects an answer with HTTP %s and shows "下载失败" for 1500 ms', async (status) => {
    serve(streamed([10], { status }).response)
    await expect(downloadApp('https://downloads.example.org/q.apk', vi.fn(), ANY_DIGEST)).rejects.toThrow(String(status))
    expect(toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }])
  })

  it('rejects a transfer that breaks off, with the same toast', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(downloadApp('https://downloads.example.org/q.apk', vi.fn(), ANY_DIGEST)).rejects.toThrow('Failed to fetch')
    expect(toasts.map((t) => t.title)).toEqual(['下载失败'])
  })

  it('sends no request to a refused address', async () => {
    const fetchMock = serve(streamed([10]).response)
    await expect(downloadApp('http://downloads.example.org/q.apk', vi.fn(), ANY_DIGEST)).rejects.toThrow(/refused/)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toasts.map((t) => t.title)).toEqual(['下载失败'])
  })

  it.each([['no digest', ''], ['blanks', '   ']])('sends no request for a release with %s', async (_, sha256) => {
    const fetchMock = serve(streamed([10]).response)
    await expect(downloadApp('https://downloads.example.org/q.apk', vi.fn(), { sha256 })).rejects.toThrow(/SHA-256/)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toasts.map((t) => t.title)).toEqual(['下载失败'])
  })

  it('takes a package whose bytes match the SHA-256 of the release, in either letter case', async () => {
    const { response, bytes } = streamed([4096, 100])
    serve(response)
    const digest = createHash('sha256').update(bytes).digest('hex').toUpperCase()
    await expect(downloadApp('https://downloads.example.org/q.apk', vi.fn(), { sha256: digest })).resolves.toMatch(/^blob:/)
  })

  it.each([
    ['a different digest', 'ab'.repeat(32)],
    ['a malformed digest', 'not-a-digest'],
  ])('refuses a package against %s', async (_, sha256) => {
    serve(streamed([4096]).response)
    await expect(downloadApp('https://downloads.example.org/q.apk', vi.fn(), { sha256 })).rejects.toThrow(/SHA-256/)
    expect(toasts.map((t) => t.title)).toEqual(['下载失败'])
  })
})

describe('installApp', () => {
  const plugin = PackageInstaller as unknown as { notifyListeners(event: string, data: unknown): void; install: (o: { path: string }) => Promise<void> }

  it('reports failure in a browser: "安装失败" for 1500 ms, and nothing calls back later', async () => {
    const callback = vi.fn()
    await expect(installApp('blob:x', callback)).rejects.toBeTruthy()
    expect(toasts).toEqual([{ title: '安装失败', icon: 'none', duration: 1500 }])
    plugin.notifyListeners('packageAdded', {})
    expect(callback).not.toHaveBeenCalled()
  })

  it('listens before the installer starts and calls back once for the first package added', async () => {
    const order: string[] = []
    const callback = vi.fn(() => order.push('callback'))
    vi.spyOn(plugin, 'install').mockImplementation(async () => {
      order.push('install')
      plugin.notifyListeners('packageAdded', { packageName: 'city.norhaven.quillora' })
    })
    await installApp('file:///cache/q.apk', callback)
    plugin.notifyListeners('packageAdded', {})
    expect(order).toEqual(['install', 'callback'])
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('calls back only for the latest attempt when the installer is started twice', async () => {
    vi.spyOn(plugin, 'install').mockResolvedValue(undefined)
    const first = vi.fn()
    const second = vi.fn()
    await installApp('file:///cache/q.apk', first)
    await installApp('file:///cache/q.apk', second)
    plugin.notifyListeners('packageAdded', {})
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
