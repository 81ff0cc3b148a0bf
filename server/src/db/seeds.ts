import type { ServerConfig } from '../config.js'
import type { DB } from './index.js'
import type { ServerModule } from '../modules/types.js'

/** Each module's demo data goes in once per database; a module added later seeds on the next start. */
export function runSeeds(db: DB, config: ServerConfig, list: ServerModule[]): void {
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  for (const m of list) {
    if (!m.seed || done.has(m.name)) continue
    db.transaction(() => {
      m.seed!(db, config)
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
    })()
  }
}
