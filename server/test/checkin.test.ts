/*
 * Runs the accommodation declarations end to end: a test user uploads five photos, posts a
 * declaration, reads it back from the list or by id, moves out, and holds a card once the
 * declaration is approved. Requests go to the server in s, started once and shared, so the tests
 * stay apart by making new users instead of clearing tables. Approval is not requested over HTTP
 * here; it runs on the same database through the module's command-line commands or
 * approveDeclaration. The card tests then fetch the picture, decode its QR code and open the
 * address found in it.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkinModule } from '../src/modules/checkin/index.js'
import { approveDeclaration, todayText } from '../src/modules/checkin/data.js'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { recordUpload, removeOrphanUploads } from '../src/modules/upload/data.js'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { uploadImage, greyPng } from './upload-helper.js'

/**
 * One test puts a second server here for a while. The helpers read s when they are called, not
 * when they are defined, so they follow that swap.
 */
let s: TestServer

interface Person {
  id: number
  token: string
  images: Record<'cardImageUrl' | 'visaImageUrl' | 'entryImageUrl' | 'leaseContractImageUrl' | 'selfImageUrl', string>
}

/**
 * The photos are uploaded with the user's own token because a declaration is refused when a photo
 * belongs to someone else. The spread carries id and token over from the test user.
 */
async function person(): Promise<Person> {
  const u = await testUser(s)
  const image = () => uploadImage(s, u.token, greyPng(), 'photo.png')
  return {
    ...u,
    images: {
      cardImageUrl: await image(),
      visaImageUrl: await image(),
      entryImageUrl: await image(),
      leaseContractImageUrl: await image(),
      selfImageUrl: await image(),
    },
  }
}

/**
 * Gives a body the server accepts as it stands. The overrides are spread last, after the photos,
 * so a test changes just the field it is about; an undefined there also replaces a photo address,
 * which the missing-photo case relies on.
 */
function declaration(p: Person, over: Record<string, unknown> = {}) {
  return {
    cardType: '14',
    enMing: 'ANNA',
    enXing: 'SCHMIDT',
    sex: '2',
    cardNum: 'C01X00T47',
    dateEnd: '2031-05-31',
    nationality: 'DEU',
    nationalityStr: 'Germany',
    birth: '1990-04-12',
    phone: '13800001111',
    areaCode: '331003',
    policeCode: '331003',
    address: '18 Riverside Lane, flat 4',
    ...p.images,
    ...over,
  }
}

/**
 * English is the default language because the expected messages and status texts are mostly
 * English.
 */
const as = (p: { token: string }, lang = 'en') => ({ token: p.token, lang })
const declare = (p: Person, over: Record<string, unknown> = {}) => s.post('/checkinDeclare/checkin', declaration(p, over), as(p))
/**
 * Success is checked before the data is handed out, so a refused request fails here and not later
 * on an undefined list. The page size of 10 is what the numbers in the paging test rest on.
 */
async function page(p: { token: string }, pageNum = 1, lang = 'en') {
  const r = await s.post('/checkinDeclare/page', { pageNum, pageSize: 10 }, as(p, lang))
  expect(r.json.success).toBe(true)
  return r.json.data as { list: any[]; boolLastPage: boolean; total: number }
}
/**
 * Runs a command in this process with the test server's database and configuration. Being async,
 * it turns even a synchronous throw of the command into a rejection, which rejects.toThrow needs.
 */
const run = async (cmd: string, args: string[]) => checkinModule.adminTyped![cmd]!.run(s.database, args, s.app.config)

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('declaring an accommodation', () => {
  it('keeps the declaration for its owner, with the texts of the request language', async () => {
    const p = await person()
    const r = await declare(p, { religion: 'None' })
    // The reply carries no id, so tests that need one take it from the list.
    expect(r.json).toMatchObject({ success: true, data: null })

    const [en] = (await page(p)).list
    expect(en).toMatchObject({
      cardType: '14',
      cardNum: 'C01X00T47',
      enMing: 'ANNA',
      enXing: 'SCHMIDT',
      sex: '2',
      sexStr: 'Female',
      nationality: 'DEU',
      nationalityStr: expect.stringMatching(/Germany/),
      areaCode: '331003',
      areaCodeStr: 'Riverside Police Station',
      address: '18 Riverside Lane, flat 4',
      religion: 'None',
      status: 1,
      statusStr: 'Checked in',
      auditStatus: 0,
      tradepassCardImage: '',
      selfImageUrl: p.images.selfImageUrl,
      leaseContractImageUrl: p.images.leaseContractImageUrl,
    })
    // The exact second can't be known, so the day is compared and the time is checked for its form
    // alone.
    expect(en.checkinTime).toMatch(new RegExp(`^${todayText()} \\d{2}:\\d{2}:\\d{2}$`))

    // The same record, declared with an English request, now comes with Chinese texts: they are
    // chosen when the record is read, not fixed when it is declared.
    const [zh] = (await page(p, 1, 'zh-Hans')).list
    expect(zh).toMatchObject({ sexStr: '女', areaCodeStr: '滨江派出所', statusStr: '在住', nationalityStr: expect.stringMatching(/德国/) })
  })

  it('takes the owner from the token, not from the body', async () => {
    const p = await person()
    const other = await testUser(s)
    // Both spellings of the field are sent, so neither may override the token. The two totals
    // below show where the record went: 1 for the sender, 0 for the user named in the body.
    await declare(p, { userId: other.id, user_id: other.id })
    expect((await page(p)).total).toBe(1)
    expect((await page(other)).total).toBe(0)
  })

  it('answers a caller without a login with code -1', async () => {
    const p = await person()
    const r = await s.post('/checkinDeclare/checkin', declaration(p))
    expect(r.json).toMatchObject({ success: false, code: -1 })
  })

  // setDate carries over the end of a month, so 31 January plus one day gives 1 February.
  // todayText formats the result, which keeps the form valid and leaves the future day as the
  // reason for refusal.
  const tomorrow = (() => {
    const d = new Date()
    d.setDate(d.getDate() + 1)
    return todayText(d)
  })()
  // Each case holds a name, the change to a valid body and the message expected. The change may be
  // a function because photo addresses exist only after the users are created inside the test.
  // Limits are tried just past their edge, such as 31 characters for a name that may have 30.
  const refusals: [string, Record<string, unknown> | ((p: Person, q: Person) => Record<string, unknown>), RegExp][] = [
    ['a document type outside the dictionary', { cardType: '77' }, /passport type/],
    ['a sex outside the dictionary', { sex: '9' }, /sex/],
    ['a nationality that is not a dictionary value', { nationality: 'deu' }, /country or region/],
    ['an unknown police station', { areaCode: '999999', policeCode: '999999' }, /police station/],
    ['two different police stations', { policeCode: '331004' }, /twice/],
    ['an expiry day that does not exist', { dateEnd: '2031-02-30' }, /expiry/],
    ['an expiry date in another form', { dateEnd: '31/05/2031' }, /expiry/],
    ['a birth date after today', { birth: tomorrow }, /date of birth/],
    ['a phone number with letters', { phone: '1380000abcd' }, /phone/],
    ['a name of blanks only', { enMing: '   ' }, /required field/],
    ['an address of blanks only', { address: '  ' }, /required field/],
    ['a photo that is not one of our uploads', { selfImageUrl: 'https://elsewhere.example/photo.png' }, /photos again/],
    ['a photo uploaded by another user', (_p, q) => ({ visaImageUrl: q.images.visaImageUrl }), /photos again/],
    ['a missing photo', { entryImageUrl: undefined }, /Invalid request/],
    ['a name longer than 30 characters', { enXing: 'X'.repeat(31) }, /Invalid request/],
  ]
  it.each(refusals)('refuses %s with a message and stores nothing', async (_name, change, message) => {
    const p = await person()
    // The second user matters just to the case with a photo of another user; the other cases
    // ignore it.
    const q = await person()
    const over = typeof change === 'function' ? change(p, q) : change
    const r = await declare(p, over)
    // A refusal is told by the body, not by the HTTP status, which stays 200.
    expect(r.status).toBe(200)
    expect(r.json.success).toBe(false)
    expect(r.json.message).toMatch(message)
    // The user is new, so a total of 0 proves that the refused declaration left no row behind.
    expect((await page(p)).total).toBe(0)
  })
})

describe('the list of declarations', () => {
  it('gives pages of ten, newest first, and knows exactly when the last page is reached', async () => {
    const p = await person()
    const empty = await page(p)
    expect(empty).toMatchObject({ list: [], boolLastPage: true, total: 0 })

    // Each declaration is awaited before the next is sent, so the order of creation is fixed and
    // the newest-first check below has one right answer.
    for (let i = 1; i <= 10; i++) expect((await declare(p, { address: `Room ${i}` })).json.success).toBe(true)
    const ten = await page(p)
    // The expected list counts down: index 0 gives Room 10 and index 9 gives Room 1.
    expect(ten.list.map((r) => r.address)).toEqual(Array.from({ length: 10 }, (_, i) => `Room ${10 - i}`))
    // A full page alone must not be taken as a sign of more: ten records fill the page of ten and
    // it is still the last.
    expect(ten.boolLastPage).toBe(true)

    // With eleven records the first page holds Room 11 to Room 2, and Room 1 moves alone to the
    // second page.
    await declare(p, { address: 'Room 11' })
    const first = await page(p)
    expect(first.boolLastPage).toBe(false)
    expect(first.list[0].address).toBe('Room 11')
    const second = await page(p, 2)
    expect(second).toMatchObject({ boolLastPage: true, total: 11 })
    expect(second.list.map((r) => r.address)).toEqual(['Room 1'])
  })
})

describe('moving out and reading one declaration', () => {
  it('moves out of a current declaration once; a second move-out is refused', async () => {
    const p = await person()
    await declare(p)
    const [rec] = (await page(p)).list
    expect((await s.post('/checkinDeclare/checkout', { id: rec.id }, as(p))).json.success).toBe(true)
    const [after] = (await page(p)).list
    expect(after).toMatchObject({ id: rec.id, status: 2, statusStr: 'Moved out' })

    // The id goes as text this time and still reaches the same record: the message is the one for
    // a repeated move-out, not the one for an unknown id.
    const again = await s.post('/checkinDeclare/checkout', { id: String(rec.id) }, as(p))
    expect(again.json).toMatchObject({ success: false, message: expect.stringMatching(/already been moved out/) })
  })

  it('gives the owner one declaration by id, sent as a number or as text', async () => {
    const p = await person()
    await declare(p)
    const [rec] = (await page(p)).list
    for (const id of [rec.id, String(rec.id)]) {
      const r = await s.post('/checkinDeclare/get', { id }, as(p, 'zh-Hans'))
      // rec was read in English and this reply is Chinese, so the four translated texts are
      // replaced. Every other field must equal the list entry, whichever form the id was sent in.
      expect(r.json.data).toEqual({ ...rec, sexStr: '女', areaCodeStr: '滨江派出所', statusStr: '在住', nationalityStr: expect.any(String) })
    }
  })

  // Malformed ids get the same answer as a well-formed id that matches nothing, for reading and
  // for moving out alike.
  it.each([['an unknown id', 987654321], ['an id that is no number', '1 OR 1=1'], ['an empty id', '']])(
    'refuses %s as not found',
    async (_name, id) => {
      const p = await person()
      for (const path of ['/checkinDeclare/get', '/checkinDeclare/checkout']) {
        const r = await s.post(path, { id }, as(p))
        expect(r.json).toMatchObject({ success: false, message: 'The accommodation record does not exist' })
      }
    },
  )
})

describe("another user's declarations", () => {
  it('are neither listed, shown nor moved out, and stay as they were', async () => {
    const owner = await person()
    const intruder = await person()
    await declare(owner)
    const [rec] = (await page(owner)).list

    expect((await page(intruder)).list).toEqual([])
    for (const path of ['/checkinDeclare/get', '/checkinDeclare/checkout']) {
      const r = await s.post(path, { id: rec.id }, as(intruder))
      // This is the message for an id that does not exist, so the reply does not tell a stranger
      // that the record is there.
      expect(r.json).toMatchObject({ success: false, data: null, message: 'The accommodation record does not exist' })
    }
    // Comparing the whole record shows that the refused move-out changed nothing, its status
    // included.
    const [still] = (await page(owner)).list
    expect(still).toEqual(rec)
  })
})

describe("the administration's approval", () => {
  // Reads the address through the user endpoint, not the declaration, to see what approval and
  // moving out do there. It is an empty text while no current declaration is approved.
  const localAddress = async (p: { token: string }) => (await s.post('/pr/user/getTpkNhAddress', {}, as(p))).json.data
  // No token is sent: pictures and verification pages must open for someone without a login.
  const getFile = (url: string) => s.app.inject({ method: 'GET', url })

  it('issues a resident card whose QR code leads to a verification page, and approves the address', async () => {
    const p = await person()
    await declare(p)
    const [rec] = (await page(p)).list
    expect(await localAddress(p)).toBe('')

    await run('checkin-approve', [String(rec.id)])

    const card = (await s.post('/checkinDeclare/get', { id: rec.id }, as(p))).json.data
    expect(card.auditStatus).toBe(1)
    // The token has 32 characters of the URL-safe base64 alphabet, which is what 24 bytes encode
    // to.
    expect(card.tradepassCardImage).toMatch(/^\/api\/checkin\/card-qr\/[A-Za-z0-9_-]{32}\.png$/)
    expect(await localAddress(p)).toBe('18 Riverside Lane, flat 4')

    const file = await getFile(card.tradepassCardImage)
    expect(file.headers['content-type']).toBe('image/png')
    const img = PNG.sync.read(file.rawPayload)
    // jsQR wants the pixels as a Uint8ClampedArray, while pngjs hands them out as a Buffer. It
    // gives null when it finds no code, so the non-null assertion on the next line makes an
    // unreadable picture fail the test.
    const code = jsQR(new Uint8ClampedArray(img.data), img.width, img.height)
    const address = new URL(code!.data)
    expect(address.pathname).toMatch(/^\/api\/checkin\/verify\/[A-Za-z0-9_-]{32}$/)
    // The address names the card by an unguessable token, not by the record's id.
    expect(address.pathname).not.toContain(`/${rec.id}`)

    // Only the path is used, because inject calls the server without a network and needs no host.
    const valid = await getFile(address.pathname)
    expect(valid.statusCode).toBe(200)
    expect(valid.body).toContain('Valid: the holder is registered at this accommodation')
    // Each name keeps its first letter and gets a star for every other one: ANNA becomes A and
    // three stars, SCHMIDT becomes S and six.
    expect(valid.body).toContain('A*** S******')
    expect(valid.body).not.toContain('SCHMIDT')

    // The picture already issued is not touched. The page behind it looks at the declaration when
    // opened, so the same code now reports that the holder has left, and the user's address is
    // cleared.
    await s.post('/checkinDeclare/checkout', { id: rec.id }, as(p))
    expect((await getFile(address.pathname)).body).toContain('No longer valid: the holder has moved out')
    expect(await localAddress(p)).toBe('')
  })

  it('refuses to approve twice, a moved-out declaration or an unknown one', async () => {
    const p = await person()
    await declare(p, { address: 'First' })
    await declare(p, { address: 'Second' })
    // The list is newest first, so the second declaration comes out before the first.
    const [second, first] = (await page(p)).list
    await approveDeclaration(s.database, first.id)
    await expect(approveDeclaration(s.database, first.id)).rejects.toThrow(/already approved/)
    await s.post('/checkinDeclare/checkout', { id: second.id }, as(p))
    await expect(run('checkin-approve', [String(second.id)])).rejects.toThrow(/moved out/)
    await expect(run('checkin-approve', ['99999999'])).rejects.toThrow(/No accommodation declaration/)
    // Without an argument there is no id to look up, and the command refuses as it does for an
    // unknown one.
    await expect(run('checkin-approve', [])).rejects.toThrow(/No accommodation declaration/)
  })

  it('falls back to the newest other approved address when the approved one is moved out of', async () => {
    const p = await person()
    await declare(p, { address: 'Old flat' })
    await declare(p, { address: 'New flat' })
    const [newer, older] = (await page(p)).list
    // Approved in the order of declaring, so New flat is the newest both by declaration and by
    // approval.
    await approveDeclaration(s.database, older.id)
    await approveDeclaration(s.database, newer.id)
    expect(await localAddress(p)).toBe('New flat')
    await s.post('/checkinDeclare/checkout', { id: newer.id }, as(p))
    expect(await localAddress(p)).toBe('Old flat')
  })

  it("keeps a declaration's photos and its card's QR code through the upload service's sweep of unused files", async () => {
    const p = await person()
    // The counterpart of the photos below: uploaded in the same way but named by no declaration,
    // it must be gone afterwards. Without it a sweep that removes nothing would pass.
    const unused = await uploadImage(s, p.token, greyPng(), 'unused.png')
    await declare(p)
    const [rec] = (await page(p)).list
    await approveDeclaration(s.database, rec.id)
    const card = (await s.post('/checkinDeclare/get', { id: rec.id }, as(p))).json.data
    // A time seven days ahead is passed so that files uploaded a moment ago are old enough to be
    // removed.
    await removeOrphanUploads(s.database, s.app.config, Date.now() + 7 * 24 * 3600 * 1000)

    const status = async (url: string) => (await getFile(url)).statusCode
    // The second argument of expect names the address in the failure message, since the loop
    // checks several.
    for (const url of [...Object.values(p.images), card.tradepassCardImage]) expect(await status(url), url).toBe(200)
    expect(await status(unused)).toBe(404)
  })

  it("lists a user's declarations with their state for the administration", async () => {
    const p = await person()
    await declare(p, { address: 'Listed flat' })
    const [rec] = (await page(p)).list
    // Captures what the command prints and keeps it off the test output. The finally block
    // restores console.log even when an expectation fails, or later tests would stay mute.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await run('checkin-list', [String(p.id)])
      // Comparing the whole array also demands exactly one printed line, as this user has one
      // declaration.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(new RegExp(`^#${rec.id}  user ${p.id} .*ANNA SCHMIDT.*Listed flat  \\(current, waiting\\)$`))])
      await expect(async () => run('checkin-list', ['someone'])).rejects.toThrow(/number/)
    } finally {
      log.mockRestore()
    }
  })

  it('answers a verification address with an unknown token with 404 and no personal data', async () => {
    // Thirty-two letters have the form of a real token, so this asks for one that is well formed
    // but was never issued.
    const r = await getFile('/api/checkin/verify/' + 'A'.repeat(32))
    expect(r.statusCode).toBe(404)
    expect(r.body).toContain('This code is not a valid resident card')
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

/** The address in the QR code of a PNG. */
function qrAddress(png: Buffer): string {
  const img = PNG.sync.read(png)
  // jsQR gives null for a picture without a readable code; reading data from it then throws and
  // fails the calling test.
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)!.data
}

describe("the resident card's QR code", () => {
  // The administration's command line, run with no public address: its own default port.
  const cli = () => ({ ...s.app.config, host: '127.0.0.1', port: 8787, publicBaseUrl: '' })
  // Calls the command directly instead of through run, because run would pass the server's own
  // configuration and hide a wrong address taken from the command line's.
  const approved = async (p: Person) => {
    await declare(p)
    const [rec] = (await page(p)).list
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await checkinModule.adminTyped!['checkin-approve']!.run(s.database, [String(rec.id)], cli())
    } finally {
      log.mockRestore()
    }
    return rec.id as number
  }

  it('leads to the server that shows the card, not to the address of the command line that approved it', async () => {
    const p = await person()
    const id = await approved(p)
    // Port 0 lets the system pick a free port, and listen returns the address with the port
    // chosen. The check below makes sure it differs from the command line's 8787, or the test
    // could not tell the two apart.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
    expect(base).not.toContain(':8787')

    // A real request is needed here: the expected QR address contains the host and port of the
    // listening server.
    const card: any = await (await fetch(`${base}/api/checkinDeclare/get`, { method: 'POST', headers: { 'content-type': 'application/json', token: p.token, lang: 'en' }, body: JSON.stringify({ id }) })).json()
    // The picture's address may be relative, so it is resolved against the server.
    const image = await fetch(new URL(card.data.tradepassCardImage, base))
    expect(image.headers.get('content-type')).toBe('image/png')
    const address = qrAddress(Buffer.from(await image.arrayBuffer()))
    expect(new URL(address).origin).toBe(base)
    expect(await (await fetch(address)).text()).toContain('Valid: the holder is registered at this accommodation')
  })

  it("starts with the server's public address where one is set, for the card's picture and its QR code", async () => {
    // The public address is part of the configuration at start, so this case needs a server of its
    // own.
    const pub = await startTestServer({ config: { publicBaseUrl: 'https://cards.example.org' } })
    const prev = s
    try {
      // The helpers above work on the server in s.
      s = pub
      const p = await person()
      const id = await approved(p)
      const card = (await pub.post('/checkinDeclare/get', { id }, as(p))).json.data
      const picture = new URL(card.tradepassCardImage)
      expect(picture.origin).toBe('https://cards.example.org')
      // The public host is not reachable from a test, so its path is asked of the second server
      // directly.
      const image = await pub.app.inject({ method: 'GET', url: picture.pathname })
      expect(qrAddress(image.rawPayload)).toMatch(/^https:\/\/cards\.example\.org\/api\/checkin\/verify\/[A-Za-z0-9_-]{32}$/)
    } finally {
      // Must happen even after a failure: otherwise the tests that follow, and afterAll, would
      // work on the server closed on the next line, and the first one would stay open.
      s = prev
      await pub.close()
    }
  })

  it('keeps showing a card issued with a stored QR image and a full address', async () => {
    const p = await person()
    await declare(p)
    const [rec] = (await page(p)).list
    // A card approved before the QR code was drawn on showing: the image stored, the token only in it.
    const token = crypto.randomBytes(24).toString('base64url')
    // The full address, port 8787 included, is fixed in the pixels. The test server does not
    // listen there, so only the path is used further down.
    const png = await QRCode.toBuffer(`http://127.0.0.1:8787/api/checkin/verify/${token}`, { type: 'png', margin: 2, width: 360 })
    const name = `${crypto.randomBytes(16).toString('hex')}.png`
    fs.mkdirSync(s.app.config.uploadsDir, { recursive: true })
    fs.writeFileSync(path.join(s.app.config.uploadsDir, name), png)
    // Records the file as an upload of this user, as well as writing it to disk.
    await recordUpload(s.database, name, p.id, 'image/png', png.length)
    // The row is written by hand because approving would issue a card of the present kind. It
    // holds the SHA-256 hash of the token, not the token, so the verification page must hash what
    // the address carries to find the card.
    await s.database
      .updateTable('checkin_declarations')
      .set({ audit_status: 1, qr_image: `/api/files/${name}`, verify_hash: crypto.createHash('sha256').update(token).digest('hex'), approved_at: Date.now() })
      .where('id', '=', rec.id)
      .execute()

    const card = (await s.post('/checkinDeclare/get', { id: rec.id }, as(p))).json.data
    // A stored picture is handed out under its own address instead of a card-qr one.
    expect(card.tradepassCardImage).toBe(`/api/files/${name}`)
    const image = await s.app.inject({ method: 'GET', url: card.tradepassCardImage })
    const address = new URL(qrAddress(image.rawPayload))
    expect((await s.app.inject({ method: 'GET', url: address.pathname })).body).toContain('Valid: the holder is registered at this accommodation')
    // Its token draws no second picture.
    expect((await s.app.inject({ method: 'GET', url: `/api/checkin/card-qr/${token}.png` })).statusCode).toBe(404)
  })

  it.each([
    ['an unknown token', 'A'.repeat(32) + '.png'],
    ['a name that is no token', 'x.png'],
    ['a token without the picture extension', 'A'.repeat(32)],
  ])('answers %s with 404', async (_name, file) => {
    expect((await s.app.inject({ method: 'GET', url: `/api/checkin/card-qr/${file}` })).statusCode).toBe(404)
  })
})
