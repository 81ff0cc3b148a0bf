import type { ServerConfig } from '../config.js'
import type { Databases } from './index.js'
import type { ServerModule } from '../modules/types.js'

/**
 * Each module's demo data goes in once per database; a module added later seeds on the next start.
 * A module on the layer seeds its database (and records it there); the others seed the SQLite handle.
 */
export async function runSeeds({ db, database }: Databases, config: ServerConfig, list: ServerModule[]): Promise<void> {
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  const layerDone = new Set((await database.selectFrom('seeds').select('name').execute()).map((r) => r.name))
  for (const m of list) {
    if (m.seedTyped) {
      if (m.seedHandleBesidePostgres && database.engine === 'postgres' && !done.has(m.name)) {
        db.transaction(() => {
          m.seedHandleBesidePostgres!(db, config)
          db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
        })()
      }
      if (layerDone.has(m.name)) continue
      await database.inTransaction(async (trx) => {
        // Another instance starting at the same time may have seeded it first.
        const taken = await trx.insertInto('seeds').values({ name: m.name, applied_at: Date.now() }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
        if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) return
        await m.seedTyped!(trx, config)
      })
    } else if (m.seed && !done.has(m.name)) {
      db.transaction(() => {
        m.seed!(db, config)
        db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
      })()
    }
  }
}
