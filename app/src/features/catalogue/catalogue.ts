// The service catalogue: entries as the server sends them, and where a tapped entry leads, the
// bank-account gate included. Used by the Home tab, the Affairs tab and the sub-catalogue; the Home
// tab is in the entry chunk, so this stays free of widgets and heavy modules.
import { STATUS_VERIFIED, type ServiceCategory } from '@quillora/contract'
import { childCategories, localAddress } from '@/api/catalogue'
import { isRecord } from '@/common/guards'
import { debugLog } from '@/common/log'
import { routeUrl, type RouteUrl } from '@/routes'

export type { ServiceCategory } from '@quillora/contract'

export { ONLINE_AFFAIRS } from '@/features/roots'
/** Parent of the full-cycle special services (second Affairs group). */
export const FULL_CYCLE_SERVICES = 7
export const CHECKIN_ID = '2016'
export const BANK_CATALOGUE_ID = '7010'

/** The three bank-account flows, by service id. */
export const BANK_FLOW_ROUTES = {
  '7010004': 'pages/business/bus-guide/openExchange/openExchange',
  '7010005': 'pages/business/bus-guide/openWithTpk/openWithTpk',
  '7010006': 'pages/business/bus-guide/foreignExchange/foreignExchange',
} as const

/** The marker with which checkNhAddress rejects; its message is `checkin.apply`. */
export const ADDRESS_REJECT = 'getTpkNhAddressReject'

/** The entries of a catalogue reply, or null when the reply holds no list. Malformed entries are dropped. */
export function asCategories(data: unknown): ServiceCategory[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((e): e is Record<string, unknown> => isRecord(e) && (typeof e.id === 'string' || typeof e.id === 'number'))
    .map((e) => ({ ...e, id: String(e.id), name: typeof e.name === 'string' ? e.name : '' }) as ServiceCategory)
}

/** The children of a catalogue entry, or null when the reply holds no list. */
export async function loadChildren(parentId: number | string): Promise<ServiceCategory[] | null> {
  return asCategories(await childCategories(parentId))
}

/** The guide route with the whole entry in `item`. */
export function guideUrl(entry: ServiceCategory): RouteUrl {
  return routeUrl('pages/business/bus-guide/bus-guide', { item: entry })
}

export type CatalogueTarget = { kind: 'login' } | { kind: 'open'; url: RouteUrl } | { kind: 'none' }

/** Where a tile of the Home tab or the Affairs tab leads. */
export function tileTarget(entry: ServiceCategory, hasLogin: boolean): CatalogueTarget {
  if (String(entry.id) === CHECKIN_ID) return hasLogin ? { kind: 'open', url: routeUrl('pages/business/checkin/checkin') } : { kind: 'login' }
  if (entry.contentTag === 0) return { kind: 'open', url: routeUrl('pages/business/business', { id: entry.id }) }
  if (entry.contentTag === 1) return { kind: 'open', url: guideUrl(entry) }
  return { kind: 'none' }
}

export interface GateUser {
  hasLogin: boolean
  status?: unknown
  accountType?: unknown
}

/** The checks of the bank-account gate after the agreement, in order. */
export type GateVerdict = 'login' | 'unverified' | 'forbidden' | 'pass'

export function bankGateVerdict(user: GateUser): GateVerdict {
  if (!user.hasLogin) return 'login'
  if (Number(user.status) !== STATUS_VERIFIED) return 'unverified'
  if (Number(user.accountType) === 1) return 'forbidden'
  return 'pass'
}

/** The flow page a child of the bank catalogue opens, with its id and name; null for any other id. */
export function bankFlowUrl(entry: ServiceCategory): RouteUrl | null {
  const id = String(entry.id)
  if (!(id in BANK_FLOW_ROUTES)) return null
  const path = BANK_FLOW_ROUTES[id as keyof typeof BANK_FLOW_ROUTES]
  return routeUrl(path, { id: entry.id, name: entry.name ?? '' })
}

/** Resolves with the user's approved local address; rejects with ADDRESS_REJECT when there is none or the request fails. */
export async function checkNhAddress(): Promise<string> {
  let data: unknown
  try {
    data = await localAddress()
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
  open: (url: RouteUrl) => unknown
  /** Readies the flow's page while the agreement is shown; never throws. */
  prepare: (url: RouteUrl) => unknown
  /** A step failed with ADDRESS_REJECT. */
  noAddress: () => unknown
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** The bank-account gate for one child of the bank catalogue; it ends quietly on any failure. */
export async function runBankGate(entry: ServiceCategory, steps: GateSteps): Promise<void> {
  let loading = false
  try {
    // While its notice is read, the flow's page gets ready (its files and first requests), for a user who
    // may open it; the checks after the agreement stay as they are.
    const ahead = bankFlowUrl(entry)
    if (ahead && bankGateVerdict(steps.user()) === 'pass') steps.prepare(ahead)
    await steps.agree(entry)
    // The answer's tap ends here: the closing notice is drawn before the flow's page is built, in a task of its own.
    await nextTask()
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
