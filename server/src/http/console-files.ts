import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * The console's own policy: its scripts and styles from itself, pictures from our upload service (same
 * origin) and its QR codes as data URLs, calls only to this server, never framed.
 */
export const consoleSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** Serves the built console under /console/ when it exists. */
export async function installConsole(app: FastifyInstance, dist: string): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return
  app.get('/console', async (_req, reply) => reply.redirect('/console/'))
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header('content-security-policy', consoleSecurityPolicy)
      return payload
    })
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: '/console/',
      index: ['index.html'],
      decorateReply: false,
      wildcard: true,
      setHeaders: (reply: { header: (name: string, value: string) => unknown }, file: string) => {
        reply.header('Cache-Control', path.basename(path.dirname(file)) === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  })
}
