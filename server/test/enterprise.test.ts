import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterpriseAdmin } from '../src/modules/enterprise/admin.js'
import { loggedInUser, startTestServer, type TestServer } from './helper.js'
import { dictValue, enterpriseUser, storedUpload } from './records-fixtures.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const status = async (token: string) => (await s.post('/pr/user/userinfo', {}, { token })).json.data.status
const directory = (id: number) => s.app.db.prepare('SELECT name, code, phone, legal_person_name FROM companies WHERE id = ?').get(id)
const admin = (...args: string[]) => enterpriseAdmin['company-audit'].run(s.app.db, args, s.app.config)

function enterprise() {
  const e = enterpriseUser(s.app.db)
  const h = { token: e.token }
  const audit = () => ({
    companyId: e.companyId,
    icpType: dictValue(s.app.db, 'IcpType'),
    companyCode: '91350200MA0000000X',
    companyName: 'Harbour Trading',
    businessLicense: storedUpload(s, e.id),
    legalPersonName: 'Chen Jie',
    legalPersonPhone: '13655556666',
    legalPersonFrontImg: storedUpload(s, e.id),
    legalPersonBackImg: storedUpload(s, e.id),
  })
  const details = () => ({
    id: e.companyId,
    companyType: dictValue(s.app.db, 'CompanyType'),
    enterpriseType: dictValue(s.app.db, 'EnterpriseType'),
    addressDetial: '12 Quay Road',
    registeredCapital: '500',
    issueDate: '2020-03-01',
    startDate: '2020-03-01',
    businessTerm: '9999',
    policeCode: dictValue(s.app.db, 'PoliceStation'),
    communityName: 'Quayside',
    inviteRegion: 'Europe',
    filingCompany: 'none',
    companyProfiles: '',
    serviceProfile: '',
    companyLeaseContractImageUrlList: [storedUpload(s, e.id)],
    companyEnvImageUrlList: [storedUpload(s, e.id), storedUpload(s, e.id), storedUpload(s, e.id)],
    serviceTypeList: [],
  })
  return { ...e, h, audit, details }
}

describe('enterprise verification', () => {
  it('answers an enterprise that never submitted with an empty record and status 0', async () => {
    const e = enterprise()
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toEqual({})
    expect(await status(e.token)).toBe(0)
  })

  it('puts a submission under review (status 2) and gives it back as sent', async () => {
    const e = enterprise()
    const body = e.audit()
    expect((await s.post('/companyAudit/submit', body, e.h)).json.success).toBe(true)
    expect(await status(e.token)).toBe(2)
    const { companyId: _c, ...sent } = body
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toEqual({ ...sent, auditStatus: 0, auditRemark: '' })
  })

  it('passes by the admin command: status 1 and the directory takes the submitted name, code, legal person and phone', async () => {
    const e = enterprise()
    await s.post('/companyAudit/submit', e.audit(), e.h)
    admin(String(e.companyId), 'pass')
    expect(await status(e.token)).toBe(1)
    expect(directory(e.companyId)).toEqual({ name: 'Harbour Trading', code: '91350200MA0000000X', phone: '13655556666', legal_person_name: 'Chen Jie' })
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toMatchObject({ auditStatus: 1, auditResult: 1 })
  })

  it('does not pass with a remark (status 3), leaves the directory alone, and a new submission is under review again', async () => {
    const e = enterprise()
    const before = directory(e.companyId)
    await s.post('/companyAudit/submit', e.audit(), e.h)
    admin(String(e.companyId), 'reject', 'Licence', 'photo', 'unreadable')
    expect(await status(e.token)).toBe(3)
    expect(directory(e.companyId)).toEqual(before)
    expect((await s.post('/companyAudit/getByCompanyId', { companyId: e.companyId }, e.h)).json.data).toMatchObject({ auditResult: 2, auditRemark: 'Licence photo unreadable' })
    await s.post('/companyAudit/submit', e.audit(), e.h)
    expect(await status(e.token)).toBe(2)
  })

  it('refuses a rejection without remark and a decision with nothing under review', async () => {
    const e = enterprise()
    expect(() => admin(String(e.companyId), 'pass')).toThrow(/no verification under review/)
    await s.post('/companyAudit/submit', e.audit(), e.h)
    expect(() => admin(String(e.companyId), 'reject')).toThrow(/remark/)
    expect(await status(e.token)).toBe(2)
  })

  it.each([
    ['without the licence photo', { businessLicense: '' }],
    ['without the back of the document', { legalPersonBackImg: '' }],
    ['with a credit code of 51 characters', { companyCode: 'X'.repeat(51) }],
    ['with a company name of 31 characters', { companyName: 'N'.repeat(31) }],
    ['with a filing type outside the dictionary', { icpType: 'nope' }],
    ['with an image that is not our upload', { legalPersonFrontImg: '/api/files/../../etc/passwd' }],
  ])('refuses a submission %s and stays unverified', async (_what, change) => {
    const e = enterprise()
    const r = await s.post('/companyAudit/submit', { ...e.audit(), ...change }, e.h)
    expect(r.json.success).toBe(false)
    expect(await status(e.token)).toBe(0)
  })

  it('refuses an individual account', async () => {
    const u = loggedInUser(s.app.db)
    const r = await s.post('/companyAudit/getByCompanyId', { companyId: 1 }, { token: u.token })
    expect(r.json).toMatchObject({ success: false, code: 403 })
  })
})

describe('enterprise details', () => {
  it('answers a company without details with its directory fields and an empty service type list', async () => {
    const e = enterprise()
    const d = (await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data
    expect(d).toMatchObject({ id: e.companyId, serviceTypeList: [] })
    expect(d.businessTerm).toBeUndefined()
  })

  it('saves the details with a term without end and the photos in their order, and loads them back', async () => {
    const e = enterprise()
    const body = e.details()
    expect((await s.post('/NhCompany/edit', body, e.h)).json.success).toBe(true)
    const d = (await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data
    const { serviceTypeList: _s, ...rest } = body
    expect(d).toMatchObject(rest)
    expect(d.businessTerm).toBe('9999')
  })

  it('leaves the directory to the passed verification: a save cannot rename the company, and brings a drifted entry back', async () => {
    const e = enterprise()
    await s.post('/companyAudit/submit', e.audit(), e.h)
    admin(String(e.companyId), 'pass')
    s.app.db.prepare("UPDATE companies SET phone = '' WHERE id = ?").run(e.companyId)
    expect((await s.post('/NhCompany/edit', { ...e.details(), companyName: 'Renamed Ltd', legalPersonName: 'Someone Else' }, e.h)).json.success).toBe(true)
    expect(directory(e.companyId)).toEqual({ name: 'Harbour Trading', code: '91350200MA0000000X', phone: '13655556666', legal_person_name: 'Chen Jie' })
  })

  it.each([
    ['a business term that is neither a date nor "9999"', { businessTerm: 'forever' }],
    ['no business term', { businessTerm: '' }],
    ['a registered capital of 11 characters', { registeredCapital: '12345678901' }],
    ['no rental contract photo', { companyLeaseContractImageUrlList: [] }],
    ['ten premises photos', { companyEnvImageUrlList: Array(10).fill('/api/files/x.png') }],
    ['an empty community', { communityName: '' }],
    ['a police station outside the dictionary', { policeCode: 'P-none' }],
  ])('refuses %s and keeps what was saved', async (_what, change) => {
    const e = enterprise()
    await s.post('/NhCompany/edit', e.details(), e.h)
    const before = (await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data
    const r = await s.post('/NhCompany/edit', { ...e.details(), ...change }, e.h)
    expect(r.json.success).toBe(false)
    expect((await s.post('/NhCompany/getCompanyDetail', { id: e.companyId }, e.h)).json.data).toEqual(before)
  })
})
