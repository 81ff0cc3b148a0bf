// The service catalogue: entries as the server sends them, and where a tapped entry leads.
// Imported by the Home tab, so it stays free of widgets and heavy modules.
import { request, LOGIN_PAGE } from '@/common/http'
import { debugLog } from '@/common/log'

export interface ServiceCategory {
  id: string
  parentId?: string
  name: string
  appIcon: string
  /** 0: a sub-catalogue of children; 1: a guide. */
  contentTag: number
  contentId: string | number
  /** Agreement shown before a bank-account flow opens. */
  cnDesc: string
  /** 0 a service for individuals, 1 one for enterprises. */
  serviceType: number
  /** 1: can be applied for in the app. */
  boolOnline: number
  /** 1: the application form asks for dates. */
  appointmentTag: number
  [key: string]: unknown
}

/** Parent of the online affairs (Home tiles, first Affairs group). */
export const ONLINE_AFFAIRS = 2
/** Parent of the full-cycle special services (second Affairs group). */
export const FULL_CYCLE_SERVICES = 7
export const CHECKIN_ID = '2016'
export const BANK_CATALOGUE_ID = '7010'

export const CHECKIN_PAGE = '/pages/business/checkin/checkin'
export const SUB_CATALOGUE_PAGE = '/pages/business/business'
export const GUIDE_PAGE = '/pages/business/bus-guide/bus-guide'

/** The three bank-account flows, by service id. */
export const BANK_FLOW_PAGES: Readonly<Record<string, string>> = {
  '7010004': '/pages/business/bus-guide/openExchange/openExchange',
  '7010005': '/pages/business/bus-guide/openWithTpk/openWithTpk',
  '7010006': '/pages/business/bus-guide/foreignExchange/foreignExchange',
}

/** The marker with which checkNhAddress rejects; its message is `checkin.apply`. */
export const ADDRESS_REJECT = 'getTpkNhAddressReject'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The entries of a catalogue reply, or null when the reply holds no list. Malformed entries are dropped. */
export function asCategories(data: unknown): ServiceCategory[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((e): e is Record<string, unknown> => isRecord(e) && (typeof e.id === 'string' || typeof e.id === 'number'))
    .map((e) => ({ ...e, id: String(e.id), name: typeof e.name === 'string' ? e.name : '' }) as ServiceCategory)
}

export async function queryChildList(parentId: number | string): Promise<ServiceCategory[] | null> {
  const res = await request({ url: '/pu/serviceCategory/queryChildList', data: { parentId } })
  return asCategories(res.data)
}

/** The guide route with the whole entry in `item`. */
export function guideUrl(entry: ServiceCategory): string {
  return `${GUIDE_PAGE}?item=${encodeURIComponent(JSON.stringify(entry))}`
}

export type CatalogueTarget = { kind: 'login' } | { kind: 'open'; url: string } | { kind: 'none' }

/** Where a tile of the Home tab or the Affairs tab leads. */
export function tileTarget(entry: ServiceCategory, hasLogin: boolean): CatalogueTarget {
  if (String(entry.id) === CHECKIN_ID) return hasLogin ? { kind: 'open', url: CHECKIN_PAGE } : { kind: 'login' }
  if (entry.contentTag === 0) return { kind: 'open', url: `${SUB_CATALOGUE_PAGE}?id=${encodeURIComponent(entry.id)}` }
  if (entry.contentTag === 1) return { kind: 'open', url: guideUrl(entry) }
  return { kind: 'none' }
}

export { LOGIN_PAGE }

export interface GateUser {
  hasLogin: boolean
  status?: unknown
  accountType?: unknown
}

/** The checks of the bank-account gate after the agreement, in order. */
export type GateVerdict = 'login' | 'unverified' | 'forbidden' | 'pass'

export function bankGateVerdict(user: GateUser): GateVerdict {
  if (!user.hasLogin) return 'login'
  if (Number(user.status) !== 1) return 'unverified'
  if (Number(user.accountType) === 1) return 'forbidden'
  return 'pass'
}

/** The flow page a child of the bank catalogue opens, with its id and name; null for any other id. */
export function bankFlowUrl(entry: ServiceCategory): string | null {
  const page = BANK_FLOW_PAGES[String(entry.id)]
  if (!page) return null
  return `${page}?id=${encodeURIComponent(entry.id)}&name=${encodeURIComponent(entry.name ?? '')}`
}

/** Resolves with the user's approved local address; rejects with ADDRESS_REJECT when there is none or the request fails. */
export async function checkNhAddress(): Promise<string> {
  let data: unknown
  try {
    data = (await request({ url: '/pr/user/getTpkNhAddress', data: {} })).data
  } catch {
    throw ADDRESS_REJECT
  }
  if (typeof data !== 'string' || data === '') throw ADDRESS_REJECT
  return data
}

export interface GateSteps {
  /** Fulfils when the user agrees to the entry's agreement; rejects when the user does not. */
  agree: (entry: ServiceCategory) => Promise<unknown>
  user: () => GateUser
  toLogin: () => unknown
  /** The identity is not verified: a dialog, whose closing ends the gate. */
  unverified: () => Promise<unknown>
  forbidden: () => unknown
  showLoading: () => unknown
  hideLoading: () => unknown
  open: (url: string) => unknown
  /** A step failed with ADDRESS_REJECT. */
  noAddress: () => unknown
}

/** The bank-account gate for one child of the bank catalogue; it ends quietly on any failure. */
export async function runBankGate(entry: ServiceCategory, steps: GateSteps): Promise<void> {
  let loading = false
  try {
    await steps.agree(entry)
    const verdict = bankGateVerdict(steps.user())
    if (verdict === 'login') {
      steps.toLogin()
      return
    }
    if (verdict === 'unverified') {
      await steps.unverified().catch(() => undefined)
      return
    }
    if (verdict === 'forbidden') {
      steps.forbidden()
      return
    }
    steps.showLoading()
    loading = true
    const url = bankFlowUrl(entry)
    if (url) await steps.open(url)
  } catch (e) {
    if (e === ADDRESS_REJECT) steps.noAddress()
    else if (e !== 'cancel') debugLog('bank gate', e)
  } finally {
    if (loading) steps.hideLoading()
  }
}
