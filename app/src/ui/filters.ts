// Display filters: masking of personal data and date formatting.
import dayjs from 'dayjs'

/** "Anna Berg" → "A********": the first character stays, every further one (blanks too) becomes "*". */
export function desensitizeName(name?: string | null): string {
  if (name === undefined || name === null) return ''
  const chars = Array.from(String(name).trim())
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** "13812345678" → "138****5678"; anything but exactly 11 digits shows nothing. */
export function desensitizePhone(phone?: string | null): string {
  if (phone === undefined || phone === null) return ''
  const p = String(phone).trim()
  if (!/^\d{11}$/.test(p)) return ''
  return `${p.slice(0, 3)}****${p.slice(7)}`
}

/** The date in the pattern; the empty text when there is no readable date. */
export function formatDate(date?: dayjs.ConfigType, pattern = 'YYYY-MM-DD'): string {
  if (date === undefined || date === null || date === '') return ''
  const d = dayjs(date)
  return d.isValid() ? d.format(pattern) : ''
}

export const filters = { desensitizeName, desensitizePhone, formatDate }

export type Filters = typeof filters
