/*
 * Tests passport reading at three levels: readZone on plain text, PassportReader on its own, and
 * the HTTP route that takes the address of an uploaded picture. The text cases compose a valid
 * zone and then damage it at known positions, so the expected outcome follows from the check
 * digits. The route cases upload a fixture as one user, ask for it by the returned address and
 * compare the reply with the fields of the clean page. The last two suites start servers of their
 * own, because the worker and queue counts decide what they observe.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { Jimp } from 'jimp'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PassportReader } from '../src/modules/ocr/engine.js'
import { composeZone, readZone } from '../src/modules/ocr/zone.js'
import { recordUpload } from '../src/modules/upload/data.js'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { blankPng, uploadImage } from './upload-helper.js'

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name))

/**
 * A fixed reading date keeps the two-digit years stable whenever the tests run: 88 becomes 1988
 * for the birth and 31 becomes 2031 for the expiry.
 */
const today = new Date('2026-05-01T00:00:00Z')
/**
 * In the second line, counted from 0, the document number takes 0 to 8, the nationality 10 to 12,
 * the birth date 13 to 18, the expiry date 21 to 26, and the composite check digit 43. The cases
 * below damage the line by these positions.
 */
const [CLEAN_1, CLEAN_2] = composeZone({
  issuingState: 'NLD',
  surname: 'VANTERPOOL',
  givenNames: 'MARISKA ELEONORA',
  documentNumber: 'NX4T81K27',
  nationality: 'NLD',
  birthDate: '880314',
  sex: 'F',
  expiryDate: '310709',
})
/**
 * With a single character for c the length stays the same, so positions counted in the composed
 * line still hold after an earlier replacement.
 */
const replaceAt = (s: string, i: number, c: string) => s.slice(0, i) + c + s.slice(i + 1)

describe('reading the zone out of recognised text', () => {
  const vanterpool = {
    documentNumber: 'NX4T81K27',
    nationality: 'NLD',
    birthDate: '1988-03-14',
    expiryDate: '2031-07-09',
    sex: 'F',
    surname: 'VANTERPOOL',
    givenNames: 'MARISKA ELEONORA',
  }

  // Each damaged text must give exactly the same fields as the clean one. In the document number
  // case, NX4T81K27 has the weighted sum 645 and so the check digit 5; with I, worth 18, in place
  // of 1 the sum is 662 and the digit would be 2, so only the reading with 1 fits.
  it.each<[string, string]>([
    ['the two lines below other text of the page', `REPUBLIC OF NORHAVEN\nUTRECHT\n${CLEAN_1}\n${CLEAN_2}\n`],
    ['lines broken up by spaces', `${CLEAN_1.slice(0, 20)} ${CLEAN_1.slice(20)}\n${CLEAN_2.slice(0, 9)} ${CLEAN_2.slice(9)}`],
    ['a digit read where the name has letters', `${CLEAN_1.replace('ELEONORA', 'EL E0NORA')}\n${CLEAN_2}`],
    ['letters read where the dates have digits', `${CLEAN_1}\n${replaceAt(replaceAt(CLEAN_2, 14, 'B'), 22, 'I')}`],
    ['a letter of the document number read as its digit twin, settled by the check digit', `${CLEAN_1}\n${CLEAN_2.replace('NX4T81K27', 'NX4T8IK27')}`],
    ['one filler of the second line lost', `${CLEAN_1}\n${CLEAN_2.replace('<<<<', '<<<')}`],
  ])('finds the fields in %s', (_case, text) => {
    expect(readZone(text, today)).toEqual({ ok: true, zone: vanterpool })
  })

  it('turns zone codes into dictionary codes, unknown sex into empty, two-digit years into full ones', () => {
    // The zone has no hyphen, so the surname comes back with a space. The birth date 080229 is a
    // real day because 2008 was a leap year.
    const [l1, l2] = composeZone({ issuingState: 'D', surname: 'OKONKWO-BRANDT', givenNames: 'TOBIAS', documentNumber: 'C01X00T47', nationality: 'D', birthDate: '080229', sex: '<', expiryDate: '290123' })
    expect(readZone(`${l1}\n${l2}`, today)).toEqual({
      ok: true,
      zone: { documentNumber: 'C01X00T47', nationality: 'DEU', birthDate: '2008-02-29', expiryDate: '2029-01-23', sex: '', surname: 'OKONKWO BRANDT', givenNames: 'TOBIAS' },
    })
  })

  it.each<[string, string, string]>([
    ['British citizen variant', 'GBD', 'GBR'],
    ['three-letter code as it is', 'NOR', 'NOR'],
    ['code read with a zero for its O', 'N0R', 'NOR'],
    ['Kosovo', 'RKS', 'RKS'],
  ])('maps the %s', (_case, zoneCode, expected) => {
    // The birth year 60 must become 1960, since 2060 lies after the reading date, while the expiry
    // year 30 may lie ahead.
    const [l1, l2] = composeZone({ issuingState: 'NOR', surname: 'A', givenNames: 'B', documentNumber: '123456789', nationality: 'NOR', birthDate: '600101', sex: 'M', expiryDate: '300101' })
    // The nationality lies outside every check digit, so it can be swapped after composing.
    const got = readZone(`${l1}\n${l2.slice(0, 10)}${zoneCode}${l2.slice(13)}`, today)
    // A refusal makes this expression false, which fails against the expected code; the check of
    // ok also narrows the type so that zone can be read.
    expect(got.ok && got.zone.nationality).toBe(expected)
    expect(got.ok && got.zone.birthDate).toBe('1960-01-01')
  })

  // The reason matters as much as the refusal: noZone means that no zone lines were found,
  // checkDigits that lines were found but their contents do not hold together.
  it.each<[string, string, 'noZone' | 'checkDigits']>([
    ['text without a zone', 'REPUBLIC OF NORHAVEN\nPASSPORT\nHALVORSEN INGRID', 'noZone'],
    ['an empty read', '', 'noZone'],
    ['a wrong birth-date digit', `${CLEAN_1}\n${replaceAt(CLEAN_2, 15, '9')}`, 'checkDigits'],
    ['a wrong composite digit', `${CLEAN_1}\n${replaceAt(CLEAN_2, 43, '7')}`, 'checkDigits'],
    ['a document number misread beyond its twins', `${CLEAN_1}\n${CLEAN_2.replace('NX4T81K27', 'NX4T81K2Y')}`, 'checkDigits'],
    ['a date that does not exist, with matching check digits', (() => {
      // composeZone works out matching digits even for 31 February, so only a calendar check can
      // refuse this one; it is reported under the same reason as a wrong digit.
      const [a, b] = composeZone({ issuingState: 'NLD', surname: 'A', givenNames: 'B', documentNumber: '123456789', nationality: 'NLD', birthDate: '880231', sex: 'F', expiryDate: '310709' })
      return `${a}\n${b}`
    })(), 'checkDigits'],
  ])('refuses %s', (_case, text, reason) => {
    expect(readZone(text, today)).toEqual({ ok: false, reason })
  })
})

/**
 * The values of the clean page under the field names of the route's reply. The sex comes as the
 * dictionary's text, not as the zone's F, and chineseName stays empty because the zone carries
 * Latin letters alone.
 */
const CLEAN_RESULT = {
  certificateCode: 'NX4T81K27',
  validityTime: '2031-07-09',
  nationality: 'NLD',
  birthdate: '1988-03-14',
  sex: '女',
  chineseName: '',
  suName: 'VANTERPOOL',
  givenName: 'MARISKA ELEONORA',
}

describe('the OCR engine', () => {
  // Names under .invalid never resolve, so an attempted download would fail as well; matching the
  // message proves that the reader refused before trying.
  it('never downloads: a language path on the network fails instead of being fetched', async () => {
    const reader = new PassportReader({ langPath: 'https://tessdata.invalid/4.0.0_best_int' })
    try {
      await expect(reader.read(path.join(fixtures, 'passport-clean.jpg'))).rejects.toThrow(/does not download/)
    } finally {
      // Closing in finally ends the reader even when the expectation fails, so that nothing it
      // started outlives the test.
      await reader.close()
    }
  })
})

describe('/open/ocr/passportImageUrl', () => {
  let s: TestServer
  let owner: { id: number; token: string }
  let other: { id: number; token: string }
  beforeAll(async () => {
    s = await startTestServer()
    owner = await testUser(s)
    other = await testUser(s)
  })
  afterAll(() => s.close())

  // English is requested because the refusals below are matched by their English text.
  const ocr = (token: string, imageUrl: string) => s.post('/open/ocr/passportImageUrl', { imageUrl, type: '14' }, { token, lang: 'en' })

  it('reads number, names, dates, sex and nationality of a clean information page', async () => {
    const url = await uploadImage(s, owner.token, fixture('passport-clean.jpg'))
    const { json } = await ocr(owner.token, url)
    expect(json.success).toBe(true)
    expect(json.data.passportResult).toEqual(CLEAN_RESULT)
  })

  // The pictures are made by functions so that the encoding runs inside its own test. In the
  // turned case the pixels are rotated a quarter counter-clockwise and orientation 6 asks for a
  // quarter clockwise, so a reader that ignores the EXIF tag would see the page lying on its side.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['photographed large', () => sharp(fixture('passport-clean.jpg')).resize(3000).jpeg({ quality: 90 }).toBuffer(), 'big.jpg'],
    ['turned a quarter, with the turn in its EXIF', () => sharp(fixture('passport-clean.jpg')).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer(), 'turned.jpg'],
    ['as a bitmap larger than the reader takes as it is', async () => (await Jimp.read(await sharp(fixture('passport-clean.jpg')).resize(2400).png().toBuffer())).getBuffer('image/bmp'), 'big.bmp'],
  ])('reads the same page %s', async (_case, make, name) => {
    const url = await uploadImage(s, owner.token, await make(), name)
    const { json } = await ocr(owner.token, url)
    // Falling back to the message puts the refusal's text in the failure output, where a missing
    // result would show just undefined.
    expect(json.data?.passportResult ?? json.message).toEqual(CLEAN_RESULT)
  })

  it('refuses, without decoding it, a stored picture over the pixel limit', async () => {
    const name = `${'e'.repeat(32)}.png`
    // 20000 by 20000 is 400 megapixels, ten times the limit. The file is written to the folder and
    // recorded directly, so the upload route plays no part and the refusal must come from the OCR
    // route.
    const bomb = blankPng(20000, 20000)
    fs.writeFileSync(path.join(s.app.config.uploadsDir, name), bomb)
    await recordUpload(s.database, name, owner.id, 'image/png', bomb.length)
    const { json } = await ocr(owner.token, `/api/files/${name}`)
    expect(json).toMatchObject({ success: false, message: 'The picture is too large: it may have at most 40 megapixels' })
  })

  it('reads a page photographed askew on a desk, with noise, and maps the zone code D to a dictionary value', async () => {
    const url = await uploadImage(s, owner.token, fixture('passport-rotated-noisy.jpg'))
    const { json } = await ocr(owner.token, url)
    expect(json.success).toBe(true)
    expect(json.data.passportResult).toMatchObject({ certificateCode: 'C01X00T47', nationality: 'DEU', sex: '男', suName: 'OKONKWO BRANDT', givenName: 'TOBIAS CHIDI' })
    // The nationality has to be a value the dictionary offers, or a form filled from this result
    // would hold a code that its list does not contain.
    const dict = await s.post('/select/v1/data', { selectKey: 'Nationality' })
    expect(dict.json.data.some((e: { value: string }) => e.value === 'DEU')).toBe(true)
  })

  it.each<[string, string, RegExp]>([
    ['a page without a zone', 'passport-no-zone.jpg', /No machine-readable zone/],
    ['a zone whose check digits disagree', 'passport-wrong-check.jpg', /check digits do not match/],
  ])('answers %s with a clear refusal', async (_case, file, message) => {
    const url = await uploadImage(s, owner.token, fixture(file))
    const { json } = await ocr(owner.token, url)
    expect(json.success).toBe(false)
    expect(json.message).toMatch(message)
  })

  it('refuses a picture whose bytes are not a readable image', async () => {
    // The first 2500 bytes still begin like a JPEG, so the picture can be uploaded, and the
    // failure shows up when it is read.
    const truncated = fixture('passport-clean.jpg').subarray(0, 2500)
    const url = await uploadImage(s, owner.token, truncated)
    const { json } = await ocr(owner.token, url)
    expect(json).toMatchObject({ success: false, message: expect.stringMatching(/could not be read/) })
  })

  it('reads only the caller\'s own uploads of our storage', async () => {
    const url = await uploadImage(s, owner.token, fixture('passport-clean.jpg'))
    const name = url.split('/').pop()!
    // An outside address, paths that climb out of the folder, other URL schemes and an unknown
    // name all get the same answer. The address is passed to expect as its message, so a failure
    // names the entry.
    for (const address of [
      'https://files.example.com/passport.jpg',
      `/api/files/../../data/${name}`,
      `/api/files/${name}/../${name}`,
      `file:///etc/passwd`,
      `/api/files/${'0'.repeat(32)}.jpg`,
      `data:image/png;base64,iVBORw0KGgo=`,
    ]) {
      const { json } = await ocr(owner.token, address)
      expect(json, address).toMatchObject({ success: false, message: expect.stringMatching(/not found among your uploads/) })
    }
    // Another user's existing upload is answered just like a missing one, so the reply does not
    // tell whether the file exists.
    const foreign = await ocr(other.token, url)
    expect(foreign.json).toMatchObject({ success: false, message: expect.stringMatching(/not found among your uploads/) })
    const anonymous = await s.post('/open/ocr/passportImageUrl', { imageUrl: url })
    expect(anonymous.json).toMatchObject({ success: false, code: -1 })
  })
})

describe('the OCR under load', () => {
  let s: TestServer
  let owner: { id: number; token: string }
  // The server is started inside the test, so s is still undefined here if the start fails.
  afterAll(() => s?.close())

  const ocr = (token: string, imageUrl: string) => s.post('/open/ocr/passportImageUrl', { imageUrl, type: '14' }, { token, lang: 'en' })

  // How long a ping may take is the bench's figure; here, that the read leaves the event loop free: pings keep
  // being answered all through it, with no pause that is a sizeable share of the read itself.
  it('keeps answering pings all through the read of a picture at the pixel limit', async () => {
    // With one worker there is a single read in progress, and the pings compete with nothing else.
    s = await startTestServer({ config: { ocrWorkers: 1 } })
    owner = await testUser(s)
    // The pings go over real HTTP, so the server has to listen; port 0 lets the system pick a free
    // one.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    // 8000 by 5000 is exactly 40 megapixels, the largest size accepted; fill stretches the page so
    // that both sides come out as given.
    const atLimit = await sharp(fixture('passport-clean.jpg')).resize(8000, 5000, { fit: 'fill' }).png().toBuffer()
    const url = await uploadImage(s, owner.token, atLimit, 'page.png')

    let reading = true
    const answered: number[] = []
    // Each loop sends its next ping as soon as the last one is answered, and stops after the read
    // has ended.
    const pinger = async () => {
      while (reading) {
        const res = await fetch(`${address}/api/ping`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        await res.arrayBuffer()
        answered.push(performance.now())
      }
    }
    const pingers = Array.from({ length: 4 }, pinger)
    const started = performance.now()
    // The flag is cleared in finally because the loops would otherwise run on if the request
    // failed.
    const { json } = await ocr(owner.token, url).finally(() => {
      reading = false
    })
    const ended = performance.now()
    await Promise.all(pingers)
    const during = answered.filter((t) => t <= ended)
    // The start and the end count as marks, so a stall before the first ping or after the last one
    // is measured too. Marks at 0, 10, 50 and 60 ms give pauses of 10, 40 and 10, and the longest
    // is 40.
    const marks = [started, ...during, ended]
    const longestPause = Math.max(...marks.slice(1).map((t, i) => t - marks[i]!))
    expect(json.data?.passportResult ?? json.message).toEqual(CLEAN_RESULT)
    // Too few answers would make the pause below say little. For a read of 4 seconds, no pause may
    // reach 1 second.
    expect(during.length).toBeGreaterThan(20)
    expect(longestPause).toBeLessThan((ended - started) / 4)
  }, 60_000)
})

describe('a busy OCR', () => {
  let s: TestServer
  afterAll(() => s?.close())

  it('answers "try again shortly" beyond its workers and queue, and reads again once they are free', async () => {
    // One worker and one waiting place take two of the four simultaneous requests; the other two
    // are turned away.
    s = await startTestServer({ config: { ocrWorkers: 1, ocrQueue: 1 } })
    const owner = await testUser(s)
    const url = await uploadImage(s, owner.token, fixture('passport-clean.jpg'))
    const ocr = (lang: string) => s.post('/open/ocr/passportImageUrl', { imageUrl: url, type: '14' }, { token: owner.token, lang })
    const langs = ['en', 'en', 'en', 'zh-Hans']
    const replies = (await Promise.all(langs.map(ocr))).map((r) => r.json)
    // One reading and one waiting; which requests come first depends on the database's round trips.
    expect(replies.filter((r) => r.success)).toHaveLength(2)
    const busy = { en: 'The passport reader is busy; please try again shortly', 'zh-Hans': '证件识别繁忙，请稍后再试' } as Record<string, string>
    // Promise.all keeps the order of the requests, so index i pairs a reply with the language it
    // was asked in, whichever requests were refused.
    replies.forEach((r, i) => {
      if (!r.success) expect(r).toMatchObject({ code: 503, message: busy[langs[i]!] })
    })
    // A success after the burst shows that the worker and the waiting place were given back.
    expect((await ocr('en')).json.data.passportResult).toEqual(CLEAN_RESULT)
  }, 30_000)
})
