import { parse as parseZone } from 'mrz'

/** The machine-readable zone of a passport (ICAO 9303, TD3): two lines of 44 characters. */
export const LINE_LENGTH = 44

const WEIGHTS = [7, 3, 1]

function charValue(c: string): number {
  if (c >= '0' && c <= '9') return c.charCodeAt(0) - 48
  if (c >= 'A' && c <= 'Z') return c.charCodeAt(0) - 55
  return 0 // the filler '<'
}

/** The check digit of a field: weights 7, 3, 1 over the character values, modulo 10. */
export function checkDigit(field: string): string {
  let sum = 0
  for (let i = 0; i < field.length; i++) sum += charValue(field[i]!) * WEIGHTS[i % 3]!
  return String(sum % 10)
}

export interface ZoneFields {
  issuingState: string
  surname: string
  givenNames: string
  documentNumber: string
  nationality: string
  /** YYMMDD */
  birthDate: string
  sex: 'M' | 'F' | '<'
  /** YYMMDD */
  expiryDate: string
  personalNumber?: string
}

function mrzName(text: string): string {
  return text.toUpperCase().replace(/[^A-Z]+/g, '<')
}

function pad(text: string, length: number): string {
  return (text + '<'.repeat(length)).slice(0, length)
}

/** Writes the two lines of a passport zone with its check digits (used to draw specimen pages). */
export function composeZone(f: ZoneFields): [string, string] {
  const line1 = pad(`P<${pad(f.issuingState, 3)}${mrzName(f.surname)}<<${mrzName(f.givenNames)}`, LINE_LENGTH)
  const doc = pad(f.documentNumber, 9)
  const personal = pad(f.personalNumber ?? '', 14)
  const personalCheck = /^<+$/.test(personal) ? '<' : checkDigit(personal)
  const head = `${doc}${checkDigit(doc)}`
  const birth = `${f.birthDate}${checkDigit(f.birthDate)}`
  const expiry = `${f.expiryDate}${checkDigit(f.expiryDate)}`
  const composite = checkDigit(`${head}${birth}${expiry}${personal}${personalCheck}`)
  const line2 = `${head}${pad(f.nationality, 3)}${birth}${f.sex}${expiry}${personal}${personalCheck}${composite}`
  return [line1, line2]
}

/** What the zone says, in the forms that the identity form takes. */
export interface ZoneReading {
  documentNumber: string
  /** The zone's three-letter code, as the Nationality dictionary spells it. */
  nationality: string
  /** YYYY-MM-DD, or empty when the zone leaves a part of it unknown. */
  birthDate: string
  expiryDate: string
  sex: 'M' | 'F' | ''
  surname: string
  givenNames: string
}

export type ZoneOutcome = { ok: true; zone: ZoneReading } | { ok: false; reason: 'noZone' | 'checkDigits' }

// Ranges of the second line, by what the zone allows in them.
const NUMERIC = new Set([9, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 26, 27, 43])
const ALPHA_2 = new Set([10, 11, 12])
const DOCUMENT = [0, 9] as const
const PERSONAL = [28, 42] as const

const toDigit: Record<string, string> = { O: '0', Q: '0', D: '0', U: '0', I: '1', L: '1', J: '1', Z: '2', E: '3', A: '4', S: '5', G: '6', T: '7', B: '8' }
const toLetter: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '4': 'A', '5': 'S', '6': 'G', '7': 'T', '8': 'B' }
/** Pairs that a reader confuses in fields where both letters and digits may stand. */
const twins: Record<string, string> = { '0': 'O', O: '0', '1': 'I', I: '1', '2': 'Z', Z: '2', '5': 'S', S: '5', '6': 'G', G: '6', '8': 'B', B: '8' }

/** Letters where the zone has letters, digits where it has digits. */
function correctByField(line1: string, line2: string): [string, string] {
  const l1 = [...line1].map((c, i) => (i === 0 ? 'P' : c >= '0' && c <= '9' ? (toLetter[c] ?? c) : c)).join('')
  const l2 = [...line2]
    .map((c, i) => {
      if (NUMERIC.has(i)) return toDigit[c] ?? c
      if (ALPHA_2.has(i)) return toLetter[c] ?? c
      if (i === 20) return c === 'H' || c === 'N' ? 'M' : c === 'E' || c === 'P' ? 'F' : c
      return c
    })
    .join('')
  return [l1, l2]
}

/** Readings of an alphanumeric field that satisfy its check digit, fewest changes first (at most two changed characters). */
function fieldCandidates(field: string, check: string): string[] {
  if (checkDigit(field) === check) return [field]
  const spots = [...field].map((c, i) => (twins[c] ? i : -1)).filter((i) => i >= 0)
  const out: string[] = []
  const swap = (s: string, i: number) => s.slice(0, i) + twins[s[i]!]! + s.slice(i + 1)
  for (const i of spots) {
    const one = swap(field, i)
    if (checkDigit(one) === check) out.push(one)
  }
  for (let a = 0; a < spots.length; a++)
    for (let b = a + 1; b < spots.length; b++) {
      const two = swap(swap(field, spots[a]!), spots[b]!)
      if (checkDigit(two) === check) out.push(two)
    }
  return out
}

function isDigits(s: string): boolean {
  return /^[0-9]+$/.test(s)
}

/** Checks every check digit of a corrected second line; the alphanumeric fields may be re-read through their twins. */
function settleLine2(l2: string): string | null {
  if (l2.length !== LINE_LENGTH) return null
  const docCheck = l2[9]!
  const birth = l2.slice(13, 20)
  const expiry = l2.slice(21, 28)
  if (!isDigits(docCheck) || !isDigits(birth) || !isDigits(expiry) || !isDigits(l2[43]!)) return null
  if (checkDigit(birth.slice(0, 6)) !== birth[6] || checkDigit(expiry.slice(0, 6)) !== expiry[6]) return null
  const personal = l2.slice(PERSONAL[0], PERSONAL[1])
  const personalCheck = l2[42]!
  const personals = /^<+$/.test(personal) && (personalCheck === '<' || personalCheck === '0') ? [personal] : isDigits(personalCheck) ? fieldCandidates(personal, personalCheck) : []
  for (const doc of fieldCandidates(l2.slice(DOCUMENT[0], DOCUMENT[1]), docCheck)) {
    for (const p of personals) {
      const composite = `${doc}${docCheck}${birth}${expiry}${p}${personalCheck}`
      if (checkDigit(composite) === l2[43]) return `${doc}${docCheck}${l2.slice(10, 13)}${birth}${l2[20]}${expiry}${p}${personalCheck}${l2[43]}`
    }
  }
  return null
}

/** The second line as read, and the same line with one filler put back or one stray character taken out. */
function lengthVariants(line: string): string[] {
  if (line.length === LINE_LENGTH) return [line]
  if (line.length === LINE_LENGTH - 1) return Array.from({ length: LINE_LENGTH }, (_, i) => line.slice(0, i) + '<' + line.slice(i))
  if (line.length === LINE_LENGTH + 1) return Array.from({ length: line.length }, (_, i) => line.slice(0, i) + line.slice(i + 1))
  return []
}

function fitLine1(line: string): string {
  if (line.length >= LINE_LENGTH) return line.slice(0, LINE_LENGTH)
  return line + '<'.repeat(LINE_LENGTH - line.length)
}

/** Codes that the zone writes differently from the dictionary: Germany's single letter, the British variants. */
const zoneCodes: Record<string, string> = { D: 'DEU', GBD: 'GBR', GBN: 'GBR', GBO: 'GBR', GBP: 'GBR', GBS: 'GBR' }

export function nationalityOfZone(code: string): string {
  const c = code.replace(/</g, '')
  return zoneCodes[c] ?? c
}

function fullDate(yymmdd: string, kind: 'birth' | 'expiry', today: Date): string {
  if (!isDigits(yymmdd)) return ''
  const yy = Number(yymmdd.slice(0, 2))
  const mm = Number(yymmdd.slice(2, 4))
  const dd = Number(yymmdd.slice(4, 6))
  const nowYY = today.getUTCFullYear() % 100
  // A birth year after this year's two digits lies in the last century; expiry dates lie at most a few decades ahead.
  const century = kind === 'birth' ? (yy > nowYY ? 1900 : 2000) : yy >= 70 ? 1900 : 2000
  const year = century + yy
  const d = new Date(Date.UTC(year, mm - 1, dd))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== mm - 1 || d.getUTCDate() !== dd) return 'invalid'
  return `${year}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`
}

function names(line1: string): { surname: string; givenNames: string } {
  const field = line1.slice(5)
  const cut = field.indexOf('<<')
  const words = (s: string) => s.replace(/</g, ' ').replace(/\s+/g, ' ').trim()
  return cut < 0 ? { surname: words(field), givenNames: '' } : { surname: words(field.slice(0, cut)), givenNames: words(field.slice(cut + 2)) }
}

const CHECKED: ReadonlySet<string> = new Set(['documentNumberCheckDigit', 'birthDateCheckDigit', 'expirationDateCheckDigit', 'compositeCheckDigit', 'birthDate', 'expirationDate'])

/** The zone parser's own verdict on the check digits and dates (names and state codes are not checked here). */
function checkDigitsHold(line1: string, line2: string): boolean {
  try {
    const result = parseZone([line1, line2])
    return result.details.filter((d) => d.field && CHECKED.has(d.field)).every((d) => d.valid)
  } catch {
    return false
  }
}

function decode(line1: string, line2: string, today: Date): ZoneOutcome {
  for (const variant of lengthVariants(line2)) {
    const [l1, l2] = correctByField(fitLine1(line1), variant)
    const settled = settleLine2(l2)
    if (!settled) continue
    const birthDate = fullDate(settled.slice(13, 19), 'birth', today)
    const expiryDate = fullDate(settled.slice(21, 27), 'expiry', today)
    const sex = settled[20]
    if (birthDate === 'invalid' || expiryDate === 'invalid' || (sex !== 'M' && sex !== 'F' && sex !== '<' && sex !== 'X')) continue
    if (!checkDigitsHold(l1, settled)) continue
    return {
      ok: true,
      zone: {
        documentNumber: settled.slice(0, 9).replace(/</g, ''),
        nationality: nationalityOfZone(settled.slice(10, 13)),
        birthDate,
        expiryDate,
        sex: sex === 'M' || sex === 'F' ? sex : '',
        ...names(l1),
      },
    }
  }
  return { ok: false, reason: 'checkDigits' }
}

/**
 * Finds the zone in the text of a read and decodes it: the lowest pair of lines of about 44 characters whose
 * second line passes every check digit once letters and digits are put where the zone has them.
 */
export function readZone(text: string, today = new Date()): ZoneOutcome {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, '').toUpperCase())
    .filter((l) => /^[A-Z0-9<]+$/.test(l) && l.length >= LINE_LENGTH - 6 && l.length <= LINE_LENGTH + 6)
  let found = false
  for (let i = lines.length - 2; i >= 0; i--) {
    const [l1, l2] = [lines[i]!, lines[i + 1]!]
    if (!l1.includes('<') || !l2.includes('<')) continue
    found = true
    const outcome = decode(l1, l2, today)
    if (outcome.ok) return outcome
  }
  return { ok: false, reason: found ? 'checkDigits' : 'noZone' }
}
