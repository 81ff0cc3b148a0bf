// What a bank-account flow asks the server as its page opens, written once for the page and for the
// requests sent ahead of it (page-requests.ts): the same bodies, so the page takes those requests over.
// Kept free of Vue and widgets: the page registry's early requests are part of the entry.
import { HANDLE_RETURNED, type BankFlowName, type BankListBody, type CurrentHandleBody } from '@quillora/contract'
import { isRecord, textOf } from '@/common/guards'

/** What a flow asks as its page opens; the rest of its configuration is in configs.ts. */
export interface FlowOpening {
  /** The flow page's folder name: the result page leads back to it. */
  from: BankFlowName
  /** Ask only for the banks flagged for this flow (`tpkTag` = 1). */
  flaggedBanks: boolean
  /** Fill the address from the user's approved local address when the page opens. */
  askAddress: boolean
}

export const flowOpenings: Readonly<Record<BankFlowName, FlowOpening>> = {
  foreignExchange: { from: 'foreignExchange', flaggedBanks: false, askAddress: true },
  openWithTpk: { from: 'openWithTpk', flaggedBanks: false, askAddress: true },
  openExchange: { from: 'openExchange', flaggedBanks: true, askAddress: false },
}

/** The flow page of each flow, by the folder name the result page gets in `from`. */
export const FLOW_ROUTES = {
  openExchange: 'pages/business/bus-guide/openExchange/openExchange',
  openWithTpk: 'pages/business/bus-guide/openWithTpk/openWithTpk',
  foreignExchange: 'pages/business/bus-guide/foreignExchange/foreignExchange',
} as const satisfies Record<BankFlowName, string>

export interface FlowUser {
  id?: number | string
  companyId?: number | string | null
  accountType?: number | null
}

/** Resubmission mode: the result page's way back to a form. */
export const RESUBMIT = 'resubmit'

/** The flow's user from the stored user record; a value of the wrong kind counts as missing. */
export function flowUser(u: Record<string, unknown>): FlowUser {
  return {
    id: typeof u.id === 'number' || typeof u.id === 'string' ? u.id : undefined,
    companyId: typeof u.companyId === 'number' || typeof u.companyId === 'string' ? u.companyId : null,
    accountType: typeof u.accountType === 'number' ? u.accountType : null,
  }
}

export function bankListBody(config: FlowOpening): BankListBody {
  return config.flaggedBanks ? { type: 1, tpkTag: 1 } : { type: 1 }
}

export function currentHandleBody(serviceId: string, user: FlowUser): CurrentHandleBody {
  return { companyId: user.companyId ?? null, superiorCode: serviceId, userId: user.id ?? null }
}

/** The handle of the user's current application in a current-handle reply; '' when there is none. */
export function handleOf(reply: unknown): string {
  return isRecord(reply) ? textOf(reply.handleId) : ''
}

/** The status of a status reply; '' when it holds none. */
export function statusOf(reply: unknown): number | '' {
  return isRecord(reply) && typeof reply.status === 'number' ? reply.status : ''
}

/** The saved first step of an application's process list, or null. */
export function savedFirstStep(details: unknown): Record<string, unknown> | null {
  const list = isRecord(details) ? details.processList : undefined
  if (!Array.isArray(list)) return null
  const first = (list as unknown[]).find((s) => isRecord(s) && String(s.step) === '1') as Record<string, unknown> | undefined
  let content = first?.businessContentJson
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      return null
    }
  }
  return isRecord(content) ? content : null
}

/** The branches of one bank. */
export function branchListBody(bankId: string): BankListBody {
  return { type: 2, parentId: bankId }
}

/** A resubmission of a returned application is filled from what was saved. */
export function fillsCorrection(optType: string, status: number | ''): boolean {
  return optType === RESUBMIT && status === HANDLE_RETURNED
}

export interface OpeningApi {
  bankList(body: BankListBody): Promise<unknown>
  /** The service's sub-categories; the first one's id is its code. */
  serviceChildren(serviceId: string): Promise<unknown>
  currentHandle(body: CurrentHandleBody): Promise<unknown>
  queryStatus(handleId: string): Promise<unknown>
  getDetails(handleId: string): Promise<unknown>
  localAddress(): Promise<unknown>
}

/**
 * Every request the flow's page makes on opening, side by side where one needs no other's answer: the
 * application's status once its handle is known, the saved form once the status says it is filled from
 * it, and the saved bank's branches. `next` sends each call that needs an earlier answer (ahead of the page, it marks them early too).
 * Fulfils when all have ended; never rejects.
 */
export function openingRequests(
  config: FlowOpening,
  query: { id: string; optType: string },
  user: FlowUser,
  api: OpeningApi,
  next: <T>(call: () => Promise<T>) => Promise<T> = (call) => call(),
): Promise<unknown> {
  const quiet = (p: Promise<unknown>) => p.catch(() => undefined)
  const work = [quiet(api.bankList(bankListBody(config)))]
  if (config.askAddress) work.push(quiet(api.localAddress()))
  if (query.id) {
    work.push(quiet(api.serviceChildren(query.id)))
    const application = api.currentHandle(currentHandleBody(query.id, user)).then(async (current) => {
      const handleId = handleOf(current)
      if (!handleId) return
      const status = statusOf(await next(() => api.queryStatus(handleId)))
      if (!fillsCorrection(query.optType, status)) return
      const bank = textOf(savedFirstStep(await next(() => api.getDetails(handleId)))?.applyBank)
      if (bank) await next(() => api.bankList(branchListBody(bank)))
    })
    work.push(quiet(application))
  }
  return Promise.all(work)
}
