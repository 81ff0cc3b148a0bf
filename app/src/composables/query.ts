// Reading a page's query: the navigator hands the values over as written in the address (still
// URL-encoded); the opener built them with routeUrl(), so the route table says how to read each one.
import { queryOf, type QueryRead, type RoutePath } from '@/routes'

/** One value URL-decoded; '' when absent, and as it stands when it is no valid encoding. */
export function decodeText(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A value written as URL-encoded JSON; null when absent or unreadable. */
export function decodeJson(raw: string | undefined): unknown {
  if (!raw) return null
  try {
    return JSON.parse(decodeText(raw))
  } catch {
    return null
  }
}

/**
 * The query of the route, decoded as the table declares it: text values as text, json values parsed
 * (unchecked: hand them to a guard). A value the opener left out reads '' or null; nothing throws.
 */
export function readQuery<P extends RoutePath>(path: P, raw: Readonly<Record<string, string | undefined>>): QueryRead<P> {
  const out: Record<string, unknown> = {}
  for (const [key, kind] of Object.entries(queryOf(path))) out[key] = kind === 'json' ? decodeJson(raw[key]) : decodeText(raw[key])
  return out as QueryRead<P>
}
