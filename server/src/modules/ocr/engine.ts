import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker as Thread } from 'node:worker_threads'
import { imageSize } from 'image-size'
import sharp, { type Raw, type Sharp } from 'sharp'
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js'
import { readZone, type ZoneOutcome } from './zone.js'

const require = createRequire(import.meta.url)
const here = path.dirname(fileURLToPath(import.meta.url))

/** The English LSTM data that ships in its npm package. */
export const ENGLISH_DATA = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int')
const WORKER_SCRIPT = path.join(here, 'offline-worker.cjs')
const BITMAP_DECODER = path.join(here, 'bitmap-decoder.mjs')
const ZONE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'

/** Larger photos are scaled down first: the zone stays legible and the read stays fast. */
const MAX_SIDE = 2200
const WORKING_SIDE = 1800

/**
 * Parts of the page to read, in order: the zone sits at the foot of the information page. The whole page is
 * read only when no zone was seen at all (a photo with a wide margin below the page).
 */
const CROPS = [
  { top: 0.6, mode: PSM.SINGLE_BLOCK, onlyIfUnseen: false },
  { top: 0.35, mode: PSM.SINGLE_BLOCK, onlyIfUnseen: false },
  { top: 0, mode: PSM.AUTO, onlyIfUnseen: true },
] as const

export type PassportOutcome = ZoneOutcome | { ok: false; reason: 'badImage' | 'tooLarge' }

/** Refused at once when every worker is reading and the queue is full: the caller tries again shortly. */
export class PassportReaderBusy extends Error {
  constructor() {
    super('the passport reader is busy')
  }
}

interface Picture {
  data: Buffer
  width: number
  height: number
}

/** The RGBA pixels of a bitmap, decoded on a thread of its own so that no request waits for it. */
function decodeBitmap(data: Buffer): Promise<{ raw: Raw; pixels: Uint8Array }> {
  return new Promise((resolve, reject) => {
    const thread = new Thread(BITMAP_DECODER, { workerData: data })
    thread.once('message', (m: { pixels: Uint8Array; width: number; height: number }) => resolve({ raw: { width: m.width, height: m.height, channels: 4 }, pixels: m.pixels }))
    thread.once('error', reject)
    thread.once('exit', (code) => reject(new Error(`the bitmap decoder ended with ${code}`)))
  })
}

/** A picture's file, its bytes, or a way to read them once a worker is free (null: there is no such picture). */
export type PictureSource = string | Buffer | (() => Promise<Buffer | null>)

async function loadPicture(file: PictureSource, maxPixels: number): Promise<Picture | 'badImage' | 'tooLarge'> {
  const data = typeof file === 'string' ? await fs.promises.readFile(file) : typeof file === 'function' ? await file() : file
  if (!data) return 'badImage'
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(data)
  } catch {
    return 'badImage'
  }
  // The header decides before anything is decoded: a small file may unpack to gigabytes.
  if (size.width * size.height > maxPixels) return 'tooLarge'
  const turned = size.orientation !== undefined && size.orientation > 1
  if (!turned && Math.max(size.width, size.height) <= MAX_SIDE) return { data, width: size.width, height: size.height }
  // Phone photos may be large or carry their turn in EXIF, which the reader ignores: decode, upright and shrink,
  // in libvips' own threads (bitmaps, which it cannot read, decoded on a thread first).
  try {
    let image: Sharp
    if (size.type === 'bmp') {
      const bitmap = await decodeBitmap(data)
      image = sharp(bitmap.pixels, { raw: bitmap.raw, limitInputPixels: maxPixels })
    } else {
      image = sharp(data, { limitInputPixels: maxPixels }).rotate()
    }
    const { data: png, info } = await image
      .resize(WORKING_SIDE, WORKING_SIDE, { fit: 'inside', withoutEnlargement: true })
      // The smooth downscale softens the zone's strokes; a mild sharpening gives the reader back their edges.
      .sharpen()
      // A lightly compressed PNG: the quickest of the formats for the reader's decoder.
      .png({ compressionLevel: 1 })
      .toBuffer({ resolveWithObject: true })
    return { data: png, width: info.width, height: info.height }
  } catch {
    return 'badImage'
  }
}

export interface PassportReaderOptions {
  /** Folder of eng.traineddata(.gz); the packaged data unless a test says otherwise. */
  langPath?: string
  /** Reads that run at once, each on a worker of its own. */
  workers?: number
  /** Reads that may wait for a worker; one more is refused as busy. */
  queueLimit?: number
  /** Pictures with more pixels are refused from their header. */
  maxPixels?: number
}

/** One OCR worker, started on first use and kept warm; a worker that fails is dropped and started afresh. */
class Slot {
  worker: Promise<Worker> | null = null
  mode: string | null = null

  constructor(private readonly langPath: string) {}

  start(): Promise<Worker> {
    if (!this.worker) {
      this.mode = null
      // tesseract.js never settles createWorker when loading fails; its error handler hears of it, so race the two.
      let failStart: (err: Error) => void = () => undefined
      const failed = new Promise<never>((_, reject) => {
        failStart = reject
      })
      const created = createWorker('eng', OEM.LSTM_ONLY, {
        langPath: this.langPath,
        workerPath: WORKER_SCRIPT,
        // Nothing is cached in the working folder; the data is read from the package every start.
        cacheMethod: 'none',
        gzip: true,
        // Without a handler a failed job is thrown on the worker's message loop and ends the process.
        errorHandler: (err: unknown) => failStart(new Error(String(err))),
      })
      const worker = Promise.race([created, failed]).then(async (w) => {
        await w.setParameters({ tessedit_char_whitelist: ZONE_CHARACTERS, preserve_interword_spaces: '0', user_defined_dpi: '300' })
        return w
      })
      this.worker = worker
      worker.catch(() => {
        if (this.worker === worker) this.worker = null
      })
    }
    return this.worker
  }

  async drop(): Promise<void> {
    const w = this.worker
    this.worker = null
    if (w) await w.then((x) => x.terminate()).catch(() => undefined)
  }
}

/**
 * A bounded pool of OCR workers. Decoding and scaling run in libvips' threads and recognition on the
 * workers' threads, so the server's own thread stays free; reads beyond the workers wait in a short queue,
 * and beyond that are refused at once rather than piling up.
 */
export class PassportReader {
  private readonly slots: Slot[]
  private readonly idle: Slot[]
  private readonly waiting: { resolve: (slot: Slot) => void; reject: (err: Error) => void }[] = []
  private readonly running = new Set<Promise<unknown>>()
  private readonly queueLimit: number
  private readonly maxPixels: number
  private closed = false

  constructor(options: PassportReaderOptions = {}) {
    const langPath = options.langPath ?? ENGLISH_DATA
    this.slots = Array.from({ length: Math.max(1, options.workers ?? 2) }, () => new Slot(langPath))
    this.idle = [...this.slots]
    this.queueLimit = Math.max(0, options.queueLimit ?? 8)
    this.maxPixels = options.maxPixels ?? 40_000_000
  }

  /** Reads the zone of a picture; throws PassportReaderBusy when every worker and queue place is taken. */
  read(file: PictureSource): Promise<PassportOutcome> {
    if (this.closed) return Promise.reject(new Error('the passport reader is closed'))
    const free = this.idle.pop()
    let slot: Promise<Slot>
    if (free) slot = Promise.resolve(free)
    else if (this.waiting.length < this.queueLimit) slot = new Promise((resolve, reject) => this.waiting.push({ resolve, reject }))
    else return Promise.reject(new PassportReaderBusy())
    const job = slot.then(async (s) => {
      try {
        return await this.readNow(s, file)
      } finally {
        this.release(s)
      }
    })
    const settled = job.catch(() => undefined)
    this.running.add(settled)
    void settled.then(() => this.running.delete(settled))
    return job
  }

  private release(slot: Slot): void {
    const next = this.waiting.shift()
    if (next) next.resolve(slot)
    else this.idle.push(slot)
  }

  private async readNow(slot: Slot, file: PictureSource): Promise<PassportOutcome> {
    if (this.closed) throw new Error('the passport reader is closed')
    const picture = await loadPicture(file, this.maxPixels)
    if (typeof picture === 'string') return { ok: false, reason: picture }
    let worker: Worker
    try {
      worker = await slot.start()
    } catch (err) {
      throw new Error(`the OCR engine could not start: ${String(err)}`, { cause: err })
    }
    let last: PassportOutcome = { ok: false, reason: 'noZone' }
    try {
      for (const crop of CROPS) {
        if (crop.onlyIfUnseen && last.reason !== 'noZone') break
        if (slot.mode !== crop.mode) {
          await worker.setParameters({ tessedit_pageseg_mode: crop.mode })
          slot.mode = crop.mode
        }
        const top = Math.round(picture.height * crop.top)
        const { data } = await worker.recognize(picture.data, {
          rectangle: { left: 0, top, width: picture.width, height: picture.height - top },
          rotateAuto: true,
        })
        const outcome = readZone(data.text)
        if (outcome.ok) return outcome
        // A zone that was seen but failed its checks says more than a later crop that sees none.
        if (last.reason === 'noZone') last = outcome
      }
    } catch (err) {
      // A picture whose bytes the engine cannot decode is the sender's fault; the worker itself is fine.
      if (/read image/i.test(String(err))) return { ok: false, reason: 'badImage' }
      await slot.drop()
      throw err
    }
    return last
  }

  async close(): Promise<void> {
    this.closed = true
    for (const w of this.waiting.splice(0)) w.reject(new Error('the passport reader is closed'))
    await Promise.all(this.running)
    await Promise.all(this.slots.map((s) => s.drop()))
  }
}
