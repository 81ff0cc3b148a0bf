import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

// Chosen once in the runner; the workers load this file again and inherit these through the environment.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 10000))
// A fresh database per run, shared by the journeys (each makes its own accounts).
process.env.E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-e2e-'))
const port = Number(process.env.E2E_PORT)
const dataDir = process.env.E2E_DATA_DIR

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
  webServer: {
    command: 'node --import tsx src/main.ts',
    cwd: path.resolve(import.meta.dirname, '..', 'server'),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUILLORA_DEV: '1',
      QUILLORA_DB: path.join(dataDir, 'e2e.db'),
      QUILLORA_UPLOADS: path.join(dataDir, 'uploads'),
      QUILLORA_RATE_LIMIT: '0',
      // Journeys register and log in within seconds; the one-a-minute SMS limit has its own server tests.
      QUILLORA_SMS_RESEND_MS: '0',
      // Many journeys log the same demo accounts in; the daily limit of a number has its own server tests.
      QUILLORA_SMS_DAILY_MAX: '0',
      // The request log, which the teardown searches for tokens, passwords and digests.
      QUILLORA_LOG_FILE: path.join(dataDir, 'server.log'),
    },
  },
})
