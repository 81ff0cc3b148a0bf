// Draws the specimen passport pages that the OCR tests read: a fictitious person on a drawn page, with a
// zone whose check digits are computed here. Run `npx tsx scripts/make-passport-fixtures.ts` in server/;
// the images are committed, so tests do not need the font.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { composeZone, type ZoneFields } from '../src/modules/ocr/zone.js'

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures')
const FONT_DIR = '/usr/share/fonts/truetype/dejavu'
GlobalFonts.registerFromPath(path.join(FONT_DIR, 'DejaVuSansMono.ttf'), 'ZoneMono')
GlobalFonts.registerFromPath(path.join(FONT_DIR, 'DejaVuSans.ttf'), 'PageSans')
GlobalFonts.registerFromPath(path.join(FONT_DIR, 'DejaVuSans-Bold.ttf'), 'PageSansBold')

const W = 1000
const H = 700

/** A small deterministic generator, so that regenerated images come out the same. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

interface Person extends ZoneFields {
  displayBirth: string
  displayExpiry: string
  placeOfBirth: string
}

function drawPage(ctx: SKRSContext2D, person: Person, zone: [string, string] | null, rnd: () => number): void {
  // Paper with a faint wave pattern, as security printing has.
  ctx.fillStyle = '#f3efe2'
  ctx.fillRect(0, 0, W, H)
  ctx.strokeStyle = 'rgba(120, 150, 170, 0.25)'
  ctx.lineWidth = 1
  for (let y = -40; y < H; y += 14) {
    ctx.beginPath()
    for (let x = 0; x <= W; x += 10) ctx.lineTo(x, y + Math.sin(x / 45 + y / 30) * 9)
    ctx.stroke()
  }
  ctx.fillStyle = '#3b4a6b'
  ctx.font = '30px PageSansBold'
  ctx.fillText('REPUBLIC OF NORHAVEN  ·  SPECIMEN', 40, 58)
  ctx.font = '18px PageSans'
  ctx.fillText('PASSPORT / PASSEPORT', 40, 88)

  // Portrait placeholder: a plain silhouette.
  ctx.fillStyle = '#c9cfd6'
  ctx.fillRect(40, 120, 230, 290)
  ctx.fillStyle = '#8f99a5'
  ctx.beginPath()
  ctx.arc(155, 220, 62, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillRect(70, 300, 170, 110)

  const rows: [string, string][] = [
    ['Type / Code', `P   ${person.issuingState}`],
    ['Passport No.', person.documentNumber],
    ['Surname', person.surname],
    ['Given names', person.givenNames],
    ['Nationality', person.nationality],
    ['Date of birth', person.displayBirth],
    ['Sex', person.sex === '<' ? 'X' : person.sex],
    ['Place of birth', person.placeOfBirth],
    ['Date of expiry', person.displayExpiry],
  ]
  let y = 122
  for (const [label, value] of rows) {
    ctx.fillStyle = '#5d6b85'
    ctx.font = '14px PageSans'
    ctx.fillText(label, 300, y)
    ctx.fillStyle = '#1d2433'
    ctx.font = '22px PageSansBold'
    ctx.fillText(value, 300, y + 24)
    y += 46
  }
  // A signature scribble.
  ctx.strokeStyle = '#24305e'
  ctx.lineWidth = 2
  ctx.beginPath()
  for (let i = 0; i <= 40; i++) ctx.lineTo(700 + i * 6, 470 + Math.sin(i / 2.2) * 12 + (rnd() - 0.5) * 6)
  ctx.stroke()

  if (zone) {
    // The zone: a white band at the foot of the page in a monospace face, 44 characters across.
    ctx.fillStyle = '#fbfaf5'
    ctx.fillRect(0, 540, W, H - 540)
    ctx.fillStyle = '#111111'
    ctx.font = '34px ZoneMono'
    const advance = ctx.measureText('<'.repeat(44)).width
    const x0 = (W - advance) / 2
    ctx.fillText(zone[0], x0, 600)
    ctx.fillText(zone[1], x0, 660)
  }
}

interface Variant {
  file: string
  person: Person
  zone: 'valid' | 'wrong-check' | 'none'
  /** Degrees; the page is photographed slightly askew on a desk. */
  rotate?: number
  noise?: number
  seed: number
}

const variants: Variant[] = [
  {
    file: 'passport-clean.jpg',
    zone: 'valid',
    seed: 1,
    person: {
      issuingState: 'NLD',
      surname: 'VANTERPOOL',
      givenNames: 'MARISKA ELEONORA',
      documentNumber: 'NX4T81K27',
      nationality: 'NLD',
      birthDate: '880314',
      sex: 'F',
      expiryDate: '310709',
      displayBirth: '14 MAR 1988',
      displayExpiry: '09 JUL 2031',
      placeOfBirth: 'UTRECHT',
    },
  },
  {
    file: 'passport-rotated-noisy.jpg',
    zone: 'valid',
    rotate: 1.6,
    noise: 28,
    seed: 2,
    person: {
      issuingState: 'D',
      surname: 'OKONKWO-BRANDT',
      givenNames: 'TOBIAS CHIDI',
      documentNumber: 'C01X00T47',
      nationality: 'D',
      birthDate: '791102',
      sex: 'M',
      expiryDate: '290123',
      displayBirth: '02 NOV 1979',
      displayExpiry: '23 JAN 2029',
      placeOfBirth: 'BREMEN',
    },
  },
  {
    file: 'passport-wrong-check.jpg',
    zone: 'wrong-check',
    seed: 3,
    person: {
      issuingState: 'CAN',
      surname: 'LAFLEUR',
      givenNames: 'ODILE',
      documentNumber: 'HK5520931',
      nationality: 'CAN',
      birthDate: '950621',
      sex: 'F',
      expiryDate: '330402',
      displayBirth: '21 JUN 1995',
      displayExpiry: '02 APR 2033',
      placeOfBirth: 'QUEBEC',
    },
  },
  {
    file: 'passport-no-zone.jpg',
    zone: 'none',
    seed: 4,
    person: {
      issuingState: 'NOR',
      surname: 'HALVORSEN',
      givenNames: 'INGRID',
      documentNumber: 'FN7730218',
      nationality: 'NOR',
      birthDate: '010917',
      sex: 'F',
      expiryDate: '300101',
      displayBirth: '17 SEP 2001',
      displayExpiry: '01 JAN 2030',
      placeOfBirth: 'BERGEN',
    },
  },
]

function zoneOf(v: Variant): [string, string] | null {
  if (v.zone === 'none') return null
  const [l1, l2] = composeZone(v.person)
  if (v.zone === 'valid') return [l1, l2]
  // One wrong digit of the date of birth: the zone reads cleanly but its check digit disagrees.
  const wrong = String((Number(l2[15]) + 1) % 10)
  return [l1, l2.slice(0, 15) + wrong + l2.slice(16)]
}

async function render(v: Variant): Promise<Buffer> {
  const rnd = random(v.seed)
  const page = createCanvas(W, H)
  drawPage(page.getContext('2d'), v.person, zoneOf(v), rnd)
  if (!v.rotate && !v.noise) return page.encode('jpeg', 82)

  // A photo of the page on a desk: darker surround, the page slightly turned, sensor noise.
  const margin = 50
  const photo = createCanvas(W + margin * 2, H + margin * 2)
  const ctx = photo.getContext('2d')
  ctx.fillStyle = '#6b5a48'
  ctx.fillRect(0, 0, photo.width, photo.height)
  ctx.translate(photo.width / 2, photo.height / 2)
  ctx.rotate(((v.rotate ?? 0) * Math.PI) / 180)
  ctx.drawImage(page, -W / 2, -H / 2)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  if (v.noise) {
    const img = ctx.getImageData(0, 0, photo.width, photo.height)
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * v.noise
      for (let c = 0; c < 3; c++) img.data[i + c] = Math.max(0, Math.min(255, img.data[i + c]! + n))
    }
    ctx.putImageData(img, 0, 0)
  }
  return photo.encode('jpeg', 70)
}

fs.mkdirSync(outDir, { recursive: true })
for (const v of variants) {
  const buf = await render(v)
  fs.writeFileSync(path.join(outDir, v.file), buf)
  console.log(`${v.file}: ${Math.round(buf.length / 1024)} KB${v.zone === 'none' ? '' : '  ' + zoneOf(v)!.join(' / ')}`)
}
