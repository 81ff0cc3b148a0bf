import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PASSWORD_SALT } from '@quillora/contract'

export interface ServerConfig {
  port: number
  host: string
  /** SQLite file; ':memory:' for throw-away databases. */
  dbPath: string
  /**
   * QUILLORA_DATABASE_URL: a postgres:// address puts the data on PostgreSQL; empty keeps the SQLite
   * file. Holds the password, if any: never logged or shown.
   */
  databaseUrl: string
  /** redis://… : several instances share this Redis (change feed, rate limit, job lock); empty for none. */
  redisUrl: string
  uploadsDir: string
  /** Read-only test helpers under /dev (SMS outbox, captcha answers). */
  dev: boolean
  /** Address that upload URLs start with; empty means relative to the API ("/api/..."). */
  publicBaseUrl: string
  /** scrypt cost; lowered only by tests. */
  scryptN: number
  /** Requests per minute per client address; 0 turns the limit off (benchmarks). */
  rateLimitMax: number
  /** Where the built app lives; served at "/" when it exists. */
  appDist: string
  /** Where the built console lives; served at "/console/" when it exists. */
  consoleDist: string
  /** Session lifetime in milliseconds. */
  sessionTtlMs: number
  /** A console session ends after this long without a call, and after consoleMaxAgeMs in any case. */
  consoleIdleMs: number
  consoleMaxAgeMs: number
  /** QUILLORA_CONSOLE_KEY as set: seals the staff's authenticator secrets; a secret, never logged or shown. */
  consoleKey: string
  /** Least time between two codes to one number; end-to-end runs shorten it. */
  smsResendMs: number
  /** Most codes one number gets in 24 hours; 0 turns the limit off. */
  smsDailyMax: number
  /** Most codes one client address gets in an hour, and in 24 hours, to any numbers; 0 turns a limit off. */
  smsAddressHourlyMax: number
  smsAddressDailyMax: number
  /** Codes per hour across all numbers past which the operators are warned; 0 turns the warning off. */
  smsHourlyBudget: number
  /**
   * The provider's HTTP gateway that delivers codes outside dev mode; an empty URL keeps them in the
   * outbox. The body template holds {{phone}}, {{text}} and {{code}}, escaped for its content type.
   */
  smsGateway: SmsGatewaySettings
  /** Proxy hops in front of the server whose X-Forwarded-For is believed; 0 trusts none. */
  trustedProxies: number
  /** Most uploads, and bytes, one user may store in 24 hours; 0 turns a limit off. */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** Most pixels an uploaded picture may have, read from its header; the OCR decodes nothing larger. */
  uploadMaxPixels: number
  /** Passport reads that run at once, and reads that may wait for one; more are asked to try again shortly. */
  ocrWorkers: number
  ocrQueue: number
  /** Uploads that no record names are removed once they are this old. */
  orphanUploadMs: number
  /** Appended to a password before the app's digest; the app's own setting must hold the same value. */
  passwordSalt: string
}

export interface SmsGatewaySettings {
  url: string
  /** The Authorization header's value: a secret, never logged or shown. */
  authorization: string
  contentType: string
  bodyTemplate: string
  /** Time one attempt may take; retries after a failure, waiting backoffMs, then twice that, and so on. */
  timeoutMs: number
  retries: number
  backoffMs: number
}

export const DEFAULT_SMS_GATEWAY_BODY = '{"to":"+86{{phone}}","text":"{{text}}"}'

const here = path.dirname(fileURLToPath(import.meta.url))
export const serverRoot = path.resolve(here, '..')

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d)
  return {
    port: num(env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    dbPath: env.QUILLORA_DB || path.join(serverRoot, 'data', 'quillora.db'),
    databaseUrl: env.QUILLORA_DATABASE_URL || '',
    redisUrl: env.QUILLORA_REDIS_URL || '',
    uploadsDir: env.QUILLORA_UPLOADS || path.join(serverRoot, 'data', 'uploads'),
    dev: env.QUILLORA_DEV === '1',
    publicBaseUrl: (env.QUILLORA_PUBLIC_URL || '').replace(/\/$/, ''),
    scryptN: num(env.QUILLORA_SCRYPT_N, 2 ** 17),
    rateLimitMax: num(env.QUILLORA_RATE_LIMIT, 600),
    appDist: env.QUILLORA_APP_DIST || path.resolve(serverRoot, '..', 'app', 'dist'),
    consoleDist: env.QUILLORA_CONSOLE_DIST || path.resolve(serverRoot, '..', 'console', 'dist'),
    sessionTtlMs: num(env.QUILLORA_SESSION_TTL_MS, 30 * 24 * 3600 * 1000),
    consoleIdleMs: num(env.QUILLORA_CONSOLE_IDLE_MINUTES, 15) * 60 * 1000,
    consoleMaxAgeMs: num(env.QUILLORA_CONSOLE_MAX_HOURS, 12) * 3600 * 1000,
    consoleKey: env.QUILLORA_CONSOLE_KEY || '',
    smsResendMs: num(env.QUILLORA_SMS_RESEND_MS, 60 * 1000),
    passwordSalt: env.QUILLORA_PASSWORD_SALT || DEFAULT_PASSWORD_SALT,
    smsDailyMax: num(env.QUILLORA_SMS_DAILY_MAX, 10),
    smsAddressHourlyMax: num(env.QUILLORA_SMS_ADDRESS_HOURLY_MAX, 20),
    smsAddressDailyMax: num(env.QUILLORA_SMS_ADDRESS_DAILY_MAX, 50),
    smsHourlyBudget: num(env.QUILLORA_SMS_HOURLY_BUDGET, 1000),
    smsGateway: {
      url: env.QUILLORA_SMS_GATEWAY_URL || '',
      authorization: env.QUILLORA_SMS_GATEWAY_AUTHORIZATION || '',
      contentType: env.QUILLORA_SMS_GATEWAY_CONTENT_TYPE || 'application/json',
      bodyTemplate: env.QUILLORA_SMS_GATEWAY_BODY || DEFAULT_SMS_GATEWAY_BODY,
      timeoutMs: num(env.QUILLORA_SMS_GATEWAY_TIMEOUT_MS, 5000),
      retries: num(env.QUILLORA_SMS_GATEWAY_RETRIES, 2),
      backoffMs: num(env.QUILLORA_SMS_GATEWAY_BACKOFF_MS, 500),
    },
    trustedProxies: num(env.QUILLORA_TRUSTED_PROXIES, 0),
    uploadDailyCount: num(env.QUILLORA_UPLOAD_DAILY_COUNT, 300),
    uploadDailyBytes: num(env.QUILLORA_UPLOAD_DAILY_MB, 500) * 1024 * 1024,
    uploadMaxPixels: num(env.QUILLORA_UPLOAD_MAX_PIXELS, 40_000_000),
    ocrWorkers: num(env.QUILLORA_OCR_WORKERS, 2),
    ocrQueue: num(env.QUILLORA_OCR_QUEUE, 8),
    orphanUploadMs: num(env.QUILLORA_ORPHAN_UPLOAD_HOURS, 24) * 3600 * 1000,
  }
}
