import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KeptStatements, postgresDatabase, type Database, type Db, type Engine } from '../src/db/database.js'
import { openDatabases, type Databases } from '../src/db/index.js'
import { freshPostgresDatabase, testPostgresUrl } from './helper.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-db-'))
const dropped: (() => Promise<void>)[] = []
let sqlite: Databases
let postgres: Database | undefined

beforeAll(async () => {
  sqlite = await openDatabases({ dbPath: path.join(dir, 'layer.db'), databaseUrl: '' })
  if (testPostgresUrl) {
    const fresh = await freshPostgresDatabase()
    dropped.push(fresh.drop)
    postgres = await postgresDatabase(fresh.url)
  }
})
afterAll(async () => {
  await sqlite.close()
  await postgres?.destroy()
  for (const drop of dropped) await drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

const engines: Engine[] = testPostgresUrl ? ['sqlite', 'postgres'] : ['sqlite']
const on = (engine: Engine): Database => (engine === 'sqlite' ? sqlite.database : postgres!)

type Columns = Record<string, string[]>

/** Every table with its columns, each marked `!` when it may not be NULL (a primary key never may). */
async function shape(database: Database): Promise<Columns> {
  const out: Columns = {}
  if (database.engine === 'sqlite') {
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(database)
    for (const { name } of tables.rows) {
      const cols = await sql<{ name: string; notnull: number; pk: number }>`SELECT name, "notnull", pk FROM pragma_table_info(${name})`.execute(database)
      out[name] = cols.rows.map((c) => `${c.name}${c.notnull || c.pk ? '!' : ''}`).sort()
    }
  } else {
    const cols = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      SELECT table_name, column_name, is_nullable FROM information_schema.columns WHERE table_schema = current_schema()`.execute(database)
    for (const c of cols.rows) (out[c.table_name] ??= []).push(`${c.column_name}${c.is_nullable === 'NO' ? '!' : ''}`)
    for (const t of Object.values(out)) t.sort()
  }
  return out
}

describe('the schema that queries are typed by', () => {
  it('names every table and column that the migrations make, and no other', async () => {
    const text = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'db', 'schema.ts'), 'utf8')
    const tableOf = Object.fromEntries([...text.matchAll(/^ {2}(\w+): (\w+)$/gm)].map(([, table, iface]) => [iface, table]))
    const typed: Columns = {}
    for (const [, iface, body] of text.matchAll(/^export interface (\w+Table) \{\n([^}]*)\}/gm)) {
      typed[tableOf[iface!]!] = [...body!.matchAll(/^ {2}(\w+): (.+)$/gm)].map(([, col, type]) => `${col}${/\| null/.test(type!) ? '' : '!'}`).sort()
    }
    expect(typed).toEqual(await shape(sqlite.database))
  })
})

describe('opening the database', () => {
  it('refuses an address of another kind than postgres://', async () => {
    await expect(openDatabases({ dbPath: ':memory:', databaseUrl: 'mysql://db.example.org/quillora' })).rejects.toThrow('QUILLORA_DATABASE_URL must be a postgres:// address')
  })
})

describe.skipIf(!testPostgresUrl)('the migrations of both engines', () => {
  it('end with the same tables, columns and NOT NULLs, and record the same names', async () => {
    expect(await shape(postgres!)).toEqual(await shape(sqlite.database))
    const names = async (d: Database) => (await d.selectFrom('schema_migrations').select('name').orderBy('name').execute()).map((r) => r.name)
    expect(await names(postgres!)).toEqual(await names(sqlite.database))
  })

  it('run once when several instances start on one new database at the same time', async () => {
    const fresh = await freshPostgresDatabase()
    dropped.push(fresh.drop)
    const instances = await Promise.all([1, 2, 3, 4].map(() => postgresDatabase(fresh.url)))
    try {
      const rows = await instances[0]!.selectFrom('schema_migrations').select(({ fn }) => [fn.countAll<number>().as('n')]).executeTakeFirstOrThrow()
      expect(rows.n).toBe(fs.readdirSync(path.join(import.meta.dirname, '..', 'src', 'db', 'migrations')).filter((f) => f.endsWith('.sql')).length)
    } finally {
      await Promise.all(instances.map((d) => d.destroy()))
    }
  })
})

describe.each(engines)('on %s', (engine) => {
  const audit = { at: 1, actor: 'cli', actor_role: 'administrator', action: 'a', record_type: 'x', record_id: 1, before_json: '{}', after_json: '{}' }

  it('keeps the audit log free of edits and deletions', async () => {
    const d = on(engine)
    await d.insertInto('audit_log').values(audit).execute()
    await expect(d.updateTable('audit_log').set({ actor: 'someone else' }).execute()).rejects.toThrow('the audit log is never edited')
    await expect(d.deleteFrom('audit_log').execute()).rejects.toThrow('the audit log is never edited')
  })

  it('takes a staff name once, whatever its case', async () => {
    const d = on(engine)
    const staff = (name: string) => d.insertInto('staff_accounts').values({ name, role: 'desk', password_hash: 'h', password_salt: 's', created_at: 0 }).execute()
    await staff('Marta.Holm')
    await expect(staff('marta.holm')).rejects.toThrow(/unique/i)
  })

  it('undoes the whole transaction when its work throws', async () => {
    const d = on(engine)
    await expect(
      d.inTransaction(async (trx) => {
        await trx.insertInto('releases').values({ version_code: 900, published_at: 0 }).execute()
        throw new Error('stopped half way')
      }),
    ).rejects.toThrow('stopped half way')
    expect(await d.selectFrom('releases').select('id').where('version_code', '=', 900).execute()).toEqual([])
  })

  it('passes on the failure that made the engine undo the transaction itself', async () => {
    const d = on(engine)
    await d.insertInto('seeds').values({ name: `taken-${engine}`, applied_at: 0 }).execute()
    await expect(
      d.inTransaction(async (trx) => {
        // OR ROLLBACK: SQLite ends the transaction on the conflict, before the helper would.
        const conflict = engine === 'sqlite' ? sql`INSERT OR ROLLBACK INTO seeds (name, applied_at) VALUES (${`taken-${engine}`}, 0)` : sql`INSERT INTO seeds (name, applied_at) VALUES (${`taken-${engine}`}, 0)`
        await conflict.execute(trx)
      }),
    ).rejects.toThrow(/unique/i)
    // The connection is free for the next transaction.
    expect(await d.inTransaction(async (trx) => (await trx.selectFrom('seeds').select('name').where('name', '=', `taken-${engine}`).execute()).length)).toBe(1)
  })

  it('gives the last place of a period to exactly one of many transactions racing for it', async () => {
    const d = on(engine)
    const day = `2027-01-${engine === 'sqlite' ? '04' : '05'}`
    await d.insertInto('allocation_rules').values({ category_id: 'race', weekday: 1, sort: 1, time_period: '09:00-10:00', capacity: 3 }).execute()
    const { id: userId } = await d.insertInto('users').values({ account_type: 0, username: `racer_${engine}`, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    // Two of the three places are taken already; twelve applicants try for the last one at once.
    const book = (trx: Db, n: number) =>
      trx
        .insertInto('applications')
        .values({ handle_id: `race-${engine}-${n}`, user_id: userId, category_id: 'race', kind: 'form', content: '{}', applied_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then(({ id }) => trx.insertInto('period_bookings').values({ application_id: id, category_id: 'race', day, time_period: '09:00-10:00' }).execute())
    for (const n of [1, 2]) await d.inTransaction((trx) => book(trx, n))

    const tryForLast = (n: number) =>
      d.inTransaction(async (trx) => {
        const { capacity } = await trx.selectFrom('allocation_rules').select('capacity').where('category_id', '=', 'race').executeTakeFirstOrThrow()
        const { taken } = await trx
          .selectFrom('period_bookings')
          .select(({ fn }) => [fn.countAll<number>().as('taken')])
          .where('category_id', '=', 'race')
          .where('day', '=', day)
          .executeTakeFirstOrThrow()
        if (Number(taken) >= capacity) return false
        // Long enough for the others to read the same count before this one books.
        await new Promise((r) => setTimeout(r, 30))
        await book(trx, n)
        return true
      })
    const won = await Promise.all(Array.from({ length: 12 }, (_, i) => tryForLast(10 + i)))
    expect(won.filter(Boolean)).toHaveLength(1)
    const { n } = await d.selectFrom('period_bookings').select(({ fn }) => [fn.countAll<number>().as('n')]).where('day', '=', day).executeTakeFirstOrThrow()
    expect(Number(n)).toBe(3)
  })

  it('passes on a failure that running again would not mend', async () => {
    const d = on(engine)
    let runs = 0
    const twice = () =>
      d.inTransaction(async (trx) => {
        runs++
        await trx.insertInto('seeds').values({ name: `once-${engine}`, applied_at: 0 }).execute()
      })
    await twice()
    await expect(twice()).rejects.toThrow(/unique/i)
    expect(runs).toBe(2)
  })
})

describe('the statements that PostgreSQL connections keep', () => {
  it('keeps a text from its second use on, up to the bound, and never names a stale text again', () => {
    const kept = new KeptStatements(2)
    expect(kept.nameOf('a')).toBeUndefined()
    const a = kept.nameOf('a')
    expect(a).toBeDefined()
    expect(kept.nameOf('a')).toBe(a)
    kept.nameOf('b')
    expect(kept.nameOf('b')).toBeDefined()
    kept.nameOf('c')
    expect(kept.nameOf('c')).toBeUndefined()
    kept.forget('a')
    expect(kept.nameOf('a')).toBeUndefined()
    expect(kept.nameOf('a')).toBeUndefined()
    expect(kept.size).toBe(1)
  })
})

describe.skipIf(!testPostgresUrl)('queries on PostgreSQL', () => {
  const prepared = (conn: Db) => sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(conn).then((r) => r.rows.map((x) => x.statement))

  it('are parsed and planned once per connection when they come again', async () => {
    const d = postgres!
    await d.connection().execute(async (conn) => {
      for (let i = 0; i < 3; i++) await conn.selectFrom('seeds').select('name').where('name', '=', `kept-${i}`).execute()
      expect(await prepared(conn)).toContain('select "name" from "seeds" where "name" = $1')
    })
  })

  it('still answer after another instance has changed the columns of their table, inside a transaction or not', async () => {
    const d = postgres!
    await sql`CREATE TABLE kept_probe (id BIGINT PRIMARY KEY, a TEXT)`.execute(d)
    await sql`INSERT INTO kept_probe (id, a) VALUES (1, 'x')`.execute(d)
    const all = (db: Db) => sql<Record<string, unknown>>`SELECT * FROM kept_probe WHERE id = ${1}`.execute(db).then((r) => r.rows[0])
    await d.connection().execute(async (conn) => {
      for (let i = 0; i < 3; i++) await all(conn)
      await sql`ALTER TABLE kept_probe ADD COLUMN b TEXT`.execute(d)
      expect(await all(conn)).toEqual({ id: 1, a: 'x', b: null })
    })
    // One after another, so the pool hands out the same connection, which then keeps the statement.
    const inOne = () => d.inTransaction((trx) => sql<Record<string, unknown>>`SELECT * FROM kept_probe WHERE a = ${'x'}`.execute(trx)).then((r) => r.rows[0])
    for (let i = 0; i < 3; i++) await inOne()
    await sql`ALTER TABLE kept_probe ADD COLUMN c TEXT`.execute(d)
    expect(await inOne()).toEqual({ id: 1, a: 'x', b: null, c: null })
  })
})
