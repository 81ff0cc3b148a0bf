import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createI18n } from 'vue-i18n'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import SliderCaptcha from '@/components/SliderCaptcha.vue'
import { clampOffset, maxOffset, pictureX, scaleOf } from '@/components/captcha-slider'
import { refuse, stubBackend, UNREACHABLE, type Backend, type Script } from './backend-stub'

describe('the puzzle geometry', () => {
  const drawn = (drawnWidth: number) => ({ drawnWidth, pictureWidth: 330, pieceWidth: 52 })

  it.each([
    [330, 1, 200, 200],
    [264, 0.8, 160, 200],
    [165, 0.5, 100.4, 201],
  ])('maps a slide on a picture drawn %i px wide (scale %f) to picture pixels', (width, scale, offset, x) => {
    expect(scaleOf(drawn(width))).toBeCloseTo(scale)
    expect(pictureX(offset, drawn(width))).toBe(x)
  })

  it('keeps the piece on the picture', () => {
    expect(maxOffset(drawn(264))).toBeCloseTo(264 - 52 * 0.8)
    expect(clampOffset(-20, drawn(330))).toBe(0)
    expect(clampOffset(1000, drawn(330))).toBe(278)
    expect(clampOffset(Number.NaN, drawn(330))).toBe(0)
  })

  it('counts a picture of unknown size as drawn at its own size', () => {
    expect(scaleOf({ drawnWidth: 0, pictureWidth: 330 })).toBe(1)
  })
})

const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: { 'page.login.captchaTitle': 'Verify', 'page.login.swipe': 'Swipe' } } })

function puzzle(token: string) {
  return { token, backgroundImage: 'data:image/png;base64,AA', pieceImage: 'data:image/png;base64,BB', y: 40 }
}

/** Lets the images "load" with their natural sizes and the picture be drawn at the given width. */
function drawPicture(drawnWidth: number): void {
  const bg = document.querySelector<HTMLImageElement>('.q-captcha-bg')!
  const piece = document.querySelector<HTMLImageElement>('.q-captcha-piece')!
  const picture = document.querySelector<HTMLElement>('.q-captcha-picture')!
  Object.defineProperty(bg, 'naturalWidth', { value: 330 })
  Object.defineProperty(piece, 'naturalWidth', { value: 52 })
  Object.defineProperty(piece, 'naturalHeight', { value: 52 })
  Object.defineProperty(picture, 'clientWidth', { value: drawnWidth, configurable: true })
  bg.dispatchEvent(new Event('load'))
  piece.dispatchEvent(new Event('load'))
}

async function slide(from: number, to: number): Promise<void> {
  const handle = document.querySelector<HTMLElement>('.q-captcha-handle')!
  handle.setPointerCapture = () => undefined
  const ev = (type: string, clientX: number) => new PointerEvent(type, { clientX, pointerId: 1, bubbles: true })
  handle.dispatchEvent(ev('pointerdown', from))
  handle.dispatchEvent(ev('pointermove', (from + to) / 2))
  handle.dispatchEvent(ev('pointermove', to))
  handle.dispatchEvent(ev('pointerup', to))
  await flushPromises()
}

let w: VueWrapper | undefined
let backend: Backend
let script: Script
beforeEach(() => {
  script = () => puzzle('t1')
  backend = stubBackend((path, body) => script(path, body))
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

async function open() {
  w = mount(SliderCaptcha, { props: { show: true }, global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('the slider captcha', () => {
  it('fetches a puzzle on opening and answers the slide in picture pixels when the picture is drawn smaller', async () => {
    script = (path) => (path === '/captcha/get' ? puzzle('t1') : { captchaVerification: 'verified-1' })
    const wrapper = await open()
    expect(backend.paths()).toEqual(['/captcha/get'])
    drawPicture(264)
    await flushPromises()
    await slide(50, 50 + 160)
    expect(backend.calls.at(-1)).toMatchObject({ path: '/captcha/check', body: { token: 't1', x: 200 } })
    expect(wrapper.emitted('success')).toEqual([['verified-1']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('draws the piece at the height the server gives, in screen pixels', async () => {
    await open()
    drawPicture(165)
    await flushPromises()
    const piece = document.querySelector<HTMLElement>('.q-captcha-piece')!
    expect(piece.style.top).toBe('20px')
    expect(piece.style.width).toBe('26px')
  })

  it('fetches a new puzzle after a refused slide and yields nothing', async () => {
    vi.useFakeTimers()
    try {
      let n = 0
      script = (path) => (path === '/captcha/get' ? puzzle(`t${++n}`) : refuse('Verification failed, please try again'))
      const wrapper = await open()
      drawPicture(330)
      await slide(10, 110)
      expect(wrapper.emitted('success')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(500)
      expect(backend.paths()).toEqual(['/captcha/get', '/captcha/check', '/captcha/get'])
      // The new puzzle starts from the left again.
      expect(document.querySelector<HTMLElement>('.q-captcha-handle')!.style.transform).toBe('translateX(0px)')
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends nothing for a tap without a slide', async () => {
    await open()
    drawPicture(330)
    await slide(10, 10)
    expect(backend.paths()).toEqual(['/captcha/get'])
  })

  it('offers a retry when no puzzle could be fetched', async () => {
    let n = 0
    script = () => (n++ === 0 ? UNREACHABLE : puzzle('t2'))
    await open()
    const retry = document.querySelector<HTMLElement>('.q-captcha-retry')!
    expect(retry).not.toBeNull()
    retry.click()
    await flushPromises()
    expect(document.querySelector('.q-captcha-bg')).not.toBeNull()
    expect(backend.paths()).toEqual(['/captcha/get', '/captcha/get'])
  })
})
