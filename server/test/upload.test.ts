import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES, readUploadOfUrl, recordUploadWithinQuota, removeOrphanUploads, uploadOfUrl } from '../src/modules/upload/data.js'
import { sql } from 'kysely'
import { startTestServer, testUser, type TestServer } from './helper.js'
import { blankPng } from './upload-helper.js'

let s: TestServer
let token: string
let userId: number
let uploads: string

interface Part {
  field?: string
  filename?: string
  type?: string
  data: Buffer | string
  /** A plain form field instead of a file. */
  plain?: boolean
}

function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----quillora' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head = p.plain
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename ?? 'image.png'}"\r\n` +
        `Content-Type: ${p.type ?? 'image/png'}\r\n\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(parts: Part[], headers: Record<string, string> = { token }) {
  const { payload, contentType } = multipart(parts)
  const res = await s.app.inject({ method: 'POST', url: '/api/uploadImage/aws', headers: { ...headers, 'content-type': contentType }, payload })
  return { status: res.statusCode, json: res.json() }
}

function pngImage(): Buffer {
  const png = new PNG({ width: 3, height: 2 })
  png.data.fill(0x7f)
  return PNG.sync.write(png)
}

/** A 1 × 1 24-bit bitmap, or only the header of a larger one. */
function bmpImage(width = 1, height = 1): Buffer {
  const b = Buffer.alloc(58)
  b.write('BM', 0, 'latin1')
  b.writeUInt32LE(58, 2)
  b.writeUInt32LE(54, 10)
  b.writeUInt32LE(40, 14)
  b.writeInt32LE(width, 18)
  b.writeInt32LE(height, 22)
  b.writeUInt16LE(1, 26)
  b.writeUInt16LE(24, 28)
  b.writeUInt32LE(4, 34)
  b.set([0x00, 0x00, 0xff], 54)
  return b
}

const jpegOf = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#7f7f7f' } }).jpeg().toBuffer()
const jpegImage = await jpegOf(3, 2)

/** Files in the upload folder, temporary ones included. */
const stored = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : [])

/** How many uploads are recorded, of one owner or of all. */
async function uploadRows(server: TestServer, ownerId?: number): Promise<number> {
  const { n } = await server.database
    .selectFrom('uploads')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .$if(ownerId !== undefined, (qb) => qb.where('owner_id', '=', ownerId!))
    .executeTakeFirstOrThrow()
  return n
}

beforeAll(async () => {
  s = await startTestServer()
  uploads = s.app.config.uploadsDir
  ;({ id: userId, token } = await testUser(s))
})
afterAll(() => s.close())

describe('uploading an image', () => {
  it.each([
    ['png', pngImage(), 'image/png'],
    ['jpg', jpegImage, 'image/jpeg'],
    ['bmp', bmpImage(), 'image/bmp'],
  ])('stores a %s under a random name and serves it back unchanged', async (ext, bytes, mime) => {
    const r = await upload([{ data: bytes, filename: `holiday.${ext}`, type: 'application/octet-stream' }])
    expect(r.json).toMatchObject({ success: true, code: 200 })
    const url: string = r.json.data
    expect(url).toMatch(new RegExp(`^/api/files/[0-9a-f]{32}\\.${ext}$`))
    expect(url).not.toContain('holiday')

    const got = await s.app.inject({ method: 'GET', url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(mime)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['cache-control']).toMatch(/max-age=\d{7,}/)
    expect(got.rawPayload.equals(bytes)).toBe(true)

    expect(await uploadOfUrl(s.database, s.app.config, url)).toMatchObject({ ownerId: userId, mime, size: bytes.length })
  })

  it('gives two uploads of the same image two different names', async () => {
    const a = await upload([{ data: pngImage() }])
    const b = await upload([{ data: pngImage() }])
    expect(a.json.data).not.toBe(b.json.data)
  })

  it('takes the image from the field "file" when other fields come first', async () => {
    const r = await upload([
      { field: 'note', data: 'passport', plain: true },
      { field: 'other', data: 'not this one', filename: 'x.txt', type: 'text/plain' },
      { data: pngImage() },
    ])
    expect(r.json.success).toBe(true)
  })

  it.each([
    ['a gif named .png', Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')],
    ['a text file named .png', Buffer.from('hello, this is not a picture')],
    ['a text that starts like a bitmap', Buffer.from('BM is what we call the big market, see you there tomorrow')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated png signature', pngImage().subarray(0, 6)],
    ['a jpeg signature with no picture after it', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), crypto.randomBytes(64), Buffer.from([0xff, 0xd9])])],
  ])('refuses %s and keeps nothing of it', async (_name, data) => {
    const before = stored().length
    for (const [lang, message] of [
      ['en', 'Only png, jpg and bmp images can be uploaded'],
      ['zh-Hans', '仅支持上传 png、jpg、bmp 图片'],
    ]) {
      const r = await upload([{ data, filename: 'photo.png', type: 'image/png' }], { token, lang: lang! })
      expect(r.status).toBe(200)
      expect(r.json).toMatchObject({ success: false, message })
    }
    expect(stored().length).toBe(before)
  })

  it('reads the language of a refusal from Accept-Language when no lang header comes', async () => {
    const r = await upload([{ data: 'plain text' }], { token, 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' })
    expect(r.json.message).toBe('仅支持上传 png、jpg、bmp 图片')
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'x'.repeat(43) }],
  ])('asks for a login again with %s and stores nothing', async (_name, headers: Record<string, string>) => {
    const before = stored().length
    const r = await upload([{ data: pngImage() }], headers)
    expect(r.json).toMatchObject({ success: false, code: -1 })
    expect(stored().length).toBe(before)
  })

  it('accepts an image of exactly 20 MB and refuses one byte more, keeping nothing of it', async () => {
    const big = Buffer.alloc(MAX_UPLOAD_BYTES)
    pngImage().copy(big)
    const atLimit = await upload([{ data: big }])
    expect(atLimit.json.success).toBe(true)

    const before = stored().length
    const over = await upload([{ data: Buffer.concat([big, Buffer.alloc(1)]) }], { token, lang: 'en' })
    expect(over.status).toBe(200)
    expect(over.json).toMatchObject({ success: false, message: 'The image is larger than 20 MB' })
    expect(stored().length).toBe(before)
  })

  it.each([
    ['a form without a file', () => upload([{ field: 'file', data: 'x', plain: true }], { token, lang: 'en' })],
    ['a file under another field name', () => upload([{ field: 'image', data: pngImage() }], { token, lang: 'en' })],
    [
      'a JSON body',
      async () => {
        const r = await s.post('/uploadImage/aws', { file: 'data:image/png;base64,AAAA' }, { token, lang: 'en' })
        return { status: r.status, json: r.json }
      },
    ],
  ])('refuses %s with a message', async (_name, send) => {
    const r = await send()
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ success: false, message: 'Please choose an image to upload' })
  })

  it('answers absolute addresses when a public base address is set', async () => {
    const config = s.app.config
    config.publicBaseUrl = 'https://files.example.test'
    try {
      const r = await upload([{ data: pngImage() }])
      expect(r.json.data).toMatch(/^https:\/\/files\.example\.test\/api\/files\/[0-9a-f]{32}\.png$/)
      expect(await readUploadOfUrl(config, r.json.data)).toEqual(fs.readFileSync(path.join(uploads, r.json.data.split('/').pop())))
    } finally {
      config.publicBaseUrl = ''
    }
  })
})

describe('serving stored files', () => {
  let url: string
  beforeAll(async () => {
    url = (await upload([{ data: pngImage() }])).json.data
  })

  it('serves a stored file to anyone who has its address', async () => {
    const got = await s.app.inject({ method: 'GET', url })
    expect(got.statusCode).toBe(200)
  })

  it.each([
    ['a parent path', '/api/files/..%2Ftest.db'],
    ['a dotted climb', '/api/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
    ['the database', '/api/files/test.db'],
    ['a short name', '/api/files/abc.png'],
    ['an upper-case name', () => url.toUpperCase().replace('/API/FILES/', '/api/files/')],
    ['another extension', () => url.replace(/\.png$/, '.exe')],
    ['a well-formed name that was never stored', '/api/files/' + 'a'.repeat(32) + '.png'],
    ['no name', '/api/files/'],
  ])('answers %s with 404', async (_name, target) => {
    const res = await s.app.inject({ method: 'GET', url: typeof target === 'function' ? target() : target })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
  })

  it('does not serve a file in the folder that no upload recorded', async () => {
    const name = 'b'.repeat(32) + '.png'
    fs.writeFileSync(path.join(uploads, name), pngImage())
    const res = await s.app.inject({ method: 'GET', url: '/api/files/' + name })
    expect(res.statusCode).toBe(404)
  })
})

describe('resolving an upload address to its file', () => {
  it('reads only addresses of our own storage whose file exists', async () => {
    const url: string = (await upload([{ data: pngImage() }])).json.data
    const name = url.split('/').pop()!
    const config = { ...s.app.config, publicBaseUrl: 'https://quillora.example' }
    const bytes = fs.readFileSync(path.join(uploads, name))
    expect(await readUploadOfUrl(config, url)).toEqual(bytes)
    expect(await readUploadOfUrl(config, `https://quillora.example${url}`)).toEqual(bytes)
    for (const bad of [
      `https://elsewhere.example${url}`,
      `https://quillora.example.evil${url}`,
      `${url}?x=1`,
      `/api/files/../${name}`,
      '/api/files/' + 'c'.repeat(32) + '.png',
      `/etc/passwd`,
      '',
      null,
      42,
    ]) {
      expect(await readUploadOfUrl(config, bad), String(bad)).toBeNull()
    }
  })
})

describe('the pixel limit of an upload', () => {
  const bomb = blankPng(20000, 20000)

  it('refuses the 48 KB picture of 20000 × 20000 pixels from its header, in the request\'s language, and keeps nothing of it', async () => {
    expect(bomb.length).toBeLessThan(64 * 1024)
    const before = stored()
    const rows = await uploadRows(s)
    for (const [lang, message] of [
      ['en', 'The picture is too large: it may have at most 40 megapixels'],
      ['zh-Hans', '图片尺寸过大，像素不能超过 4000 万'],
    ]) {
      const r = await upload([{ data: bomb }], { token, lang: lang! })
      expect(r.status).toBe(200)
      expect(r.json).toMatchObject({ success: false, code: 400, message })
    }
    const kept = stored().length - before.length + (await uploadRows(s)) - rows
    console.log(`upload pixel limit: picture of 20000 × 20000 in ${Math.round(bomb.length / 1024)} KB refused, ${kept} files or rows kept`)
    expect(stored()).toEqual(before)
    expect(await uploadRows(s)).toBe(rows)
  })

  it.each<[string, () => Buffer | Promise<Buffer>, boolean]>([
    ['a png of exactly 40 megapixels', () => blankPng(8000, 5000), true],
    ['a png one column wider', () => blankPng(8001, 5000), false],
    ['a jpeg of 50 megapixels', () => jpegOf(10000, 5000), false],
    ['a bitmap whose header says 7000 × 7000', () => bmpImage(7000, 7000), false],
    ['a top-down bitmap whose header says 7000 × -7000', () => bmpImage(7000, -7000), false],
  ])('reads the size of %s from its header (accepted: %s)', async (_name, make, accepted) => {
    const r = await upload([{ data: await make() }], { token, lang: 'en' })
    expect(r.json.success).toBe(accepted)
    if (!accepted) expect(r.json.message).toMatch(/at most 40 megapixels/)
  })
})

describe('the day quota under parallel uploads', () => {
  let q: TestServer
  beforeAll(async () => {
    q = await startTestServer({ config: { uploadDailyCount: 5 } })
  })
  afterAll(() => q.close())

  it('stores exactly as many as the quota allows, and nothing of the others', async () => {
    const user = await testUser(q)
    const { payload, contentType } = multipart([{ data: pngImage() }])
    const sends = Array.from({ length: 40 }, () =>
      q.app.inject({ method: 'POST', url: '/api/uploadImage/aws', headers: { token: user.token, lang: 'en', 'content-type': contentType }, payload }),
    )
    const replies = (await Promise.all(sends)).map((r) => r.json())
    const passed = replies.filter((r) => r.success).length
    const rows = await uploadRows(q, user.id)
    console.log(`upload quota: ${sends.length} parallel uploads against 5, ${rows} stored`)
    expect(passed).toBe(5)
    expect(rows).toBe(5)
    expect(fs.readdirSync(q.app.config.uploadsDir).sort()).toEqual(replies.filter((r) => r.success).map((r) => r.data.split('/').pop()).sort())
    for (const r of replies.filter((x) => !x.success)) expect(r).toMatchObject({ code: 429, message: 'You have uploaded the most images allowed in one day, please try again tomorrow' })
  })

  it('counts each of twenty records taken at the same moment before the next is checked', async () => {
    const user = await testUser(q)
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => recordUploadWithinQuota(q.database, q.app.config, `${i.toString(16).padStart(32, '0')}.png`, user.id, 'image/png', 10)),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
    for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toMatchObject({ code: 429 })
    expect(await uploadRows(q, user.id)).toBe(5)
  })
})

describe('the orphan sweep', () => {
  it('also removes the temporary files of uploads cut off midway once they are older than the grace period', async () => {
    const dir = s.app.config.uploadsDir
    const old = path.join(dir, '.0123456789abcdef01234567.part')
    const young = path.join(dir, '.fedcba9876543210fedcba98.part')
    fs.writeFileSync(old, 'half a picture')
    fs.writeFileSync(young, 'a picture still coming in')
    const past = (Date.now() - s.app.config.orphanUploadMs - 60_000) / 1000
    fs.utimesSync(old, past, past)
    const uploadsBefore = stored().filter((f) => !f.endsWith('.part'))
    await removeOrphanUploads(s.database, s.app.config)
    expect(fs.existsSync(old)).toBe(false)
    expect(fs.existsSync(young)).toBe(true)
    expect(stored().filter((f) => !f.endsWith('.part'))).toEqual(uploadsBefore)
    fs.rmSync(young)
  })

  it('removes uploads no record names after the grace period, whatever column names them; named and young ones stay', async () => {
    const url = async () => (await upload([{ data: pngImage() }])).json.data as string
    const [named, inText, orphan, young] = [await url(), await url(), await url(), await url()]
    const nameOf = (u: string) => u.split('/').pop()!
    // A record kind of its own, one address in a JSON list and one in plain text.
    await sql`CREATE TABLE some_records (photos TEXT, note VARCHAR(200))`.execute(s.database)
    await sql`INSERT INTO some_records (photos, note) VALUES (${JSON.stringify([{ url: named }])}, ${`see ${inText}`})`.execute(s.database)
    await s.database
      .updateTable('uploads')
      .set({ created_at: Date.now() - s.app.config.orphanUploadMs - 60_000 })
      .where('name', 'in', [named, inText, orphan].map(nameOf))
      .execute()
    expect(await removeOrphanUploads(s.database, s.app.config)).toBe(1)
    const left = (await s.database.selectFrom('uploads').select('name').where('name', 'in', [named, inText, orphan, young].map(nameOf)).execute()).map((r) => r.name)
    expect(left.sort()).toEqual([named, inText, young].map(nameOf).sort())
    expect(fs.existsSync(path.join(uploads, nameOf(orphan)))).toBe(false)
    expect((await s.app.inject({ method: 'GET', url: named })).statusCode).toBe(200)
  })
})
