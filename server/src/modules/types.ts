import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Database, Db } from '../db/database.js'

export interface ModuleContext {
  /** The typed layer (see db/README.md): every module's data.ts runs its queries on it. */
  database: Database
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
  /** Runs once per database, inside a transaction, after the migrations: its rows go in through `trx`. */
  seedTyped?: (trx: Db, config: ServerConfig) => Promise<void>
  /** Commands of the administration's side: `npm run admin -- <name> [args]`. Each prints its own result. */
  adminTyped?: Record<string, TypedAdminCommand>
}

/** A command of the administration's side: it works on either engine. */
export interface TypedAdminCommand {
  /** One line for the command list, with its arguments, e.g. "<phone>  list the SMS outbox". */
  help: string
  run: (database: Database, args: string[], config: ServerConfig) => void | Promise<void>
}
