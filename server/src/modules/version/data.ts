/*
 * Reads and writes the releases table. Publishing inserts a row and returns its id, which the
 * caller uses to read the full row back. Two orders are in use: by version code for the release on
 * offer, by id for the operators' list.
 */
import type { Db } from '../../db/database.js'

export interface ReleaseRow {
  version_code: number
  remark: string
  update_url: string
  /**
   * 1 or 0 in the table; publishRelease converts from the boolean and readers compare with 1.
   */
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

/** The release offered to older installs: the highest version code, the later of two with the same. */
export function newestRelease(db: Db): Promise<ReleaseRow | undefined> {
  return db
    .selectFrom('releases')
    .select(['version_code', 'remark', 'update_url', 'force', 'sha256'])
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function publishRelease(db: Db, r: NewRelease): Promise<number> {
  const { id } = await db
    .insertInto('releases')
    .values({ version_code: r.versionCode, remark: r.remark, update_url: r.updateUrl, force: r.force ? 1 : 0, sha256: r.sha256, published_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface PublishedRelease extends ReleaseRow {
  id: number
  published_at: number
}

const PUBLISHED = ['id', 'version_code', 'remark', 'update_url', 'force', 'sha256', 'published_at'] as const

export function releaseById(db: Db, id: number): Promise<PublishedRelease | undefined> {
  return db.selectFrom('releases').select(PUBLISHED).where('id', '=', id).executeTakeFirst()
}

/** Releases, the latest published first. */
export async function releasePage(db: Db, pageNum: number, pageSize: number): Promise<{ rows: PublishedRelease[]; total: number }> {
  // Counted in a separate query, so a release published in between can appear in the rows but not
  // in the total.
  const { total } = await db.selectFrom('releases').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Pages start at 1: page 3 of size 10 skips 20 rows.
  const rows = await db.selectFrom('releases').select(PUBLISHED).orderBy('id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return { rows, total: Number(total) }
}
