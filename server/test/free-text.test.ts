import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { MULTI_LINE_TEXT, SINGLE_LINE_TEXT, type Endpoint } from '@quillora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractEndpoints } from './contract-endpoints.js'
import { loggedInUser, startTestServer, type TestServer } from './helper.js'
import { dictValue, enterpriseUser, storedUpload } from './records-fixtures.js'

type Schema = Record<string, unknown>

const endpoints: [string, Endpoint][] = contractEndpoints.map(({ area, name, endpoint }) => [`${area}.${name}`, endpoint])

/** Every text schema inside a body, with where it sits. */
function textsOf(schema: Schema, at: string, out: [string, Schema][] = []): [string, Schema][] {
  if (schema.type === 'string') return [...out, [at, schema]]
  for (const [k, sub] of Object.entries((schema.properties as Record<string, Schema> | undefined) ?? {})) out = textsOf(sub, at ? `${at}.${k}` : k, out)
  if (schema.items) out = textsOf(schema.items as Schema, `${at}[]`, out)
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) for (const sub of (schema[key] as Schema[] | undefined) ?? []) out = textsOf(sub, at, out)
  return out
}

/** Whether a text schema refuses control characters: the shared single-line or multi-line rule holds on it. */
function guarded(schema: Schema): boolean {
  if (schema.const !== undefined || schema.enum !== undefined) return true
  const patterns = [schema.pattern, ...((schema.allOf as Schema[] | undefined) ?? []).map((p) => p.pattern)]
  return patterns.includes(SINGLE_LINE_TEXT) || patterns.includes(MULTI_LINE_TEXT)
}

describe('the free-text fields of every body', () => {
  it('each refuse control characters by the shared rule', () => {
    const open: string[] = []
    for (const [name, ep] of endpoints) {
      if (ep.multipart) continue
      for (const [at, schema] of textsOf(ep.body as Schema, '')) if (!guarded(schema)) open.push(`${name} ${at}`)
    }
    expect(open).toEqual([])
  })
})

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/** A valid body of each route, for a fresh account; `field` is where the typed text goes. */
const routes = {
  'a check-in address': {
    path: '/checkinDeclare/checkin',
    field: 'address',
    body: () => {
      const u = loggedInUser(s.sqlite)
      const image = () => storedUpload(s, u.id)
      return {
        token: u.token,
        body: {
          cardType: '14', enMing: 'ANNA', enXing: 'SCHMIDT', sex: '2', cardNum: 'C01X00T47', dateEnd: '2031-05-31', nationality: 'DEU', birth: '1990-04-12',
          phone: '13800001111', areaCode: '331003', policeCode: '331003', address: '18 Riverside Lane', cardImageUrl: image(), visaImageUrl: image(),
          entryImageUrl: image(), leaseContractImageUrl: image(), selfImageUrl: image(),
        },
      }
    },
    stored: () => s.sqlite.prepare('SELECT COUNT(*) FROM checkin_declarations').pluck().get(),
  },
  'a surname in the identity verification': {
    path: '/userAudit/submit',
    field: 'enXing',
    body: () => {
      const u = loggedInUser(s.sqlite)
      return {
        token: u.token,
        body: {
          id: '', cardType: '14', cardFront: storedUpload(s, u.id), cardNumber: 'nx4t81k27', dateEnd: '2031-07-09', imagePhoto: storedUpload(s, u.id), placeOfBirth: 'NLD',
          nationality: 'NLD', email: 'm@example.org', sex: '2', birth: '1988-03-14', useralias: '', enXing: 'VANTERPOOL', enMing: 'MARISKA',
        },
      }
    },
    stored: () => s.sqlite.prepare('SELECT COUNT(*) FROM user_audits').pluck().get(),
  },
  'a company name in the enterprise verification': {
    path: '/companyAudit/submit',
    field: 'companyName',
    body: () => {
      const e = enterpriseUser(s.sqlite)
      return {
        token: e.token,
        body: {
          companyId: e.companyId, icpType: dictValue('IcpType'), companyCode: '91350200MA0000000X', companyName: 'Harbour Trading', businessLicense: storedUpload(s, e.id),
          legalPersonName: 'Chen Jie', legalPersonPhone: '13655556666', legalPersonFrontImg: storedUpload(s, e.id), legalPersonBackImg: storedUpload(s, e.id),
        },
      }
    },
    stored: () => s.sqlite.prepare('SELECT COUNT(*) FROM company_audits').pluck().get(),
  },
}

const controls: [string, string][] = [
  ['an escape sequence that erases the line', '\u001b[2K'],
  ['a terminal title and clipboard command', '\u001b]52;c;ZXZpbA==\u0007'],
  ['a C1 control sequence introducer', '\u009b31m'],
  ['a null', '\u0000'],
  ['a delete', '\u007f'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
]

describe('a typed text with a control character', () => {
  it.each(Object.entries(routes))('is taken without one in %s', async (_name, route) => {
    const { token, body } = route.body()
    expect((await s.post(route.path, body, { token, lang: 'en' })).json).toMatchObject({ success: true })
  })

  const cases = Object.entries(routes).flatMap(([name, route]) => controls.map(([what, c]) => [name, what, route, c] as const))
  it.each(cases)('is refused in %s: %s, storing nothing', async (_name, _what, route, c) => {
    const { token, body } = route.body()
    const before = route.stored()
    const value = `A${c}X`
    const en = await s.post(route.path, { ...body, [route.field]: value }, { token, lang: 'en' })
    expect(en.status).toBe(200)
    expect(en.json).toMatchObject({ success: false, code: 400, message: 'Control characters are not allowed' })
    expect((await s.post(route.path, { ...body, [route.field]: value }, { token, lang: 'zh-Hans' })).json.message).toBe('不能包含控制字符')
    expect(route.stored()).toBe(before)
  })

  it('keeps tabs and line breaks in a field typed into a multi-line box, and refuses an escape there', async () => {
    const e = enterpriseUser(s.sqlite)
    const details = {
      id: e.companyId, companyType: dictValue('CompanyType'), enterpriseType: dictValue('EnterpriseType'), addressDetial: '12 Quay Road',
      registeredCapital: '500', issueDate: '2020-03-01', startDate: '2020-03-01', businessTerm: '9999', policeCode: dictValue('PoliceStation'),
      communityName: 'Quayside', inviteRegion: 'Europe', filingCompany: 'none', companyProfiles: 'Founded 2020.\r\nShips:\ttea', serviceProfile: '',
      companyLeaseContractImageUrlList: [storedUpload(s, e.id)], companyEnvImageUrlList: [storedUpload(s, e.id)], serviceTypeList: [],
    }
    const edit = (body: unknown) => s.post('/NhCompany/edit', body, { token: e.token, lang: 'en' })
    expect((await edit(details)).json).toMatchObject({ success: true })
    expect((await edit({ ...details, serviceProfile: 'Tea\u001b[2J' })).json.message).toBe('Control characters are not allowed')
    expect((await edit({ ...details, addressDetial: '12 Quay\nRoad' })).json.message).toBe('Control characters are not allowed')
  })
})

describe("the administration's listings", () => {
  it('print an escape sequence stored before such text was refused as visible escapes', async () => {
    const hostile = 'Evil\u001b[2K\u001b[1A\r\nFAKE ROW\u009b31m\u202e'
    const stored: [keyof typeof routes, string, string][] = [
      ['a check-in address', 'checkin_declarations', 'address'],
      ['a surname in the identity verification', 'user_audits', 'en_xing'],
      ['a company name in the enterprise verification', 'company_audits', 'company_name'],
    ]
    for (const [route, table, column] of stored) {
      const { token, body } = routes[route].body()
      expect((await s.post(routes[route].path, body, { token })).json.success).toBe(true)
      s.sqlite.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = (SELECT MAX(rowid) FROM ${table})`).run(hostile)
    }
    const env = { ...process.env, QUILLORA_DB: s.app.config.dbPath, QUILLORA_UPLOADS: s.app.config.uploadsDir, QUILLORA_DEV: '1' }
    const cli = (command: string) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', command], { cwd: path.resolve(import.meta.dirname, '..'), env, encoding: 'utf8' })
    for (const command of ['checkin-list', 'identity-audits', 'company-audits']) {
      const out = cli(command)
      expect(out).toContain('Evil\\x1b[2K\\x1b[1A\\r\\nFAKE ROW\\x9b31m\\u202e')
      // One line per record, none with a control character left.
      // eslint-disable-next-line no-control-regex
      for (const line of out.split('\n')) expect(line).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/)
      expect(out.split('\n').filter((l) => l.includes('FAKE ROW'))).toHaveLength(1)
    }
  }, 30_000)
})
