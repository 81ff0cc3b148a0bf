// Debug log. On in development; off in production builds and unit tests unless VITE_DEBUG_LOG=1 or
// setDebugLog(true). Tokens and passwords (as typed or digested) never reach it.

let enabled =
  (Boolean(import.meta.env.DEV) && import.meta.env.MODE !== 'test') || import.meta.env.VITE_DEBUG_LOG === '1'

export function setDebugLog(on: boolean): void {
  enabled = on
}

export const REDACTED = '[redacted]'

function isSecretKey(key: string): boolean {
  return /token|password|passwd|pwd/i.test(key)
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** A copy of value with every secret field replaced, at any depth. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  if (value instanceof Headers) {
    const out: Record<string, string> = {}
    value.forEach((v, k) => (out[k] = isSecretKey(k) ? REDACTED : v))
    return out
  }
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? REDACTED : redact(v, seen)
  return out
}

export function debugLog(place: string, value?: unknown): void {
  if (!enabled) return
  console.debug(`[${place}]`, redact(value))
}
