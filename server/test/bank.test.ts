/*
 * Takes bank-account applications through their routes and administration commands, on one server
 * and database shared by the whole file. An application test makes its own applicant, builds a
 * form value around freshly uploaded images, submits it and reads it back through the status,
 * details and current-application routes. The decide helper plays the administration and moves a
 * submitted application from status 0 to 1, 2, 3 or 9. Status 3 allows an update in place, while 2
 * and 9 make room for a new application. Rows are not cleared between tests, so new users are what
 * keeps the tests apart.
 */
import crypto from 'node:crypto'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bankAdmin } from '../src/modules/bank/admin.js'
import { startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Service codes, sent as superiorCode. They select the form that applies, and an applicant's
 * current application is tracked separately for each of them.
 */
const FOREX = '7010006'
const CARD = '7010005'
const EXCHANGE = '7010004'

interface Person {
  id: number
  token: string
}

/** A verified individual, as the bank gate lets through. */
async function applicant(accountType: 0 | 1 = 0, status = 1): Promise<Person> {
  // Account type 0 with status 1 is the combination that gets through. The refusal tests pass 1, 1
  // for an enterprise and 0, 2 for an unverified individual.
  const u = await testUser(s, { accountType })
  // The gate reads the status from the session's account.
  await s.database.updateTable('users').set({ status }).where('id', '=', u.id).execute()
  return u
}

/**
 * Uploads a tiny image with this person's token and returns the address the server gives it. The
 * token matters, since a form may only refer to images that its own applicant uploaded.
 */
async function uploadPng(who: Person): Promise<string> {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0x40)
  const boundary = '----bank' + crypto.randomBytes(6).toString('hex')
  // The multipart body is put together by hand. The blank line after the part headers and the line
  // break before the closing boundary belong to the format; without them the file would not be
  // parsed or its bytes would be wrong.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG.sync.write(png),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/api/uploadImage/aws', headers: { token: who.token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json().data as string
}

const call = (who: Person | null, path: string, body: unknown, lang = 'en') =>
  s.post(path, body, who ? { token: who.token, lang } : { lang }).then((r) => r.json)

/**
 * A value that the FOREX form accepts as it stands. The entries of extra come last and so replace
 * the defaults, which lets a test spoil or add one field and leave the rest valid. The card form
 * needs tradepassCardFrontImgUrl on top. Calling this performs two uploads, so the person must
 * already exist.
 */
async function fullValue(who: Person, extra: Record<string, string> = {}) {
  return {
    applyBank: '1',
    applyBankStr: 'Bank of Norhaven',
    bankOutlets: '101',
    bankOutletsStr: 'Bank of Norhaven, Harbour Road Branch',
    address: '8 Harbour Road, Norhaven',
    birthPlace: 'Lyon',
    email: 'a@b.fr',
    overseasEmergencyContact: 'Marie',
    overseasBuyerImgUrl: await uploadPng(who),
    signImgUrl: await uploadPng(who),
    otherAttachment: '',
    ...extra,
  }
}

/**
 * The code is the service code plus 001, for example 7010006001 for FOREX. The userId has to match
 * the token's owner, or the request is refused.
 */
const submission = (who: Person, superiorCode: string, value: unknown) => ({ superiorCode, type: 0, value, step: 1, code: superiorCode + '001', userId: who.id, companyId: null })

async function submit(who: Person, superiorCode = FOREX, value?: unknown) {
  // The default value is built only when none is passed, so a test that supplies its own causes no
  // extra uploads here.
  return call(who, '/fullFeaturedBusinessHand/submit', submission(who, superiorCode, value ?? (await fullValue(who))))
}

const status = (who: Person, handleId: string, lang = 'en') => call(who, '/fullFeaturedBusinessHand/queryStatus', { handleId }, lang)
const details = (who: Person, handleId: string) => call(who, '/fullFeaturedBusinessHand/getDetails', { handleId })
const current = (who: Person, superiorCode = FOREX) => call(who, '/fullFeaturedBusinessHand/getCurrentHandle', { superiorCode, userId: who.id, companyId: null })

let logged: string[] = []
beforeEach(() => {
  logged = []
  // The commands report through console.log. The callback looks up the variable logged at each
  // call, so a test can assign a new array halfway and still collect what follows.
  vi.spyOn(console, 'log').mockImplementation((m: string) => void logged.push(m))
})
/**
 * Runs the command's function directly, with arguments as they would be typed on a command line,
 * against the database that the server uses. A refusal therefore arrives as a rejected promise,
 * not as a reply with success false.
 */
const decide = async (...args: string[]) => bankAdmin['bank-decide']!.run(s.database, args, s.app.config)

describe('the bank list', () => {
  it('lists every partner bank in the request language, and only the flagged ones with tpkTag 1', async () => {
    const en = await call(null, '/bank/list', { type: 1 })
    const zh = await call(null, '/bank/list', { type: 1 }, 'zh-Hans')
    const flagged = await call(null, '/bank/list', { type: 1, tpkTag: 1 })
    expect(en.data.map((b: any) => b.name)).toEqual(['Bank of Norhaven', 'Norhaven Trade Bank', 'Coastal Commercial Bank', 'Island Savings Bank'])
    // The ids must come in the same order in both languages, so the order cannot depend on the
    // translated names.
    expect(zh.data.map((b: any) => b.id)).toEqual(en.data.map((b: any) => b.id))
    expect(zh.data[2].name).toBe('滨海商业银行')
    expect(flagged.data).toEqual([
      { id: '1', name: 'Bank of Norhaven' },
      { id: '2', name: 'Norhaven Trade Bank' },
    ])
  })

  it('lists the branches of one bank, none for an unknown bank, and refuses branches without a bank', async () => {
    expect((await call(null, '/bank/list', { type: 2, parentId: '2' }, 'zh-Hans')).data).toEqual([
      { id: '201', name: 'Norhaven贸易银行自贸港支行' },
      { id: '202', name: 'Norhaven贸易银行滨江支行' },
    ])
    // An unknown bank gives an empty list, whereas leaving parentId out is refused below. Here the
    // id is a number, above it was a string.
    expect((await call(null, '/bank/list', { type: 2, parentId: 99 })).data).toEqual([])
    const refused = await call(null, '/bank/list', { type: 2 })
    expect(refused).toMatchObject({ success: false, message: 'Name the bank whose branches you want' })
  })
})

describe('an application from submission to decision', () => {
  it('starts in status 0 with the branch and its hotline, and keeps only the fields of its form', async () => {
    const me = await applicant()
    // An empty handleId means that there is no application yet; the reply is still an object, not
    // null.
    expect((await current(me)).data).toEqual({ handleId: '' })
    // One stray field belongs to the card form and the other to no form. Both must be gone from
    // the saved content checked at the end.
    const value = await fullValue(me, { tradepassCardFrontImgUrl: 'stray', unknownField: 'x' } as never)
    const res = await submit(me, FOREX, value)
    expect(res.success).toBe(true)
    const handleId = res.data as string
    expect((await current(me)).data).toEqual({ handleId })
    expect((await current(me, CARD)).data).toEqual({ handleId: '' })
    expect((await status(me, handleId)).data).toEqual({
      handleId,
      status: 0,
      step: 1,
      reason: '',
      department: 'Bank of Norhaven, Harbour Road Branch',
      phone: '0898-95500',
    })
    expect((await status(me, handleId, 'zh-Hans')).data.department).toBe('Norhaven银行海港路支行')
    const saved = (await details(me, handleId)).data
    expect(saved.processList).toHaveLength(1)
    const step = saved.processList[0]
    expect(step.step).toBe(1)
    // religion was not sent, yet it comes back as an empty string: fields of the form that are
    // missing are stored as empty rather than left out.
    expect(step.businessContentJson).toMatchObject({ applyBank: '1', bankOutlets: '101', address: value.address, email: 'a@b.fr', religion: '', signImgUrl: value.signImgUrl, otherAttachment: '' })
    expect(step.businessContentJson).not.toHaveProperty('tradepassCardFrontImgUrl')
    expect(step.businessContentJson).not.toHaveProperty('unknownField')
  })

  it('keeps nothing but the bank and the branch for an open-exchange application', async () => {
    const me = await applicant()
    // The address is sent although this form does not have it. The exact comparison below fails if
    // it, or any other field, is kept.
    const res = await submit(me, EXCHANGE, { applyBank: '2', bankOutlets: '202', applyBankStr: 'Norhaven Trade Bank', bankOutletsStr: '', address: 'ignored' })
    expect(res.success).toBe(true)
    expect((await details(me, res.data)).data.processList[0].businessContentJson).toEqual({
      applyBank: '2',
      bankOutlets: '202',
      applyBankStr: 'Norhaven Trade Bank',
      bankOutletsStr: '',
    })
  })

  it('shows the administration\'s reason as given, with its department and hotline when it names them', async () => {
    const me = await applicant()
    const handleId = (await submit(me)).data
    // Only the phone is named here, so the department must remain the branch chosen in the form.
    await decide(handleId, '3', '--reason', '<p>The <b>signature</b> is unreadable</p>', '--phone', '12345')
    expect((await status(me, handleId)).data).toMatchObject({ status: 3, reason: '<p>The <b>signature</b> is unreadable</p>', phone: '12345', department: 'Bank of Norhaven, Harbour Road Branch' })
  })
})

describe('the status machine', () => {
  // A null decision leaves the application in status 0. In all three cases the first application
  // must remain the current one after the refusal.
  it.each([
    ['submitted', null, 'You already have an application for this service'],
    ['completed', '1', 'You already have an application for this service'],
    ['returned for correction', '3', 'Your application was returned for correction; please resubmit it from its result page'],
  ])('refuses a new submission while the current application is %s', async (_name, decision, message) => {
    const me = await applicant()
    const first = (await submit(me)).data
    if (decision) await decide(first, decision, '--reason', 'r')
    const again = await submit(me)
    expect(again).toMatchObject({ success: false, message })
    expect((await current(me)).data.handleId).toBe(first)
  })

  it.each(['2', '9'])('takes a new application after status %s, which becomes the current one', async (decision) => {
    const me = await applicant()
    const first = (await submit(me)).data
    await decide(first, decision, '--reason', 'not eligible')
    const second = await submit(me)
    expect(second.success).toBe(true)
    expect(second.data).not.toBe(first)
    // The newer application takes over as current, but the earlier one is kept and can still be
    // read by its id with the status it was given.
    expect((await current(me)).data.handleId).toBe(second.data)
    expect((await status(me, second.data)).data.status).toBe(0)
    expect((await status(me, first)).data.status).toBe(Number(decision))
  })

  it('updates a returned application in place, back to status 0 without the old reason', async () => {
    const me = await applicant()
    const handleId = (await submit(me)).data
    // The department is named so that the update can be seen to leave it alone: reason is emptied
    // afterwards while Counter 3 stays, even though the branch changes from 101 to 103.
    await decide(handleId, '3', '--reason', 'fix it', '--department', 'Counter 3')
    const value = await fullValue(me, { bankOutlets: '103', address: 'New address 1' })
    const res = await call(me, '/fullFeaturedBusinessHand/updateValue', { ...submission(me, FOREX, value), handleId })
    expect(res).toMatchObject({ success: true, data: null })
    expect((await current(me)).data.handleId).toBe(handleId)
    expect((await status(me, handleId)).data).toMatchObject({ status: 0, reason: '', department: 'Counter 3' })
    expect((await details(me, handleId)).data.processList[0].businessContentJson).toMatchObject({ bankOutlets: '103', address: 'New address 1' })
  })

  // These are the statuses other than 3, the only one that permits an update. The value sent is
  // otherwise valid, so the refusal can only come from the status.
  it.each([
    ['submitted', null],
    ['completed', '1'],
    ['not eligible', '2'],
    ['closed', '9'],
  ])('refuses an update while the application is %s and keeps its first step', async (_name, decision) => {
    const me = await applicant()
    const handleId = (await submit(me)).data
    if (decision) await decide(handleId, decision, '--reason', 'r')
    const res = await call(me, '/fullFeaturedBusinessHand/updateValue', { ...submission(me, FOREX, await fullValue(me, { address: 'changed' })), handleId })
    expect(res).toMatchObject({ success: false, message: 'This application cannot be changed in its current state' })
    // The refusal alone would not show that nothing was written, so the saved address is read back
    // and must be the original, not "changed".
    expect((await details(me, handleId)).data.processList[0].businessContentJson.address).toBe('8 Harbour Road, Norhaven')
  })

  it('refuses an update sent for another service than the application\'s', async () => {
    const me = await applicant()
    const handleId = (await submit(me)).data
    await decide(handleId, '3', '--reason', 'r')
    // The card photo is included so that the value is complete for the CARD form. Without it, a
    // missing photo could be the reason for the refusal instead of the differing service.
    const res = await call(me, '/fullFeaturedBusinessHand/updateValue', { ...submission(me, CARD, await fullValue(me, { tradepassCardFrontImgUrl: await uploadPng(me) })), handleId })
    expect(res).toMatchObject({ success: false, message: 'The application belongs to another service' })
  })

  it('lets the administration decide only a submitted application, with a reason for 2, 3 and 9', async () => {
    const me = await applicant()
    const handleId = (await submit(me)).data
    // The refused decisions come first and must leave the application in status 0, otherwise the
    // accepted decision further down would be refused as well.
    await expect(decide(handleId, '2')).rejects.toThrow('give the reason with --reason')
    await expect(decide(handleId, '5', '--reason', 'r')).rejects.toThrow('the decision is one of 1, 2, 3, 9')
    await expect(decide('999999', '1')).rejects.toThrow('no bank-account application')
    await decide(handleId, '1')
    // Exactly one line is expected, so the three refused attempts before it must have printed
    // nothing.
    expect(logged).toEqual([`Application ${handleId} now has status 1.`])
    // A reason is given here, so the status is what causes the refusal: 1 is final for this
    // command.
    await expect(decide(handleId, '9', '--reason', 'r')).rejects.toThrow('only a submitted application (status 0) can be decided')
    expect((await status(me, handleId)).data.status).toBe(1)
    logged = []
    await bankAdmin['bank-applications']!.run(s.database, [String(me.id)], s.app.config)
    // The listing is one tab-separated line per application. This user has just one, and the
    // pattern leaves open what follows the status.
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^${handleId}\\tuser ${me.id}\\tforeignExchange\\tstatus 1\\t`))])
  })

  it('keeps the service code of a corrected application when the correction comes without one', async () => {
    const me = await applicant()
    const handleId = (await submit(me)).data
    await decide(handleId, '3', '--reason', 'r')
    const res = await call(me, '/fullFeaturedBusinessHand/updateValue', { ...submission(me, FOREX, await fullValue(me)), code: '', handleId })
    expect(res.success).toBe(true)
    // The code is read from the table itself. It must still be the service code plus 001 from the
    // first submission, although the correction sent an empty one.
    expect((await s.database.selectFrom('bank_handles').select('code').where('id', '=', Number(handleId)).executeTakeFirst())?.code).toBe('7010006001')
  })
})

describe('what a submission must hold', () => {
  // Each case gives a name, a service, a function that builds the value and the expected message.
  // The value is a function because images have to be uploaded by the applicant, who is created
  // only when the test runs. Each value departs from a valid one in a single respect, so the
  // message points at that rule; for instance, branch 201 exists but belongs to bank 2, not bank
  // 1.
  const cases: [string, string, (me: Person) => Promise<Record<string, unknown>>, string][] = [
    ['an unknown service', '7010007', (me) => fullValue(me), 'This service does not take bank-account applications'],
    ['no bank', FOREX, (me) => fullValue(me, { applyBank: '' }), 'Please choose a bank'],
    ['an unknown bank', EXCHANGE, async () => ({ applyBank: '77', bankOutlets: '101' }), 'Please choose a bank'],
    ['a branch of another bank', EXCHANGE, async () => ({ applyBank: '1', bankOutlets: '201' }), 'Please choose a branch of the chosen bank'],
    ['a blank address', FOREX, (me) => fullValue(me, { address: '  ' }), 'Please enter your address in Norhaven'],
    ['no signature photo', FOREX, (me) => fullValue(me, { signImgUrl: '' }), 'Please upload: Signature photo'],
    ['no card photo on the card form', CARD, (me) => fullValue(me), 'Please upload: Front of Tradepass Card'],
    ['a photo from elsewhere', FOREX, (me) => fullValue(me, { overseasBuyerImgUrl: 'https://example.com/a.png' }), 'Photo of overseas purchaser: this is not an image you uploaded; please pick it again'],
    ['another person\'s upload', FOREX, async (me) => fullValue(me, { otherAttachment: await uploadPng((await applicant())) }), 'Other material proof: this is not an image you uploaded; please pick it again'],
    ['no social account at all', FOREX, (me) => fullValue(me, { email: '' }), 'Enter a social media account, another social account or an e-mail address'],
  ]
  it.each(cases)('refuses %s and creates nothing', async (_name, service, value, message) => {
    const me = await applicant()
    const res = await submit(me, service, await value(me))
    expect(res).toMatchObject({ success: false, message })
    // An empty handleId shows that the refused submission left no application behind.
    expect((await current(me, service)).data.handleId).toBe('')
  })

  it('answers in Chinese when asked', async () => {
    const me = await applicant()
    // The value lacks the front photo that the card form requires, which triggers the message
    // translated here.
    const res = await call(me, '/fullFeaturedBusinessHand/submit', submission(me, CARD, await fullValue(me)), 'zh-Hans')
    expect(res.message).toBe('请上传Tradepass卡正面')
  })

  // Each case fails one condition and meets the other: the enterprise has status 1, and the
  // individual has account type 0.
  it.each([
    ['an enterprise account', () => applicant(1, 1), 'Permission Denied'],
    ['an unverified individual', () => applicant(0, 2), 'Your authentication status has not passed'],
  ])('refuses %s', async (_name, who, message) => {
    const res = await submit(await who())
    expect(res.success).toBe(false)
    expect(res.message).toContain(message)
  })
})

describe('applications are their owner\'s alone', () => {
  it('refuses another user every read and change of an application, as if it did not exist, and changes nothing', async () => {
    const owner = await applicant()
    const other = await applicant()
    const handleId = (await submit(owner)).data
    // Status 3 would let the owner update the application, so the refusal of the other user's
    // update below cannot be put down to the status.
    await decide(handleId, '3', '--reason', 'r')
    // The reply for an id without an application serves as the yardstick. Replies about the
    // owner's application must equal it, so that nobody can learn from them which ids exist.
    const unknown = await status(other, '987654')
    expect(unknown).toMatchObject({ success: false, message: 'The application was not found' })
    for (const res of [
      await status(other, handleId),
      await details(other, handleId),
      await call(other, '/fullFeaturedBusinessHand/updateValue', { ...submission(other, FOREX, await fullValue(other, { address: 'hijacked' })), handleId }),
    ]) {
      expect(res).toEqual({ ...unknown, data: null })
    }
    for (const path of ['/fullFeaturedBusinessHand/getCurrentHandle', '/fullFeaturedBusinessHand/submit']) {
      // The token belongs to one user and the userId to another. These routes take the userId from
      // the body, so a mismatch has to be refused rather than acted on.
      const res = await call(other, path, { ...submission(other, FOREX, await fullValue(other)), userId: owner.id })
      expect(res).toMatchObject({ success: false, message: 'Permission Denied' })
    }
    // Neither user was affected: the other has no application, and the owner's keeps its status
    // and address.
    expect((await current(other)).data.handleId).toBe('')
    expect((await status(owner, handleId)).data.status).toBe(3)
    expect((await details(owner, handleId)).data.processList[0].businessContentJson.address).toBe('8 Harbour Road, Norhaven')
  })

  it('asks for a login on every application route', async () => {
    const me = await applicant()
    // A complete, valid body is sent so that the missing token is the only ground for refusal.
    const body = { ...submission(me, FOREX, await fullValue(me)), handleId: '1' }
    for (const path of ['getCurrentHandle', 'queryStatus', 'getDetails', 'submit', 'updateValue']) {
      // The second argument of expect adds the route to the failure message, which the loop would
      // otherwise leave unclear.
      expect((await call(null, '/fullFeaturedBusinessHand/' + path, body)).code, path).toBe(-1)
    }
  })
})
