// The approved local address on the SQLite handle, for the check-in desk's decisions that still run in a
// transaction of that handle; the same rows as localAddressOf/setLocalAddress of data.ts. Goes once the
// check-in module is on the typed layer.
import type { DB } from '../../db/index.js'

export function localAddressOnHandle(db: DB, userId: number): string {
  return (db.prepare('SELECT address FROM user_local_addresses WHERE user_id = ?').pluck().get(userId) as string | undefined) ?? ''
}

export function setLocalAddressOnHandle(db: DB, userId: number, address: string | null): void {
  if (address === null) db.prepare('DELETE FROM user_local_addresses WHERE user_id = ?').run(userId)
  else
    db.prepare(
      `INSERT INTO user_local_addresses (user_id, address, approved_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET address = excluded.address, approved_at = excluded.approved_at`,
    ).run(userId, address, Date.now())
}
