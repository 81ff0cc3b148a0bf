import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildEnv, serverEnv, type StartMode } from '../../scripts/server-env.mjs'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { sqliteOf } from './helper.js'

let app: FastifyInstance | undefined
let dir: string
afterEach(async () => {
  await app?.close()
  app = undefined
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The server as the start script would run it, over a fresh database. */
async function started(mode: StartMode, shell: NodeJS.ProcessEnv): Promise<FastifyInstance> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-start-'))
  const env = serverEnv(mode, { ...shell, QUILLORA_DB: path.join(dir, 'q.db'), QUILLORA_UPLOADS: path.join(dir, 'uploads'), QUILLORA_APP_DIST: path.join(dir, 'no-app'), QUILLORA_SCRYPT_N: '1024' })
  app = await buildApp({ config: loadConfig(env) })
  await app.ready()
  return app
}

const devStatus = async (a: FastifyInstance) =>
  Promise.all(['/api/dev/sms?phone=13800000001', '/api/dev/captcha?token=x'].map(async (url) => (await a.inject({ method: 'GET', url })).statusCode))
const demoAccounts = (a: FastifyInstance) => sqliteOf(a).prepare("SELECT COUNT(*) FROM users WHERE username LIKE 'demo\\_%' ESCAPE '\\'").pluck().get()

describe('the production start', () => {
  it.each([[{}], [{ QUILLORA_DEV: '1' }]])('has no dev routes and no demo accounts, with the shell holding %j', async (shell) => {
    const a = await started('serve', shell)
    expect(await devStatus(a)).toEqual([404, 404])
    expect(demoAccounts(a)).toBe(0)
  })

  it('builds the app without its debug log', () => {
    expect(buildEnv('serve', { VITE_DEBUG_LOG: '1', PATH: '/bin' })).toEqual({ PATH: '/bin' })
  })
})

describe('npm start', () => {
  it('turns dev mode on, unless the shell turns it off', async () => {
    const a = await started('start', {})
    expect((await devStatus(a))[0]).toBe(200)
    expect(demoAccounts(a)).toBeGreaterThan(0)
    expect(serverEnv('start', { QUILLORA_DEV: '0' }).QUILLORA_DEV).toBe('0')
  })
})
