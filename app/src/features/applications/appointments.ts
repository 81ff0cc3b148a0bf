// My appointments: which records can be withdrawn, how states look and which lines a row shows.
import type { BusinessRecord } from '@quillora/contract'
import { applicationPage } from '@/api/applications'
import type { PageData } from '@/composables/paged-list'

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

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The records of a page reply, each marked whether it can be withdrawn; malformed entries are dropped. */
export function asRows(list: unknown): Row[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => {
      const categoryId = text(r.categoryId)
      return {
        id: typeof r.id === 'number' ? r.id : Number(r.id),
        handleId: text(r.handleId),
        categoryId,
        name: text(r.name),
        cardNumber: text(r.cardNumber),
        applyTimeStr: text(r.applyTimeStr),
        appointmentTimeStr: text(r.appointmentTimeStr),
        timePeriod: text(r.timePeriod),
        status: typeof r.status === 'number' ? r.status : Number(r.status),
        statusStr: text(r.statusStr),
        auditRemark: text(r.auditRemark),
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
