// My appointments: which records can be withdrawn, how states look and which lines a row shows.
import type { BusinessRecord } from '@quillora/contract'
import { applicationPage } from '@/api/applications'
import type { PageData } from '@/composables/paged-list'
import { isRecord, textOf } from '@/common/guards'

export type Row = BusinessRecord & { canRevoke: boolean }

export function canWithdraw(categoryId: string): boolean {
  return categoryId === '7010004' || categoryId.startsWith('2002')
}

export type Badge = 'review' | 'completed' | 'returned' | 'plain'

export function badgeOf(status: number): Badge {
  if (status === -1 || status === 0) return 'review'
  if (status === 1) return 'completed'
  if (status === 2 || status === 9) return 'returned'
  return 'plain'
}

export function showsAppointment(r: Pick<BusinessRecord, 'appointmentTimeStr'>): boolean {
  return !!r.appointmentTimeStr
}

export function showsRemark(r: Pick<BusinessRecord, 'auditRemark' | 'status'>): boolean {
  return !!r.auditRemark && (r.status === 1 || r.status === 2)
}

/** The records of a page reply, each marked whether it can be withdrawn; malformed entries are dropped. */
export function asRows(list: unknown): Row[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((r) => {
      const categoryId = textOf(r.categoryId)
      return {
        id: typeof r.id === 'number' ? r.id : Number(r.id),
        handleId: textOf(r.handleId),
        categoryId,
        name: textOf(r.name),
        cardNumber: textOf(r.cardNumber),
        applyTimeStr: textOf(r.applyTimeStr),
        appointmentTimeStr: textOf(r.appointmentTimeStr),
        timePeriod: textOf(r.timePeriod),
        status: typeof r.status === 'number' ? r.status : Number(r.status),
        statusStr: textOf(r.statusStr),
        auditRemark: textOf(r.auditRemark),
        canRevoke: canWithdraw(categoryId),
      }
    })
}

export const APPOINTMENTS_PAGE_SIZE = 10

/** One page of the user's applications; a reply without a list is a failure, so the page is asked again. */
export async function loadAppointments(pageNum: number): Promise<PageData<Row>> {
  const data: unknown = await applicationPage(pageNum, APPOINTMENTS_PAGE_SIZE)
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) throw new Error('page reply without a list')
  const last = (data as { boolLastPage?: unknown }).boolLastPage
  return { list: asRows(list), last: typeof last === 'boolean' ? last : list.length < APPOINTMENTS_PAGE_SIZE }
}
