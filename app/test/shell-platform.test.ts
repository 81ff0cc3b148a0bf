/*
 * Sets the globals that a native shell would provide, one kind per case, and checks that
 * shellPlatform names the platform from them and that isNativeShell is true for everything but
 * web.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isNativeShell, shellPlatform } from '@/platform/shell'

describe('the shell the app runs in, read without the bridge library', () => {
  // Without this a stubbed bridge would still be there when the next case looks for another.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['no bridge at all', {}, 'web'],
    ['a loaded bridge', { Capacitor: { getPlatform: () => 'android' } }, 'android'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'ios' } }, 'ios'],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ])('with %s it is %s', (_, globals, name) => {
    for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v)
    expect(shellPlatform()).toBe(name)
    expect(isNativeShell()).toBe(name !== 'web')
  })
})
