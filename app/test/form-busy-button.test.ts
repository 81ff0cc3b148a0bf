/*
 * Mounts the busy button in the document body, idle or busy, and checks what a screen reader and a
 * tap get from it. One wrapper is shared through w, so a test can change the busy state after
 * mounting, and the clean-up can take the button down again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BusyButton from '@/components/form/BusyButton.vue'
import { unnamedButtons } from './a11y'

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/**
 * The extra attributes are spread last, so they can add props and listeners or replace the label.
 */
function button(busy: boolean, attrs: Record<string, unknown> = {}) {
  w = mount(BusyButton, { attachTo: document.body, props: { busy, label: 'Submit Certification', ...attrs } })
  return w.get('button')
}

describe('a button bound to a busy state', () => {
  it.each([
    { state: 'idle', busy: false, shown: 'Submit Certification', ariaBusy: 'false' },
    { state: 'busy', busy: true, shown: '', ariaBusy: 'true' },
  ])('keeps its label as its name when $state, and says whether it is busy', async ({ busy, shown, ariaBusy }) => {
    const b = button(busy)
    expect(b.text()).toBe(shown)
    expect(await unnamedButtons(document.body)).toEqual([])
    // Idle, there is no aria-label and the visible text is the name; busy, the text is empty and
    // aria-label has to carry it.
    expect(b.attributes('aria-label') ?? b.text()).toBe('Submit Certification')
    expect(b.attributes('aria-busy')).toBe(ariaBusy)
  })

  it('shows the spinner alone while busy, and its label again once free', async () => {
    const b = button(true)
    expect(b.find('.van-loading').exists()).toBe(true)
    await w!.setProps({ busy: false })
    expect(b.find('.van-loading').exists()).toBe(false)
    expect(b.text()).toBe('Submit Certification')
    expect(b.attributes('aria-label')).toBeUndefined()
  })

  it('hands the button its type, its state and its taps, and sends no tap while busy', async () => {
    const taps: unknown[] = []
    const b = button(false, { nativeType: 'submit', type: 'primary', disabled: false, onClick: (e: unknown) => taps.push(e) })
    expect(b.attributes('type')).toBe('submit')
    expect(b.classes()).toContain('van-button--primary')
    await b.trigger('click')
    expect(taps).toHaveLength(1)
    // Disabled was given as false, so only the busy state can hold back the second click, and the
    // count stays at 1.
    await w!.setProps({ busy: true })
    await b.trigger('click')
    expect(taps).toHaveLength(1)
  })
})
