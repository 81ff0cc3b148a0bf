import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

/**
 * The app's own policy (as its index.html declares it), sent as a header so that it also forbids framing:
 * a framed app could be made to take a tap on account cancellation.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
}

/**
 * The header policy for one of the app's documents: the policy above, whose script-src also allows the
 * inline scripts the document's own policy (its meta element, written by the build) names by their hash.
 */
export function documentPolicy(html: string): string {
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? ''
  const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(meta)?.[1] ?? ''
  const hashes = scriptSrc.split(/\s+/).filter((s) => /^'sha(256|384|512)-[A-Za-z0-9+/]+=*'$/.test(s))
  const directives: Record<string, string[]> = { ...contentSecurityPolicy, 'script-src': [...contentSecurityPolicy['script-src'], ...hashes] }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';')
}

const helmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  referrerPolicy: { policy: 'no-referrer' as const },
  // Only the privacy pages, which set their own, may be framed (by the app itself).
  xFrameOptions: { action: 'deny' as const },
  crossOriginEmbedderPolicy: false,
}

/**
 * The headers helmet sets for these options. They depend on nothing in the request, so they are worked
 * out once, not parsed again for every reply.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(helmetOptions)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/**
 * Security headers on every reply: the app's HTML, its files and the API alike. A route may set one of
 * them itself (the privacy pages' own policy), which then takes its place.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders()
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
