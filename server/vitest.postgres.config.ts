import { defineConfig } from 'vitest/config'
import base from './vitest.config.js'

/**
 * The PostgreSQL pass of the server tests: the test files whose servers run on either engine, run again
 * with every test server on a fresh PostgreSQL database (QUILLORA_TEST_DATABASE_URL names the cluster).
 * Left out: files that open no database (pure logic), and files about SQLite itself (its query plans,
 * instances on one SQLite file, the start modes and servers they build on a file of their own).
 */
export const postgresReady = [
  'test/database.test.ts',
  'test/version.test.ts',
  'test/captcha.test.ts',
  'test/companies.test.ts',
  'test/profile.test.ts',
  'test/staff.test.ts',
  'test/liaison.test.ts',
  'test/console-cases.test.ts',
  'test/accounts.test.ts',
  'test/sms.test.ts',
  'test/sms-gateway.test.ts',
  'test/money-races.test.ts',
  'test/bank.test.ts',
  'test/records.test.ts',
  'test/identity.test.ts',
  'test/enterprise.test.ts',
  'test/checkin-decisions.test.ts',
  'test/console-accounts.test.ts',
  'test/upload.test.ts',
  'test/ocr.test.ts',
  'test/catalogue.test.ts',
  'test/dictionaries.test.ts',
  'test/articles.test.ts',
  'test/article-plans.test.ts',
  'test/postgres-alone.test.ts',
  'test/anonymous-callers.test.ts',
  'test/application-photos.test.ts',
  'test/captcha-drawing.test.ts',
  'test/contract.test.ts',
  'test/foundation.test.ts',
  'test/http.test.ts',
  'test/privacy-pages.test.ts',
  'test/checkin.test.ts',
  'test/robustness.test.ts',
  'test/console.test.ts',
  'test/console-desks.test.ts',
  'test/console-desks-bank.test.ts',
  'test/applications.test.ts',
  'test/console-review.test.ts',
  'test/free-text.test.ts',
  'test/owner-access.test.ts',
  'test/access-matrix.test.ts',
  'test/hardening.test.ts',
  'test/reply-cache.test.ts',
]

export default defineConfig({
  ...base,
  test: { ...base.test, include: postgresReady, env: { QUILLORA_TEST_ENGINE: 'postgres' } },
})
