import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoBody } from './endpoint.js'

/** A package's SHA-256 as a release names it: 64 hexadecimal digits, in either letter case. */
export function isPackageDigest(sha256: string): boolean {
  return /^[0-9a-f]{64}$/i.test(sha256.trim())
}

/** The newest published release of the app. */
export const Release = Type.Object({
  /** Version code, compared as a number with the installed one. */
  version: Type.Number(),
  /** Release notes (HTML, shown sanitized). */
  remark: Type.String(),
  /** Address of the Android installation package; '' when there is none. */
  updateUrl: Type.String(),
  /** "1": the upgrade is forced. */
  force: Type.String(),
  /** Hex SHA-256 of the package; '' when the release names none (the app then downloads nothing). */
  sha256: Type.String(),
})
export type Release = Static<typeof Release>

export const version = {
  upgrade: endpoint('/clientApp/upgrade', 'open', NoBody, Release),
}
