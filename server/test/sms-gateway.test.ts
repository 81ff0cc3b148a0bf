/*
 * Exercises the sending of SMS codes over HTTP, from filled template to stored delivery, against a
 * scripted server on loopback. The first suite calls the template filler and the settings check
 * directly. The second builds a whole app for each test with production(), asks for codes through
 * the public endpoint, and compares what the receiver recorded with the delivery rows, the outbox
 * and the log file. What production() opens goes onto the shared list `opened`, which the
 * afterEach hook closes in reverse, so the app stops before its database, folder and receiver go
 * away.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEFAULT_SMS_GATEWAY_BODY, type ServerConfig, type SmsGatewaySettings } from '../src/config.js'
import { addVerification } from '../src/modules/captcha/data.js'
import { checkCode, type DeliveryRow } from '../src/modules/sms/data.js'
import { checkGatewaySettings, fillTemplate } from '../src/modules/sms/gateway.js'
import { smsModule } from '../src/modules/sms/index.js'
import { freshPostgresDatabase, testEngine } from './helper.js'

/**
 * Random for each run. The log test searches for the whole value and also for the bare "gw-", so a
 * shortened copy that keeps this prefix is noticed too.
 */
const SECRET = 'Bearer gw-' + crypto.randomBytes(12).toString('hex')

/** What the local receiver does with one request: answer with a status, or never answer. */
type Answer = number | 'hang'
interface Hit {
  /**
   * Milliseconds from performance.now(), a clock that never runs backwards, taken once the whole
   * body is in; the difference between two hits therefore measures the sender's wait.
   */
  at: number
  headers: http.IncomingHttpHeaders
  body: string
}

/** A real HTTP receiver on loopback that plays its script, one answer per request, then answers 200. */
async function receiver(script: Answer[]) {
  const hits: Hit[] = []
  const server = http.createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => {
      // Recorded before the answer is chosen, so a request that is left hanging still counts as a
      // hit.
      hits.push({ at: performance.now(), headers: req.headers, body })
      // Takes the answers out of the caller's own array. With [503, 'hang'] the first request gets
      // 503, the second silence, and the third finds the array empty and gets 200.
      const answer = script.shift() ?? 200
      // The response stays open without a status, so only the sender's own time-out can end this
      // attempt.
      if (answer === 'hang') return
      res.writeHead(answer, { 'content-type': 'application/json' })
      // A gateway may echo the message: nothing of a reply may reach a log or a stored error.
      res.end(JSON.stringify({ status: answer, echo: body }))
    })
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/send`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so a hanging request or a kept-alive
        // socket could hold up the clean-up without this.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Two retries allow up to three requests, with waits of 60 and then 120 ms between them. `over` is
 * spread last, so a test can replace any field, even with an invalid value.
 */
const gateway = (url: string, over: Partial<SmsGatewaySettings> = {}): SmsGatewaySettings => ({
  url,
  authorization: SECRET,
  contentType: 'application/json',
  bodyTemplate: DEFAULT_SMS_GATEWAY_BODY,
  timeoutMs: 1000,
  retries: 2,
  backoffMs: 60,
  ...over,
})

const opened: { close: () => Promise<void> }[] = []
afterEach(async () => {
  vi.restoreAllMocks()
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with nothing to close. Each close is awaited before the next begins.
  for (const o of opened.splice(0).reverse()) await o.close()
})

/** A production server (no dev mode) whose gateway is the receiver, its request log in a file. */
async function production(script: Answer[], config: Partial<ServerConfig> = {}, over: Partial<SmsGatewaySettings> = {}) {
  const gw = await receiver(script)
  opened.push(gw)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-gw-'))
  opened.push({ close: async () => fs.rmSync(dir, { recursive: true, force: true }) })
  const logFile = path.join(dir, 'server.log')
  // On the PostgreSQL pass the deliveries and codes live there, as in a deployment.
  const pgDatabase = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined
  // Registered before the app is built, so the drop runs after the app has closed and let go of
  // its connections.
  if (pgDatabase) opened.push({ close: pgDatabase.drop })
  // `config` is spread after the values given here, so a test can turn dev mode on or set its own
  // SMS limits.
  const app = await buildApp({
    seed: false,
    logger: { file: logFile },
    config: { dbPath: path.join(dir, 't.db'), databaseUrl: pgDatabase?.url ?? '', uploadsDir: path.join(dir, 'uploads'), dev: false, rateLimitMax: 0, appDist: path.join(dir, 'no-app'), smsGateway: gateway(gw.url, over), ...config },
  })
  await app.ready()
  opened.push(app)
  const s = { app, logFile }
  const askCode = async (phone: string, lang = 'en') => {
    // Each request gets its own captcha verification, written straight into the database and valid
    // for a minute, so the endpoint can be called without solving a captcha.
    const verification = crypto.randomBytes(16).toString('hex')
    await addVerification(s.app.database, verification, Date.now() + 60_000)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/pu/sendVerificationCode',
      headers: { 'content-type': 'application/json', lang },
      payload: { phone, codeType: 1, captchaVerification: verification },
    })
    return res.json() as { success: boolean; message: string }
  }
  const deliveries = async () => (await s.app.database.selectFrom('sms_deliveries').selectAll().orderBy('id').execute()) as DeliveryRow[]
  // Number() is needed because the PostgreSQL driver returns a count as a string.
  const outboxSize = async () => Number((await s.app.database.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return { gw, s, askCode, deliveries, outboxSize }
}

/**
 * Takes the code from the English or the Chinese wording of the message. It needs a JSON body with
 * a `text` field; a text with neither wording makes it throw, which fails the test.
 */
const sentCode = (hit: Hit) => /(?:code is |验证码为)(\d{6})/.exec((JSON.parse(hit.body) as { text: string }).text)![1]!

describe('the gateway body', () => {
  // Quotes, a line break, a backslash, Chinese characters, & and = give each encoding something to
  // get wrong. The leading zero of the code shows that it is kept as text and not turned into a
  // number.
  const m = { phone: '13900000001', code: '012345', text: 'Line "one"\n\\ 验证码 & more=1' }
  it.each([
    ['a JSON template, each value escaped inside its string', 'application/json', '{"to":"+86{{phone}}","text":"{{text}}"}', `{"to":"+8613900000001","text":${JSON.stringify(m.text)}}`],
    ['a JSON template with the code as a parameter', 'application/json; charset=utf-8', '{"mobile":"{{phone}}","params":{"code":"{{code}}"}}', '{"mobile":"13900000001","params":{"code":"012345"}}'],
    ['a form body, each value percent-encoded', 'application/x-www-form-urlencoded', 'to={{phone}}&msg={{text}}', `to=13900000001&msg=${encodeURIComponent(m.text)}`],
    ['a plain body, as it is', 'text/plain', '{{phone}}:{{text}}', `13900000001:${m.text}`],
  ])('fills %s', (_name, contentType, bodyTemplate, expected) => {
    const body = fillTemplate({ contentType, bodyTemplate }, m)
    expect(body).toBe(expected)
    if (contentType.includes('json')) expect(JSON.parse(body)).toBeTypeOf('object')
  })

  it.each([
    ['an address that is not one', { url: 'gateway' }, /not an address/],
    ['plain http to another machine, which would carry the authorization in clear', { url: 'http://sms.example.net/send' }, /must be https/],
    ['a template without the number', { bodyTemplate: '{"text":"{{text}}"}' }, /no \{\{phone\}\}/],
    ['a template without the message or the code', { bodyTemplate: '{"to":"{{phone}}"}' }, /neither/],
    ['a JSON template whose text stands outside a string', { bodyTemplate: '{"to":"{{phone}}","text":{{text}}}' }, /not JSON/],
    ['a negative number of retries', { retries: -1 }, /RETRIES/],
    ['an authorization with a line break, which no request could carry', { authorization: `${SECRET}\n` }, /line break/],
  ])('refuses at start-up %s, without showing the authorization', (_name, over, message) => {
    // Starts from valid https settings and changes one field, so the expected message can only
    // come from that field.
    const settings = gateway('https://sms.example.net/send', over)
    expect(() => checkGatewaySettings(settings)).toThrow(message)
    // toThrow does not hand over the error, so the check runs again to look at its text. The
    // assertion above has already proved that it throws, so the catch block is reached.
    try {
      checkGatewaySettings(settings)
    } catch (e) {
      expect(String(e)).not.toContain(SECRET)
    }
  })

  it('accepts https anywhere and plain http to this machine', () => {
    for (const url of ['https://sms.example.net/send', 'http://127.0.0.1:9000/send', 'http://localhost/send']) expect(() => checkGatewaySettings(gateway(url))).not.toThrow()
  })
})

describe('sending codes through the gateway', () => {
  // The operators' line on standard error for each final failure; the log test reads it.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))

  it('retries a failure and a time-out, waiting longer each time, and keeps the message sent with its attempts', async () => {
    // The first attempt gets 503, the second no answer, and the third the default 200, which makes
    // the three attempts expected below.
    const { gw, askCode, deliveries, outboxSize, s } = await production([503, 'hang'])
    expect(await askCode('13900000001')).toMatchObject({ success: true })
    expect(gw.hits).toHaveLength(3)
    const [first, second, third] = gw.hits as [Hit, Hit, Hit]
    // The first wait is the backoff; the second is the time-out plus twice the backoff.
    expect(second.at - first.at).toBeGreaterThanOrEqual(60 - 5)
    // Only lower bounds are checked, so a slow machine cannot break the test; the 5 ms taken off
    // leave room for timer inaccuracy.
    expect(third.at - second.at).toBeGreaterThanOrEqual(1000 + 120 - 5)
    for (const hit of gw.hits) {
      expect(hit.headers).toMatchObject({ authorization: SECRET, 'content-type': 'application/json' })
      // A retry must repeat the same code. A new one for each attempt would leave the user with a
      // wrong code if an earlier message arrived after all.
      expect(hit.body).toBe(first.body)
    }
    expect(JSON.parse(first.body)).toMatchObject({ to: '+8613900000001', text: expect.stringMatching(/^\[Quillora\] Your verification code is \d{6}\./) })
    expect(await deliveries()).toMatchObject([{ phone: '13900000001', code_type: 1, state: 'sent', attempts: 3, last_error: null }])
    expect(await checkCode(s.app.database, '13900000001', 1, sentCode(first), '127.0.0.1')).toBeGreaterThan(0)
    expect(await outboxSize()).toBe(0)
  })

  it.each([
    ['errors on every try', [500, 502, 503], 3, 'HTTP 503'],
    ['no answer within the time-out', ['hang', 'hang', 'hang'], 3, 'no answer within 1000 ms'],
    ['a refusal that another try cannot mend, at once', [401], 1, 'HTTP 401'],
  ] as [string, Answer[], number, string][])('tells the user the code could not be sent after %s', async (_name, script, attempts, error) => {
    const { gw, askCode, deliveries, s } = await production(script)
    expect(await askCode('13900000001', 'zh-Hans')).toMatchObject({ success: false, message: '短信发送失败，请稍后再试' })
    // For 401 this is a single request, although the settings would still allow two retries.
    expect(gw.hits).toHaveLength(attempts)
    expect(await deliveries()).toMatchObject([{ state: 'failed', attempts, last_error: error }])
    // The code that never arrived does not work either.
    await expect(checkCode(s.app.database, '13900000001', 1, sentCode(gw.hits[0]!), '127.0.0.1')).rejects.toThrow()
  })

  it('counts a code that could not be sent against neither the number\'s limits nor the address\'s', async () => {
    // Every share is one, so a failed send that counted against any of them would make the next
    // request fail with a different message.
    const limits = { smsResendMs: 60_000, smsDailyMax: 1, smsAddressHourlyMax: 1, smsAddressDailyMax: 1 }
    // Each code takes three attempts, so the six errors use up two codes and the third code meets
    // the default 200.
    const { askCode, deliveries } = await production([500, 500, 500, 500, 500, 500], limits)
    expect(await askCode('13900000001')).toMatchObject({ success: false, message: 'The SMS could not be sent, please try again later' })
    expect(await askCode('13900000001')).toMatchObject({ success: false, message: 'The SMS could not be sent, please try again later' })
    // At once, from the same address, to the same number: the minute, the day and the address's share are all still there.
    expect(await askCode('13900000001')).toMatchObject({ success: true })
    // The delivered code has used the address's only share, so another number is refused too. That
    // refusal comes before any delivery is stored, which is why three rows remain and not four.
    expect(await askCode('13900000002')).toMatchObject({ success: false, message: expect.stringContaining('from this network') })
    expect((await deliveries()).map((d) => d.state)).toEqual(['failed', 'failed', 'sent'])
  })

  it('writes neither the code nor the authorization into the request log, standard error or the stored deliveries', async () => {
    const stderr: string[] = []
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void stderr.push(a.join(' ')))
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void stderr.push(a.join(' ')))
    // The first code meets 500, silence and 503 and is given up with HTTP 503 as its last error;
    // the second meets 500 and then the default 200.
    const { gw, askCode, deliveries, s } = await production([500, 'hang', 503, 500])
    const { logFile } = s
    expect(await askCode('13900000001')).toMatchObject({ success: false })
    expect(await askCode('13900000001')).toMatchObject({ success: true })
    // The log reaches the file with a delay, so the test waits for the lines of both completed
    // requests. Reading too early could let the checks for absent text pass on a half-written
    // file.
    await expect.poll(() => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\n').filter((l) => l.includes('"request completed"')).length : 0)).toBe(2)
    const log = fs.readFileSync(logFile, 'utf8')
    // Shows that both the failure and the retries were logged, so the absences checked below do
    // not come from an empty log.
    expect(log).toContain('SMS gateway gave up on a message')
    expect(log).toContain('SMS gateway attempt failed; retrying')
    expect(stderr.join('\n')).toMatch(/SMS delivery \d+ failed after 3 attempt\(s\): HTTP 503/)
    // Five requests carry only two codes, since a retry repeats the message of its first attempt.
    const codes = [...new Set(gw.hits.map(sentCode))]
    expect(codes).toHaveLength(2)
    const stored = JSON.stringify(await deliveries())
    for (const text of [log, stderr.join('\n'), stored]) {
      for (const code of codes) expect(text).not.toContain(code)
      expect(text).not.toContain(SECRET)
      expect(text).not.toContain('gw-')
    }
  })

  it('lists the deliveries for the operators with their state and attempts', async () => {
    const { askCode, s } = await production([500, 500, 500])
    await askCode('13900000001')
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l))
    await smsModule.adminTyped!['sms-deliveries']!.run(s.app.database, ['13900000001'], s.app.config)
    // What the line prints before the number is left open; from the number to the end of the line
    // the format is fixed.
    expect(lines).toEqual([expect.stringMatching(/ {2}13900000001 {2}type 1 {2}failed {2}3 attempt\(s\) {2}HTTP 500$/)])
  })

  it('leaves codes in the outbox in dev mode, even with a gateway set', async () => {
    // The empty script would answer 200 to any request, so zero hits mean that the gateway was
    // never called.
    const { gw, askCode, deliveries, outboxSize } = await production([], { dev: true })
    expect(await askCode('13900000001')).toMatchObject({ success: true })
    expect(gw.hits).toHaveLength(0)
    expect(await deliveries()).toHaveLength(0)
    expect(await outboxSize()).toBe(1)
  })
})
