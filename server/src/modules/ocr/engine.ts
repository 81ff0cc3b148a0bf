import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { imageSize } from 'image-size'
import { Jimp, ResizeStrategy } from 'jimp'
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js'
import { readZone, type ZoneOutcome } from './zone.js'

const require = createRequire(import.meta.url)
const here = path.dirname(fileURLToPath(import.meta.url))

/** The English LSTM data that ships in its npm package. */
export const ENGLISH_DATA = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int')
const WORKER_SCRIPT = path.join(here, 'offline-worker.cjs')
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

export type PassportOutcome = ZoneOutcome | { ok: false; reason: 'badImage' }

interface Picture {
  data: Buffer
  width: number
  height: number
}

async function loadPicture(file: string): Promise<Picture | null> {
  const data = await fs.promises.readFile(file)
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(data)
  } catch {
    return null
  }
  const turned = size.orientation !== undefined && size.orientation > 1
  if (!turned && Math.max(size.width, size.height) <= MAX_SIDE) return { data, width: size.width, height: size.height }
  // Phone photos may be large or carry their turn in EXIF, which the reader ignores: decode, upright and shrink.
  try {
    const img = await Jimp.read(data)
    if (Math.max(img.bitmap.width, img.bitmap.height) > WORKING_SIDE) img.scaleToFit({ w: WORKING_SIDE, h: WORKING_SIDE, mode: ResizeStrategy.BILINEAR })
    // A lightly compressed PNG: the quickest of the formats for both this encoder and the reader's decoder.
    return { data: await img.getBuffer('image/png', { deflateLevel: 1 }), width: img.bitmap.width, height: img.bitmap.height }
  } catch {
    return null
  }
}

export interface PassportReaderOptions {
  /** Folder of eng.traineddata(.gz); the packaged data unless a test says otherwise. */
  langPath?: string
}

/**
 * One OCR worker, started on first use and kept warm for the next request. Reads run one at a time on it;
 * a worker that fails is dropped and the next read starts a fresh one.
 */
export class PassportReader {
  private worker: Promise<Worker> | null = null
  private mode: string | null = null
  private queue: Promise<unknown> = Promise.resolve()
  private closed = false

  constructor(private readonly options: PassportReaderOptions = {}) {}

  private start(): Promise<Worker> {
    if (!this.worker) {
      this.mode = null
      // tesseract.js never settles createWorker when loading fails; its error handler hears of it, so race the two.
      let failStart: (err: Error) => void = () => undefined
      const failed = new Promise<never>((_, reject) => {
        failStart = reject
      })
      const created = createWorker('eng', OEM.LSTM_ONLY, {
        langPath: this.options.langPath ?? ENGLISH_DATA,
        workerPath: WORKER_SCRIPT,
        // Nothing is cached in the working folder; the data is read from the package every start.
        cacheMethod: 'none',
        gzip: true,
        // Without a handler a failed job is thrown on the worker's message loop and ends the process.
        errorHandler: (err: unknown) => failStart(new Error(String(err))),
      })
      this.worker = Promise.race([created, failed]).then(async (w) => {
        await w.setParameters({ tessedit_char_whitelist: ZONE_CHARACTERS, preserve_interword_spaces: '0', user_defined_dpi: '300' })
        return w
      })
      this.worker.catch(() => {
        this.worker = null
      })
    }
    return this.worker
  }

  /** Reads the zone of the picture in a file; serialised behind any read already running. */
  read(file: string): Promise<PassportOutcome> {
    const job = this.queue.then(() => this.readNow(file))
    this.queue = job.catch(() => undefined)
    return job
  }

  private async readNow(file: string): Promise<PassportOutcome> {
    if (this.closed) throw new Error('the passport reader is closed')
    const picture = await loadPicture(file)
    if (!picture) return { ok: false, reason: 'badImage' }
    let worker: Worker
    try {
      worker = await this.start()
    } catch (err) {
      throw new Error(`the OCR engine could not start: ${String(err)}`, { cause: err })
    }
    let last: PassportOutcome = { ok: false, reason: 'noZone' }
    try {
      for (const crop of CROPS) {
        if (crop.onlyIfUnseen && last.reason !== 'noZone') break
        if (this.mode !== crop.mode) {
          await worker.setParameters({ tessedit_pageseg_mode: crop.mode })
          this.mode = crop.mode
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
      await this.drop()
      throw err
    }
    return last
  }

  private async drop(): Promise<void> {
    const w = this.worker
    this.worker = null
    if (w) await w.then((x) => x.terminate()).catch(() => undefined)
  }

  async close(): Promise<void> {
    this.closed = true
    await this.queue
    await this.drop()
  }
}
