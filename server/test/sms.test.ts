import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from '../src/db/database.js'
import { AppError } from '../src/http/envelope.js'
import type { Lang } from '../src/http/lang.js'
import { checkCode, consumeCode, sendCode, setSmsSender, SMS_CODE_TTL_MS, SMS_MAX_ATTEMPTS_OVERALL, type SmsLimits, type SmsMessage } from '../src/modules/sms/data.js'
import { smsModule } from '../src/modules/sms/index.js'
import { startTestServer, type TestServer } from './helper.js'

let s: TestServer
let db: Database
const CLIENT = '198.51.100.1'
const LIMITS: SmsLimits = { resendMs: 60_000, dailyMax: 10, addressHourlyMax: 0, addressDailyMax: 0, hourlyBudget: 0 }
const send = (on: Database, phone: string, codeType: number, lang: Lang, limits: Partial<SmsLimits> = {}, client = CLIENT) =>
  sendCode(on, { phone, codeType, lang, client }, { ...LIMITS, ...limits })
let clock = 0
const tick = (ms: number) => {
  clock += ms
  vi.setSystemTime(clock)
}

beforeAll(async () => {
  s = await startTestServer({ seed: false })
  db = s.database
})
afterAll(() => s.close())

beforeEach(async () => {
  for (const table of ['sms_code_failures', 'sms_codes', 'sms_outbox'] as const) await db.deleteFrom(table).execute()
  clock = Date.UTC(2026, 0, 5, 9, 0, 0)
  vi.useFakeTimers({ toFake: ['Date'], now: clock })
})
afterEach(() => {
  vi.useRealTimers()
  setSmsSender(null)
})

const outbox = (): Promise<SmsMessage[]> => db.selectFrom('sms_outbox').select(['phone', 'code_type as codeType', 'code', 'text']).orderBy('id').execute()
const lastCode = async (phone: string) => (await db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).code
const countCodes = async () => Number((await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const refusal = async (fn: () => Promise<unknown>) => {
  try {
    await fn()
  } catch (e) {
    expect(e).toBeInstanceOf(AppError)
    return (e as AppError).text.en
  }
  throw new Error('expected a refusal')
}

describe('sending a code', () => {
  it('writes a 6-digit code to the outbox in the language of the request, and keeps only its hash', async () => {
    await send(db, '13900000001', 1, 'zh-Hans')
    const [m] = await outbox()
    expect(m).toMatchObject({ phone: '13900000001', codeType: 1 })
    expect(m!.code).toMatch(/^\d{6}$/)
    expect(m!.text).toContain(`您的验证码为${m!.code}`)
    const { code_hash: stored } = await db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    expect(stored).not.toContain(m!.code)
  })

  it('sends to a number at most once a minute, whatever the code type', async () => {
    await send(db, '13900000001', 1, 'en')
    tick(59_000)
    await expect(send(db, '13900000001', 3, 'en')).rejects.toMatchObject({ text: { en: expect.stringContaining('less than a minute ago') } })
    await send(db, '13900000002', 1, 'en')
    tick(1_000)
    await send(db, '13900000001', 3, 'en')
    expect((await outbox()).map((m) => m.phone)).toEqual(['13900000001', '13900000002', '13900000001'])
  })

  it('refuses when delivery fails, and leaves neither a usable code nor a used-up minute', async () => {
    const sent: SmsMessage[] = []
    setSmsSender({
      send() {
        throw new Error('gateway down')
      },
    })
    await expect(send(db, '13900000001', 2, 'en')).rejects.toMatchObject({ text: { en: 'The SMS could not be sent, please try again later' } })
    expect(await countCodes()).toBe(0)
    setSmsSender({ send: (_db, m) => void sent.push(m) })
    await send(db, '13900000001', 2, 'en')
    expect(await checkCode(db, '13900000001', 2, sent[0]!.code, CLIENT)).toBeGreaterThan(0)
  })

  it('leaves the code sent before usable when a new one could not be sent', async () => {
    await send(db, '13900000001', 2, 'en')
    const first = await lastCode('13900000001')
    tick(61_000)
    setSmsSender({
      send() {
        throw new Error('gateway down')
      },
    })
    await expect(send(db, '13900000001', 2, 'en')).rejects.toBeInstanceOf(AppError)
    expect(await checkCode(db, '13900000001', 2, first, CLIENT)).toBeGreaterThan(0)
  })
})

describe('the limits of an address and of the hour', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `1390000${String(i).padStart(4, '0')}`)

  it('give one address at most its hour\'s and its day\'s share of codes, to any numbers, and leave other addresses theirs', async () => {
    const limits = { addressHourlyMax: 3, addressDailyMax: 5 }
    const tries = async (phones: string[], client = CLIENT) => {
      let sent = 0
      for (const phone of phones) {
        try {
          await send(db, phone, 1, 'en', limits, client)
          sent++
        } catch (e) {
          expect((e as AppError).text.en).toBe('Too many codes have been asked for from this network, please try again later')
        }
      }
      return sent
    }
    expect(await tries(numbers(10))).toBe(3)
    expect(await tries(['13911111111'], '203.0.113.4')).toBe(1)
    tick(3600 * 1000 + 1)
    expect(await tries(numbers(10).map((p) => p.replace('1390', '1391')))).toBe(2)
    tick(23 * 3600 * 1000)
    expect(await tries(numbers(10).map((p) => p.replace('1390', '1392')))).toBe(3)
  })

  it('warn the operators once an hour when more codes went out in the hour than its budget, and still send', async () => {
    const warnings: Record<string, unknown>[] = []
    const warn = (_m: string, d: Record<string, unknown>) => void warnings.push(d)
    for (const [i, phone] of numbers(5).entries()) await sendCode(db, { phone, codeType: 1, lang: 'en', client: `203.0.113.${i}` }, { ...LIMITS, hourlyBudget: 3 }, warn)
    expect(await outbox()).toHaveLength(5)
    expect(warnings).toEqual([{ sent: 3, budget: 3 }])
    tick(3600 * 1000 + 1)
    for (const phone of numbers(4).map((p) => p.replace('1390', '1391'))) await sendCode(db, { phone, codeType: 1, lang: 'en', client: CLIENT }, { ...LIMITS, hourlyBudget: 3 }, warn)
    expect(warnings).toEqual([
      { sent: 3, budget: 3 },
      { sent: 3, budget: 3 },
    ])
  })
})

describe('checking a code', () => {
  it('accepts the right code for its number and type only, and once it is used, never again', async () => {
    await send(db, '13900000001', 2, 'en')
    const code = await lastCode('13900000001')
    expect(await refusal(() => checkCode(db, '13900000001', 1, code, CLIENT))).toMatch(/invalid or has expired/)
    expect(await refusal(() => checkCode(db, '13900000009', 2, code, CLIENT))).toMatch(/invalid or has expired/)
    const id = await checkCode(db, '13900000001', 2, code, CLIENT)
    await consumeCode(db, id)
    expect(await refusal(() => checkCode(db, '13900000001', 2, code, CLIENT))).toMatch(/invalid or has expired/)
    await expect(consumeCode(db, id)).rejects.toBeInstanceOf(AppError)
  })

  it('expires a code after five minutes', async () => {
    await send(db, '13900000001', 2, 'en')
    const code = await lastCode('13900000001')
    tick(SMS_CODE_TTL_MS - 1)
    expect(await checkCode(db, '13900000001', 2, code, CLIENT)).toBeGreaterThan(0)
    tick(1)
    expect(await refusal(() => checkCode(db, '13900000001', 2, code, CLIENT))).toMatch(/invalid or has expired/)
  })

  it('refuses an address its code after five wrong tries from it, even the right one, while another address may still use it', async () => {
    await send(db, '13900000001', 2, 'en')
    const code = await lastCode('13900000001')
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push(await refusal(() => checkCode(db, '13900000001', 2, wrong, '203.0.113.9')))
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('Incorrect verification code'))
    expect(messages[4]).toBe('Too many wrong codes, please get a new one')
    expect(await refusal(() => checkCode(db, '13900000001', 2, code, '203.0.113.9'))).toBe('Too many wrong codes, please get a new one')
    expect(await checkCode(db, '13900000001', 2, code, CLIENT)).toBeGreaterThan(0)
  })

  it('kills a code for everyone once wrong tries from many addresses reach its overall ceiling', async () => {
    await send(db, '13900000001', 2, 'en')
    const code = await lastCode('13900000001')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_ATTEMPTS_OVERALL - 1; i++) expect(await refusal(() => checkCode(db, '13900000001', 2, wrong, `203.0.113.${i}`))).toBe('Incorrect verification code')
    expect(await refusal(() => checkCode(db, '13900000001', 2, wrong, '198.51.100.200'))).toBe('Too many wrong codes, please get a new one')
    expect(await refusal(() => checkCode(db, '13900000001', 2, code, CLIENT))).toBe('Too many wrong codes, please get a new one')
  })

  it('lets a new code replace the one sent before', async () => {
    await send(db, '13900000001', 2, 'en')
    const first = await lastCode('13900000001')
    tick(61_000)
    await send(db, '13900000001', 2, 'en')
    const second = await lastCode('13900000001')
    if (first !== second) await expect(checkCode(db, '13900000001', 2, first, CLIENT)).rejects.toBeInstanceOf(AppError)
    expect(await checkCode(db, '13900000001', 2, second, CLIENT)).toBeGreaterThan(0)
  })
})

describe('the outbox', () => {
  it('is shown newest first in dev mode, for one number', async () => {
    vi.useRealTimers()
    await send(s.database, '13900000005', 1, 'en')
    await send(s.database, '13900000006', 1, 'en')
    await db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 61000) })).execute()
    await send(s.database, '13900000005', 3, 'en')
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
    await send(db, '13900000006', 1, 'en')
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l))
    try {
      await smsModule.adminTyped!['sms-outbox']!.run(s.database, ['13900000006'], s.app.config)
    } finally {
      spy.mockRestore()
    }
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/13900000006 {2}type 1 {2}\d{6}/)
  })
})

describe('requests at the same moment', () => {
  const settled = async (works: Promise<unknown>[]) => {
    const results = await Promise.allSettled(works)
    // Every refusal is the service's own answer, never a database failure.
    for (const r of results) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(AppError)
    return results.filter((r) => r.status === 'fulfilled').length
  }

  it('send one code of twenty asked for one number at once', async () => {
    expect(await settled(Array.from({ length: 20 }, () => send(db, '13900000001', 1, 'en')))).toBe(1)
    expect(await outbox()).toHaveLength(1)
  })

  it('send an address no more than its hour\'s share when it asks for twenty numbers at once', async () => {
    const phones = Array.from({ length: 20 }, (_, i) => `1390100${String(i).padStart(4, '0')}`)
    expect(await settled(phones.map((phone) => send(db, phone, 1, 'en', { addressHourlyMax: 5 })))).toBe(5)
    expect(await countCodes()).toBe(5)
  })

  it('count every one of twenty wrong codes from one address at once, and then refuse it the right one', async () => {
    await send(db, '13900000001', 2, 'en')
    const code = await lastCode('13900000001')
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = await Promise.all(Array.from({ length: 20 }, () => refusal(() => checkCode(db, '13900000001', 2, wrong, '203.0.113.9'))))
    expect(messages.filter((m) => m === 'Incorrect verification code')).toHaveLength(4)
    const tries = await db.selectFrom('sms_code_failures').select('failures').where('client', '=', '203.0.113.9').executeTakeFirstOrThrow()
    expect(tries.failures).toBe(5)
    expect(await refusal(() => checkCode(db, '13900000001', 2, code, '203.0.113.9'))).toBe('Too many wrong codes, please get a new one')
    expect(await checkCode(db, '13900000001', 2, code, CLIENT)).toBeGreaterThan(0)
  })

  it('stop a code at its overall ceiling when wrong codes from many addresses arrive at once', async () => {
    await send(db, '13900000001', 2, 'en')
    const code = await lastCode('13900000001')
    const wrong = code === '000000' ? '111111' : '000000'
    await Promise.all(Array.from({ length: 2 * SMS_MAX_ATTEMPTS_OVERALL }, (_, i) => refusal(() => checkCode(db, '13900000001', 2, wrong, `203.0.113.${i}`))))
    const { attempts } = await db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow()
    expect(attempts).toBe(SMS_MAX_ATTEMPTS_OVERALL)
    expect(await refusal(() => checkCode(db, '13900000001', 2, code, CLIENT))).toBe('Too many wrong codes, please get a new one')
  })
})
