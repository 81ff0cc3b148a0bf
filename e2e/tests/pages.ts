// The app's pages as the journeys see them: every built route of the page registry, and how to open
// each one (the query it needs, the account it needs). A route whose query is not listed here makes the
// journeys that go over all pages fail with the route's name.
import fs from 'node:fs'
import path from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { articles, bank, catalogue, checkin, type UserInfo } from '@quillora/contract'
import { queryOf, routeUrl, type RoutePath } from '../../app/src/routes'
import { declarationPhotos, DECLARATION_ANSWERS } from './form-helpers'
import { api } from './helpers'

/** The routes whose page is built: those the registry (app/src/pages.ts) maps to a lazy import. */
export function builtRoutes(): RoutePath[] {
  const registry = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'app', 'src', 'pages.ts'), 'utf8')
  const built: RoutePath[] = []
  for (const m of registry.matchAll(/^\s*'([^']+)':\s*(.+)$/gm)) {
    if (!m[2]!.trim().startsWith('notBuilt')) built.push(m[1] as RoutePath)
  }
  return built
}

type Query = Record<string, unknown>

export interface Opening {
  /** The query the page's opener would pass; it may look real data up, or make the user's own record, through the API. */
  query?: (request: APIRequestContext, user: UserInfo) => Promise<Query>
  /** The account type the page is for (default: an individual). */
  accountType?: 0 | 1
  /** The account's verification state the page needs (default: as registered). */
  status?: 1
}

/** A bank-account flow opened on the first bank of the bank catalogue, as the bank service list opens it. */
const bankFlow: Opening = {
  status: 1,
  query: async (r) => {
    const first = (await api(r, catalogue.children, { parentId: '7010' })).data[0]
    if (!first) throw new Error('no bank service under 7010')
    return { id: first.id, name: first.name }
  },
}

/** The user's own open-exchange application, as its form hands it to the result page. */
async function ownBankApplication(r: APIRequestContext, user: UserInfo): Promise<Query> {
  const submitted = await api(r, bank.submit, { superiorCode: '7010004', type: 0, value: { applyBank: '1', bankOutlets: '101' }, step: 1, code: '7010004001', userId: user.id, companyId: null }, { token: user.token! })
  if (!submitted.success) throw new Error('bank application refused: ' + submitted.message)
  return { from: 'openExchange', id: '7010004', handleId: submitted.data }
}

/** The user's own accommodation declaration, as the records list opens its card. */
async function ownDeclaration(r: APIRequestContext, user: UserInfo): Promise<Query> {
  const token = user.token!
  const declared = await api(r, checkin.declare, { ...DECLARATION_ANSWERS, ...(await declarationPhotos(r, token)) }, { token })
  if (!declared.success) throw new Error('declaration refused: ' + declared.message)
  const { list } = (await api(r, checkin.page, { pageNum: 1, pageSize: 1 }, { token })).data
  return { id: String(list[0]!.id) }
}

async function firstArticleId(request: APIRequestContext): Promise<number> {
  const reply = await api(request, articles.page, { pageNum: 1, pageSize: 1 })
  return reply.data.list[0]!.id
}

async function serviceEntry(request: APIRequestContext, parentId: string, id: string) {
  const reply = await api(request, catalogue.children, { parentId })
  const entry = reply.data.find((e) => e.id === id)
  if (!entry) throw new Error(`no service ${id} under ${parentId}`)
  return entry
}

/** How each route is opened. A route with a query must be here. */
export const openings: Partial<Record<RoutePath, Opening>> = {
  'pages/service/service': { query: async (r) => ({ id: await firstArticleId(r) }) },
  // The record forms open empty for a new record.
  'pages/honor/add': { query: async () => ({ id: '' }) },
  'pages/activity/add': { query: async () => ({ id: '' }) },
  'pages/trade/add': { query: async () => ({ id: '' }), accountType: 1 },
  'pages/trade/index': { accountType: 1 },
  'pages/trade/market/market': { accountType: 1 },
  'pages/certificate/add': { query: async () => ({ id: '' }) },
  'pages/business/business': { query: async () => ({ id: '2001' }) },
  'pages/business/bus-form/bus-form': { query: async () => ({ categoryId: '2001001', title: 'Visa extension', appointmentTag: '1' }) },
  'pages/business/bus-guide/bus-guide': { query: async (r) => ({ item: await serviceEntry(r, '2001', '2001001') }) },
  'pages/login/setNewPwd/setNewPwd': { query: async () => ({ phone: '13800000001', code: '123456', userName: 'demo_person', type: '0' }) },
  'pages/business/bus-workpermit/bus-workpermit': { query: async () => ({ id: '2002001' }) },
  'pages/business/family-reunite/family-reunite': { query: async () => ({ id: '2002003' }) },
  // An employee editor opens empty for a new employee (type 1) from the staff list.
  'pages/yggl/add': { query: async () => ({ id: '', personnelType: '1' }), accountType: 1 },
  'pages/checkin/tpk': { query: ownDeclaration, status: 1 },
  'pages/business/bus-guide/openExchange/openExchange': bankFlow,
  'pages/business/bus-guide/openWithTpk/openWithTpk': bankFlow,
  'pages/business/bus-guide/foreignExchange/foreignExchange': bankFlow,
  'pages/business/bus-guide/result/result': { query: ownBankApplication, status: 1 },
}

/** The address that opens a route, or an error naming what to add. */
export async function addressOf(route: RoutePath, request: APIRequestContext, user: UserInfo): Promise<string> {
  const declared = Object.keys(queryOf(route))
  const opening = openings[route]
  if (declared.length > 0 && !opening?.query) {
    throw new Error(`${route} takes a query (${declared.join(', ')}): add how to open it to "openings" in e2e/tests/pages.ts`)
  }
  const query = opening?.query ? await opening.query(request, user) : undefined
  return (routeUrl as (p: RoutePath, q?: Query) => string)(route, query)
}
