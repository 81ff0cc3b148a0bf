// Writes that race: bookings of the last numbers, submissions and decisions sent at once. The same
// tests run on SQLite and on PostgreSQL, where the transactions are serialisable and run again on a
// conflict.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayText } from '../src/modules/applications/days.js'
import { moveApplication } from '../src/modules/applications/desk.js'
import { decideBank } from '../src/modules/bank/decide.js'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * The category id is fixed, so the service can be inserted once per database; the desk test
 * further down uses it too.
 */
const SERVICE = 'race-booking'
const PERIOD = '09:00-10:00'
const desk = { name: 'race_desk', role: 'desk' as const }

/** The next Monday after tomorrow, as the phone sends its local midnight. */
function nextMonday(): { day: string; ms: number } {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  // Two days ahead first, then on to a Monday. From a Saturday that is the Monday two days later;
  // from a Sunday it lands on Tuesday and runs on to the Monday eight days away. setDate carries
  // over the end of a month by itself.
  d.setDate(d.getDate() + 2)
  while (d.getDay() !== 1) d.setDate(d.getDate() + 1)
  // getMonth counts from 0, hence the 1 added. Both values name the same day: the text is used for
  // stored rows and the balance, the milliseconds for the booking.
  return { day: dayText(d.getFullYear(), d.getMonth() + 1, d.getDate()), ms: d.getTime() }
}

/** A service of one text field whose Mondays offer `capacity` numbers in one period. */
async function bookableService(capacity: number): Promise<void> {
  // The category comes first, then the field and the allocation rule that refer to it by id.
  await s.database
    .insertInto('service_categories')
    .values({ id: SERVICE, parent_id: '20', sort: 99, name_en: 'Race service', name_zh: '竞争事项', content_tag: 1, service_type: 0, bool_online: 1, appointment_tag: 1 })
    .execute()
  // The booking request sends its content under this same Chinese name.
  await s.database
    .insertInto('field_categories')
    .values({ category_id: SERVICE, parent_id: 0, sort: 10, type: 1, name: '联系电话', show_name_en: 'Contact phone', show_name_zh: '联系电话', field_name: 'phone', is_null: 1 })
    .execute()
  // Weekday 1 is Monday, matching the getDay value nextMonday looks for.
  await s.database.insertInto('allocation_rules').values({ category_id: SERVICE, weekday: 1, sort: 0, time_period: PERIOD, capacity }).execute()
}

/**
 * Counts the log entries of one record; the type is needed beside the id because ids of different
 * tables can coincide.
 */
async function auditCount(recordType: string, recordId: number): Promise<number> {
  const { n } = await s.database
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('record_type', '=', recordType)
    .where('record_id', '=', recordId)
    .executeTakeFirstOrThrow()
  return n
}

describe('the last numbers of a period', () => {
  it('go to exactly as many of 20 users booking at once as there are numbers, and the others are told the period is full', async () => {
    await bookableService(3)
    const day = nextMonday()
    // One after another: the helper picks each user's id from those already taken.
    const users = []
    for (let i = 0; i < 20; i++) users.push(await testUser(s))
    // All 20 requests ask for the same period of the same day, so they compete for 3 numbers and
    // 17 must be refused.
    const replies = await Promise.all(
      users.map((u) =>
        s.post(
          '/NhCrjBusinessHand/add',
          { categoryId: SERVICE, toDate: day.ms, appointmentTime: day.ms, timePeriod: PERIOD, businessContent: [{ cnName: '联系电话', type: 1, value: '123' }] },
          { token: u.token, lang: 'en' },
        ),
      ),
    )
    const booked = replies.filter((r) => r.json.success)
    expect(booked).toHaveLength(3)
    for (const r of replies.filter((x) => !x.json.success)) expect(r.json.message).toBe('This period is fully booked, please choose another')
    // Counts the stored bookings as well, so the successful replies are checked against what was
    // written.
    const { n } = await s.database
      .selectFrom('period_bookings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', SERVICE)
      .where('day', '=', day.day)
      .executeTakeFirstOrThrow()
    expect(n).toBe(3)
    // 3 numbers less 3 bookings leaves 0, and the period is still listed with that 0.
    const balance = await s.post('/NhNumberAllocationDaily/listBalanceNumber', { categoryId: SERVICE, date: day.day })
    expect(balance.json.data).toEqual([{ timePeriod: PERIOD, num: 0 }])
  })
})

describe('a bank-account application', () => {
  it('is stored once when one user sends it ten times at once', async () => {
    const u = await testUser(s)
    // The bank gate reads the verification from the session's account.
    await s.database.updateTable('users').set({ status: 1 }).where('id', '=', u.id).execute()
    const value = { applyBank: '1', applyBankStr: 'Bank of Norhaven', bankOutlets: '101', bankOutletsStr: 'Bank of Norhaven, Harbour Road Branch' }
    const body = { superiorCode: '7010004', type: 0, value, step: 1, code: '7010004001', userId: u.id, companyId: null }
    // Ten identical bodies from one account; one may be stored, and the other nine get the message
    // for an existing application.
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.post('/fullFeaturedBusinessHand/submit', body, { token: u.token, lang: 'en' })))
    expect(replies.filter((r) => r.json.success)).toHaveLength(1)
    for (const r of replies.filter((x) => !x.json.success)) expect(r.json.message).toBe('You already have an application for this service')
    expect(await s.database.selectFrom('bank_handles').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
  })

  it('takes one of two decisions made at once; the other is told it was already decided', async () => {
    const u = await testUser(s)
    const now = Date.now()
    // Written straight into the table as an undecided application, without the submission route.
    // Its `updated_at` is the value both decisions pass on as the state they saw.
    const { id } = await s.database
      .insertInto('bank_handles')
      .values({ user_id: u.id, account_type: 0, superior_code: '7010004', code: '7010004001', status: 0, branch_id: 101, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One approves and the other refuses, and both start from the same `updatedAt`, so the first
    // to be stored makes the other out of date.
    const [a, b] = await Promise.all([
      decideBank(s.database, desk, { handleId: id, status: 1, reason: '', updatedAt: now }),
      decideBank(s.database, desk, { handleId: id, status: 2, reason: 'Not eligible', updatedAt: now }),
    ])
    const outcomes = [a, b]
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
    expect(outcomes.find((o) => !o.ok)).toMatchObject({ ok: false })
    const won = outcomes.find((o) => o.ok)!
    const row = await s.database.selectFrom('bank_handles').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    // The row must hold the winner's status, whichever that was. The check of `won.ok` narrows the
    // type, which find does not do; the 0 is not reached, since find picked a successful outcome.
    expect(row.status).toBe(won.ok ? won.handle.status : 0)
    // One entry for two attempts: the refused decision is not logged as made.
    expect(await auditCount('bank', id)).toBe(1)
  })
})

describe('an application on the desk', () => {
  it('takes one of two moves made at once from the state both officers saw', async () => {
    const u = await testUser(s)
    // The fixed time 1000 serves as the version both officers read, and the user id in `handle_id`
    // keeps it distinct for each user.
    const { id } = await s.database
      .insertInto('applications')
      .values({ handle_id: `NHRACE${u.id}`, user_id: u.id, category_id: SERVICE, kind: 'form', content: '[]', applied_at: 1000, updated_at: 1000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const outcomes = await Promise.all([
      moveApplication(s.database, desk, { applicationId: id, status: 1, remark: 'Done', updatedAt: 1000 }),
      moveApplication(s.database, desk, { applicationId: id, status: 2, remark: 'Returned', updatedAt: 1000 }),
    ])
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
    // The loser is told of a conflict, as its `updatedAt` of 1000 no longer matches the row.
    expect(outcomes.find((o) => !o.ok)).toMatchObject({ ok: false, kind: 'conflict' })
    const won = outcomes.find((o) => o.ok)!
    const row = await s.database.selectFrom('applications').select(['status', 'audit_remark']).where('id', '=', id).executeTakeFirstOrThrow()
    // Status and remark are compared together, so a row mixing the status of one move with the
    // remark of the other would fail.
    expect(row).toEqual({ status: won.ok ? won.application.status : 0, audit_remark: won.ok ? won.application.audit_remark : '' })
    expect(await auditCount('application', id)).toBe(1)
  })
})
