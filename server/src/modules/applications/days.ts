/** Calendar days as "YYYY-MM-DD" texts, and the window in which appointments can be booked. */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MS_PER_DAY = 86_400_000

/** The day's number since 1970, or null when the text is no real calendar day. */
export function dayNumber(day: string): number | null {
  const m = DAY.exec(day)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t / MS_PER_DAY
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function dayText(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`
}

/** 1 Monday .. 7 Sunday. */
export function weekdayOf(day: string): number | null {
  const n = dayNumber(day)
  if (n === null) return null
  const w = new Date(n * MS_PER_DAY).getUTCDay()
  return w === 0 ? 7 : w
}

/**
 * The calendar day of a local midnight sent by a phone, whatever the phone's time zone: for offsets
 * between -12 and +12 hours the midnight lies within 12 hours of the day's start in UTC.
 */
export function dayOfLocalMidnight(ms: number): string {
  const t = new Date(ms + 12 * 3600 * 1000)
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

/** Today in the administration's (the server's) time zone. */
export function today(now = new Date()): string {
  return dayText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/** Appointments run from tomorrow to the same calendar day one year ahead. */
export function bookable(day: string, now = new Date()): boolean {
  const n = dayNumber(day)
  if (n === null) return false
  const first = dayNumber(today(now))! + 1
  // The same calendar day a year ahead; 29 February falls back to the last day of February.
  const y = now.getFullYear() + 1
  const lastDayOfMonth = new Date(Date.UTC(y, now.getMonth() + 1, 0)).getUTCDate()
  const last = dayNumber(dayText(y, now.getMonth() + 1, Math.min(now.getDate(), lastDayOfMonth)))!
  return n >= first && n <= last
}
