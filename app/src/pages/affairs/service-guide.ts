// The service guide: its route parameter, its paragraphs and where the start button leads.
import type { ServiceContent } from '@quillora/contract'
import type { ServiceCategory } from '@/features/catalogue/catalogue'
import { routeUrl, type RouteUrl } from '@/routes'
import { isRecord } from '@/common/guards'

/** A paragraph as the guide shows it. */
export type GuideParagraph = Pick<ServiceContent, 'name' | 'enName' | 'content'> & { id?: ServiceContent['id'] | string }

export const WORK_PERMIT_ID = '2002001'
export const FAMILY_REUNION_ID = '2002003'

/** The entry from the route's `item` once read as JSON, or null when it is no entry. */
export function asGuideItem(value: unknown): ServiceCategory | null {
  if (!isRecord(value)) return null
  const entry = value
  if (typeof entry.id !== 'string' && typeof entry.id !== 'number') return null
  return { ...entry, id: String(entry.id) } as ServiceCategory
}

/** The paragraphs of a guide reply; anything that is no paragraph is dropped. */
export function asParagraphs(data: unknown): GuideParagraph[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((p) => ({
      id: typeof p.id === 'string' || typeof p.id === 'number' ? p.id : undefined,
      name: typeof p.name === 'string' ? p.name : '',
      enName: typeof p.enName === 'string' ? p.enName : '',
      content: typeof p.content === 'string' ? p.content : '',
    }))
}

/** "name enName"; without an English form the title stands alone. */
export function paragraphHeading(p: Pick<GuideParagraph, 'name' | 'enName'>): string {
  return p.enName ? `${p.name} ${p.enName}` : p.name
}

export function hasStartButton(item: ServiceCategory | null): boolean {
  return !!item && Number(item.boolOnline) === 1
}

/** A service for individuals does not suit an enterprise account, nor one for enterprises an individual. */
export function suitsAccount(serviceType: unknown, accountType: unknown): boolean {
  const service = Number(serviceType)
  const account = Number(accountType)
  if (service === 0 && account === 1) return false
  if (service === 1 && account === 0) return false
  return true
}

export type StartTarget = { kind: 'login' } | { kind: 'denied' } | { kind: 'open'; url: RouteUrl }

export function startTarget(item: ServiceCategory, user: { hasLogin: boolean; accountType?: unknown }): StartTarget {
  if (!user.hasLogin) return { kind: 'login' }
  if (!suitsAccount(item.serviceType, user.accountType)) return { kind: 'denied' }
  const id = String(item.id)
  if (id === WORK_PERMIT_ID) return { kind: 'open', url: routeUrl('pages/business/bus-workpermit/bus-workpermit', { id }) }
  if (id === FAMILY_REUNION_ID) return { kind: 'open', url: routeUrl('pages/business/family-reunite/family-reunite', { id }) }
  const url = routeUrl('pages/business/bus-form/bus-form', {
    categoryId: id,
    title: String(item.name ?? ''),
    // An entry without one passes a non-numeric value, which the form reads as booking no visit; an empty
    // value could pass for a missing parameter, which counts as booking one.
    appointmentTag: String(item.appointmentTag),
  })
  return { kind: 'open', url }
}
