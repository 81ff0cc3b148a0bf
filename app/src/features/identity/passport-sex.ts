// The passport OCR reads the sex as 男 or 女 whatever the app language; forms hold the `PMSSex` code.
const SEX_CODES: Readonly<Record<string, string>> = { 男: '1', 女: '2' }

/** The `PMSSex` code of the OCR's sex, or '' when it names none. */
export function sexCodeOf(ocrSex: unknown): string {
  return typeof ocrSex === 'string' ? (SEX_CODES[ocrSex.trim()] ?? '') : ''
}
