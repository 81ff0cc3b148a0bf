// The passport OCR over an image that the upload service stored.
import { ocr, type PassportResult } from '@quillora/contract'
import { call } from '@/common/http'
import { isRecord } from '@/common/guards'

/** What the OCR read from the information page at that address; null when the reply carries no result. */
export async function readPassport(imageUrl: string, type?: string | number): Promise<PassportResult | null> {
  const data = (await call(ocr.passportImageUrl, type === undefined ? { imageUrl } : { imageUrl, type })).data
  return isRecord(data) && isRecord(data.passportResult) ? data.passportResult : null
}
