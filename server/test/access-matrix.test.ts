import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contract from '@quillora/contract'
import type { Endpoint } from '@quillora/contract'

type TSchema = Endpoint['body']
import { insertAccount } from '../src/modules/accounts/data.js'
import { loggedInUser, startTestServer, type TestServer } from './helper.js'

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

const isEndpoint = (v: unknown): v is Endpoint =>
  !!v && typeof v === 'object' && typeof (v as Endpoint).path === 'string' && typeof (v as Endpoint).access === 'string' && 'body' in v && 'data' in v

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
  for (const [area, value] of Object.entries(contract)) {
    if (!value || typeof value !== 'object' || isEndpoint(value)) continue
    for (const [name, ep] of Object.entries(value as Record<string, unknown>)) {
      if (!isEndpoint(ep) || ep.access !== 'user' || ep.multipart) continue
      const { keys, required } = propsOf(ep.body)
      if (!keys.some((k) => isIdKey(k) && required.has(k))) continue
      out.push({ area, name, endpoint: ep, idKeys: keys.filter(isIdKey) })
    }
  }
  return out
}

/** An image stored as if the user had uploaded it. */
function uploadOf(user: User): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  fs.mkdirSync(s.app.config.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(s.app.config.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  s.app.db.prepare("INSERT INTO uploads (name, owner_id, mime, size, created_at) VALUES (?, ?, 'image/png', 8, ?)").run(name, user.id, Date.now())
  return `/api/files/${name}`
}

const post = (ep: Endpoint, body: unknown, user: User) => s.post(ep.path, body, { token: user.token, lang: 'en' })

async function okData(ep: Endpoint, body: unknown, user: User): Promise<any> {
  const r = await post(ep, body, user)
  expect(r.json, `${ep.path} as the owner: ${JSON.stringify(r.json?.message)}`).toMatchObject({ success: true })
  return r.json.data
}

interface Family {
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
  accounts: {
    // The account itself (cancellation names it by userId) and a sub-account of it (switching names that by id).
    async create(owner) {
      const sub = insertAccount(s.app.db, { accountType: 0, username: `sub_${owner.id}_${crypto.randomBytes(3).toString('hex')}`, phone: '', password: null, displayName: 'sub', companyName: '', parentId: owner.id })
      return { userId: owner.id, id: sub }
    },
  },
}

/** Tables that every request may touch (sessions, counters); everything else is a record. */
const VOLATILE = new Set(['sessions', 'login_failures', 'captcha_challenges', 'captcha_verifications', 'sms_codes', 'sms_outbox'])

/** Every row of every record table, to show that a refused call changed nothing. */
function snapshot(): Record<string, unknown[]> {
  const tables = s.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  const out: Record<string, unknown[]> = {}
  for (const { name } of tables) if (!VOLATILE.has(name)) out[name] = s.app.db.prepare(`SELECT * FROM "${name}"`).all()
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
      const owner = loggedInUser(s.app.db)
      const other = loggedInUser(s.app.db)
      const ids = await family!.create(owner)
      for (const k of t.idKeys) {
        if (!(k in ids) && propsOf(t.endpoint.body).required.has(k)) throw new Error(`${label} names "${k}": the "${t.area}" family must answer it from create()`)
      }
      const named = Object.fromEntries(t.idKeys.filter((k) => k in ids).map((k) => [k, ids[k]]))

      const foreign = { ...family!.fields?.(other), ...named }
      const own = { ...family!.fields?.(owner), ...named }
      const before = snapshot()
      const r = await post(t.endpoint, foreign, other)
      attempts++
      expect(r.status, label).toBe(200)
      expect(r.json.success, `${label} accepted a second user's call on the first user's record`).toBe(false)
      expect(r.json.code, `${label} treated a valid token as no login`).not.toBe(-1)
      expect(r.json.data ?? null, `${label} leaked data`).toBeNull()
      expect(snapshot(), `${label} changed records although it refused`).toEqual(before)

      // The same call by the owner goes through: the refusal was about the record's owner, not the body.
      await okData(t.endpoint, own, owner)
    },
  )

  afterAll(() => {
    console.log(`access matrix: ${all.length} endpoints, ${attempts} attempts refused`)
  })
})
