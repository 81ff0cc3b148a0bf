import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { missingServices } from './cluster/harness'

// Chosen once in the runner; the workers load this file again and inherit these through the environment.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 10000))
// A fresh database per run, shared by the journeys (each makes its own accounts).
process.env.E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-e2e-'))
process.env.E2E_UPGRADE_PORT ??= String(Number(process.env.E2E_PORT) + 1)
process.env.E2E_DESKS_PORT ??= String(Number(process.env.E2E_PORT) + 2)
const port = Number(process.env.E2E_PORT)
const upgradePort = Number(process.env.E2E_UPGRADE_PORT)
const dataDir = process.env.E2E_DATA_DIR
// The upgrade journeys publish releases, which every journey on the same server would see: they get a
// server and a database of their own (their helpers find them under the same folder).
const upgradeDataDir = path.join(dataDir, 'upgrade')
fs.mkdirSync(upgradeDataDir, { recursive: true })
// The editors' and operators' desk journeys publish articles, categories and releases that the app's
// News, Home and upgrade journeys would see: they too get a server and a database of their own.
const desksPort = Number(process.env.E2E_DESKS_PORT)
const desksDataDir = path.join(dataDir, 'desks')
fs.mkdirSync(desksDataDir, { recursive: true })

function server(listen: number, dir: string, file: string) {
  return {
    command: 'node --import tsx src/main.ts',
    cwd: path.resolve(import.meta.dirname, '..', 'server'),
    url: `http://127.0.0.1:${listen}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(listen),
      HOST: '127.0.0.1',
      QUILLORA_DEV: '1',
      QUILLORA_DB: path.join(dir, file),
      QUILLORA_UPLOADS: path.join(dir, 'uploads'),
      QUILLORA_RATE_LIMIT: '0',
      // Journeys register and log in within seconds; the one-a-minute SMS limit has its own server tests.
      QUILLORA_SMS_RESEND_MS: '0',
      // Many journeys log the same demo accounts in; the daily limit of a number has its own server tests.
      QUILLORA_SMS_DAILY_MAX: '0',
      // Every journey asks for its codes from this one address; the address limits have their own server tests.
      QUILLORA_SMS_ADDRESS_HOURLY_MAX: '0',
      QUILLORA_SMS_ADDRESS_DAILY_MAX: '0',
      // The request log, which the teardown searches for tokens, passwords and digests.
      QUILLORA_LOG_FILE: path.join(dir, 'server.log'),
    },
  }
}

// The cluster journey starts PostgreSQL, Redis and nginx of its own: without them it is left out, said once.
const clusterMissing = missingServices()
if (clusterMissing.length && !process.env.E2E_CLUSTER_NOTED) {
  process.env.E2E_CLUSTER_NOTED = '1'
  console.log(`cluster journey: skipped, ${clusterMissing.join(', ')} not installed (.ci/run installs them)`)
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  // Scans the server log and the app's debug log for the secrets the journeys used.
  globalTeardown: './global-teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'journeys', testIgnore: ['**/upgrade.e2e.ts', '**/console-desks-editor.e2e.ts'] },
    { name: 'upgrade', testMatch: '**/upgrade.e2e.ts', use: { baseURL: `http://127.0.0.1:${upgradePort}` } },
    { name: 'desks', testMatch: '**/console-desks-editor.e2e.ts', use: { baseURL: `http://127.0.0.1:${desksPort}` } },
    // Three instances behind nginx, on services its own set-up starts (cluster/harness.ts).
    ...(clusterMissing.length ? [] : [{ name: 'cluster', testDir: './cluster', fullyParallel: false }]),
  ],
  webServer: [server(port, dataDir, 'e2e.db'), server(upgradePort, upgradeDataDir, 'e2e.db'), server(desksPort, desksDataDir, 'e2e.db')],
})
