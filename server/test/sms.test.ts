import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type DB } from '../src/db/index.js'
import { AppError } from '../src/http/envelope.js'
import { checkCode, consumeCode, sendCode, setSmsSender, SMS_CODE_TTL_MS, type SmsMessage } from '../src/modules/sms/data.js'
import { smsModule } from '../src/modules/sms/index.js'
import { startTestServer, type TestServer } from './helper.js'

let db: DB
let clock = 0
const tick = (ms: number) => {
  clock += ms
  vi.setSystemTime(clock)
}

beforeEach(() => {
  db = openDatabase(':memory:')
  clock = Date.UTC(2026, 0, 5, 9, 0, 0)
  vi.useFakeTimers({ toFake: ['Date'], now: clock })
})
afterEach(() => {
  vi.useRealTimers()
  setSmsSender(null)
  db.close()
})

const outbox = () => db.prepare('SELECT phone, code_type AS codeType, code, text FROM sms_outbox ORDER BY id').all() as SmsMessage[]
const lastCode = (phone: string) => db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    expect(e).toBeInstanceOf(AppError)
    return (e as AppError).text.en
  }
  throw new Error('expected a refusal')
}

describe('sending a code', () => {
  it('writes a 6-digit code to the outbox in the language of the request, and keeps only its hash', async () => {
    await sendCode(db, '13900000001', 1, 'zh-Hans')
    const [m] = outbox()
    expect(m).toMatchObject({ phone: '13900000001', codeType: 1 })
    expect(m!.code).toMatch(/^\d{6}$/)
    expect(m!.text).toContain(`您的验证码为${m!.code}`)
    const stored = db.prepare('SELECT code_hash FROM sms_codes').pluck().get() as string
    expect(stored).not.toContain(m!.code)
  })

  it('sends to a number at most once a minute, whatever the code type', async () => {
    await sendCode(db, '13900000001', 1, 'en')
    tick(59_000)
    await expect(sendCode(db, '13900000001', 3, 'en')).rejects.toMatchObject({ text: { en: expect.stringContaining('less than a minute ago') } })
    await sendCode(db, '13900000002', 1, 'en')
    tick(1_000)
    await sendCode(db, '13900000001', 3, 'en')
    expect(outbox().map((m) => m.phone)).toEqual(['13900000001', '13900000002', '13900000001'])
  })

  it('refuses when delivery fails, and leaves neither a usable code nor a used-up minute', async () => {
    const sent: SmsMessage[] = []
    setSmsSender({
      send() {
        throw new Error('gateway down')
      },
    })
    await expect(sendCode(db, '13900000001', 2, 'en')).rejects.toMatchObject({ text: { en: 'The SMS could not be sent, please try again later' } })
    expect(db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
    setSmsSender({ send: (_db, m) => void sent.push(m) })
    await sendCode(db, '13900000001', 2, 'en')
    expect(checkCode(db, '13900000001', 2, sent[0]!.code)).toBeGreaterThan(0)
  })
})

describe('checking a code', () => {
  it('accepts the right code for its number and type only, and once it is used, never again', async () => {
    await sendCode(db, '13900000001', 2, 'en')
    const code = lastCode('13900000001')
    expect(refusal(() => checkCode(db, '13900000001', 1, code))).toMatch(/invalid or has expired/)
    expect(refusal(() => checkCode(db, '13900000009', 2, code))).toMatch(/invalid or has expired/)
    const id = checkCode(db, '13900000001', 2, code)
    consumeCode(db, id)
    expect(refusal(() => checkCode(db, '13900000001', 2, code))).toMatch(/invalid or has expired/)
    expect(() => consumeCode(db, id)).toThrow(AppError)
  })

  it('expires a code after five minutes', async () => {
    await sendCode(db, '13900000001', 2, 'en')
    const code = lastCode('13900000001')
    tick(SMS_CODE_TTL_MS - 1)
    expect(checkCode(db, '13900000001', 2, code)).toBeGreaterThan(0)
    tick(1)
    expect(refusal(() => checkCode(db, '13900000001', 2, code))).toMatch(/invalid or has expired/)
  })

  it('kills a code after five wrong tries, even for the right one after them', async () => {
    await sendCode(db, '13900000001', 2, 'en')
    const code = lastCode('13900000001')
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = Array.from({ length: 5 }, () => refusal(() => checkCode(db, '13900000001', 2, wrong)))
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('Incorrect verification code'))
    expect(messages[4]).toBe('Too many wrong codes, please get a new one')
    expect(refusal(() => checkCode(db, '13900000001', 2, code))).toBe('Too many wrong codes, please get a new one')
  })

  it('lets a new code replace the one sent before', async () => {
    await sendCode(db, '13900000001', 2, 'en')
    const first = lastCode('13900000001')
    tick(61_000)
    await sendCode(db, '13900000001', 2, 'en')
    const second = lastCode('13900000001')
    if (first !== second) expect(() => checkCode(db, '13900000001', 2, first)).toThrow(AppError)
    expect(checkCode(db, '13900000001', 2, second)).toBeGreaterThan(0)
  })
})

describe('the outbox', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ seed: false })
  })
  afterAll(() => s.close())

  it('is shown newest first in dev mode, for one number', async () => {
    vi.useRealTimers()
    await sendCode(s.app.db, '13900000005', 1, 'en')
    await sendCode(s.app.db, '13900000006', 1, 'en')
    s.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000').run()
    await sendCode(s.app.db, '13900000005', 3, 'en')
    const res = await s.app.inject({ method: 'GET', url: '/api/dev/sms?phone=13900000005' })
    const data = res.json().data as { phone: string; code: string; codeType: number; at: number }[]
    expect(data.map((d) => [d.phone, d.codeType])).toEqual([
      ['13900000005', 3],
      ['13900000005', 1],
    ])
    expect(data[0]!.code).toMatch(/^\d{6}$/)
    expect(data[0]!.at).toBeGreaterThanOrEqual(data[1]!.at)
  })

  it('is listed by the admin command', async () => {
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l))
    try {
      await smsModule.admin!['sms-outbox']!.run(s.app.db, ['13900000006'], s.app.config)
    } finally {
      spy.mockRestore()
    }
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/13900000006 {2}type 1 {2}\d{6}/)
  })
})
