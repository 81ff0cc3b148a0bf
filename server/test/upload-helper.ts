import crypto from 'node:crypto'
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
