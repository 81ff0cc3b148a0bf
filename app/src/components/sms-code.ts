// The SMS code button's state: the captcha before a send, the busy flag and the resend countdown.
import { reactive } from 'vue'
import { debugLog } from '@/common/log'
import { t } from '@/locale'
import { showToast } from '@/ui/dialog'

export const COUNTDOWN_SECONDS = 60

/** The resend countdown: the button hides from the first tick, one second after the start, until 0. */
export class Countdown {
  readonly state = reactive({ isShowGetCode: true, countDownStr: '' })
  private counter = COUNTDOWN_SECONDS
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly seconds = COUNTDOWN_SECONDS) {
    this.counter = seconds
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  start(): void {
    this.stop()
    this.timer = setInterval(() => this.tick(), 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.counter = this.seconds
    this.state.isShowGetCode = true
    this.state.countDownStr = ''
  }

  private tick(): void {
    this.counter--
    if (this.counter > 0) {
      this.state.isShowGetCode = false
      this.state.countDownStr = `${this.counter}s`
    } else {
      this.stop()
    }
  }
}

/**
 * When the countdown starts. "success": once the server has sent the code, and a refused request offers
 * the button again at once (the password login). "request": as the request goes out, and it keeps
 * running whatever the answer, so a refused number waits out the minute (every other page).
 */
export type CountdownStart = 'success' | 'request'

export interface SmsCodeOptions {
  /** Runs on a tap, before the captcha opens: a message key to show instead, or null to go on. */
  precheck: () => string | null
  /** Sends the code request with the captcha's verification; rejects when it was refused. */
  send: (captchaVerification: string) => Promise<unknown>
  countdownStart: CountdownStart
  seconds?: number
}

export function createSmsCode(opts: SmsCodeOptions) {
  const countdown = new Countdown(opts.seconds)
  const state = reactive({ isCodeLoading: false, captchaOpen: false })

  /** A tap on the button. */
  function requestCode(): void {
    if (state.isCodeLoading) return
    const refusal = opts.precheck()
    if (refusal) {
      showToast(t(refusal)).catch((e) => debugLog('sms precheck toast', e))
      return
    }
    state.captchaOpen = true
  }

  /** The captcha was solved: send the code request with its verification. */
  async function onCaptchaSolved(captchaVerification: string): Promise<void> {
    state.captchaOpen = false
    if (state.isCodeLoading) return
    if (opts.countdownStart === 'request') countdown.start()
    state.isCodeLoading = true
    try {
      await opts.send(captchaVerification)
      if (opts.countdownStart === 'success') countdown.start()
      showToast(t('toast.send.success'), 'success').catch((e) => debugLog('sms toast', e))
    } catch (e) {
      debugLog('sendVerificationCode', e)
      if (opts.countdownStart === 'success') countdown.stop()
    } finally {
      state.isCodeLoading = false
    }
  }

  return {
    state,
    countdown: countdown.state,
    requestCode,
    onCaptchaSolved,
    /** Ends the countdown and offers the button again (after a login or registration). */
    stop: () => countdown.stop(),
    dispose: () => countdown.stop(),
  }
}
