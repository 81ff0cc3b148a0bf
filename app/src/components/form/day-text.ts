// Days as the forms keep them: "YYYY-MM-DD" texts in local time.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The local midnight of a "YYYY-MM-DD" text, or null when it is no real calendar day in that form. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = DAY.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // new Date rolls 2023-02-30 over into March; such a text is no day.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

export function isDayText(text: unknown): text is string {
  return parseDay(text) !== null
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local calendar day of a date (or of milliseconds since 1970) as "YYYY-MM-DD". */
export function dayText(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Milliseconds since 1970 of the local midnight that starts the day, or null for a text that is no day. */
export function localMidnightMs(text: unknown): number | null {
  return parseDay(text)?.getTime() ?? null
}

/** The local midnight that starts the day of date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** A limit given as a date or a day text, as a local midnight; undefined when absent or unreadable. */
export function dayLimit(limit: Date | string | undefined): Date | undefined {
  if (limit === undefined) return undefined
  if (limit instanceof Date) return Number.isNaN(limit.getTime()) ? undefined : startOfDay(limit)
  return parseDay(limit) ?? undefined
}

/**
 * The day the date picker opens on: the field's day when it lies within the limits, else today moved
 * into them.
 */
export function openingDay(value: unknown, min: Date | undefined, max: Date | undefined, today: Date = new Date()): Date {
  const chosen = parseDay(value)
  const inside = (d: Date) => (!min || d >= min) && (!max || d <= max)
  if (chosen && inside(chosen)) return chosen
  const day = startOfDay(today)
  if (min && day < min) return min
  if (max && day > max) return max
  return day
}

/** The date picker's column values ["YYYY", "MM", "DD"] of a day. */
export function pickerColumns(day: Date): string[] {
  return dayText(day).split('-')
}
