/*
 * Exercises case claims and audit entries by calling the console modules straight on the database,
 * without going over HTTP. One unseeded server lasts for the whole run, and the two reviewers
 * inserted before the tests are the holders of all the claims. Where a claim has to age, the time
 * is passed in as a number, so no test waits. The same claims are then read back through the queue
 * functions of four desks, and the last test reads audit entries back from their table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applicationQueue } from '../src/modules/applications/data.js'
import { bankQueue } from '../src/modules/bank/data.js'
import { CLAIM_MS, claimCase, claimOf, lastActorOf, releaseClaim, writeAudit } from '../src/modules/console/cases.js'
import { enterpriseQueue } from '../src/modules/enterprise/data.js'
import { identityQueue } from '../src/modules/identity/data.js'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
let ann: number
let bob: number
beforeAll(async () => {
  s = await startTestServer({ seed: false })
  // Nobody logs in with these accounts, so any text will do for hash and salt; the tests need only
  // the id and the name.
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
    // Later times are offsets from this one reading. Ann renews at now + 2000, so Bob's last
    // attempt comes CLAIM_MS + 1 milliseconds after the renewal.
    const now = Date.now()
    // The reply names whoever holds the case after the call, so a caller has to compare staffId
    // with its own id to learn whether it got the claim.
    expect(await claimCase(s.database, 'identity', 1, ann, now)).toEqual({ staffId: ann, name: 'case_ann' })
    // Bob opens it while Ann's claim is live: it stays Ann's.
    expect(await claimCase(s.database, 'identity', 1, bob, now + 1000)).toEqual({ staffId: ann, name: 'case_ann' })
    // Ann opening it again keeps it hers, from then on.
    expect(await claimCase(s.database, 'identity', 1, ann, now + 2000)).toEqual({ staffId: ann, name: 'case_ann' })
    // Once Ann's claim is old, Bob takes it.
    expect(await claimCase(s.database, 'identity', 1, bob, now + 2000 + CLAIM_MS + 1)).toEqual({ staffId: bob, name: 'case_bob' })
    // Bob's claim is dated in the future, so leaving it would be risky: the identity audit
    // inserted for the queue test may get id 1 too.
    await releaseClaim(s.database, 'identity', 1)
    expect(await claimOf(s.database, 'identity', 1)).toBeNull()
  })

  it('keeps the claims of other kinds of record apart', async () => {
    // Kind and id together identify a claim, because record ids of different tables can be equal.
    await claimCase(s.database, 'bank', 7, ann)
    expect(await claimOf(s.database, 'checkin', 7)).toBeNull()
  })
})

describe("a desk's queue", () => {
  it('shows who holds each case while the claim is live, on every desk', async () => {
    const t0 = Date.now()
    const db = s.database
    const user = await db.insertInto('users').values({ account_type: 0, username: 'queue_claims', company_id: null, parent_id: null, cancelled_at: null, created_at: t0 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('companies').values({ id: 4242, name: '', created_at: t0 }).execute()
    const identity = await db
      .insertInto('user_audits')
      .values({ user_id: user.id, card_type: 1, card_front: '', image_photo: '', card_number: 'QC1', date_end: '', nationality: '', place_of_birth: '', sex: 1, birth: '', email: '', en_xing: 'QUEUECLAIMS', en_ming: 'ANNA', submitted_at: t0, audit_result: null, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('company_audits')
      .values({ company_id: 4242, business_license: '', icp_type: '', company_code: 'QC', company_name: 'Queueclaims Ltd', legal_person_name: '', legal_person_phone: '', legal_person_front_img: '', legal_person_back_img: '', audit_result: null, submitted_by: user.id, submitted_at: t0, decided_at: null })
      .execute()
    const application = await db
      .insertInto('applications')
      .values({ handle_id: 'QUEUECLAIMS1', user_id: user.id, category_id: 'QC', kind: 'form', to_date: null, appointment_day: null, time_period: null, content: '{}', applied_at: t0, updated_at: t0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const handle = await db
      .insertInto('bank_handles')
      .values({ user_id: user.id, company_id: null, account_type: 0, superior_code: 'QC', department: null, phone: null, branch_id: null, created_at: t0, updated_at: t0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each filter narrows its queue to the one row inserted above. The enterprise case is claimed
    // under its company id, 4242, not under the id of the audit row.
    const desks = [
      { kind: 'identity', id: identity.id, page: (now: number) => identityQueue(db, { name: 'queueclaims' }, 1, 10, now) },
      { kind: 'enterprise', id: 4242, page: (now: number) => enterpriseQueue(db, { name: 'queueclaims' }, 1, 10, now) },
      { kind: 'application', id: application.id, page: (now: number) => applicationQueue(db, { handleId: 'queueclaims' }, 1, 10, now) },
      { kind: 'bank', id: handle.id, page: (now: number) => bankQueue(db, { service: 'QC' }, 1, 10, now) },
    ]
    for (const desk of desks) {
      // Comparing the whole list with [null] proves two things at once: exactly one row matches,
      // and it has no claim.
      expect((await desk.page(t0)).rows.map((r) => r.claim_name), desk.kind).toEqual([null])
      await claimCase(db, desk.kind, desk.id, ann, t0)
      const live = await desk.page(t0 + 1000)
      expect(live.total, desk.kind).toBe(1)
      expect(live.rows[0], desk.kind).toMatchObject({ claim_staff_id: ann, claim_name: 'case_ann' })
      // The claim was never released, so the queue itself has to leave out a holder whose claim is
      // too old.
      expect((await desk.page(t0 + CLAIM_MS + 1)).rows.map((r) => r.claim_name), desk.kind).toEqual([null])
    }
  })
})

describe('the audit entry of a decision', () => {
  it('is written inside the decision and names who decided last', async () => {
    await s.database.inTransaction(async (trx) => {
      await writeAudit(trx, { name: 'case_ann', role: 'reviewer' }, 'identity.pass', 'identity', 9, { state: 2 }, { state: 1 })
      await writeAudit(trx, { name: 'case_bob', role: 'reviewer' }, 'identity.fail', 'identity', 9, { state: 1 }, { state: 3 })
    })
    expect(await lastActorOf(s.database, 'identity', 9)).toBe('case_bob')
    // A record without entries gives an empty string, not null.
    expect(await lastActorOf(s.database, 'identity', 10)).toBe('')
    // The lowest id is the entry written first, Ann's pass, so the states expected are 2 before
    // and 1 after.
    const row = await s.database.selectFrom('audit_log').selectAll().where('record_id', '=', 9).orderBy('id').executeTakeFirstOrThrow()
    expect([JSON.parse(row.before_json), JSON.parse(row.after_json)]).toEqual([{ state: 2 }, { state: 1 }])
  })
})
