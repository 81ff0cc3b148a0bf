/** A day "YYYY-MM-DD" as the first millisecond of that local day, or of the next one (for an end that includes the day). */
export function dayStart(day: string | undefined, next = false): number | undefined {
  if (!day) return undefined
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d + (next ? 1 : 0)).getTime()
}
