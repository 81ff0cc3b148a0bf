/*
 * Runs the picker channel against a small imitation of the navigator and the page life cycle.
 * `openPicker` adds an entry to `opened`, and `usePickerDelivery` then takes its event channel and
 * unload handlers from the newest entry, so a test has to open the picker and flush before it
 * creates the delivery. Going back runs the unload handlers, after which the opener's promise
 * gives the chosen entry or null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EventChannel } from '@/platform/eventChannel'

// A picker opened over a form: the channel of its navigation, its unload handlers, and the back navigation
// that closes it (unloading it first, as the navigator does) and resolves once the form is shown again.
const opened: { url: string; channel: EventChannel; unload: (() => void)[]; order: string[] }[] = []
/**
 * Read at each back navigation, so a test can switch it between two taps.
 */
let backFails = false

vi.mock('@/platform/navigator', () => ({
  navigateTo: vi.fn(async (opts: { url: string; events?: Record<string, (...a: any[]) => void> }) => {
    // Built with the opener's own handlers, so what the picker emits on this channel reaches the
    // opener.
    const channel = new EventChannel(opts.events)
    opened.push({ url: opts.url, channel, unload: [], order: [] })
    return { eventChannel: channel }
  }),
  navigateBack: vi.fn(async () => {
    const top = opened[opened.length - 1]!
    // Thrown before the unload handlers run, so after a refused navigation the picker still counts
    // as open.
    if (backFails) throw new Error('navigation refused')
    top.order.push('back')
    for (const fn of top.unload) fn()
  }),
}))
vi.mock('@/platform/lifecycle', () => ({
  getOpenerEventChannel: () => opened[opened.length - 1]!.channel,
  onUnload: (fn: () => void) => opened[opened.length - 1]!.unload.push(fn),
}))

const { openPicker, usePickerDelivery } = await import('@/features/pickers/channel')

/**
 * A timer fires after the pending promise callbacks, so by then `openPicker` has made its
 * navigation.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  opened.length = 0
  backFails = false
})

describe('the picker channel', () => {
  it('hands the tapped entry to the opener once the picker has closed, and only once', async () => {
    const result = openPicker('nationality')
    await flush()
    expect(opened[0]!.url).toBe('/pages/selectNationality/selectNationality')
    const picker = usePickerDelivery<{ text: string; value: string }>('selectData')
    const seen: unknown[] = []
    opened[0]!.channel.on('selectData', (item: unknown) => {
      opened[0]!.order.push('selectData')
      seen.push(item)
    })
    // Both taps start before the first has finished closing the picker; the second must neither
    // replace the result nor emit again.
    await Promise.all([picker.deliver({ text: 'Norway', value: 'NOR' }), picker.deliver({ text: 'Chile', value: 'CHL' })])
    expect(await result).toEqual({ text: 'Norway', value: 'NOR' })
    expect(seen).toEqual([{ text: 'Norway', value: 'NOR' }])
    expect(opened[0]!.order).toEqual(['back', 'selectData'])
  })

  it('gives nothing when the picker is left with back', async () => {
    const result = openPicker('entryPort')
    await flush()
    usePickerDelivery('selectData')
    // Unloads the picker with nothing delivered, as leaving it with back does.
    for (const fn of opened[0]!.unload) fn()
    expect(await result).toBeNull()
  })

  it('hands the company record back whole on its own event', async () => {
    const result = openPicker('company')
    await flush()
    const record = { id: 3, companyName: 'Amberline Trading Co., Ltd.', companyCode: 'C', phone: '1', legalPersonName: 'L', extra: 'travels along' }
    await usePickerDelivery('selectEnterprise').deliver(record)
    // `toBe` asks for the same object, so fields such as `extra` cannot get lost in a copy.
    expect(await result).toBe(record)
  })

  it('keeps the picker open and emits nothing when the way back fails, so that a second tap can try again', async () => {
    const result = openPicker('issuingPlace')
    await flush()
    const picker = usePickerDelivery<{ text: string; value: string }>('selectData')
    backFails = true
    // The refused navigation must not reject this promise, or the test would end here. The
    // opener's result stays pending until the second tap.
    await picker.deliver({ text: 'A', value: '1' })
    backFails = false
    await picker.deliver({ text: 'B', value: '2' })
    expect(await result).toEqual({ text: 'B', value: '2' })
  })
})
