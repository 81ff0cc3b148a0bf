import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contract from '@quillora/contract'
import type { Endpoint } from '@quillora/contract'

type TSchema = Endpoint['body']
import { insertAccount } from '../src/modules/accounts/data.js'
import { bankAdmin } from '../src/modules/bank/admin.js'
import { contractEndpoints } from './contract-endpoints.js'
import { startTestServer, testEnterprise, testUser, type TestServer } from './helper.js'
import { dictValue } from './records-fixtures.js'
import { uploadImage, greyPng } from './upload-helper.js'

// Every user endpoint that names a record by id, tried by a second user on the first user's record.

type User = { id: number; token: string }
type Ids = Record<string, string | number>

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/** Ids of what the administration publishes to everyone (services, articles): naming one is no access to a user's record. */
const PUBLIC_IDS = new Set(['categoryId', 'contentId', 'parentId'])

/** Top-level properties of a body schema (an object, or a union of objects) and which are required. */
function propsOf(schema: TSchema): { keys: string[]; required: Set<string> } {
  const parts = (schema.anyOf as TSchema[] | undefined) ?? [schema]
  const keys = new Set<string>()
  const required = new Set<string>()
  for (const p of parts) {
    for (const k of Object.keys((p.properties as object | undefined) ?? {})) keys.add(k)
    for (const k of (p.required as string[] | undefined) ?? []) required.add(k)
  }
  return { keys: [...keys], required }
}

const isIdKey = (k: string) => (k === 'id' || /Id$/.test(k)) && !PUBLIC_IDS.has(k)

interface Target {
  area: string
  name: string
  endpoint: Endpoint
  /** The record ids the body names. */
  idKeys: string[]
}

/** Every endpoint of the contract with access 'user' whose body requires a record id. */
function targets(): Target[] {
  const out: Target[] = []
  for (const { area, name, endpoint: ep } of contractEndpoints) {
    if (ep.access !== 'user' || ep.multipart) continue
    const { keys, required } = propsOf(ep.body)
    if (!keys.some((k) => isIdKey(k) && required.has(k))) continue
    out.push({ area, name, endpoint: ep, idKeys: keys.filter(isIdKey) })
  }
  return out
}

/** An image stored as if the user had uploaded it; its row goes in before the next request. */
function uploadOf(user: User): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  fs.mkdirSync(s.app.config.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(s.app.config.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  s.pending.push(s.database.insertInto('uploads').values({ name, owner_id: user.id, mime: 'image/png', size: 8, created_at: Date.now() }).execute())
  return `/api/files/${name}`
}

const post = (ep: Endpoint, body: unknown, user: User) => s.post(ep.path, body, { token: user.token, lang: 'en' })

async function okData(ep: Endpoint, body: unknown, user: User): Promise<any> {
  const r = await post(ep, body, user)
  expect(r.json, `${ep.path} as the owner: ${JSON.stringify(r.json?.message)}`).toMatchObject({ success: true })
  return r.json.data
}

interface Family {
  /** The kind of account that keeps such records (a person unless told). */
  account?(): Promise<User>
  /** Id keys that an endpoint's body leaves out (an add names no record yet). */
  unnamed?: Record<string, string[]>
  /** Makes one record owned by `owner` through its own endpoints; answers the ids a body names it by. */
  create(owner: User): Promise<Ids>
  /** The rest of a valid body, made for the caller (the caller's own uploads). */
  fields?(caller: User): Record<string, unknown>
}

/** A paged record area: adds through `add`, finds the new record at the head of `page`. */
function pagedRecords(api: { add: Endpoint; page: Endpoint }, fields: (u: User) => Record<string, unknown>): Family {
  return {
    async create(owner) {
      await okData(api.add, fields(owner), owner)
      const { list } = await okData(api.page, { pageNum: 1, pageSize: 1 }, owner)
      return { id: list[0].id, userId: owner.id }
    },
    fields,
  }
}

/** A verified individual, as the bank lets apply. */
async function verifiedPerson(): Promise<User> {
  const u = await testUser(s)
  await s.database.updateTable('users').set({ status: 1 }).where('id', '=', u.id).execute()
  return u
}

/** The open-exchange service: its form names only the bank and the branch. */
const bankSubmission = (u: User) => ({ superiorCode: '7010004', type: 0, value: { applyBank: '1', bankOutlets: '101' }, step: 1, code: '7010004001', userId: u.id, companyId: null })

async function declaration(u: User) {
  const image = () => uploadImage(s, u.token, greyPng(), 'photo.png')
  return {
    cardType: '14',
    enMing: 'ANNA',
    enXing: 'SCHMIDT',
    sex: '2',
    cardNum: 'C01X00T47',
    dateEnd: '2031-05-31',
    nationality: 'DEU',
    birth: '1990-04-12',
    phone: '13800001111',
    areaCode: '331003',
    policeCode: '331003',
    address: '18 Riverside Lane, flat 4',
    cardImageUrl: await image(),
    visaImageUrl: await image(),
    entryImageUrl: await image(),
    leaseContractImageUrl: await image(),
    selfImageUrl: await image(),
  }
}

/** Enterprise accounts made here, with their companies. */
const companies = new Map<number, number>()
async function enterpriseAccount(): Promise<User> {
  const e = await testEnterprise(s)
  companies.set(e.id, e.companyId)
  return e
}
const companyOf = (u: User) => companies.get(u.id)!

const companyAudit = (u: User) => ({
  companyId: companyOf(u),
  icpType: dictValue('IcpType'),
  companyCode: '91350200MA0000000X',
  companyName: 'Harbour Trading',
  businessLicense: uploadOf(u),
  legalPersonName: 'Chen Jie',
  legalPersonPhone: '13655556666',
  legalPersonFrontImg: uploadOf(u),
  legalPersonBackImg: uploadOf(u),
})

const companyDetails = (u: User) => ({
  id: companyOf(u),
  companyType: dictValue('CompanyType'),
  enterpriseType: dictValue('EnterpriseType'),
  addressDetial: '12 Quay Road',
  registeredCapital: '500',
  issueDate: '2020-03-01',
  startDate: '2020-03-01',
  businessTerm: '9999',
  policeCode: dictValue('PoliceStation'),
  communityName: 'Quayside',
  inviteRegion: 'Europe',
  filingCompany: 'none',
  companyProfiles: '',
  serviceProfile: '',
  companyLeaseContractImageUrlList: [uploadOf(u)],
  companyEnvImageUrlList: [uploadOf(u)],
  serviceTypeList: [],
})

const person = (u: User) => ({
  companyId: companyOf(u),
  enXing: 'SMITH',
  enMing: 'ANNA',
  useralias: '',
  nationality: dictValue('Nationality'),
  cardType: dictValue('PMSFGIdType'),
  cardNumber: 'E10000',
  sex: Number(dictValue('PMSSex')),
  birth: '1990-04-02',
  dateEnd: '2030-04-02',
  cardFront: uploadOf(u),
  deleteTag: 0,
  pageNum: 1,
  pageSize: 5,
})

/** An enterprise's employees or shareholders. */
function staffRecords(api: typeof contract.companyPersonnel): Family {
  return {
    account: enterpriseAccount,
    async create(owner) {
      await okData(api.add, person(owner), owner)
      const { list } = await okData(api.page, { companyId: companyOf(owner), pageNum: 1, pageSize: 1, deleteTag: 0 }, owner)
      return { id: list[0].id, companyId: companyOf(owner) }
    },
    fields: person,
  }
}

const liaisonOfficer = (u: User) => ({
  id: '',
  companyId: companyOf(u),
  cardFront: uploadOf(u),
  cardReverse: uploadOf(u),
  useralias: 'Wang Fang',
  birth: '1985-07-09',
  cardNumber: 'G12345678',
  sex: dictValue('PMSSex'),
  nationality: dictValue('Nationality'),
  contactPhone: '13511112222',
  address: '3 Harbour Lane',
  cultureLevel: dictValue('CultureLevel'),
  imagePhoto: uploadOf(u),
})

/**
 * How to make a record of each area, keyed by the name of the contract's endpoint object. A new area
 * whose user endpoints take a record id needs its entry here.
 */
const families: Record<string, Family> = {
  honours: pagedRecords(contract.honours, (u) => ({ name: 'Friendship Award', honorType: 2, acquisitionTime: '2025-09-30', awardSource: 'City of Norhaven', content: 'Ten years of trade', images: uploadOf(u), useralias: '' })),
  activities: pagedRecords(contract.activities, (u) => ({ name: 'River clean-up', activityType: '1001004001', activityTime: '2026-03-14', organizationSource: 'Harbour volunteers', content: 'Picked litter', images: uploadOf(u) })),
  trades: pagedRecords(contract.trades, (u) => ({
    marketplace: '1001',
    supplierName: 'Lumen Toys',
    quotientNumber: 'A-1024',
    goodsCategory: '05',
    orderTime: '2026-01-05',
    orderGoldPrice: '12000',
    tradeDocumentList: [uploadOf(u)],
  })),
  certificates: pagedRecords(contract.certificates, (u) => ({ cardType: 4, cardNumber: 'DL-778899', issuingOrganization: 'Traffic Police', dateEnd: '2030-12-31', cardFront: uploadOf(u), cardReverse: uploadOf(u) })),
  applications: {
    // A work and residence permit notification: the kind of application its owner may withdraw.
    async create(owner) {
      const one = () => [uploadOf(owner)]
      const body = { entryImageUrlList: one(), jobProofImageUrlList: one(), tradeOrderImageUrlList: one(), livedLeaseContractImageUrlList: one(), healthImageUrlList: one(), jobCardImageUrlList: one(), otherImageUrlList: [], remark: '' }
      const { handleId } = await okData(contract.applications.workResidence, body, owner)
      return { handleId }
    },
  },
  bank: {
    // A bank-account application returned for correction: the only state in which its owner may update it.
    account: verifiedPerson,
    async create(owner) {
      const handleId = await okData(contract.bank.submit, bankSubmission(owner), owner)
      await bankAdmin['bank-decide']!.run(s.database, [handleId, '3', '--reason', 'The branch is closed'], s.app.config)
      return { handleId }
    },
    fields: bankSubmission,
  },
  checkin: {
    async create(owner) {
      await okData(contract.checkin.declare, await declaration(owner), owner)
      const { list } = await okData(contract.checkin.page, { pageNum: 1, pageSize: 1 }, owner)
      return { id: list[0].id }
    },
  },
  enterprise: {
    // The company itself: its verification and its details are named by the company's id.
    account: enterpriseAccount,
    async create(owner) {
      return { companyId: companyOf(owner), id: companyOf(owner) }
    },
    fields: (u) => ({ ...companyAudit(u), ...companyDetails(u) }),
  },
  companyPersonnel: staffRecords(contract.companyPersonnel),
  companyShareholders: staffRecords(contract.companyShareholders),
  liaison: {
    account: enterpriseAccount,
    unnamed: { add: ['id'] },
    async create(owner) {
      await okData(contract.liaison.add, liaisonOfficer(owner), owner)
      const { list } = await okData(contract.liaison.page, { companyId: companyOf(owner) }, owner)
      return { id: list[0].id, companyId: companyOf(owner) }
    },
    fields: (u) => ({ ...liaisonOfficer(u), pageNum: 1, pageSize: 5 }),
  },
  accounts: {
    // The account itself (cancellation names it by userId) and a sub-account of it (switching names that by id).
    async create(owner) {
      const sub = await insertAccount(s.database, { accountType: 0, username: `sub_${owner.id}_${crypto.randomBytes(3).toString('hex')}`, phone: '', password: null, displayName: 'sub', companyName: '', parentId: owner.id })
      return { userId: owner.id, id: sub }
    },
  },
}

/** Tables that every request may touch (sessions, counters); everything else is a record. */
const VOLATILE = new Set(['sessions', 'login_failures', 'captcha_challenges', 'captcha_verifications', 'sms_codes', 'sms_outbox'])

/** Every row of every record table, to show that a refused call changed nothing (rows in a fixed order, whatever the engine returns). */
async function snapshot(): Promise<Record<string, string[]>> {
  await Promise.all(s.pending.splice(0))
  const out: Record<string, string[]> = {}
  for (const { name } of await s.database.introspection.getTables()) {
    if (VOLATILE.has(name)) continue
    out[name] = (await sql`SELECT * FROM ${sql.table(name)}`.execute(s.database)).rows.map((r) => JSON.stringify(r)).sort()
  }
  return out
}

const all = targets()
let attempts = 0

describe('the access-control matrix', () => {
  it('finds the record endpoints of the contract', () => {
    const names = all.map((t) => `${t.area}.${t.name}`)
    for (const known of ['honours.get', 'honours.edit', 'honours.del', 'trades.del', 'applications.cancel', 'accounts.cancelAccount']) expect(names).toContain(known)
  })

  it.each(all.map((t) => [`${t.area}.${t.name} (${t.endpoint.path})`, t] as const))(
    "refuses %s to a second user on the first user's record, changing nothing, and lets the owner through",
    async (label, t) => {
      const family = families[t.area]
      expect(family, `${label} takes a record id: add an entry "${t.area}" to the families table in server/test/access-matrix.test.ts (how to create one record of it)`).toBeDefined()
      const account = family!.account ?? (() => testUser(s))
      const owner = await account()
      const other = await account()
      const ids = await family!.create(owner)
      for (const k of t.idKeys) {
        if (!(k in ids) && propsOf(t.endpoint.body).required.has(k)) throw new Error(`${label} names "${k}": the "${t.area}" family must answer it from create()`)
      }
      const unnamed = family!.unnamed?.[t.name] ?? []
      const named = Object.fromEntries(t.idKeys.filter((k) => k in ids && !unnamed.includes(k)).map((k) => [k, ids[k]]))

      const foreign = { ...family!.fields?.(other), ...named }
      const own = { ...family!.fields?.(owner), ...named }
      const before = await snapshot()
      const r = await post(t.endpoint, foreign, other)
      attempts++
      expect(r.status, label).toBe(200)
      expect(r.json.success, `${label} accepted a second user's call on the first user's record`).toBe(false)
      expect(r.json.code, `${label} treated a valid token as no login`).not.toBe(-1)
      expect(r.json.data ?? null, `${label} leaked data`).toBeNull()
      expect(await snapshot(), `${label} changed records although it refused`).toEqual(before)

      // The same call by the owner goes through: the refusal was about the record's owner, not the body.
      await okData(t.endpoint, own, owner)
    },
  )

  afterAll(() => {
    console.log(`access matrix: ${all.length} endpoints, ${attempts} attempts refused`)
  })
})
