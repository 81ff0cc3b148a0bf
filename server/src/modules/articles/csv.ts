// Comma-separated text for spreadsheets: each cell quoted when it must be, and a cell that a spreadsheet
// would read as a formula made inert, since sign-ups carry what users typed.

const FORMULA_START = /^[=+\-@\t\r]/

/** One cell: a leading formula sign gets an apostrophe before it; quotes are doubled inside quotes. */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`
  return /[",\r\n']/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text
}

/** Rows of cells as CSV, CRLF between rows (as RFC 4180 has it), with a byte-order mark so spreadsheets read UTF-8. */
export function csvText(rows: (string | number)[][]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
