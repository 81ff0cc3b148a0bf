import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoBody } from './endpoint.js'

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
  /** Hex SHA-256 of the package; '' when the release names none. */
  sha256: Type.String(),
})
export type Release = Static<typeof Release>

export const version = {
  upgrade: endpoint('/clientApp/upgrade', 'open', NoBody, Release),
}
