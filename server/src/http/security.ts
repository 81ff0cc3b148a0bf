import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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

/** Security headers on every reply: the app's HTML, its files and the API alike. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    referrerPolicy: { policy: 'no-referrer' },
    // Only the privacy pages, which set their own, may be framed (by the app itself).
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
  })
}
