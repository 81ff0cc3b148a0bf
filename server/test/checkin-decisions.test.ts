/*
 * Follows accommodation declarations from the user's submission to the reviewers' decision. Each
 * test calls declared() for a fresh user with one submitted declaration, then acts on it through
 * the API or by calling the data functions directly. The direct calls let two operations on one
 * declaration start together, and the tests then read the tables to see that declaration, audit
 * log and local address agree. The database is shared by the file, so lookups go by the user or
 * declaration that the test created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decideDeclaration, declarationQueue, moveOut } from '../src/modules/checkin/data.js'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { uploadImage, greyPng } from './upload-helper.js'

// Accommodation declarations on either engine: the user's own records, and decisions that meet.
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Submits a complete declaration through the API, with five separately uploaded pictures, and
 * returns the user together with the declaration's id. Fields in over are spread last and so
 * replace the defaults.
 */
async function declared(over: Record<string, unknown> = {}) {
  const u = await testUser(s)
  const image = () => uploadImage(s, u.token, greyPng(), 'photo.png')
  const body = {
    cardType: '14', enMing: 'ANNA', enXing: 'SCHMIDT', sex: '2', cardNum: 'C01X00T47', dateEnd: '2031-05-31', nationality: 'DEU', birth: '1990-04-12',
    phone: '13800001111', areaCode: '331003', policeCode: '331003', address: '18 Riverside Lane, flat 4',
    cardImageUrl: await image(), visaImageUrl: await image(), entryImageUrl: await image(), leaseContractImageUrl: await image(), selfImageUrl: await image(),
    ...over,
  }
  expect((await s.post('/checkinDeclare/checkin', body, { token: u.token, lang: 'en' })).json.success).toBe(true)
  // The user was created just above and has declared once, so the user id alone finds the right
  // row.
  const { id } = await s.database.selectFrom('checkin_declarations').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
  return { ...u, declarationId: id }
}

/**
 * A user without an address row reads as empty text, so callers need not tell a missing row from a
 * blank address.
 */
const localAddress = async (userId: number) =>
  (await s.database.selectFrom('user_local_addresses').select('address').where('user_id', '=', userId).executeTakeFirst())?.address ?? ''
const reviewer = (name: string) => ({ name, role: 'reviewer' as const })

describe("a user's declarations", () => {
  it('are paged, read one by one and moved out of through the app', async () => {
    const u = await declared()
    const page = (await s.post('/checkinDeclare/page', { pageNum: 1, pageSize: 10 }, { token: u.token, lang: 'en' })).json.data
    expect(page).toMatchObject({ total: 1, boolLastPage: true, list: [{ id: u.declarationId, enXing: 'SCHMIDT', status: 1, auditStatus: 0 }] })
    expect((await s.post('/checkinDeclare/get', { id: u.declarationId }, { token: u.token, lang: 'en' })).json.data).toMatchObject({ address: '18 Riverside Lane, flat 4' })
    expect((await s.post('/checkinDeclare/checkout', { id: u.declarationId }, { token: u.token, lang: 'en' })).json.success).toBe(true)
    // The second move-out must be refused, as the declaration has already been left.
    expect((await s.post('/checkinDeclare/checkout', { id: u.declarationId }, { token: u.token, lang: 'en' })).json.success).toBe(false)
  })
})

describe('decisions on one declaration at the same time', () => {
  it('record one of two, and tell the other who decided it', async () => {
    const u = await declared()
    // Both decisions are started before either is awaited. Which one wins is not fixed, so the
    // expectations below are derived from the result.
    const [first, second] = await Promise.all([
      decideDeclaration(s.database, reviewer('reviewer one'), { id: u.declarationId, verdict: 'approve', remark: '' }),
      decideDeclaration(s.database, reviewer('reviewer two'), { id: u.declarationId, verdict: 'return', remark: 'Wrong station' }),
    ])
    expect([first.ok, second.ok].filter(Boolean)).toHaveLength(1)
    const winner = first.ok ? 'reviewer one' : 'reviewer two'
    // The loser learns who decided and which way, enough to explain the refusal to that reviewer.
    expect(first.ok ? second : first).toEqual({ ok: false, reason: 'decided', by: winner, approved: winner === 'reviewer one' })
    const entries = await s.database.selectFrom('audit_log').select('actor').where('record_type', '=', 'checkin').where('record_id', '=', u.declarationId).execute()
    // Exactly one entry, by the winner: the decision that lost must leave no trace in the log.
    expect(entries).toEqual([{ actor: winner }])
    expect(await localAddress(u.id)).toBe(winner === 'reviewer one' ? '18 Riverside Lane, flat 4' : '')
  })

  it('leave no approved local address behind when the user moves out while the declaration is approved', async () => {
    // The two operations may interleave differently from run to run, so the race is repeated 20
    // times, each with a fresh user and declaration.
    for (let round = 0; round < 20; round++) {
      const u = await declared({ address: `Harbour Row ${round}` })
      // Waits for both even if one rejects. Only the approval is required not to throw; it may
      // still resolve to a refusal when the move-out came first.
      const [approval] = await Promise.allSettled([
        decideDeclaration(s.database, reviewer('reviewer one'), { id: u.declarationId, verdict: 'approve', remark: '' }),
        moveOut(s.database, u.id, u.declarationId),
      ])
      expect(approval.status).toBe('fulfilled')
      const row = await s.database.selectFrom('checkin_declarations').select(['status', 'audit_status']).where('id', '=', u.declarationId).executeTakeFirstOrThrow()
      expect(row.status).toBe(2)
      // Either the approval came first and the move-out took its address away, or it found the declaration moved out.
      expect(await localAddress(u.id)).toBe('')
    }
  })
})

describe("the reviewers' queue of declarations", () => {
  it('finds a name or document number in any letter case and counts per state under the same filter', async () => {
    const u = await declared({ enXing: 'Okonkwo-Brandt', cardNum: 'QZ77000K1' })
    // Parts of a value are enough, and "ANNA OKONKWO" shows that a search may run across given
    // name and surname. The other declarations here use the default surname and document number,
    // so they cannot match.
    for (const f of [{ name: 'okonkwo' }, { name: 'ANNA OKONKWO' }, { cardNum: 'qz77000' }]) {
      const { rows, counts, total } = await declarationQueue(s.database, f, 1, 10)
      expect(rows.map((r) => r.id)).toEqual([u.declarationId])
      expect({ counts, total }).toEqual({ counts: { pending: 1, approved: 0, returned: 0, movedOut: 0 }, total: 1 })
    }
    // The declaration is still pending, so adding the approved state leaves no rows.
    expect((await declarationQueue(s.database, { name: 'okonkwo', state: 'approved' }, 1, 10)).rows).toEqual([])
    // In an SQL LIKE pattern an underscore matches any one character, so it would fit the hyphen
    // in Okonkwo-Brandt. A total of 0 shows that it is taken literally.
    expect((await declarationQueue(s.database, { name: 'okonkwo_' }, 1, 10)).total).toBe(0)
  })
})
