import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { DB } from '../db/index.js'

export interface ModuleContext {
  db: DB
  config: ServerConfig
  /** onRequest hook: the route is for the logged-in user (answers code -1 otherwise, before the body is read). */
  requireUser: onRequestAsyncHookHandler
  /** onRequest hook: sets req.user when a valid token came, refuses nothing. */
  optionalUser: onRequestAsyncHookHandler
}

/** One resource family: its routes (mounted under /api) and its demo data. */
export interface ServerModule {
  name: string
  routes?: (app: FastifyInstance, ctx: ModuleContext) => void | Promise<void>
  /** Runs once per database, inside a transaction, after the migrations. */
  seed?: (db: DB, config: ServerConfig) => void
  /** Commands of the administration's side: `npm run admin -- <name> [args]`. Each prints its own result. */
  admin?: Record<string, AdminCommand>
}

export interface AdminCommand {
  /** One line for the command list, with its arguments, e.g. "<phone>  list the SMS outbox". */
  help: string
  run: (db: DB, args: string[], config: ServerConfig) => void | Promise<void>
}
