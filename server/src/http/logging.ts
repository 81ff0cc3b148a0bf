// The request log: pino through Fastify. Secrets never reach it: the session token header, any
// password, digest or token field of a body or an object logged beside a request, and the keys that
// upload and verification addresses carry.
import type { FastifyServerOptions } from 'fastify'

const SECRET_FIELDS = ['token', 'password', 'newPassword', 'oldPassword', 'confirmPassword', 'verificaCode', 'captchaVerification']

/** Where pino must blank a value, as paths of what a log line carries. */
export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((f) => [`req.body.${f}`, `body.${f}`, `*.${f}`]),
]

/**
 * Addresses whose last part is itself a key: an upload's name is all that guards a passport scan, and a
 * resident card's verification address (and the picture of its QR code, named by the same token) opens
 * the card. Logged, they are blanked like a token.
 */
const CAPABILITY_PATHS = /^(\/api\/(?:files|checkin\/verify|checkin\/card-qr)\/)[^/?#]*/

export function blankedUrl(url: string): string {
  return url.replace(CAPABILITY_PATHS, '$1[redacted]')
}

interface LoggedRequest {
  method?: string
  url?: string
  host?: string
  ip?: string
  socket?: { remotePort?: number }
}

/** Fastify's request fields, with the address blanked where it holds a key. */
function requestSerializer(req: LoggedRequest) {
  return { method: req.method, url: typeof req.url === 'string' ? blankedUrl(req.url) : req.url, host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}

export type LogSetting = boolean | { file: string }

/** Fastify's logger option: off, on (standard output), or into a file. */
export function loggerOptions(setting: LogSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false
  const redact = { paths: REDACTED_PATHS, censor: '[redacted]' }
  const serializers = { req: requestSerializer }
  return typeof setting === 'object' ? { level: 'info', redact, serializers, file: setting.file } : { level: 'info', redact, serializers }
}

/** QUILLORA_LOG_FILE writes the log to that file; QUILLORA_LOG=1 to standard output; neither: no log. */
export function logSettingFrom(env: NodeJS.ProcessEnv): LogSetting {
  if (env.QUILLORA_LOG_FILE) return { file: env.QUILLORA_LOG_FILE }
  return env.QUILLORA_LOG === '1'
}
