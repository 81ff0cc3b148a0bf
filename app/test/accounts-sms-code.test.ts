import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from './fetch-stub'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/locale', () => ({ t: (key: string) => `t(${key})` }))

import { showToast } from '@/ui/dialog'
import { Countdown, createSmsCode, type CountdownStart } from '@/components/sms-code'

const toast = vi.mocked(showToast)

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockClear()
})
afterEach(() => vi.useRealTimers())

function view(c: Countdown) {
  return { button: c.state.isShowGetCode, text: c.state.countDownStr }
}

describe('the resend countdown', () => {
  it('keeps the button for the first second, counts 59 to 1 and then offers the button again', () => {
    const c = new Countdown()
    c.start()
    expect(view(c)).toEqual({ button: true, text: '' })
    vi.advanceTimersByTime(1000)
    expect(view(c)).toEqual({ button: false, text: '59s' })
    vi.advanceTimersByTime(58_000)
    expect(view(c)).toEqual({ button: false, text: '1s' })
    vi.advanceTimersByTime(1000)
    expect(view(c)).toEqual({ button: true, text: '' })
    expect(c.running).toBe(false)
  })

  it('starts over from 60 when started again, without a second timer', () => {
    const c = new Countdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(view(c).text).toBe('59s')
    vi.advanceTimersByTime(1000)
    expect(view(c).text).toBe('58s')
  })

  it('stops at once and shows the button', () => {
    const c = new Countdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.stop()
    expect(view(c)).toEqual({ button: true, text: '' })
    vi.advanceTimersByTime(5000)
    expect(view(c)).toEqual({ button: true, text: '' })
  })
})

function setup(countdownStart: CountdownStart, precheck: () => string | null = () => null) {
  const reply = deferred<unknown>()
  const send = vi.fn(() => reply.promise)
  const sms = createSmsCode({ precheck, send, countdownStart })
  return { sms, send, reply }
}

describe('the code button', () => {
  it('shows the precheck message and opens no captcha when input is missing', () => {
    const { sms, send } = setup('request', () => 'page.login.confirm.phoneRequired')
    sms.requestCode()
    expect(toast).toHaveBeenCalledWith('t(page.login.confirm.phoneRequired)')
    expect(sms.state.captchaOpen).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('opens the captcha, then sends with its verification and is busy until the answer', async () => {
    const { sms, send, reply } = setup('success')
    sms.requestCode()
    expect(sms.state.captchaOpen).toBe(true)
    const done = sms.onCaptchaSolved('verif-1')
    expect(sms.state.captchaOpen).toBe(false)
    expect(send).toHaveBeenCalledWith('verif-1')
    expect(sms.state.isCodeLoading).toBe(true)
    // A tap while the request is under way does nothing.
    sms.requestCode()
    expect(sms.state.captchaOpen).toBe(false)
    reply.resolve({ success: true })
    await done
    expect(sms.state.isCodeLoading).toBe(false)
    expect(toast).toHaveBeenCalledWith('t(toast.send.success)', 'success')
  })

  it.each([
    // The password login offers the button again at once after a refusal.
    ['success', { afterRefusal: { button: true, text: '' } }],
    // Elsewhere the countdown keeps running, so a new code waits for its end.
    ['request', { afterRefusal: { button: false, text: '58s' } }],
  ] as const)('with the countdown starting on %s, handles a refused request', async (mode, { afterRefusal }) => {
    const { sms, reply } = setup(mode)
    const done = sms.onCaptchaSolved('v')
    vi.advanceTimersByTime(1000)
    reply.reject({ success: false })
    await done
    vi.advanceTimersByTime(1000)
    expect({ button: sms.countdown.isShowGetCode, text: sms.countdown.countDownStr }).toEqual(afterRefusal)
    expect(sms.state.isCodeLoading).toBe(false)
    expect(toast).not.toHaveBeenCalledWith('t(toast.send.success)', 'success')
  })

  it.each([
    ['success', '59s'],
    ['request', '58s'],
  ] as const)('with the countdown starting on %s, counts from the matching moment after a sent code', async (mode, text) => {
    const { sms, reply } = setup(mode)
    const done = sms.onCaptchaSolved('v')
    vi.advanceTimersByTime(1000)
    reply.resolve({ success: true })
    await done
    vi.advanceTimersByTime(1000)
    expect(sms.countdown.countDownStr).toBe(text)
  })

  it('stops the countdown on demand, as after a login', async () => {
    const { sms, reply } = setup('request')
    const done = sms.onCaptchaSolved('v')
    reply.resolve({ success: true })
    await done
    vi.advanceTimersByTime(3000)
    sms.stop()
    expect(sms.countdown.isShowGetCode).toBe(true)
  })
})
