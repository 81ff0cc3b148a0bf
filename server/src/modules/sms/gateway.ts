// Delivery through a provider's HTTP gateway: one POST per message, the body filled from a template.
// The code and the message text never reach a log or a stored error, and neither does the
// authorization header; a reply body is never read, since a gateway may echo what it was sent.
import { setTimeout as sleep } from 'node:timers/promises'
import type { ServerConfig, SmsGatewaySettings } from '../../config.js'
import { startDelivery, updateDelivery, type SmsMessage, type SmsSender } from './data.js'

/** Where the gateway's failures are told: the request log (pino), standard error for a final one. */
export interface GatewayLog {
  warn(details: Record<string, unknown>, message: string): void
  error(details: Record<string, unknown>, message: string): void
}

const PLACEHOLDER = /\{\{(phone|text|code)\}\}/g

const isJson = (contentType: string) => /\bjson\b/i.test(contentType)
const isForm = (contentType: string) => /x-www-form-urlencoded/i.test(contentType)

/** The request body: each placeholder replaced by its value, escaped as the content type needs. */
export function fillTemplate(settings: Pick<SmsGatewaySettings, 'bodyTemplate' | 'contentType'>, m: Pick<SmsMessage, 'phone' | 'text' | 'code'>): string {
  const escape = isJson(settings.contentType)
    ? (v: string) => JSON.stringify(v).slice(1, -1)
    : isForm(settings.contentType)
      ? encodeURIComponent
      : (v: string) => v
  return settings.bodyTemplate.replace(PLACEHOLDER, (_, key: 'phone' | 'text' | 'code') => escape(m[key]))
}

const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)

/** Refuses settings that could never deliver, or that would send the authorization in clear; says which. */
export function checkGatewaySettings(settings: SmsGatewaySettings): void {
  const fault = (what: string) => new Error(`SMS gateway settings: ${what}`)
  let url: URL
  try {
    url = new URL(settings.url)
  } catch {
    throw fault('QUILLORA_SMS_GATEWAY_URL is not an address')
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw fault('QUILLORA_SMS_GATEWAY_URL must be https (plain http only to this machine)')
  }
  // A header value cannot hold a line break; fetch would refuse every message.
  if (/[\r\n\0]/.test(settings.authorization)) throw fault('QUILLORA_SMS_GATEWAY_AUTHORIZATION holds a line break')
  const t = settings.bodyTemplate
  if (!t.includes('{{phone}}')) throw fault('QUILLORA_SMS_GATEWAY_BODY has no {{phone}}')
  if (!t.includes('{{text}}') && !t.includes('{{code}}')) throw fault('QUILLORA_SMS_GATEWAY_BODY has neither {{text}} nor {{code}}')
  if (isJson(settings.contentType)) {
    try {
      JSON.parse(fillTemplate(settings, { phone: '13800000000', text: 'a "quoted"\nline', code: '000000' }))
    } catch {
      throw fault('QUILLORA_SMS_GATEWAY_BODY is not JSON once its placeholders are filled (put them inside strings)')
    }
  }
  if (!(settings.timeoutMs > 0)) throw fault('QUILLORA_SMS_GATEWAY_TIMEOUT_MS must be more than 0')
  if (!Number.isInteger(settings.retries) || settings.retries < 0) throw fault('QUILLORA_SMS_GATEWAY_RETRIES must be a whole number, 0 or more')
  if (!(settings.backoffMs >= 0)) throw fault('QUILLORA_SMS_GATEWAY_BACKOFF_MS must be 0 or more')
}

type Outcome = { ok: true } | { ok: false; error: string; retry: boolean }

/** Worth another try: no answer, a time-out, the gateway's own trouble or its asking to slow down. */
const retriable = (status: number) => status === 408 || status === 429 || status >= 500

async function attempt(settings: SmsGatewaySettings, headers: Record<string, string>, body: string): Promise<Outcome> {
  try {
    const res = await fetch(settings.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(settings.timeoutMs) })
    await res.body?.cancel().catch(() => undefined)
    if (res.ok) return { ok: true }
    return { ok: false, error: `HTTP ${res.status}`, retry: retriable(res.status) }
  } catch (e) {
    const err = e as Error & { cause?: { code?: string } }
    if (err.name === 'TimeoutError' || err.name === 'AbortError') return { ok: false, error: `no answer within ${settings.timeoutMs} ms`, retry: true }
    return { ok: false, error: `no connection${err.cause?.code ? ` (${err.cause.code})` : ''}`, retry: true }
  }
}

/** The wait before retry n (from 1): the backoff doubled each time, with up to a quarter more at random. */
export function backoffDelay(backoffMs: number, retry: number): number {
  return backoffMs * 2 ** (retry - 1) * (1 + Math.random() / 4)
}

/**
 * A sender that posts each message to the gateway, retrying a failure that may pass, and keeps the
 * message's delivery state (queued, sent, failed, with its attempts). Throws once it gives up.
 */
export function gatewaySender(settings: SmsGatewaySettings, log: GatewayLog): SmsSender {
  checkGatewaySettings(settings)
  const headers: Record<string, string> = { 'content-type': settings.contentType }
  if (settings.authorization) headers.authorization = settings.authorization
  const tries = settings.retries + 1
  return {
    async send(db, m) {
      const delivery = await startDelivery(db, m.phone, m.codeType)
      const body = fillTemplate(settings, m)
      for (let n = 1; ; n++) {
        if (n > 1) await sleep(backoffDelay(settings.backoffMs, n - 1))
        const outcome = await attempt(settings, headers, body)
        if (outcome.ok) {
          await updateDelivery(db, delivery, 'sent', n, null)
          return
        }
        const last = n >= tries || !outcome.retry
        await updateDelivery(db, delivery, last ? 'failed' : 'queued', n, outcome.error)
        const details = { delivery, attempt: n, error: outcome.error }
        if (!last) {
          log.warn(details, 'SMS gateway attempt failed; retrying')
          continue
        }
        log.error(details, 'SMS gateway gave up on a message')
        console.error(`${new Date().toISOString()} SMS delivery ${delivery} failed after ${n} attempt(s): ${outcome.error}`)
        throw new Error(`SMS delivery ${delivery} failed: ${outcome.error}`)
      }
    },
  }
}

/** The delivery that the settings choose: the gateway outside dev mode when it has an address, else none (the outbox). */
export function smsSenderFor(config: Pick<ServerConfig, 'dev' | 'smsGateway'>, log: GatewayLog): SmsSender | null {
  if (config.dev || !config.smsGateway.url) return null
  return gatewaySender(config.smsGateway, log)
}
