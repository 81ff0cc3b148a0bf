// Images on the web: what the chooser offers, which picked files are images we take (png, jpeg, bmp,
// told by their bytes as the upload service tells them), the count limit, compression to JPEG, and the
// full-screen preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { debugLog } from '@/common/log'
import { t } from '@/locale'
import { showToast } from '@/ui/dialog'

export type ImageKind = 'png' | 'jpeg' | 'bmp'
export type ImageSource = 'album' | 'camera'

/** The upload service takes nothing larger. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024

/** What the file chooser offers; the bytes still decide (a renamed file is refused). */
export const IMAGE_ACCEPT = 'image/png,image/jpeg,image/bmp,.png,.jpg,.jpeg,.bmp'

/**
 * The file input's `capture`: the camera at once when the album is not offered. A web page cannot keep
 * the camera out of the chooser, so "album only" offers both.
 */
export function captureFor(sources: readonly ImageSource[]): 'environment' | undefined {
  return sources.includes('camera') && !sources.includes('album') ? 'environment' : undefined
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/** Sizes of the BMP info headers that decoders know; "BM" alone starts plenty of text files. */
const BMP_INFO_SIZES = new Set([12, 40, 52, 56, 64, 108, 124])

/** What the first bytes of a file say it is, or null for anything but png, jpeg and bmp. */
export function sniffImageKind(head: Uint8Array): ImageKind | null {
  if (head.length >= 8 && PNG_SIGNATURE.every((b, i) => head[i] === b)) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.length >= 18 && head[0] === 0x42 && head[1] === 0x4d) {
    const info = head[14] | (head[15] << 8) | (head[16] << 16) | (head[17] << 24)
    if (BMP_INFO_SIZES.has(info)) return 'bmp'
  }
  return null
}

const MIME_KINDS: Record<string, ImageKind> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/bmp': 'bmp',
  'image/x-ms-bmp': 'bmp',
}

/** The kind a declared type names; only used when the bytes cannot be read. */
export function kindOfMime(mime: string): ImageKind | null {
  return MIME_KINDS[mime.toLowerCase()] ?? null
}

/** The file's kind by its first bytes; by its declared type only when they cannot be read. */
export async function imageKindOf(file: Blob): Promise<ImageKind | null> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 32).arrayBuffer())
  } catch (e) {
    debugLog('media read head', e)
    return kindOfMime(file.type)
  }
  return sniffImageKind(head)
}

export interface CompressOptions {
  /** Longest side of the result in pixels. */
  maxSide?: number
  /** JPEG quality between 0 and 1. */
  quality?: number
  /** A file up to this size whose sides are within maxSide is sent as it is. */
  keepBelowBytes?: number
}

const COMPRESS_DEFAULTS: Required<CompressOptions> = { maxSide: 1600, quality: 0.8, keepBelowBytes: 500 * 1024 }

export interface CompressPlan {
  width: number
  height: number
  quality: number
}

/** How to re-encode an image of this size, or null when it goes as it is. */
export function compressionPlan(image: { width: number; height: number; bytes: number }, options: CompressOptions = {}): CompressPlan | null {
  const { maxSide, quality, keepBelowBytes } = { ...COMPRESS_DEFAULTS, ...options }
  const { width, height, bytes } = image
  if (!(width > 0 && height > 0)) return null
  const longest = Math.max(width, height)
  if (longest <= maxSide && bytes <= keepBelowBytes) return null
  const scale = Math.min(1, maxSide / longest)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    quality,
  }
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // Phone photos carry their orientation in EXIF; the pixels come out upright.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    img.src = url
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

function encodeJpeg(image: Decoded, plan: CompressPlan): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = plan.width
  canvas.height = plan.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no 2d canvas'))
  // JPEG has no transparency: transparent pixels of a png become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, plan.width, plan.height)
  ctx.drawImage(image.source, 0, 0, plan.width, plan.height)
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))), 'image/jpeg', plan.quality)
  })
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return (base || 'image') + '.jpg'
}

/**
 * The image made smaller as a JPEG, or the file itself when it is small enough, when re-encoding does
 * not make it smaller, or when the platform cannot decode it (the upload service then judges it).
 */
export async function compressImage(file: File, options: CompressOptions = {}): Promise<File> {
  let image: Decoded
  try {
    image = await decode(file)
  } catch (e) {
    debugLog('media decode', e)
    return file
  }
  try {
    const plan = compressionPlan({ width: image.width, height: image.height, bytes: file.size }, options)
    if (!plan) return file
    const blob = await encodeJpeg(image, plan)
    const resized = plan.width !== image.width || plan.height !== image.height
    if (!resized && blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (e) {
    debugLog('media compress', e)
    return file
  } finally {
    image.close()
  }
}

export interface PickOptions {
  /** At most this many files are kept, the first ones chosen. */
  count?: number
  compress?: boolean | CompressOptions
}

/** The toast for a file that is no png, jpeg or bmp, or that is too large for the upload service. */
export const REFUSED_IMAGE_KEY = 'page.foreign.tips'

/**
 * The chosen files that can be uploaded, in the order chosen: png, jpeg or bmp by their bytes, at most
 * `count`, compressed when asked, none over 20 MB. Refused files are told in one toast; the others go on.
 */
export async function pickImages(chosen: Iterable<File>, options: PickOptions = {}): Promise<File[]> {
  const count = options.count ?? Infinity
  let refused = 0
  const images: File[] = []
  for (const file of chosen) {
    if ((await imageKindOf(file)) === null) refused++
    else images.push(file)
  }
  const kept: File[] = []
  // One at a time: a dozen decoded phone photos at once would not fit a phone's memory.
  for (const file of images.slice(0, Math.max(0, count))) {
    const ready = options.compress ? await compressImage(file, options.compress === true ? {} : options.compress) : file
    if (ready.size > MAX_IMAGE_BYTES) refused++
    else kept.push(ready)
  }
  if (refused > 0) showToast(t(REFUSED_IMAGE_KEY)).catch((e) => debugLog('media toast', e))
  return kept
}

/** Shows the images full screen, starting at one of them; the back action closes it. */
export function previewImages(urls: readonly string[], start = 0): void {
  if (urls.length === 0) return
  try {
    showImagePreview({ images: [...urls], startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
  } catch (e) {
    debugLog('media preview', e)
  }
}
