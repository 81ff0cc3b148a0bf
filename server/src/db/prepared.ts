import type { DB } from './index.js'

/**
 * Statements of one module, prepared once per database on first use and kept for its lifetime.
 * `const q = prepared((db) => ({ byId: db.prepare('...') }))`, then `q(db).byId.get(id)`.
 */
export function prepared<T>(make: (db: DB) => T): (db: DB) => T {
  const perDb = new WeakMap<DB, T>()
  return (db) => {
    let hit = perDb.get(db)
    if (hit === undefined) {
      hit = make(db)
      perDb.set(db, hit)
    }
    return hit
  }
}
