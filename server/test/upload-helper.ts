import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { PNG } from 'pngjs'
import type { TestServer } from './helper.js'

/** Uploads one image as the app does (multipart field "file", token header only) and gives its address. */
export async function uploadImage(s: TestServer, token: string, data: Buffer, filename = 'image.jpg'): Promise<string> {
  const boundary = '----quillora' + crypto.randomBytes(8).toString('hex')
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/api/uploadImage/aws', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  const json = res.json()
  if (!json.success) throw new Error(`upload refused: ${json.message}`)
  return json.data as string
}

/**
 * A real PNG of one-bit grey rows, all zero: it packs a huge picture into a few kilobytes, as a
 * decompression bomb does (20000 × 20000 is about 48 KB).
 */
export function blankPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(zlib.crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([1, 0, 0, 0, 0], 8)
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A small grey picture (4 × 4, every channel at `shade`) that any photo field takes. */
export function greyPng(shade = 0xc0): Buffer {
  const img = new PNG({ width: 4, height: 4 })
  img.data.fill(shade)
  return PNG.sync.write(img)
}
