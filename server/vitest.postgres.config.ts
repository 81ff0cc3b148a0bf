import { defineConfig } from 'vitest/config'
import base from './vitest.config.js'

/**
 * The PostgreSQL pass of the server tests: the test files of the modules on the typed layer, run again
 * with every test server on a fresh PostgreSQL database (QUILLORA_TEST_DATABASE_URL names the cluster).
 * A module that moves onto the layer adds its test file here.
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
  'test/catalogue.test.ts',
  'test/dictionaries.test.ts',
]

export default defineConfig({
  ...base,
  test: { ...base.test, include: postgresReady, env: { QUILLORA_TEST_ENGINE: 'postgres' } },
})
