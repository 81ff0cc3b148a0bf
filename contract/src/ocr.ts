import { Type, type Static } from '@sinclair/typebox'
import { IdText } from './common.js'
import { endpoint } from './endpoint.js'

/** What the passport OCR read from the machine-readable zone of an information page. */
export const PassportResult = Type.Object({
  /** The document number. */
  certificateCode: Type.String(),
  /** Last day of validity, "YYYY-MM-DD". */
  validityTime: Type.String(),
  /** The zone's three-letter code, spelled as the Nationality dictionary's values. */
  nationality: Type.String(),
  /** "YYYY-MM-DD", or empty when the zone leaves it unknown. */
  birthdate: Type.String(),
  /** "男", "女", or empty when the zone names neither. */
  sex: Type.String(),
  /** The zone carries no Chinese characters: always empty. */
  chineseName: Type.String(),
  suName: Type.String(),
  givenName: Type.String(),
})
export type PassportResult = Static<typeof PassportResult>

export const PassportImageBody = Type.Object({
  /** An address that the upload service returned for one of the caller's own images. */
  imageUrl: Type.String({ minLength: 1, maxLength: 1000 }),
  /** The form's document type (a PMSFGIdType value); every type is read as a passport zone. */
  type: Type.Optional(IdText),
})
export type PassportImageBody = Static<typeof PassportImageBody>

export const ocr = {
  passportImageUrl: endpoint('/open/ocr/passportImageUrl', 'user', PassportImageBody, Type.Object({ passportResult: PassportResult })),
}
