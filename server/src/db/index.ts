import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { postgresDatabase, sqliteDatabase, type Database as LayerDatabase, type DB } from './database.js'

export type { DB }

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies the numbered SQL files of migrations/ that this database has not seen, each in a transaction. */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = fs.readdirSync(migrationsDir).filter((f) => /^\d+_.+\.sql$/.test(f)).sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })()
  }
}

export interface Databases {
  /** The typed layer: PostgreSQL when a URL is set, otherwise the SQLite file. */
  database: LayerDatabase
  close: () => Promise<void>
}

/** Opens the data from the settings, migrated: PostgreSQL alone when a URL is set (no SQLite file is opened), else the SQLite file. */
export async function openDatabases(config: { dbPath: string; databaseUrl: string }): Promise<Databases> {
  const url = config.databaseUrl
  if (url && !/^postgres(ql)?:\/\//.test(url)) throw new Error('QUILLORA_DATABASE_URL must be a postgres:// address')
  if (url) {
    const database = await postgresDatabase(url)
    return { database, close: () => database.destroy() }
  }
  const db = openDatabase(config.dbPath)
  const database = sqliteDatabase(db)
  return {
    database,
    async close() {
      await database.destroy()
      db.close()
    },
  }
}
