// What the result page shows for an application's status.
import { HANDLE_CLOSED, HANDLE_COMPLETED, HANDLE_REJECTED, HANDLE_RETURNED, HANDLE_SUBMITTED } from '@quillora/contract'

export interface ResultView {
  icon: 'success' | 'info' | null
  /** Message key of the title in large type. */
  title: string | null
  /** Message key of the sub-title under the title. */
  message: string | null
  reason: string | null
  /** The reason is HTML (returned applications) and is rendered sanitized. */
  richReason: boolean
  /** null: the line is not shown. */
  department: string | null
  phone: string | null
  resubmit: boolean
}

const nothing: ResultView = { icon: null, title: null, message: null, reason: null, richReason: false, department: null, phone: null, resubmit: false }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Only the numbers 0, 1, 2, 3 and 9 are understood; anything else, the text "0" included, shows nothing. */
export function resultView(reply: unknown): ResultView {
  if (!isRecord(reply)) return nothing
  const reason = text(reply.reason)
  const department = text(reply.department)
  const phone = text(reply.phone)
  switch (reply.status) {
    case HANDLE_SUBMITTED:
      return { ...nothing, title: 'step2.hcz', message: 'one-thing-status0', department, phone }
    case HANDLE_COMPLETED:
      return { ...nothing, icon: 'success', title: 'one-thing-status1' }
    case HANDLE_REJECTED:
      return { ...nothing, icon: 'info', title: 'one-thing-status2', reason, department, phone, resubmit: true }
    case HANDLE_RETURNED:
      return { ...nothing, title: 'one-thing-status3', reason, richReason: true, phone, resubmit: true }
    case HANDLE_CLOSED:
      return { ...nothing, reason, department: department || null, phone: phone || null, resubmit: true }
    default:
      return nothing
  }
}
