import type { BusinessContentItem } from '@quillora/contract'
import { AppError } from '../../http/envelope.js'
import type { Text } from '../../http/lang.js'
import { fieldTexts, texts } from './texts.js'

/** What one answer of a form must look like. */
export interface ExpectedAnswer {
  cnName: string
  type: number
  label: Text
  required: boolean
  /** Choices (types 2, 4, 5): the text sent and the value of each option. */
  choices?: { text: string; value: string }[]
  uploadMax?: number
  maxLength?: number
}

/** Whether an image address is one of the user's own uploads. */
export type OwnUpload = (url: string) => Promise<boolean>

const split = (v: string | undefined) => (v ? v.split(',') : [])

/** Whether every address is the user's own, asked one by one until one is not. */
async function allOwn(urls: string[], ownUpload: OwnUpload): Promise<boolean> {
  for (const u of urls) if (!(await ownUpload(u))) return false
  return true
}

/**
 * Checks a flat answer list against the answers the form asks for, in order: the same names and types,
 * required answers given, choices among the options, images among the user's own uploads.
 */
export async function checkAnswers(expected: ExpectedAnswer[], items: BusinessContentItem[], ownUpload: OwnUpload): Promise<void> {
  if (items.length !== expected.length) throw new AppError(texts.formChanged)
  for (const [i, e] of expected.entries()) await checkOne(e, items[i]!, ownUpload)
}

async function checkOne(e: ExpectedAnswer, item: BusinessContentItem, ownUpload: OwnUpload): Promise<void> {
  if (item.cnName !== e.cnName || item.type !== e.type) throw new AppError(texts.formChanged)
  const value = item.value ?? ''
  switch (e.type) {
    case 1: {
      if (e.required && !value.trim()) throw new AppError(fieldTexts.required(e.label))
      const max = e.maxLength ?? 500
      if ([...value].length > max) throw new AppError(fieldTexts.tooLong(e.label, max))
      return
    }
    case 2:
    case 5: {
      if (item.optionsValue === undefined && item.value === undefined) {
        if (e.required) throw new AppError(fieldTexts.required(e.label))
        return
      }
      const chosen = (e.choices ?? []).find((c) => c.value === String(item.optionsValue))
      if (!chosen || chosen.text !== value) throw new AppError(fieldTexts.badOption(e.label))
      return
    }
    case 4: {
      const picked = split(item.value)
      if (e.required && picked.length === 0) throw new AppError(fieldTexts.required(e.label))
      const known = new Set((e.choices ?? []).map((c) => c.text))
      if (picked.some((p) => !known.has(p)) || new Set(picked).size !== picked.length) throw new AppError(fieldTexts.badOption(e.label))
      return
    }
    case 3: {
      const urls = split(item.value)
      if (e.required && urls.length === 0) throw new AppError(fieldTexts.required(e.label))
      const max = e.uploadMax ?? 1
      if (urls.length > max) throw new AppError(fieldTexts.tooManyImages(e.label, max))
      if (!(await allOwn(urls, ownUpload))) throw new AppError(fieldTexts.badImage(e.label))
      return
    }
    default:
      if (item.value !== undefined || item.optionsValue !== undefined) throw new AppError(texts.formChanged)
  }
}

/** Checks one list of image addresses of a fixed form. */
export async function checkImageList(label: Text, urls: string[], required: boolean, max: number, ownUpload: OwnUpload): Promise<void> {
  if (required && urls.length === 0) throw new AppError(fieldTexts.required(label))
  if (urls.length > max) throw new AppError(fieldTexts.tooManyImages(label, max))
  if (!(await allOwn(urls, ownUpload))) throw new AppError(fieldTexts.badImage(label))
}
