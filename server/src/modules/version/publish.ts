import type { ServerConfig } from '../../config.js'
import type { Database } from '../../db/database.js'
import { sanitizeRichHtml } from '../../http/rich-html.js'
import { writeAudit } from '../console/cases.js'
import type { Actor } from '../console/data.js'
import { publishRelease, releaseById, type PublishedRelease } from './data.js'
import { fetchPackage, sha256Of, storePackage } from './packages.js'

/** Where a release's package comes from: bytes at hand, an address with the hash its bytes must have, or none. */
export type PackageSource = { kind: 'bytes'; bytes: Uint8Array; sha256?: string } | { kind: 'address'; url: string; sha256: string } | { kind: 'none' }

export interface ReleaseRequest {
  versionCode: number
  source: PackageSource
  /** Release notes as HTML: cleaned by the rules the app shows them with. */
  remark: string
  force: boolean
}

/**
 * Publishes a release, for the command line and the console alike: the package's SHA-256 is taken here
 * from its bytes (an address's must match the hash given), the package is served from this server, and
 * the release is written to the audit log.
 */
export async function publishReleaseFrom(database: Database, config: ServerConfig, actor: Actor, r: ReleaseRequest): Promise<PublishedRelease> {
  if (!Number.isInteger(r.versionCode) || r.versionCode <= 0 || r.versionCode > 999_999_999) throw new Error('The version code is a whole number above 0')
  let updateUrl = ''
  let sha256 = ''
  if (r.source.kind !== 'none') {
    const wanted = r.source.sha256?.toLowerCase() ?? ''
    if (wanted && !/^[0-9a-f]{64}$/.test(wanted)) throw new Error('The SHA-256 has 64 hexadecimal digits')
    let bytes: Uint8Array
    if (r.source.kind === 'address') {
      // An address is only as good as the mirror behind it: the operator vouches for its bytes.
      if (!wanted) throw new Error('A package address needs the SHA-256 of its package')
      bytes = await fetchPackage(r.source.url)
      if (sha256Of(bytes) !== wanted) throw new Error('The package at the address does not match the SHA-256 given')
    } else {
      bytes = r.source.bytes
      if (bytes.length === 0) throw new Error('The package is empty')
      if (wanted && wanted !== sha256Of(bytes)) throw new Error('The file does not match the SHA-256 given')
    }
    sha256 = sha256Of(bytes)
    updateUrl = storePackage(config, r.versionCode, bytes)
  }
  const remark = sanitizeRichHtml(r.remark)
  const id = await publishRelease(database, { versionCode: r.versionCode, remark, updateUrl, force: r.force, sha256 })
  const row = (await releaseById(database, id))!
  await writeAudit(database, actor, 'release.publish', 'release', id, null, { versionCode: row.version_code, remark: row.remark, updateUrl: row.update_url, force: row.force === 1, sha256: row.sha256 })
  return row
}
