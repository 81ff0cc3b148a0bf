// The PickerChannel: a form opens a picker page and gets back the one entry the user tapped, or nothing when the
// user left the picker with back.
//
//   const item = await openPicker('nationality')      // { text, value } | null
//   if (item) { form.nationality = item.value; form.nationalityStr = item.text }
//
//   const company = await openPicker('company')       // CompanyRecord | null
//
// A picker page calls usePickerDelivery(event).deliver(item) on a tap: it closes itself and, once the
// navigation back has succeeded, emits the event with the item on its opener's channel (at most once).
import type { CompanyRecord } from '@quillora/contract'
import { debugLog } from '@/common/log'
import { getOpenerEventChannel, onUnload } from '@/platform/lifecycle'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { routeUrl } from '@/routes'
import type { PickedItem } from './picker-index'

export type { PickedItem } from './picker-index'

export const pickerRoutes = {
  nationality: { url: routeUrl('pages/selectNationality/selectNationality'), event: 'selectData' },
  entryPort: { url: routeUrl('pages/selectEntryPort/selectEntryPort'), event: 'selectData' },
  issuingPlace: { url: routeUrl('pages/selectIssuingPlace/selectIssuingPlace'), event: 'selectData' },
  company: { url: routeUrl('pages/selectCompanyName/selectCompanyName'), event: 'selectEnterprise' },
} as const

export type PlacePicker = 'nationality' | 'entryPort' | 'issuingPlace'
export type PickerKind = keyof typeof pickerRoutes
export type PickerEvent = (typeof pickerRoutes)[PickerKind]['event']

/** Private events of the channel: an item is on its way; the picker page is gone. */
const PICKING = 'picker:picking'
const CLOSED = 'picker:closed'

/** Opens a picker over the current page; resolves once it has closed, with the tapped entry or null. */
export function openPicker(kind: PlacePicker): Promise<PickedItem | null>
export function openPicker(kind: 'company'): Promise<CompanyRecord | null>
export function openPicker(kind: PickerKind): Promise<PickedItem | CompanyRecord | null> {
  const { url, event } = pickerRoutes[kind]
  return new Promise((resolve, reject) => {
    let picking = false
    let settled = false
    const settle = (value: PickedItem | CompanyRecord | null) => {
      if (settled) return
      settled = true
      resolve(value)
    }
    navigateTo({
      url,
      events: {
        [event]: (item: PickedItem | CompanyRecord) => settle(item),
        [PICKING]: (on: boolean) => {
          picking = on
        },
        // Left with back: nothing is on its way, so the opener's fields stay as they were.
        [CLOSED]: () => {
          if (!picking) settle(null)
        },
      },
    }).catch(reject)
  })
}

/** For picker pages: closes the page and hands the item to the opener after the back navigation. */
export function usePickerDelivery<T>(event: PickerEvent) {
  const channel = getOpenerEventChannel()
  let delivered = false
  onUnload(() => channel.emit(CLOSED))
  return {
    async deliver(item: T): Promise<void> {
      if (delivered) return
      delivered = true
      channel.emit(PICKING, true)
      try {
        await navigateBack()
      } catch (err) {
        debugLog('picker deliver', err)
        delivered = false
        channel.emit(PICKING, false)
        return
      }
      channel.emit(event, item)
    },
  }
}
