/*
 * Tests staff accounts, their sessions and the audit log with the demo accounts of each role.
 * Logins go through the real endpoint with a generated authenticator code, and the cookie and CSRF
 * token they return accompany the later calls. All tests share one database, so several of them
 * reset used codes, clear failed logins or enable an account again for those that follow.
 */
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleAudit, consoleAuth, consoleStaff } from '@quillora/contract'
import { consoleAdmin } from '../src/modules/console/admin.js'
import { writeAudit } from '../src/modules/console/cases.js'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { consoleCall, startTestServer, type TestServer } from './helper.js'

// Staff accounts, their sessions and the audit log, on whichever engine the test servers run.

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * The header may be missing, one text or a list. The first cookie is cut at the first semicolon,
 * so sid=abc; Path=/ becomes sid=abc, and a missing header becomes an empty text.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String([setCookie ?? []].flat()[0] ?? '').split(';')[0]!
const demo = (role: string) => demoStaff.find((d) => d.role === role)!
/**
 * A code counts once, and the last used time step is kept per account. Resetting it lets tests log
 * in to the same account again within one step, when the generated code is still the same.
 */
const forgetUsedCodes = () => s.database.updateTable('staff_accounts').set({ totp_last_step: 0 }).execute()

/**
 * Leaves success for the caller to check, since some logins are meant to fail; the CSRF token is
 * then empty. It uses inject directly because the cookie is in the response headers.
 */
async function loginRaw(body: { name: string; password: string; code?: string }) {
  const res = await s.app.inject({ method: 'POST', url: '/api' + consoleAuth.login.path, headers: { 'content-type': 'application/json', lang: 'en' }, payload: JSON.stringify(body) })
  const json = res.json()
  return { json, staff: { cookie: cookieOf(res.headers['set-cookie']), csrf: (json.data?.csrfToken as string) ?? '' } }
}

const call = (staff: { cookie: string; csrf: string }, path: string, body: unknown = {}) => consoleCall(s, staff, path, body)

async function login(role: string) {
  await forgetUsedCodes()
  const d = demo(role)
  const { json, staff } = await loginRaw({ name: d.name, password: d.password, code: generateSync({ secret: d.totpSecret }) })
  expect(json).toMatchObject({ success: true, data: { stage: 'full', role } })
  return staff
}

describe('a console session', () => {
  it('holds from login to logout, and a name is found whatever its case', async () => {
    await forgetUsedCodes()
    const d = demo('editor')
    const { json, staff } = await loginRaw({ name: d.name.toUpperCase(), password: d.password, code: generateSync({ secret: d.totpSecret }) })
    expect(json).toMatchObject({ success: true, data: { name: d.name, stage: 'full' } })
    expect(await call(staff, consoleAuth.me.path)).toMatchObject({ success: true, data: { name: d.name } })
    expect(await call(staff, consoleAuth.logout.path)).toMatchObject({ success: true })
    // The old cookie is sent again, so this shows that the session ended on the server and not
    // just in the browser.
    expect(await call(staff, consoleAuth.me.path)).toMatchObject({ success: false, code: -1 })
  })

  it('takes one authenticator code once, however many logins send it at the same moment', async () => {
    await forgetUsedCodes()
    const d = demo('operator')
    const body = { name: d.name, password: d.password, code: generateSync({ secret: d.totpSecret }) }
    // All eight are sent before any is awaited, so they compete for the same code. A check
    // separate from the marking as used could let two through.
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => loginRaw(body)))
    expect(outcomes.filter((o) => o.json.success)).toHaveLength(1)
    // The seven refused logins count as failures for the account and the address. They are removed
    // so that they can't hold up logins in later tests.
    await s.database.deleteFrom('login_failures').where((eb) => eb.or([eb('key', 'like', 'staff:%'), eb('key', 'like', 'address:%')])).execute()
  })
})

describe('the staff accounts page', () => {
  it('makes one account when two administrators add the same name at once', async () => {
    const admin = await login('administrator')
    // The names differ in case alone and must count as the same. Either request may win, so the
    // checks look for one success and one refusal without fixing which.
    const replies = await Promise.all([
      call(admin, consoleStaff.add.path, { name: 'twice_added', role: 'desk' }),
      call(admin, consoleStaff.add.path, { name: 'TWICE_ADDED', role: 'editor' }),
    ])
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.find((r) => !r.success)).toMatchObject({ message: 'A staff account of this name already exists' })
    const rows = await s.database.selectFrom('staff_accounts').select('id').where('name', 'in', ['twice_added', 'TWICE_ADDED']).execute()
    expect(rows).toHaveLength(1)
    const audits = await s.database.selectFrom('audit_log').select('action').where('record_type', '=', 'staff').where('record_id', '=', rows[0]!.id).execute()
    // The request that lost must leave no audit entry either, so the log tells of one account
    // added.
    expect(audits).toEqual([{ action: 'staff.add' }])
  })

  it('lists accounts by name whatever the case, and the command line adds through the same rules', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await consoleAdmin['add-staff']!.run(s.database, ['Zeta_desk', 'desk'], s.app.config)
    await consoleAdmin['add-staff']!.run(s.database, ['alpha_desk', 'desk'], s.app.config)
    await expect(consoleAdmin['add-staff']!.run(s.database, ['ALPHA_DESK', 'editor'], s.app.config)).rejects.toThrow(/already exists/)
    vi.mocked(console.log).mockRestore()
    const names: string[] = (await call(await login('administrator'), consoleStaff.list.path)).data.map((r: { name: string }) => r.name)
    // A plain comparison by character code would put Zeta_desk first, since capital Z comes before
    // small a.
    expect(names.indexOf('alpha_desk')).toBeLessThan(names.indexOf('Zeta_desk'))
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))).toEqual(names)
  })

  it('ends the sessions of an account it disables', async () => {
    const admin = await login('administrator')
    // The session is opened before the account is disabled, so the test shows that a running
    // session ends, not just that new logins fail.
    const desk = await login('desk')
    const { id } = await s.database.selectFrom('staff_accounts').select('id').where('name', '=', demo('desk').name).executeTakeFirstOrThrow()
    expect(await call(admin, consoleStaff.setDisabled.path, { id, disabled: true })).toMatchObject({ success: true, data: { disabled: true } })
    expect(await s.database.selectFrom('staff_sessions').select('token_hash').where('staff_id', '=', id).execute()).toEqual([])
    expect(await call(desk, consoleAuth.me.path)).toMatchObject({ success: false, code: -1 })
    // Enabled again because the demo account is shared by the tests of this file.
    await call(admin, consoleStaff.setDisabled.path, { id, disabled: false })
  })
})

describe('the audit log page', () => {
  // Two entries that differ in actor, action and record id, so each filter below can be seen to
  // pick one and leave the other.
  beforeAll(async () => {
    await writeAudit(s.database, { name: 'Audit_Anna', role: 'reviewer' }, 'identity.pass', 'identity', 901, null, { ok: 1 })
    await writeAudit(s.database, { name: 'audit_100%', role: 'reviewer' }, 'identity.reject', 'identity', 902, null, null)
  })

  it.each([
    ['an actor in another case', { actor: 'audit_anna' }, ['Audit_Anna']],
    ['a percent sign as itself', { actor: '100%' }, ['audit_100%']],
    ['an underscore as itself', { actor: 't_1' }, ['audit_100%']],
    ['a part of the action', { action: 'REJECT', recordType: 'identity' }, ['audit_100%']],
    ['the record', { recordType: 'identity', recordId: 901 }, ['Audit_Anna']],
  ])('finds %s', async (_case, filter, actors) => {
    const admin = await login('administrator')
    const r = await call(admin, consoleAudit.page.path, { pageNum: 1, pageSize: 20, ...filter })
    expect(r.data.list.map((e: { actor: string }) => e.actor)).toEqual(actors)
    // The total must count the matches of the filter, not the whole log.
    expect(r.data.total).toBe(actors.length)
  })
})
