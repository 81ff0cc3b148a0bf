import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLAIM_MS, claimCase, claimOf, lastActorOf, releaseClaim, writeAudit } from '../src/modules/console/cases.js'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
let ann: number
let bob: number
beforeAll(async () => {
  s = await startTestServer({ seed: false })
  const staff = (name: string) =>
    s.database
      .insertInto('staff_accounts')
      .values({ name, role: 'reviewer', password_hash: 'x', password_salt: 'x', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id)
  ann = await staff('case_ann')
  bob = await staff('case_bob')
})
afterAll(() => s.close())

describe('a case claimed by a reviewer', () => {
  it('shows as taken to the others until it is released or grows old', async () => {
    const now = Date.now()
    expect(await claimCase(s.database, 'identity', 1, ann, now)).toEqual({ staffId: ann, name: 'case_ann' })
    // Bob opens it while Ann's claim is live: it stays Ann's.
    expect(await claimCase(s.database, 'identity', 1, bob, now + 1000)).toEqual({ staffId: ann, name: 'case_ann' })
    // Ann opening it again keeps it hers, from then on.
    expect(await claimCase(s.database, 'identity', 1, ann, now + 2000)).toEqual({ staffId: ann, name: 'case_ann' })
    // Once Ann's claim is old, Bob takes it.
    expect(await claimCase(s.database, 'identity', 1, bob, now + 2000 + CLAIM_MS + 1)).toEqual({ staffId: bob, name: 'case_bob' })
    await releaseClaim(s.database, 'identity', 1)
    expect(await claimOf(s.database, 'identity', 1)).toBeNull()
  })

  it('keeps the claims of other kinds of record apart', async () => {
    await claimCase(s.database, 'bank', 7, ann)
    expect(await claimOf(s.database, 'checkin', 7)).toBeNull()
  })
})

describe('the audit entry of a decision', () => {
  it('is written inside the decision and names who decided last', async () => {
    await s.database.inTransaction(async (trx) => {
      await writeAudit(trx, { name: 'case_ann', role: 'reviewer' }, 'identity.pass', 'identity', 9, { state: 2 }, { state: 1 })
      await writeAudit(trx, { name: 'case_bob', role: 'reviewer' }, 'identity.fail', 'identity', 9, { state: 1 }, { state: 3 })
    })
    expect(await lastActorOf(s.database, 'identity', 9)).toBe('case_bob')
    expect(await lastActorOf(s.database, 'identity', 10)).toBe('')
    const row = await s.database.selectFrom('audit_log').selectAll().where('record_id', '=', 9).orderBy('id').executeTakeFirstOrThrow()
    expect([JSON.parse(row.before_json), JSON.parse(row.after_json)]).toEqual([{ state: 2 }, { state: 1 }])
  })
})
