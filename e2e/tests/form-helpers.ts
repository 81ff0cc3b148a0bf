// Filling the shared form widgets as a person does, and small test pictures made at run time.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { identity } from '@quillora/contract'
import { api, apiLogin, decideIdentity, onRoute, registerViaApi, topPage, uploadViaApi } from './helpers'

export interface TestImage {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A file path, the bytes of a png, jpeg or bmp, or a named file. */
export type ImageInput = string | Buffer | TestImage

/** A pixel of a simple pattern, so that pictures are not one flat colour. */
function pixel(x: number, y: number, w: number, h: number): [number, number, number] {
  return [Math.round((255 * x) / Math.max(1, w - 1)), Math.round((255 * y) / Math.max(1, h - 1)), (x ^ y) & 0xff]
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A valid RGB png of the given size. */
export function pngImage(width = 8, height = 8, name = 'picture.png'): TestImage {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y, width, height), row + 1 + x * 3)
  }
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** A valid 24-bit bmp of the given size. */
export function bmpImage(width = 8, height = 8, name = 'picture.bmp'): TestImage {
  const stride = Math.ceil((width * 3) / 4) * 4
  const buffer = Buffer.alloc(54 + stride * height)
  buffer.write('BM', 0, 'latin1')
  buffer.writeUInt32LE(buffer.length, 2)
  buffer.writeUInt32LE(54, 10)
  buffer.writeUInt32LE(40, 14)
  buffer.writeInt32LE(width, 18)
  buffer.writeInt32LE(height, 22)
  buffer.writeUInt16LE(1, 26)
  buffer.writeUInt16LE(24, 28)
  buffer.writeUInt32LE(stride * height, 34)
  for (let y = 0; y < height; y++) {
    // Rows run bottom up, each pixel blue, green, red.
    const row = 54 + (height - 1 - y) * stride
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y, width, height)
      buffer.set([b, g, r], row + x * 3)
    }
  }
  return { name, mimeType: 'image/bmp', buffer }
}

/** A jpeg of the given size, encoded by the browser of page. */
export async function jpegImage(page: Page, width = 8, height = 8, name = 'picture.jpg'): Promise<TestImage> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      const gradient = ctx.createLinearGradient(0, 0, w, h)
      gradient.addColorStop(0, '#1d6f70')
      gradient.addColorStop(1, '#f0c808')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, w, h)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [width, height],
  )
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** A file named and typed by what its first bytes are. */
function named(buffer: Buffer, base: string): TestImage {
  if (buffer[0] === 0x89 && buffer[1] === 0x50) return { name: `${base}.png`, mimeType: 'image/png', buffer }
  if (buffer[0] === 0xff && buffer[1] === 0xd8) return { name: `${base}.jpg`, mimeType: 'image/jpeg', buffer }
  if (buffer[0] === 0x42 && buffer[1] === 0x4d) return { name: `${base}.bmp`, mimeType: 'image/bmp', buffer }
  return { name: `${base}.bin`, mimeType: 'application/octet-stream', buffer }
}

function asFile(img: ImageInput, i: number): TestImage {
  if (typeof img === 'string') return { ...named(fs.readFileSync(img), 'picture'), name: path.basename(img) }
  return Buffer.isBuffer(img) ? named(img, `picture-${i + 1}`) : img
}

/** The image picker field of this label on the page on top. */
export function imageField(page: Page, fieldLabel: string | RegExp): Locator {
  return topPage(page).getByRole('group', { name: fieldLabel, exact: true })
}

/**
 * Picks images in the image picker field labelled fieldLabel, as from the album. Waits until the field
 * shows one more thumbnail per image and is no longer busy; with `wait: false` returns right after the
 * pick (to see a refusal or a failed upload).
 */
export async function pickImage(page: Page, fieldLabel: string | RegExp, images: ImageInput | ImageInput[], opts: { wait?: boolean } = {}): Promise<void> {
  const field = imageField(page, fieldLabel)
  const list = Array.isArray(images) ? images : [images]
  const files = list.map(asFile)
  const thumbs = field.locator('.q-image-thumb')
  const before = await thumbs.count()
  await field.locator('input[type=file]').setInputFiles(files)
  if (opts.wait === false) return
  await expect(thumbs).toHaveCount(before + list.length)
  await expect(field).toHaveAttribute('aria-busy', 'false')
}

/** The read-only input of the date or select field labelled fieldLabel on the page on top. */
export function pickerField(page: Page, fieldLabel: string | RegExp): Locator {
  return topPage(page).getByLabel(fieldLabel, { exact: true })
}

/** Opens the field's picker; it is titled by the field's label unless the page gave it a title. */
async function openPicker(page: Page, fieldLabel: string | RegExp, title?: string | RegExp): Promise<Locator> {
  await pickerField(page, fieldLabel).click()
  const dialog = page.getByRole('dialog', { name: title ?? fieldLabel, exact: true })
  await expect(dialog).toBeVisible()
  return dialog
}

/**
 * Chooses an option in a picker column. The wheel moves its options by transform, so a tap by position
 * could land on a neighbour; the option's own click selects it exactly.
 */
async function chooseInColumn(dialog: Locator, column: number, text: string): Promise<void> {
  const option = dialog.locator('.van-picker-column').nth(column).getByRole('button', { name: text, exact: true })
  await option.dispatchEvent('click')
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

async function confirmPicker(dialog: Locator): Promise<void> {
  await dialog.locator('.van-picker__confirm').click()
  await expect(dialog).toBeHidden()
}

/** Taps a field that opens the nationality picker and taps one entry of its index. */
export async function pickCountry(page: Page, fieldLabel: string, label: string): Promise<void> {
  await pickerField(page, fieldLabel).click()
  const picker = onRoute(page, 'pages/selectNationality/selectNationality')
  await picker.getByText(label, { exact: true }).click()
  await expect(picker).toHaveCount(0)
}

/** Chooses a day ("YYYY-MM-DD") in the date field labelled fieldLabel. */
export async function chooseDate(page: Page, fieldLabel: string | RegExp, day: string, opts: { title?: string | RegExp } = {}): Promise<void> {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  const dialog = await openPicker(page, fieldLabel, opts.title)
  // Year first: it decides which months and days the other columns offer.
  for (const [column, value] of [m[1], m[2], m[3]].entries()) await chooseInColumn(dialog, column, value)
  await confirmPicker(dialog)
  await expect(pickerField(page, fieldLabel)).toHaveValue(day)
}

/** Chooses the option shown as text in the select field labelled fieldLabel. */
export async function chooseOption(page: Page, fieldLabel: string | RegExp, text: string, opts: { title?: string | RegExp } = {}): Promise<void> {
  const dialog = await openPicker(page, fieldLabel, opts.title)
  await chooseInColumn(dialog, 0, text)
  await confirmPicker(dialog)
  await expect(pickerField(page, fieldLabel)).toHaveValue(text)
}

/** A check-in declaration's answers for a foreign resident of the seeded police station; photos apart. */
export const DECLARATION_ANSWERS = {
  cardType: '14',
  enMing: 'ANNA',
  enXing: 'SCHMIDT',
  sex: '2',
  cardNum: 'C01X00T47',
  dateEnd: '2031-05-31',
  nationality: 'DEU',
  birth: '1990-04-12',
  phone: '13800001111',
  areaCode: '331003',
  policeCode: '331003',
  address: '18 Riverside Lane, flat 4',
} as const

/** The five photos a declaration needs, uploaded as the user. */
export async function declarationPhotos(request: APIRequestContext, token: string) {
  const image = (name: string) => uploadViaApi(request, token, pngImage(10, 10, name))
  return {
    cardImageUrl: await image('card.png'),
    visaImageUrl: await image('visa.png'),
    entryImageUrl: await image('entry.png'),
    leaseContractImageUrl: await image('lease.png'),
    selfImageUrl: await image('self.png'),
  }
}


/** A fresh individual whose identity verification with this passport number the administration passed, logged in. */
export async function verifiedIndividual(request: APIRequestContext, cardNumber: string) {
  const who = await registerViaApi(request, 0)
  const token = (await apiLogin(request, who)).token!
  const body = {
    cardType: '14',
    cardFront: await uploadViaApi(request, token, pngImage(30, 20, 'passport.png')),
    imagePhoto: await uploadViaApi(request, token, pngImage(40, 50, 'portrait.png')),
    cardNumber,
    dateEnd: '2031-07-09',
    placeOfBirth: 'NLD',
    nationality: 'NLD',
    email: 'verified@example.com',
    sex: '2',
    birth: '1988-03-14',
    enXing: 'VANTERPOOL',
    enMing: 'MARISKA',
  }
  const submitted = await api(request, identity.submit, body, { token })
  expect(submitted.success, submitted.message).toBe(true)
  decideIdentity(who.username, 'pass')
  return apiLogin(request, who)
}
