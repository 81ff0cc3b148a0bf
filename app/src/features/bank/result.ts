// What the result page shows for an application's status.
import { HANDLE_CLOSED, HANDLE_COMPLETED, HANDLE_REJECTED, HANDLE_RETURNED, HANDLE_SUBMITTED } from '@quillora/contract'
import { isRecord, textOf } from '@/common/guards'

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

/** Only the numbers 0, 1, 2, 3 and 9 are understood; anything else, the text "0" included, shows nothing. */
export function resultView(reply: unknown): ResultView {
  if (!isRecord(reply)) return nothing
  const reason = textOf(reply.reason)
  const department = textOf(reply.department)
  const phone = textOf(reply.phone)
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
