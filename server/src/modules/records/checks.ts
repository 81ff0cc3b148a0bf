// Checks of a submitted record beyond its schema: real days, codes of the right list, and photos that
// are this user's own uploads.
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import { AppError, CODE_BAD_REQUEST } from '../../http/envelope.js'
import type { Text } from '../../http/lang.js'
import { uploadOfUrl } from '../upload/data.js'
import { recordTexts } from './texts.js'

/** Record ids are whole numbers, sent as numbers or as text. */
export function recordId(raw: string | number): number | null {
  const s = String(raw)
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : null
}

/** "YYYY-MM-DD" naming a day that exists. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

export interface Checks {
  /** Trimmed; absent is empty. */
  text(v: string | undefined): string
  day(v: string): string
  /** Empty stays empty. */
  optionalDay(v: string | undefined): string
  /** One of the user's own uploads. */
  image(url: string): Promise<string>
  /** Each in turn, so the first that is not the user's own refuses. */
  images(urls: readonly string[] | undefined): Promise<string[]>
  /** A code that `known` accepts, as text. */
  code(v: string | number, known: (value: string) => Promise<boolean>, refusal: Text): Promise<string>
}

export function checksFor(db: Db, config: ServerConfig, userId: number): Checks {
  const refuse = (t: Text): never => {
    throw new AppError(t, CODE_BAD_REQUEST)
  }
  const day = (v: string) => (isCalendarDay(v) ? v : refuse(recordTexts.badDate))
  const image = async (url: string) => {
    const upload = await uploadOfUrl(db, config, url)
    return upload && upload.ownerId === userId ? url : refuse(recordTexts.notOurImage)
  }
  return {
    text: (v) => (v ?? '').trim(),
    day,
    optionalDay: (v) => (v ? day(v) : ''),
    image,
    async images(urls) {
      const checked: string[] = []
      for (const url of urls ?? []) checked.push(await image(url))
      return checked
    },
    async code(v, known, refusal) {
      const s = String(v).trim()
      return (await known(s)) ? s : refuse(refusal)
    },
  }
}
