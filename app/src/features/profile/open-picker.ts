// Opening a picker page until the picker pages' own channel is merged: resolves with the one entry tapped.
import { debugLog } from '@/common/log'
import { navigateTo } from '@/platform/navigator'
import { routeUrl } from '@/routes'
import type { PickedCompany } from './personal-info'

export interface PickedItem {
  text: string
  value: string
}

const routes = {
  nationality: [routeUrl('pages/selectNationality/selectNationality'), 'selectData'],
  entryPort: [routeUrl('pages/selectEntryPort/selectEntryPort'), 'selectData'],
  issuingPlace: [routeUrl('pages/selectIssuingPlace/selectIssuingPlace'), 'selectData'],
  company: [routeUrl('pages/selectCompanyName/selectCompanyName'), 'selectEnterprise'],
} as const

export type PlacePicker = 'nationality' | 'entryPort' | 'issuingPlace'

export function openPicker(kind: PlacePicker): Promise<PickedItem | null>
export function openPicker(kind: 'company'): Promise<PickedCompany | null>
export function openPicker(kind: keyof typeof routes): Promise<unknown> {
  const [url, event] = routes[kind]
  return new Promise((resolve) => {
    navigateTo({ url, events: { [event]: (item: unknown) => resolve(item ?? null) } }).catch((e) => {
      debugLog(`open picker ${kind}`, e)
      resolve(null)
    })
  })
}
