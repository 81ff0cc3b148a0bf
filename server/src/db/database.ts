import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Kysely, PostgresDialect, sql, SqliteDialect, type KyselyConfig } from 'kysely'
import pg from 'pg'
import type BetterSqlite3 from 'better-sqlite3'
import type { Schema } from './schema.js'

export type Engine = 'sqlite' | 'postgres'

/** A better-sqlite3 connection: the one beneath the layer on SQLite. */
export type DB = BetterSqlite3.Database

/** What a module's data.ts functions take: the database, or a transaction in progress on it. */
export type Db = Kysely<Schema>

const postgresMigrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations-postgres')

/** Serialisation failures and deadlocks: PostgreSQL undid the transaction, and running it again is safe. */
const RETRIED_CODES = new Set(['40001', '40P01'])

/**
 * A kept statement whose table has since changed its columns (another instance migrated): PostgreSQL
 * refuses it, and the query must be sent again as text.
 */
export function isStalePlan(e: unknown): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === '0A000' && /cached plan must not change result type/.test(err.message ?? '')
}
const MAX_ATTEMPTS = 10
/** Any number will do, as long as no other code takes the same advisory lock. */
const MIGRATION_LOCK = 7_202_601

/**
 * The typed SQL layer that modules receive: a Kysely instance over the schema of every table, and
 * which engine is beneath. Queries written with it run unchanged on both.
 */
export class Database extends Kysely<Schema> {
  readonly engine: Engine
  /** The connection beneath, on SQLite. */
  readonly #sqlite: DB | undefined
  #dataVersion: BetterSqlite3.Statement | undefined

  constructor(engine: Engine, config: KyselyConfig, sqlite?: DB) {
    super(config)
    this.engine = engine
    this.#sqlite = sqlite
  }

  /** The better-sqlite3 connection beneath, on SQLite; undefined on PostgreSQL. */
  get sqliteConnection(): DB | undefined {
    return this.#sqlite
  }

  /**
   * SQLite's data_version, which moves whenever another connection commits to the file (this one's own
   * commits leave it); read at once, with no wait. null on PostgreSQL and once the file is closed.
   */
  dataVersion(): number | null {
    const conn = this.#sqlite
    if (!conn?.open) return null
    this.#dataVersion ??= conn.prepare('PRAGMA data_version').pluck()
    return this.#dataVersion.get() as number
  }

  /**
   * Runs a write that spans rows as one transaction, with the guarantee SQLite gives: as if the
   * transactions ran one after another. On SQLite it is BEGIN IMMEDIATE on the one connection (the
   * write lock is taken at once, so a reader cannot turn into a writer that loses). On PostgreSQL it
   * is SERIALIZABLE, run again from the start when PostgreSQL reports a conflict (40001) or a deadlock
   * (40P01); so `work` does nothing outside the database that must not happen twice, and it uses
   * `trx`, never the database itself. Transactions do not nest: pass `trx` down instead.
   */
  async inTransaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    if (this.engine === 'sqlite') {
      return this.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn)
        try {
          const result = await work(conn)
          await sql`COMMIT`.execute(conn)
          return result
        } catch (e) {
          // Some failures end the transaction in SQLite itself; a second ROLLBACK would hide them.
          if (this.#sqlite?.inTransaction !== false) await sql`ROLLBACK`.execute(conn)
          throw e
        }
      })
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transaction().setIsolationLevel('serializable').execute(work)
      } catch (e) {
        // A kept statement that went stale undid the transaction too; run again, it is sent as text.
        if (attempt >= MAX_ATTEMPTS || !(RETRIED_CODES.has((e as { code?: string }).code ?? '') || isStalePlan(e))) throw e
        // A random wait that grows, so that the transactions that collided do not collide again.
        await new Promise((r) => setTimeout(r, Math.random() * 5 * 2 ** Math.min(attempt, 6)))
      }
    }
  }
}

/**
 * The layer over one better-sqlite3 connection to the SQLite file. Statements are prepared once per
 * text and kept.
 */
export function sqliteDatabase(conn: DB): Database {
  const statements = new Map<string, ReturnType<DB['prepare']>>()
  const database = {
    // The connection is closed by its owner, after the layer.
    close: () => undefined,
    get inTransaction() {
      return conn.inTransaction
    },
    prepare(text: string) {
      let st = statements.get(text)
      if (!st) {
        st = conn.prepare(text)
        // Queries are texts with parameters, so their number stays small; the bound is a safety net.
        if (statements.size >= 2000) statements.clear()
        statements.set(text, st)
      }
      return st
    },
  }
  return new Database('sqlite', { dialect: new SqliteDialect({ database }) }, conn)
}

/** int8 (counts, ids, millisecond times) and numeric (sums) as numbers: every value the service keeps fits. */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/**
 * Which query texts the pool's connections keep prepared, by name. A text is kept from its second use on
 * (what runs once, a seed or a migration, is not), up to `max` texts, so that a connection never holds
 * more than that many. A text whose kept statement went stale is sent as text from then on.
 */
export class KeptStatements {
  readonly #names = new Map<string, string>()
  readonly #seen = new Set<string>()
  readonly #stale = new Set<string>()
  #next = 0

  constructor(readonly max = 400) {}

  /** The name to prepare the text under, or undefined to send it as text this time. */
  nameOf(text: string): string | undefined {
    const name = this.#names.get(text)
    if (name !== undefined || this.#stale.has(text)) return name
    if (this.#names.size >= this.max) return undefined
    if (!this.#seen.has(text)) {
      // Texts that vary (lists of different lengths) would fill the set: it starts again when large.
      if (this.#seen.size >= 10 * this.max) this.#seen.clear()
      this.#seen.add(text)
      return undefined
    }
    this.#seen.delete(text)
    const made = `quillora_${++this.#next}`
    this.#names.set(text, made)
    return made
  }

  /** The kept statement of the text went stale: it is sent as text from now on (its old name is never reused). */
  forget(text: string): void {
    this.#names.delete(text)
    this.#stale.add(text)
  }

  get size(): number {
    return this.#names.size
  }
}

type Query = (config: string | pg.QueryConfig, values?: unknown[]) => Promise<pg.QueryResult>

/**
 * Sends the connection's queries with parameters as named statements: PostgreSQL parses and plans such
 * a text once per connection rather than on every call, which was most of its time on a short write.
 */
function keepStatements(client: pg.PoolClient, kept: KeptStatements): void {
  const query = client.query.bind(client) as Query
  let inTransaction = false
  const patched: Query = async (config, values) => {
    if (typeof config !== 'string' || !Array.isArray(values) || values.length === 0) {
      // The data layer opens and ends its transactions with texts of their own.
      if (typeof config === 'string') {
        if (/^\s*(begin|start transaction)\b/i.test(config)) inTransaction = true
        else if (/^\s*(commit|rollback)\s*$/i.test(config)) inTransaction = false
      }
      return query(config, values)
    }
    const name = kept.nameOf(config)
    if (name === undefined) return query(config, values)
    try {
      return await query({ name, text: config, values })
    } catch (e) {
      if (!isStalePlan(e)) throw e
      kept.forget(config)
      // Inside a transaction PostgreSQL has undone it: `inTransaction` runs it again from the start.
      if (inTransaction) throw e
      return query(config, values)
    }
  }
  ;(client as unknown as { query: Query }).query = patched
}

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: numberTypes as pg.CustomTypesConfig })
  // An idle connection that the server drops (a restart, a fail-over) is taken out of the pool and a
  // new one made on the next query; unhandled, the event would end the process.
  pool.on('error', (e) => console.error(`PostgreSQL connection lost: ${e.message}`))
  const kept = new KeptStatements()
  pool.on('connect', (client) => keepStatements(client, kept))
  return pool
}

/** Opens a PostgreSQL database at the URL and brings its schema up to date. */
export async function postgresDatabase(url: string): Promise<Database> {
  const database = new Database('postgres', { dialect: new PostgresDialect({ pool: postgresPool(url) }) })
  try {
    await migratePostgres(database)
  } catch (e) {
    await database.destroy()
    throw e
  }
  return database
}

/**
 * Applies the files of migrations-postgres/ that this database has not seen, each in a transaction,
 * under an advisory lock: instances that start at once wait for the first, then find nothing to do.
 * The names recorded are those of the SQLite files, which each file translates.
 */
export async function migratePostgres(database: Database): Promise<void> {
  const files = fs.readdirSync(postgresMigrationsDir).filter((f) => /^\d+_.+\.sql$/.test(f)).sort()
  await database.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn)
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(conn)
      const done = new Set((await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(conn)).rows.map((r) => r.name))
      for (const f of files) {
        if (done.has(f)) continue
        const text = fs.readFileSync(path.join(postgresMigrationsDir, f), 'utf8')
        await conn.transaction().execute(async (trx) => {
          await sql.raw(text).execute(trx)
          await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${f}, ${Date.now()})`.execute(trx)
        })
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn)
    }
  })
}
