import type { DB } from '../../db/index.js'
import { prepared } from '../../db/prepared.js'

export interface ReleaseRow {
  version_code: number
  remark: string
  update_url: string
  force: number
  sha256: string
}

export interface NewRelease {
  versionCode: number
  remark: string
  updateUrl: string
  force: boolean
  sha256: string
}

const q = prepared((db) => ({
  newest: db.prepare('SELECT version_code, remark, update_url, force, sha256 FROM releases ORDER BY version_code DESC, id DESC LIMIT 1'),
  insert: db.prepare('INSERT INTO releases (version_code, remark, update_url, force, sha256, published_at) VALUES (?, ?, ?, ?, ?, ?)'),
}))

export function newestRelease(db: DB): ReleaseRow | undefined {
  return q(db).newest.get() as ReleaseRow | undefined
}

export function publishRelease(db: DB, r: NewRelease): number {
  return Number(q(db).insert.run(r.versionCode, r.remark, r.updateUrl, r.force ? 1 : 0, r.sha256, Date.now()).lastInsertRowid)
}
