/*
 * Holds typed text to one rule on control characters, at three levels. First the contract's body
 * schemas are walked and any text without the shared pattern is reported; then real routes are
 * sent such text and must refuse it without storing a row; last, the admin commands must print
 * text already stored as visible escapes. The routes table feeds the last two levels: each entry
 * builds a valid body for a new account, names the field to spoil and counts the rows of its
 * table. The tests share one server and database, so they compare counts before and after and do
 * not expect empty tables.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { MULTI_LINE_TEXT, SINGLE_LINE_TEXT, type Endpoint } from '@quillora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractEndpoints } from './contract-endpoints.js'
import { startTestServer, testEnterprise, testUser, type TestServer } from './helper.js'
import { dictValue, testUpload } from './records-fixtures.js'

/**
 * A JSON Schema node read as plain data, so its keywords have to be cast where they are used.
 */
type Schema = Record<string, unknown>

const endpoints: [string, Endpoint][] = contractEndpoints.map(({ area, name, endpoint }) => [`${area}.${name}`, endpoint])

/** Every text schema inside a body, with where it sits. */
function textsOf(schema: Schema, at: string, out: [string, Schema][] = []): [string, Schema][] {
  // A text ends the walk here, so patterns in its own allOf are not visited as separate texts;
  // guarded looks at them instead.
  if (schema.type === 'string') return [...out, [at, schema]]
  // Builds the path on the way down: a list property holding objects with a name gives
  // "list[].name". At the top level the path is empty, so no leading dot is added.
  for (const [k, sub] of Object.entries((schema.properties as Record<string, Schema> | undefined) ?? {})) out = textsOf(sub, at ? `${at}.${k}` : k, out)
  if (schema.items) out = textsOf(schema.items as Schema, `${at}[]`, out)
  // Branches of a union keep the path of their parent, so one field can be listed more than once,
  // and each of its text branches has to be guarded.
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) for (const sub of (schema[key] as Schema[] | undefined) ?? []) out = textsOf(sub, at, out)
  return out
}

/** Whether a text schema refuses control characters: the shared single-line or multi-line rule holds on it. */
function guarded(schema: Schema): boolean {
  // A fixed value or a list of values already refuses everything else, so it needs no pattern.
  if (schema.const !== undefined || schema.enum !== undefined) return true
  // The pattern may sit on the schema itself or on a member of its allOf. It is compared as a
  // string, so a pattern written differently counts as unguarded even if it matches the same
  // texts.
  const patterns = [schema.pattern, ...((schema.allOf as Schema[] | undefined) ?? []).map((p) => p.pattern)]
  return patterns.includes(SINGLE_LINE_TEXT) || patterns.includes(MULTI_LINE_TEXT)
}

describe('the free-text fields of every body', () => {
  it('each refuse control characters by the shared rule', () => {
    // Collected rather than asserted one by one, so that a failure lists every unguarded field
    // together with its endpoint.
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

/**
 * A count without grouping returns one row even for an empty table, so executeTakeFirstOrThrow
 * yields 0 there and does not throw.
 */
const rowsOf = async (table: 'checkin_declarations' | 'user_audits' | 'company_audits') =>
  (await s.database.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/** A valid body of each route, for a fresh account; `field` is where the typed text goes. */
const routes = {
  'a check-in address': {
    path: '/checkinDeclare/checkin',
    field: 'address',
    // Each call makes a new user and new uploads, so tests do not meet records left by earlier
    // ones. The owner is the value by which the stored record is found later.
    body: async () => {
      const u = await testUser(s)
      const image = () => testUpload(s, u.id)
      return {
        token: u.token,
        owner: u.id,
        body: {
          cardType: '14', enMing: 'ANNA', enXing: 'SCHMIDT', sex: '2', cardNum: 'C01X00T47', dateEnd: '2031-05-31', nationality: 'DEU', birth: '1990-04-12',
          phone: '13800001111', areaCode: '331003', policeCode: '331003', address: '18 Riverside Lane', cardImageUrl: await image(), visaImageUrl: await image(),
          entryImageUrl: await image(), leaseContractImageUrl: await image(), selfImageUrl: await image(),
        },
      }
    },
    stored: () => rowsOf('checkin_declarations'),
  },
  'a surname in the identity verification': {
    path: '/userAudit/submit',
    field: 'enXing',
    body: async () => {
      const u = await testUser(s)
      return {
        token: u.token,
        owner: u.id,
        body: {
          id: '', cardType: '14', cardFront: await testUpload(s, u.id), cardNumber: 'nx4t81k27', dateEnd: '2031-07-09', imagePhoto: await testUpload(s, u.id), placeOfBirth: 'NLD',
          nationality: 'NLD', email: 'm@example.org', sex: '2', birth: '1988-03-14', useralias: '', enXing: 'VANTERPOOL', enMing: 'MARISKA',
        },
      }
    },
    stored: () => rowsOf('user_audits'),
  },
  'a company name in the enterprise verification': {
    path: '/companyAudit/submit',
    field: 'companyName',
    // The uploads belong to the user (e.id) but the record belongs to the company, so the owner
    // here is companyId.
    body: async () => {
      const e = await testEnterprise(s)
      return {
        token: e.token,
        owner: e.companyId,
        body: {
          companyId: e.companyId, icpType: dictValue('IcpType'), companyCode: '91350200MA0000000X', companyName: 'Harbour Trading', businessLicense: await testUpload(s, e.id),
          legalPersonName: 'Chen Jie', legalPersonPhone: '13655556666', legalPersonFrontImg: await testUpload(s, e.id), legalPersonBackImg: await testUpload(s, e.id),
        },
      }
    },
    stored: () => rowsOf('company_audits'),
  },
}

/**
 * Tab, line feed and carriage return are listed too, because the three fields under test are
 * single-line ones.
 */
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
  // Proves that the unspoiled bodies are accepted; without this, the refusals below could have
  // some other cause.
  it.each(Object.entries(routes))('is taken without one in %s', async (_name, route) => {
    const { token, body } = await route.body()
    expect((await s.post(route.path, body, { token, lang: 'en' })).json).toMatchObject({ success: true })
  })

  // Three routes times eight controls give 24 tests.
  const cases = Object.entries(routes).flatMap(([name, route]) => controls.map(([what, c]) => [name, what, route, c] as const))
  it.each(cases)('is refused in %s: %s, storing nothing', async (_name, _what, route, c) => {
    const { token, body } = await route.body()
    const before = await route.stored()
    // The control sits between two letters, so trimming the ends of the text could not remove it.
    const value = `A${c}X`
    const en = await s.post(route.path, { ...body, [route.field]: value }, { token, lang: 'en' })
    expect(en.status).toBe(200)
    expect(en.json).toMatchObject({ success: false, code: 400, message: 'Control characters are not allowed' })
    expect((await s.post(route.path, { ...body, [route.field]: value }, { token, lang: 'zh-Hans' })).json.message).toBe('不能包含控制字符')
    // Counted after both the English and the Chinese attempt, so neither of them may have stored a
    // row.
    expect(await route.stored()).toBe(before)
  })

  it('keeps tabs and line breaks in a field typed into a multi-line box, and refuses an escape there', async () => {
    const e = await testEnterprise(s)
    // companyProfiles carries a line break and a tab and must pass. The two edits below each spoil
    // one field: an escape in the multi-line serviceProfile, and a line feed in the single-line
    // addressDetial.
    const details = {
      id: e.companyId, companyType: dictValue('CompanyType'), enterpriseType: dictValue('EnterpriseType'), addressDetial: '12 Quay Road',
      registeredCapital: '500', issueDate: '2020-03-01', startDate: '2020-03-01', businessTerm: '9999', policeCode: dictValue('PoliceStation'),
      communityName: 'Quayside', inviteRegion: 'Europe', filingCompany: 'none', companyProfiles: 'Founded 2020.\r\nShips:\ttea', serviceProfile: '',
      companyLeaseContractImageUrlList: [await testUpload(s, e.id)], companyEnvImageUrlList: [await testUpload(s, e.id)], serviceTypeList: [],
    }
    const edit = (body: unknown) => s.post('/NhCompany/edit', body, { token: e.token, lang: 'en' })
    expect((await edit(details)).json).toMatchObject({ success: true })
    expect((await edit({ ...details, serviceProfile: 'Tea\u001b[2J' })).json.message).toBe('Control characters are not allowed')
    expect((await edit({ ...details, addressDetial: '12 Quay\nRoad' })).json.message).toBe('Control characters are not allowed')
  })
})

describe("the administration's listings", () => {
  it('print an escape sequence stored before such text was refused as visible escapes', async () => {
    // Tries to erase a line, move the cursor up, start a forged row, open a C1 sequence and
    // reverse the text direction (U+202E).
    const hostile = 'Evil\u001b[2K\u001b[1A\r\nFAKE ROW\u009b31m\u202e'
    // Each record written just now, found by its owner: the user, or for the enterprise verification the company.
    const stored: [keyof typeof routes, (owner: number) => Promise<unknown>][] = [
      ['a check-in address', (owner) => s.database.updateTable('checkin_declarations').set({ address: hostile }).where('user_id', '=', owner).execute()],
      ['a surname in the identity verification', (owner) => s.database.updateTable('user_audits').set({ en_xing: hostile }).where('user_id', '=', owner).execute()],
      ['a company name in the enterprise verification', (owner) => s.database.updateTable('company_audits').set({ company_name: hostile }).where('company_id', '=', owner).execute()],
    ]
    for (const [route, write] of stored) {
      const { token, body, owner } = await routes[route].body()
      // A valid record goes in through the route first, and the hostile text is then written
      // straight to the database, because the route would refuse it.
      expect((await s.post(routes[route].path, body, { token })).json.success).toBe(true)
      await write(owner)
    }
    // Points the command at the database and uploads folder of the running test server, so it
    // lists the records just written.
    const env = { ...process.env, QUILLORA_DB: s.app.config.dbPath, QUILLORA_DATABASE_URL: s.app.config.databaseUrl, QUILLORA_UPLOADS: s.app.config.uploadsDir, QUILLORA_DEV: '1' }
    // Runs the command to its end in a child process and throws if it exits with an error. The
    // working directory is the parent of the test folder, against which src/admin.ts is resolved.
    const cli = (command: string) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', command], { cwd: path.resolve(import.meta.dirname, '..'), env, encoding: 'utf8' })
    for (const command of ['checkin-list', 'identity-audits', 'company-audits']) {
      const out = cli(command)
      // The doubled backslashes stand for single ones in the output: the escape character must
      // appear as the four characters \x1b. The pattern below lets a tab through, and line feeds
      // are gone after the split.
      expect(out).toContain('Evil\\x1b[2K\\x1b[1A\\r\\nFAKE ROW\\x9b31m\\u202e')
      // One line per record, none with a control character left.
      // eslint-disable-next-line no-control-regex
      for (const line of out.split('\n')) expect(line).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/)
      // The forged row has to stay inside the line of its own record. Rows left by earlier tests
      // do not hold this text.
      expect(out.split('\n').filter((l) => l.includes('FAKE ROW'))).toHaveLength(1)
    }
  }, 30_000)
})
