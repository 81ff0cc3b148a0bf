import type { DB } from '../../db/index.js'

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

export function releaseStatements(db: DB) {
  const newest = db.prepare('SELECT version_code, remark, update_url, force, sha256 FROM releases ORDER BY version_code DESC, id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO releases (version_code, remark, update_url, force, sha256, published_at) VALUES (?, ?, ?, ?, ?, ?)')
  return {
    newest: () => newest.get() as ReleaseRow | undefined,
    publish: (r: NewRelease) => Number(insert.run(r.versionCode, r.remark, r.updateUrl, r.force ? 1 : 0, r.sha256, Date.now()).lastInsertRowid),
  }
}
