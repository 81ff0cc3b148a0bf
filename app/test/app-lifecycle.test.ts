import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'

// Every step of the app's life cycle writes into one list, so their order shows.
const steps: string[] = []
vi.mock('@/common/log', () => ({ debugLog: (_place: string, value: unknown) => steps.push(String(value)) }))
vi.mock('@/features/version/check', () => ({ checkVersion: vi.fn(async () => void steps.push('checkVersion')) }))
vi.mock('@/platform/shell-update', () => ({ startShellUpdates: vi.fn(() => void steps.push('startShellUpdates')) }))
vi.mock('@/store', () => ({ restoreFromStorage: vi.fn(async () => void steps.push('restore')) }))
vi.mock('@/platform/navigator', () => ({
  startNavigator: vi.fn(async () => void steps.push('startNavigator')),
  systemBack: vi.fn(),
  setExitHandler: vi.fn(),
}))
vi.mock('@/components/PageHost.vue', () => ({ default: defineComponent({ render: () => null }) }))

const { default: App } = await import('@/App.vue')

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('the app life cycle', () => {
  it('launches, shows with a version check on every return to the foreground, and only logs when hidden', async () => {
    const w = mount(App)
    // A start that sent no early request for Home: the launch's version check follows at once.
    await vi.waitFor(() => expect(steps).toEqual(['App Launch', 'startShellUpdates', 'restore', 'startNavigator', 'App Show', 'checkVersion']))

    steps.length = 0
    setVisibility('hidden')
    expect(steps).toEqual(['App Hide'])
    setVisibility('visible')
    setVisibility('hidden')
    setVisibility('visible')
    expect(steps).toEqual(['App Hide', 'App Show', 'checkVersion', 'App Hide', 'App Show', 'checkVersion'])
    w.unmount()
  })
})
