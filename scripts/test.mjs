// npm test: every check in order; stops at the first failure with its exit code.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstall } from './ensure-install.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
ensureInstall()

const steps = [
  ['type check', 'npm run typecheck'],
  ['lint', 'npm run lint'],
  ['app unit and component tests', 'npm test -w app'],
  ['console unit tests', 'npm test -w console'],
  ['server tests', 'npm test -w server'],
  // The same tests again on PostgreSQL, for the modules on the typed layer (the list is in
  // server/vitest.postgres.config.ts). .ci/run starts a cluster; without one this half is skipped.
  [
    'server tests on PostgreSQL',
    'npm run test:postgres -w server',
    () => (process.env.QUILLORA_TEST_DATABASE_URL ? '' : 'no PostgreSQL for the tests (QUILLORA_TEST_DATABASE_URL is not set; .ci/run starts one)'),
  ],
  // The journeys' build prints the debug log, which their teardown searches for secrets.
  ['app build', 'VITE_DEBUG_LOG=1 npm run build -w app'],
  ['console build', 'npm run build -w console'],
  // Syncs the build into the committed phone projects: no file may change, every setting must hold.
  ['phone projects', 'npm run cap:check -w app'],
  ['end-to-end journeys', 'npm test -w e2e'],
]

const totals = { passed: 0, failed: 0 }
// Vitest closes with "Tests  N failed | M passed (T)", Playwright with "N passed" and "N failed" lines.
function count(output) {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '')
  const vitest = plain.match(/^\s*Tests\s+(.*)$/m)
  const source = vitest ? [vitest[1]] : plain.split('\n').filter((l) => /^\s+\d+ (passed|failed|flaky)\b/.test(l))
  for (const line of source) {
    for (const [, n, kind] of line.matchAll(/(\d+) (passed|failed)/g)) totals[kind] += Number(n)
  }
}

function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd, { cwd: root, shell: true, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      out += chunk
    })
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
  })
}

for (const [name, cmd, skipped] of steps) {
  const reason = skipped?.()
  if (reason) {
    console.log(`\n=== ${name}: skipped, ${reason}`)
    continue
  }
  console.log(`\n=== ${name}: ${cmd}`)
  const { code, out } = await run(cmd)
  count(out)
  if (code !== 0) {
    console.error(`\n${name} failed`)
    console.log(`\nSummary: ${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`)
    process.exit(code)
  }
}
console.log('\nAll checks passed.')
console.log(`Summary: ${totals.passed} passed, ${totals.failed} failed`)
