/*
 * Sends requests for one account's records under another account's token and expects each to be
 * refused without a trace in the database. The setup creates an owner company with an employee, a
 * shareholder and a liaison officer, and a person with a visa, and keeps their ids in shared
 * variables. A table of cases then names a route, a body and a token, and one test body runs them
 * all, comparing the stored rows before and after. A last test turns this round: the owner edits a
 * record of its own but points it at someone else's picture.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testEnterprise, testUser, type TestServer } from './helper.js'
import { dictValue, storedUpload } from './records-fixtures.js'

// A second account's token tries the first account's records by id: every attempt is refused and nothing changes.
let s: TestServer
/**
 * Filled in by beforeAll and only read afterwards. The cases share these records, which works
 * because no case is allowed to change them.
 */
let owner: Awaited<ReturnType<typeof testEnterprise>>
let intruder: Awaited<ReturnType<typeof testEnterprise>>
let person: { id: number; token: string }
let stranger: { id: number; token: string }
let personnelId: number
let shareholderId: number
let liaisonId: number

/** A valid record body of the intruder's own, with its own pictures: only the target id or company is foreign. */
const personOf = (who: { id: number; companyId: number }) => ({
  companyId: who.companyId, enXing: 'X', enMing: 'Y', nationality: dictValue('Nationality'), cardType: dictValue('PMSFGIdType'),
  cardNumber: '1', sex: dictValue('PMSSex'), birth: '1990-01-01', dateEnd: '2030-01-01', cardFront: storedUpload(s, who.id),
})
/**
 * Complete and with the caller's own pictures, so a refusal cannot be put down to a missing field.
 * The cases spread this body and write the foreign id or companyId after it; the later key wins,
 * so that one field alone points at the other account.
 */
const officerOf = (who: { id: number; companyId: number }) => ({
  companyId: who.companyId, cardFront: storedUpload(s, who.id), cardReverse: storedUpload(s, who.id), useralias: 'Intruder', birth: '1980-01-01', cardNumber: 'C2',
  sex: dictValue('PMSSex'), nationality: dictValue('Nationality'), contactPhone: '2', address: 'b', cultureLevel: dictValue('CultureLevel'),
  imagePhoto: storedUpload(s, who.id),
})
/**
 * The pictures belong to the given uploader and the company id is left to the case, so the
 * intruder can send details that are valid in everything except whose company they are for.
 */
const details = (uploader: number) => ({
  companyType: dictValue('CompanyType'), enterpriseType: dictValue('EnterpriseType'), addressDetial: 'a', registeredCapital: '1',
  issueDate: '2020-01-01', startDate: '2020-01-01', businessTerm: '9999', policeCode: dictValue('PoliceStation'), communityName: 'c', inviteRegion: 'r',
  filingCompany: 'f', companyProfiles: '', serviceProfile: '', companyLeaseContractImageUrlList: [storedUpload(s, uploader)], companyEnvImageUrlList: [storedUpload(s, uploader)],
})

/**
 * Reads whole tables, so a row added, changed or removed for either account shows up. Sorting by
 * the first column gives two snapshots the same row order, which a database does not promise
 * without it; otherwise equal contents could compare as different. A new table that these routes
 * write to has to be added here, or changes in it go unnoticed.
 */
const snapshot = () =>
  Promise.all(
    (['company_persons', 'company_liaisons', 'company_audits', 'company_details', 'company_detail_images', 'user_visas', 'user_units'] as const).map((t) =>
      s.database.selectFrom(t).selectAll().orderBy(sql`1`).execute(),
    ),
  )
/**
 * The users table is not part of the snapshot, so the one column of interest is read separately.
 */
const ownerStatus = async () => (await s.database.selectFrom('users').select('status').where('id', '=', owner.id).executeTakeFirstOrThrow()).status

beforeAll(async () => {
  s = await startTestServer()
  owner = await testEnterprise(s)
  intruder = await testEnterprise(s)
  person = await testUser(s)
  stranger = await testUser(s)
  const h = { token: owner.token }
  const up = () => storedUpload(s, owner.id)
  // One body serves both registers, the employees and the shareholders, since they take the same
  // fields.
  const staff = {
    companyId: owner.companyId, enXing: 'LEE', enMing: 'SAM', nationality: dictValue('Nationality'), cardType: dictValue('PMSFGIdType'),
    cardNumber: 'P1', sex: dictValue('PMSSex'), birth: '1990-01-01', dateEnd: '2030-01-01', cardFront: up(),
  }
  // The expectations inside the setup matter: if an add failed quietly, the later cases would be
  // refused for want of a record and pass for the wrong reason.
  for (const r of ['NhCompanyPersonnel', 'NhCompanyShareholder']) expect((await s.post(`/${r}/add`, staff, h)).json.success).toBe(true)
  // The id is fetched through the list. The company is new and has one record of each kind, so the
  // first entry is the one just added.
  personnelId = (await s.post('/NhCompanyPersonnel/page', { companyId: owner.companyId, pageNum: 1, pageSize: 5 }, h)).json.data.list[0].id
  shareholderId = (await s.post('/NhCompanyShareholder/page', { companyId: owner.companyId, pageNum: 1, pageSize: 5 }, h)).json.data.list[0].id
  const officer = {
    companyId: owner.companyId, cardFront: up(), cardReverse: up(), useralias: 'Officer', birth: '1980-01-01', cardNumber: 'C1', sex: dictValue('PMSSex'),
    nationality: dictValue('Nationality'), contactPhone: '1', address: 'a', cultureLevel: dictValue('CultureLevel'), imagePhoto: up(),
  }
  expect((await s.post('/NhCompanyLiaison/add', officer, h)).json.success).toBe(true)
  liaisonId = (await s.post('/NhCompanyLiaison/page', { companyId: owner.companyId }, h)).json.data.list[0].id
  // Gives the person a visa of their own, so that the stranger's attempts to read and to save it
  // aim at an account that has one.
  expect((await s.post('/pr/user/updateUser', { userVisa: { cardType: 'V', cardImage: '', cardNumber: '', entryPort: '', entryDate: '', issuingPlace: '', dateEnd: '', stayDateTo: '', entryReason: '' }, userUnit: { id: '' }, user: null }, { token: person.token })).json.success).toBe(true)
})
afterAll(() => s.close())

describe('records of one account under another account\'s token', () => {
  // Each case holds what is attempted, the route, the body and the token. Body and token are
  // functions because this table is built while the tests are being collected, before beforeAll
  // has run; reading intruder.token directly would fail on an undefined variable.
  const cases: [string, string, () => Record<string, unknown>, () => string][] = [
    ['reads an employee', '/NhCompanyPersonnel/get', () => ({ id: personnelId }), () => intruder.token],
    ['edits an employee', '/NhCompanyPersonnel/edit', () => ({ id: personnelId, companyId: intruder.companyId, enXing: 'X', enMing: 'Y', nationality: dictValue('Nationality'), cardType: dictValue('PMSFGIdType'), cardNumber: '1', sex: '1', birth: '1990-01-01', dateEnd: '2030-01-01', cardFront: storedUpload(s, intruder.id) }), () => intruder.token],
    ['deletes an employee', '/NhCompanyPersonnel/del', () => ({ id: personnelId, deleteTag: 0 }), () => intruder.token],
    ['deletes a shareholder', '/NhCompanyShareholder/del', () => ({ id: shareholderId, deleteTag: 0 }), () => intruder.token],
    ['reads a shareholder', '/NhCompanyShareholder/get', () => ({ id: shareholderId }), () => intruder.token],
    ['pages the employees', '/NhCompanyPersonnel/page', () => ({ companyId: owner.companyId, pageNum: 1, pageSize: 5 }), () => intruder.token],
    ['adds an employee to the company', '/NhCompanyPersonnel/add', () => ({ companyId: owner.companyId, enXing: 'X', enMing: 'Y', nationality: dictValue('Nationality'), cardType: dictValue('PMSFGIdType'), cardNumber: '1', sex: '1', birth: '1990-01-01', dateEnd: '2030-01-01', cardFront: storedUpload(s, intruder.id) }), () => intruder.token],
    ['reads the liaison officer', '/NhCompanyLiaison/get', () => ({ id: liaisonId }), () => intruder.token],
    ['lists the liaison officers', '/NhCompanyLiaison/page', () => ({ companyId: owner.companyId }), () => intruder.token],
    ['reads the verification', '/companyAudit/getByCompanyId', () => ({ companyId: owner.companyId }), () => intruder.token],
    ['submits a verification for the company', '/companyAudit/submit', () => ({ companyId: owner.companyId, icpType: dictValue('IcpType'), companyCode: 'c', companyName: 'n', businessLicense: storedUpload(s, intruder.id), legalPersonName: 'l', legalPersonPhone: '1', legalPersonFrontImg: storedUpload(s, intruder.id), legalPersonBackImg: storedUpload(s, intruder.id) }), () => intruder.token],
    ['reads the company details', '/NhCompany/getCompanyDetail', () => ({ id: owner.companyId }), () => intruder.token],
    ['edits the company details', '/NhCompany/edit', () => ({ id: owner.companyId, ...details(intruder.id) }), () => intruder.token],
    ['edits the liaison officer', '/NhCompanyLiaison/edit', () => ({ ...officerOf(intruder), id: liaisonId }), () => intruder.token],
    ['adds a liaison officer to the company', '/NhCompanyLiaison/add', () => ({ ...officerOf(intruder), companyId: owner.companyId }), () => intruder.token],
    ['edits a shareholder', '/NhCompanyShareholder/edit', () => ({ ...personOf(intruder), id: shareholderId }), () => intruder.token],
    ['reads the visa', '/NhUserVisa/get', () => ({ userId: person.id }), () => stranger.token],
    ['reads the work unit', '/NhUserUnit/get', () => ({ userId: person.id }), () => stranger.token],
    ['saves the visa', '/pr/user/updateUser', () => ({ userVisa: { userId: person.id, cardType: 'M', cardImage: '', cardNumber: '', entryPort: '', entryDate: '', issuingPlace: '', dateEnd: '', stayDateTo: '', entryReason: '' }, userUnit: { id: '' }, user: null }), () => stranger.token],
    ['saves the account record', '/pr/user/updateUser', () => ({ userVisa: { cardType: 'M', cardImage: '', cardNumber: '', entryPort: '', entryDate: '', issuingPlace: '', dateEnd: '', stayDateTo: '', entryReason: '' }, userUnit: { id: '' }, user: { id: person.id, userInfo: 'Hijacked' } }), () => stranger.token],
    ['an individual reads the company details', '/NhCompany/getCompanyDetail', () => ({ id: owner.companyId }), () => person.token],
  ]

  it.each(cases)('refuses when it %s (%s) and changes nothing', async (_what, url, body, token) => {
    // Taken anew for each case, so a failure points to the request that caused the change and not
    // to an earlier one.
    const before = await snapshot()
    const status = await ownerStatus()
    const r = await s.post(url, body(), { token: token() })
    expect(r.json.success).toBe(false)
    // Either answer will do: 403 says that the record is not the caller's, 404 that there is none
    // to be found for them.
    expect([403, 404]).toContain(r.json.code)
    // LEE and Officer are names in the owner's records. A reply marked as refused must not carry
    // them in its data either.
    expect(JSON.stringify(r.json.data ?? null)).not.toMatch(/LEE|Officer/)
    // A refusal that comes after a partial write would pass the checks above and fail here.
    expect(await snapshot()).toEqual(before)
    expect(await ownerStatus()).toBe(status)
  })

  it("refuses a record that points at another user's upload", async () => {
    // The token, the record and the company are all the owner's, and so are the other two
    // pictures. Only cardFront belongs to the intruder, so the refusal has to come from the check
    // on whose upload it is.
    const r = await s.post('/NhCompanyLiaison/edit', {
      id: liaisonId, companyId: owner.companyId, cardFront: storedUpload(s, intruder.id), cardReverse: storedUpload(s, owner.id), useralias: 'O', birth: '1980-01-01',
      cardNumber: 'C', sex: dictValue('PMSSex'), nationality: dictValue('Nationality'), contactPhone: '1', address: 'a', cultureLevel: dictValue('CultureLevel'), imagePhoto: storedUpload(s, owner.id),
    }, { token: owner.token })
    expect(r.json.success).toBe(false)
  })
})
