import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseCookie, stringifySetCookie } from 'cookie'
import { CSRF_HEADER, SuccessEnvelope, type BodyOf, type ConsoleEndpoint, type DataOf } from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import { AppError, CODE_FORBIDDEN, CODE_LOGIN, type Envelope } from '../../http/envelope.js'
import type { ModuleContext } from '../types.js'
import { csrfMatches, staffSessionOf, type Actor, type StaffSession } from './data.js'
import { consoleKeyOf } from './secret-box.js'
import { consoleTexts } from './texts.js'

export const SESSION_COOKIE = 'quillora_console'
const COOKIE_PATH = '/api/console'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console guard on staff routes. */
    staff?: { session: StaffSession; token: string }
  }
}

export function cookieToken(req: FastifyRequest): string {
  const header = req.headers.cookie
  if (!header) return ''
  return parseCookie(header)[SESSION_COOKIE] ?? ''
}

/** The session cookie: never readable by scripts, never sent from another site, Secure behind HTTPS. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.header(
    'set-cookie',
    stringifySetCookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', path: COOKIE_PATH, maxAge: Math.floor(maxAgeMs / 1000) }),
  )
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', stringifySetCookie(SESSION_COOKIE, '', { httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', path: COOKIE_PATH, maxAge: 0 }))
}

/** The guarded session; only call behind consoleRoute. */
export function currentStaff(req: FastifyRequest): { session: StaffSession; token: string } {
  if (!req.staff) throw new AppError(consoleTexts.loggedOut, CODE_LOGIN)
  return req.staff
}

export function actorOf(req: FastifyRequest): Actor {
  const { session } = currentStaff(req)
  return { name: session.staff.name, role: session.staff.role }
}

/** Checks session, login stage, role and CSRF token before the body is read: a caller outside a role learns nothing of it. */
function consoleGuard(db: Db, config: ServerConfig, ep: ConsoleEndpoint) {
  return async function requireStaff(req: FastifyRequest): Promise<void> {
    const token = cookieToken(req)
    const session = await staffSessionOf(db, token, config.consoleIdleMs, config.consoleMaxAgeMs)
    if (!session) throw new AppError(consoleTexts.loggedOut, CODE_LOGIN)
    if (!ep.noCsrf) {
      const raw = req.headers[CSRF_HEADER]
      const sent = (Array.isArray(raw) ? raw[0] : raw) ?? ''
      if (!csrfMatches(token, sent)) throw new AppError(consoleTexts.csrf, CODE_FORBIDDEN)
    }
    if (ep.stage !== 'any' && session.stage !== ep.stage) throw new AppError(consoleTexts.wrongStage, CODE_FORBIDDEN)
    if (ep.roles !== 'any' && !ep.roles.includes(session.staff.role)) throw new AppError(consoleTexts.forbidden, CODE_FORBIDDEN)
    req.staff = { session, token }
  }
}

export type ConsoleHandler<E extends ConsoleEndpoint> = (req: FastifyRequest<{ Body: BodyOf<E> }>, reply: FastifyReply) => Envelope<DataOf<E>> | Promise<Envelope<DataOf<E>>>

/** Whether the console runs: not without its key outside dev mode. */
export function consoleStarted(config: ServerConfig): boolean {
  return consoleKeyOf(config).ok
}

/**
 * Registers one console endpoint of the contract: POST, its schemas, and the staff guard its roles and
 * stage ask for. Nothing is registered while the console is not started.
 */
export function consoleRoute<E extends ConsoleEndpoint>(app: FastifyInstance, ctx: ModuleContext, ep: E, handler: ConsoleHandler<E>): void {
  if (!consoleStarted(ctx.config)) return
  const onRequest = ep.stage === 'none' ? undefined : consoleGuard(ctx.database, ctx.config, ep)
  const schema = { body: ep.body, response: { 200: SuccessEnvelope(ep.data) } }
  const takesNothing = Object.keys((ep.body as { properties?: object }).properties ?? {}).length === 0
  const preValidation = takesNothing
    ? async (req: FastifyRequest) => {
        if (req.body === undefined || req.body === null) req.body = {}
      }
    : undefined
  app.post(ep.path, { onRequest, preValidation, schema, ...(ep.bodyLimit ? { bodyLimit: ep.bodyLimit } : {}) }, handler as never)
}
