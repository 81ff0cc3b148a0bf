import type { ServerConfig } from '../config.js'
import type { Database } from './database.js'
import type { ServerModule } from '../modules/types.js'

/** Each module's demo data goes in once per database; a module added later seeds on the next start. */
export async function runSeeds(database: Database, config: ServerConfig, list: ServerModule[]): Promise<void> {
  const done = new Set((await database.selectFrom('seeds').select('name').execute()).map((r) => r.name))
  for (const m of list) {
    if (!m.seedTyped || done.has(m.name)) continue
    await database.inTransaction(async (trx) => {
      // Another instance starting at the same time may have seeded it first.
      const taken = await trx.insertInto('seeds').values({ name: m.name, applied_at: Date.now() }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) return
      await m.seedTyped!(trx, config)
    })
  }
}
