// The check-in records and the resident card: which actions a record offers and what the card shows.
import { CHECKIN_AUDIT_APPROVED, CHECKIN_AUDIT_RETURNED, CHECKIN_CURRENT, type CheckinRecord } from '@quillora/contract'
import { checkinPage } from '@/api/checkin'
import { isRecord, textOf } from '@/common/guards'
import { asPageData, type PageData } from '@/composables/paged-list'
import { routeUrl, type RouteUrl } from '@/routes'

export type { CheckinRecord } from '@quillora/contract'

export const CHECKIN_PAGE_SIZE = 10

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

const TEXT_FIELDS = [
  'cardType', 'cardNum', 'enMing', 'enXing', 'sex', 'sexStr', 'nationality', 'nationalityStr', 'birth', 'dateEnd', 'phone',
  'religion', 'areaCode', 'areaCodeStr', 'address', 'checkinTime', 'statusStr', 'cardImageUrl', 'visaImageUrl', 'entryImageUrl',
  'leaseContractImageUrl', 'selfImageUrl', 'tradepassCardImage', 'auditRemark',
] as const

/** A declaration of a reply with its texts filled, or null when it has no id. */
export function asCheckinRecord(v: unknown): CheckinRecord | null {
  if (!isRecord(v) || (typeof v.id !== 'number' && typeof v.id !== 'string') || v.id === '') return null
  const out: Record<string, unknown> = { ...v, status: num(v.status), auditStatus: num(v.auditStatus) }
  for (const f of TEXT_FIELDS) out[f] = textOf(v[f])
  return out as CheckinRecord
}

export function isCheckinRecord(v: unknown): v is CheckinRecord {
  return asCheckinRecord(v) !== null
}

/** One page of records; null when the reply carries no list. */
export function asCheckinPage(data: unknown): PageData<CheckinRecord> | null {
  const page = asPageData(data, CHECKIN_PAGE_SIZE, isCheckinRecord)
  return page && { ...page, list: page.list.map((r) => asCheckinRecord(r)!) }
}

export interface RecordActions {
  /** Still registered there: the user may declare the move-out. */
  moveOut: boolean
  /** Current and approved: the resident card exists. */
  card: boolean
}

export function recordActions(r: Pick<CheckinRecord, 'status' | 'auditStatus'>): RecordActions {
  const current = r.status === CHECKIN_CURRENT
  return { moveOut: current, card: current && r.auditStatus === CHECKIN_AUDIT_APPROVED }
}

export type RecordBadge = 'current' | 'returned' | 'done'

/** The badge's style: a current declaration the police station returned stands out from a current one. */
export function recordBadge(r: Pick<CheckinRecord, 'status' | 'auditStatus'>): RecordBadge {
  if (r.status !== CHECKIN_CURRENT) return 'done'
  return r.auditStatus === CHECKIN_AUDIT_RETURNED ? 'returned' : 'current'
}

/** Why the declaration was returned, for a current returned one; empty otherwise. */
export function returnRemark(r: Pick<CheckinRecord, 'status' | 'auditStatus' | 'auditRemark'>): string {
  return recordBadge(r) === 'returned' ? (r.auditRemark ?? '').trim() : ''
}

/** The list's line of the person: the given name, a blank and the surname. */
export function listName(r: Pick<CheckinRecord, 'enMing' | 'enXing'>): string {
  return `${r.enMing} ${r.enXing}`
}

export interface CardPair {
  /** Message key of the label. */
  label: string
  value: string
}

/** The card's label and value pairs, top to bottom; the name is the given name and surname run together. */
export function cardPairs(r: CheckinRecord | null): CardPair[] {
  const v = (s: string | undefined) => s ?? ''
  return [
    { label: 'schema.name', value: r ? v(r.enMing) + v(r.enXing) : '' },
    { label: 'page.foreign.sex', value: v(r?.sexStr) },
    { label: 'schema.nationality', value: v(r?.nationalityStr) },
    { label: 'page.certificate.number', value: v(r?.cardNum) },
    { label: 'page.yggl.birth', value: v(r?.birth) },
    { label: 'common.religion', value: v(r?.religion) },
    { label: 'page.yggl.dateEnd', value: v(r?.dateEnd) },
    { label: 'schema.address', value: v(r?.address) },
  ]
}

/** One page of the user's records; rejects when the reply carries no list, so the pager asks for it again. */
export async function loadCheckinPage(pageNum: number): Promise<PageData<CheckinRecord>> {
  const page = asCheckinPage(await checkinPage(pageNum, CHECKIN_PAGE_SIZE))
  if (!page) throw new Error('page reply without a list')
  return page
}

export function cardUrl(id: number | string): RouteUrl {
  return routeUrl('pages/checkin/tpk', { id })
}
