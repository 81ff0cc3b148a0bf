/*
 * Checks how chosen pictures are taken in: recognised by their bytes, limited in number and size,
 * and compressed when too large. The small byte arrays at the top feed both the direct test of
 * `sniffImageKind` and the files given to `pickImages`. Toasts are mocked and `t` returns its key
 * in a wrapper, so a refusal can be recognised without any catalogue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/locale', () => ({ t: (key: string) => `t(${key})` }))

import { showToast } from '@/ui/dialog'
import { captureFor, compressionPlan, pickImages, sniffImageKind, MAX_IMAGE_BYTES } from '@/platform/media'

const toast = vi.mocked(showToast)

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
/** "BM", file size, reserved, pixel offset, then the info-header size. */
function bmp(infoSize: number): number[] {
  // The info-header size sits at index 14 as a single low byte, so the helper suits sizes up to
  // 255, such as the 40 and 124 used here.
  return [0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, infoSize, 0, 0, 0]
}
const gif = [...'GIF89a'].map((c) => c.charCodeAt(0))
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))

/**
 * The declared type is image/png unless told otherwise, whatever the bytes are. A file that is
 * refused is therefore refused for its content.
 */
function file(bytes: number[], name: string, type = 'image/png'): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

beforeEach(() => toast.mockClear())

describe('telling an image by its bytes', () => {
  it.each([
    ['a png signature', png, 'png'],
    ['a jpeg start of image', jpeg, 'jpeg'],
    ['a bitmap with the common info header', bmp(40), 'bmp'],
    ['a bitmap with the version 5 info header', bmp(124), 'bmp'],
    ['a gif', gif, null],
    ['a text that starts with "BM"', text('BMW owners club newsletter'), null],
    ['a png signature cut short', png.slice(0, 6), null],
    ['nothing', [], null],
  ])('takes %s as %s', (_what, bytes, kind) => {
    expect(sniffImageKind(new Uint8Array(bytes))).toBe(kind)
  })
})

describe('where pictures come from', () => {
  it.each([
    [['album', 'camera'], undefined],
    [['album'], undefined],
    [['camera'], 'environment'],
  ] as const)('%j asks for capture %s', (sources, capture) => {
    expect(captureFor(sources)).toBe(capture)
  })
})

describe('deciding whether to compress', () => {
  it.each([
    ['a small photo within the size', { width: 1200, height: 900, bytes: 200_000 }, null],
    ['a photo exactly at the side limit and byte limit', { width: 1600, height: 1200, bytes: 500 * 1024 }, null],
    ['a large phone photo', { width: 4032, height: 3024, bytes: 3_500_000 }, { width: 1600, height: 1200, quality: 0.8 }],
    ['a portrait photo', { width: 3024, height: 4032, bytes: 3_500_000 }, { width: 1200, height: 1600, quality: 0.8 }],
    ['a heavy picture of small sides (a bitmap)', { width: 1000, height: 800, bytes: 2_400_000 }, { width: 1000, height: 800, quality: 0.8 }],
    ['a long thin scan that would round to nothing', { width: 40000, height: 10, bytes: 1_000_000 }, { width: 1600, height: 1, quality: 0.8 }],
    ['a picture the platform reports without size', { width: 0, height: 0, bytes: 2_000_000 }, null],
  ])('%s', (_what, image, plan) => {
    expect(compressionPlan(image)).toEqual(plan)
  })

  it('follows the given side, quality and size to keep', () => {
    // 100,000 bytes is light, so the side of 2000 over the given 1000 is what calls for the plan.
    // The second case is the reverse: 900,000 bytes is over the default limit but under the given
    // one.
    expect(compressionPlan({ width: 2000, height: 1000, bytes: 100_000 }, { maxSide: 1000, quality: 0.6 })).toEqual({ width: 1000, height: 500, quality: 0.6 })
    expect(compressionPlan({ width: 800, height: 600, bytes: 900_000 }, { keepBelowBytes: 1_000_000 })).toBeNull()
  })
})

describe('taking the chosen files', () => {
  it('keeps the images in the order chosen and refuses the others with one toast', async () => {
    // The second file holds gif bytes under a png name and the fourth plain text under a bmp name,
    // so going by the extension would let both through.
    const chosen = [file(jpeg, 'a.jpg'), file(gif, 'b.png'), file(png, 'c.png'), file(text('hello'), 'd.bmp'), file(bmp(40), 'e.bmp')]
    const kept = await pickImages(chosen)
    expect(kept.map((f) => f.name)).toEqual(['a.jpg', 'c.png', 'e.bmp'])
    // Two files are refused, yet the user sees one toast.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('t(page.foreign.tips)')
  })

  it('keeps no more than the count, the first ones chosen, without a toast', async () => {
    const kept = await pickImages([file(png, '1.png'), file(png, '2.png'), file(png, '3.png')], { count: 2 })
    expect(kept.map((f) => f.name)).toEqual(['1.png', '2.png'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('refuses an image larger than the upload service takes', async () => {
    // Begins with a true png signature, so only its size can be the reason for refusal: it is 12
    // bytes over the limit.
    const big = new File([new Uint8Array(png), new Uint8Array(MAX_IMAGE_BYTES)], 'big.png', { type: 'image/png' })
    expect(await pickImages([big, file(png, 'ok.png')])).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('t(page.foreign.tips)')
  })

  it('sends a picture as it is when it cannot be decoded for compression', async () => {
    const broken = file(png, 'broken.png')
    const [kept] = await pickImages([broken], { compress: true })
    // `toBe` asks for the very same File object, not a copy with equal content.
    expect(kept).toBe(broken)
  })
})
