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
  byId: db.prepare('SELECT id, version_code, remark, update_url, force, sha256, published_at FROM releases WHERE id = ?'),
  count: db.prepare('SELECT COUNT(*) FROM releases').pluck(),
  page: db.prepare('SELECT id, version_code, remark, update_url, force, sha256, published_at FROM releases ORDER BY id DESC LIMIT ? OFFSET ?'),
}))

export interface PublishedRelease extends ReleaseRow {
  id: number
  published_at: number
}

export function releaseById(db: DB, id: number): PublishedRelease | undefined {
  return q(db).byId.get(id) as PublishedRelease | undefined
}

/** Releases, the latest published first. */
export function releasePage(db: DB, pageNum: number, pageSize: number): { rows: PublishedRelease[]; total: number } {
  return { total: q(db).count.get() as number, rows: q(db).page.all(pageSize, (pageNum - 1) * pageSize) as PublishedRelease[] }
}

export function newestRelease(db: DB): ReleaseRow | undefined {
  return q(db).newest.get() as ReleaseRow | undefined
}

export function publishRelease(db: DB, r: NewRelease): number {
  return Number(q(db).insert.run(r.versionCode, r.remark, r.updateUrl, r.force ? 1 : 0, r.sha256, Date.now()).lastInsertRowid)
}
