/*
 * Starts a server that logs to a file, sends it requests carrying secrets, and searches the file
 * for them. Log lines are written asynchronously, so each test first polls until the expected
 * lines are there and only then checks what is missing. The last test looks at the choice of log
 * target alone, without the server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { logSettingFrom } from '../src/http/logging.js'
import { loggedInUser, sqliteOf } from './helper.js'

let dir: string
let app: FastifyInstance
let logFile: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-log-'))
  logFile = path.join(dir, 'server.log')
  // Built directly and not with startTestServer, which has no option for a logger.
  app = await buildApp({
    logger: { file: logFile },
    config: { dbPath: path.join(dir, 't.db'), uploadsDir: path.join(dir, 'uploads'), dev: true, scryptN: 1024, rateLimitMax: 0, appDist: path.join(dir, 'no-app') },
  })
  await app.ready()
})
afterAll(async () => {
  // The server is closed first, as its database and log file lie in the folder removed next.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the request log', () => {
  it('logs every request without its token, password or digest', async () => {
    const { token } = loggedInUser(sqliteOf(app))
    // 64 characters in the length of a hex digest, easy to find in the log if it slips through.
    const digest = 'a'.repeat(63) + 'b'
    // The token travels in two headers, its own and the bearer one, and logout repeats it in the
    // body.
    const send = (url: string, body: unknown) =>
      app.inject({ method: 'POST', url: '/api' + url, headers: { 'content-type': 'application/json', token, authorization: `Bearer ${token}` }, payload: JSON.stringify(body) })
    await send('/pr/user/userinfo', {})
    await send('/pu/login', { loginType: '1', accountType: 0, account: 'demo_person', password: digest, verificaCode: '123456' })
    await send('/pu/updatePassword', { phone: '13800000001', code: '1', userName: 'x', password: digest, type: '0' })
    await send('/pu/logout', { token })
    // What a handler may log beside a request: its headers and body, blanked where they hold secrets.
    app.log.info({ req: { headers: { token } }, body: { password: digest, newPassword: digest }, user: { token } }, 'handler detail')
    // pino writes asynchronously: wait until every request has its line.
    await expect.poll(() => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\n').filter((l) => l.includes('"request completed"')).length : 0)).toBe(4)
    // Waited for separately, since this line is not one of the four completed requests.
    await expect.poll(() => fs.readFileSync(logFile, 'utf8').includes('handler detail')).toBe(true)
    const log = fs.readFileSync(logFile, 'utf8')
    expect(log).toContain('/api/pu/login')
    expect(log).toContain('[redacted]')
    expect(log).not.toContain(token)
    expect(log).not.toContain(digest)
  })

  it('blanks upload names and resident-card verification addresses in the addresses it logs', async () => {
    const upload = `${'c'.repeat(32)}.png`
    const card = 'd'.repeat(43)
    // Each secret also comes with something attached, such as a query, a closing slash or an
    // ending, so blanking must cope with more than the bare address.
    for (const url of [`/api/files/${upload}`, `/api/files/${upload}?w=1`, `/api/checkin/verify/${card}`, `/api/checkin/verify/${card}/`, `/api/checkin/card-qr/${card}.png`]) {
      await app.inject({ method: 'GET', url })
    }
    // At least two lines, one for each form of the address requested above.
    await expect.poll(() => fs.readFileSync(logFile, 'utf8').split('\n').filter((l) => l.includes('/api/checkin/verify/[redacted]')).length).toBeGreaterThanOrEqual(2)
    await expect.poll(() => fs.readFileSync(logFile, 'utf8').split('\n').filter((l) => l.includes('/api/files/[redacted]')).length).toBeGreaterThanOrEqual(2)
    await expect.poll(() => fs.readFileSync(logFile, 'utf8').includes('/api/checkin/card-qr/[redacted]')).toBe(true)
    const log = fs.readFileSync(logFile, 'utf8')
    expect(log).not.toContain(upload)
    expect(log).not.toContain(card)
  })

  it('writes to a file when QUILLORA_LOG_FILE is set, to standard output with QUILLORA_LOG=1, else nowhere', () => {
    expect(logSettingFrom({ QUILLORA_LOG_FILE: '/tmp/x.log' })).toEqual({ file: '/tmp/x.log' })
    expect(logSettingFrom({ QUILLORA_LOG: '1' })).toBe(true)
    expect(logSettingFrom({})).toBe(false)
  })
})
