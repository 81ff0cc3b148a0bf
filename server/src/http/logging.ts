// The request log: pino through Fastify. Secrets never reach it: the session token header, and any
// password, digest or token field of a body or an object logged beside a request.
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

export type LogSetting = boolean | { file: string }

/** Fastify's logger option: off, on (standard output), or into a file. */
export function loggerOptions(setting: LogSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false
  const redact = { paths: REDACTED_PATHS, censor: '[redacted]' }
  return typeof setting === 'object' ? { level: 'info', redact, file: setting.file } : { level: 'info', redact }
}

/** QUILLORA_LOG_FILE writes the log to that file; QUILLORA_LOG=1 to standard output; neither: no log. */
export function logSettingFrom(env: NodeJS.ProcessEnv): LogSetting {
  if (env.QUILLORA_LOG_FILE) return { file: env.QUILLORA_LOG_FILE }
  return env.QUILLORA_LOG === '1'
}
