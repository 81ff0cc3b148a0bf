import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Database, Db } from '../db/database.js'
import type { DB } from '../db/index.js'

export interface ModuleContext {
  /** The typed layer (see db/README.md): every module's data.ts is moving onto it. */
  database: Database
  /** The SQLite handle of the modules not yet moved; on PostgreSQL it is not where the data lives. */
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
  /** The same, for a module on the layer: its rows go in through `trx`. */
  seedTyped?: (trx: Db, config: ServerConfig) => Promise<void>
  /**
   * For a module on the layer whose rows modules not yet moved still read through the SQLite handle: on
   * PostgreSQL, the same rows into the SQLite file beside it, once per file.
   */
  seedHandleBesidePostgres?: (db: DB, config: ServerConfig) => void
  /** Commands of the administration's side: `npm run admin -- <name> [args]`. Each prints its own result. */
  admin?: Record<string, AdminCommand>
  /** The same, for a module on the layer. */
  adminTyped?: Record<string, TypedAdminCommand>
}

export interface AdminCommand {
  /** One line for the command list, with its arguments, e.g. "<phone>  list the SMS outbox". */
  help: string
  run: (db: DB, args: string[], config: ServerConfig) => void | Promise<void>
}

/** A command of a module on the layer: it works on either engine. */
export interface TypedAdminCommand {
  help: string
  /** `db`: the SQLite handle, for what a command still writes through a module not yet on the layer. */
  run: (database: Database, args: string[], config: ServerConfig, db: DB) => void | Promise<void>
}
