// The bench's own users, set up through the API as a person would (dev mode's SMS outbox and captcha
// answers stand in for the phone and the finger), and their records.
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import path from 'node:path'
import zlib from 'node:zlib'
import {
  accounts,
  captcha,
  honours,
  identity,
  upload,
  CODE_TYPE_LOGIN,
  CODE_TYPE_REGISTER,
  DEFAULT_PASSWORD_SALT,
  LOGIN_TYPE_PASSWORD_SMS,
  type UserInfo,
} from '../contract/src/index.ts'
import { root } from './server.ts'

/**
 * Posts one JSON body to an endpoint of the contract and unwraps the reply, so callers get only
 * `data`. A reply with `success` false throws with the server's message, which ends the set-up at
 * the step that failed. The token header is sent only when a token is given, as the calls before
 * login have none.
 */
async function call<T>(origin: string, endpoint: { path: string }, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${origin}/api${endpoint.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', lang: 'en', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { success: boolean; data: T; message?: string }
  if (!env.success) throw new Error(`${endpoint.path} answered: ${env.message}`)
  return env.data
}

async function dev<T>(origin: string, what: string): Promise<T> {
  return ((await (await fetch(`${origin}/api/dev/${what}`)).json()) as { data: T }).data
}

/**
 * Three calls in a fixed order: get a puzzle's token, ask the dev route for the `x` that solves
 * it, then trade token and `x` for the verification string that sendVerificationCode takes.
 */
async function solvedCaptcha(origin: string): Promise<string> {
  const { token } = await call<{ token: string }>(origin, captcha.get, {})
  // Encoded, as a `+` or `&` in the token would otherwise change the query.
  const { x } = await dev<{ x: number }>(origin, `captcha?token=${encodeURIComponent(token)}`)
  return (await call<{ captchaVerification: string }>(origin, captcha.check, { token, x })).captchaVerification
}

/**
 * Reads the first entry the outbox lists for this phone, so a code must have been sent before; an
 * empty list throws here.
 */
const lastCode = async (origin: string, phone: string) => (await dev<{ code: string }[]>(origin, `sms?phone=${phone}`))[0]!.code

/** A one-colour PNG, enough for a photo field. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits a sample and, below, colour type 2 (RGB): three bytes a pixel, which the row size
  // of `raw` relies on. The three bytes left at zero are the standard compression and filter
  // methods and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row is one filter byte plus three bytes a pixel: 30 by 20 gives 91 * 20 = 1820 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height, 0x51)
  // The fill also covered each row's filter byte, and 0x51 is no valid filter; 0 means unfiltered.
  // At width 30 these sit at 0, 91, 182 and so on.
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

export async function uploadPng(origin: string, token: string, name: string, width: number, height: number): Promise<string> {
  return uploadFile(origin, token, name, png(width, height))
}

/** Uploads a picture as the app does (multipart field "file") and answers its address. */
export async function uploadFile(origin: string, token: string, name: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png' }), name)
  // No Content-Type is set here: fetch writes it itself with the multipart boundary, which a fixed
  // header would lack.
  const res = await fetch(`${origin}/api${upload.image.path}`, { method: 'POST', headers: { token }, body: form })
  const env = (await res.json()) as { success: boolean; data: string; message?: string }
  if (!env.success) throw new Error(`upload answered: ${env.message}`)
  return env.data
}

/**
 * Counts registrations in this process, so that two within the same millisecond still get
 * different names.
 */
let seq = 0
export interface Account {
  username: string
  password: string
  phone: string
}

export async function register(origin: string): Promise<Account> {
  const n = `${Date.now().toString(36)}${(seq++).toString(36)}`
  // The name is cut to 20 characters: `bench_` and the eight of the time leave six for the
  // counter. The phone is 137 and eight digits: at 1700000012345 ms with `seq` now 1, the sum ends
  // in 00123451, giving 13700123451.
  const who = { username: `bench_${n}`.slice(0, 20), password: `Pw${n.slice(-5)}7q`, phone: '137' + String(Date.now() * 10 + seq).slice(-8) }
  await call(origin, accounts.sendVerificationCode, { phone: who.phone, codeType: CODE_TYPE_REGISTER, captchaVerification: await solvedCaptcha(origin) })
  // The password goes out as the SHA-256 hex of password and salt, never as plain text. login must
  // build the same digest or the two won't match.
  const digest = crypto.createHash('sha256').update(who.password + DEFAULT_PASSWORD_SALT, 'utf8').digest('hex')
  await call(origin, accounts.register, { accountType: 0, password: digest, phone: who.phone, username: who.username, verificaCode: await lastCode(origin, who.phone) })
  return who
}

/**
 * Two steps: username and digest ask for a code, then the same pair with that code opens the
 * session. The phone is used only to find the code in the outbox.
 */
export async function login(origin: string, who: Account): Promise<UserInfo> {
  const digest = crypto.createHash('sha256').update(who.password + DEFAULT_PASSWORD_SALT, 'utf8').digest('hex')
  const captchaVerification = await solvedCaptcha(origin)
  await call(origin, accounts.sendVerificationCode, { username: who.username, accountType: 0, password: digest, codeType: CODE_TYPE_LOGIN, captchaVerification })
  const code = await lastCode(origin, who.phone)
  return call<UserInfo>(origin, accounts.login, { loginType: LOGIN_TYPE_PASSWORD_SMS, accountType: 0, account: who.username, password: digest, verificaCode: code })
}

/** An individual registered and logged in through the API: its session token. */
export async function loggedInUser(origin: string): Promise<string> {
  return (await login(origin, await register(origin))).token!
}

/** The administration's command line on the bench's database (it decides identity verifications). */
function admin(dbFile: string, uploads: string, ...args: string[]): void {
  // Blocks until the command ends and throws if it exits with an error, so the decision is made
  // before the next login. Both paths must be those the server was started with.
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, QUILLORA_DB: dbFile, QUILLORA_UPLOADS: uploads },
    stdio: 'pipe',
  })
}

export interface BenchUsers {
  /** An individual just registered: not yet verified. */
  fresh: UserInfo
  /** An individual whose identity the administration has passed, with 60 honours. */
  verified: UserInfo
  records: number
}

/** Registers and logs in the bench's two individuals; the verified one gets its identity passed and 60 honours. */
export async function setUpUsers(origin: string, dataDir: string, records = 60): Promise<BenchUsers> {
  const fresh = await login(origin, await register(origin))
  const who = await register(origin)
  const first = await login(origin, who)
  const token = first.token!
  // The two uploads in the body are awaited first, so their addresses exist when the identity is
  // submitted.
  await call(
    origin,
    identity.submit,
    {
      cardType: '14',
      cardFront: await uploadPng(origin, token, 'passport.png', 30, 20),
      imagePhoto: await uploadPng(origin, token, 'portrait.png', 40, 50),
      cardNumber: 'NB4E6C001',
      dateEnd: '2031-07-09',
      placeOfBirth: 'NLD',
      nationality: 'NLD',
      email: 'bench@example.com',
      sex: '2',
      birth: '1988-03-14',
      enXing: 'VANTERPOOL',
      enMing: 'MARISKA',
    },
    token,
  )
  admin(path.join(dataDir, 'bench.db'), path.join(dataDir, 'uploads'), 'identity-decide', who.username, 'pass')
  // Logs in again because `first` was answered before the decision; this reply is the one returned
  // as `verified`.
  const verified = await login(origin, who)
  // Uploaded once; every record points to this same picture.
  const picture = await uploadPng(origin, verified.token!, 'certificate.png', 48, 32)
  for (let i = 0; i < records; i++) {
    // Days stay within 1 to 28, so each date exists in any month. For i = 59 the record is award
    // 60, type 5, dated 2025-12-04.
    const day = String(1 + (i % 28)).padStart(2, '0')
    await call(
      origin,
      honours.add,
      { name: `Harbour trade award ${i + 1}`, honorType: String(1 + (i % 5)), acquisitionTime: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${day}`, awardSource: 'City of Norhaven', content: 'Years of trade with the city', images: picture },
      verified.token,
    )
  }
  return { fresh, verified, records }
}
