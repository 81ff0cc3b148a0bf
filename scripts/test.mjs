// npm test: every check in order; stops at the first failure with its exit code.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstall } from './ensure-install.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
ensureInstall()

const steps = [
  ['type check', 'npm run typecheck'],
  ['lint', 'npm run lint'],
  ['app unit and component tests', 'npm test -w app'],
  ['server tests', 'npm test -w server'],
  ['app build', 'npm run build -w app'],
  ['end-to-end journeys', 'npm test -w e2e'],
]

for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`)
  const r = spawnSync(cmd, { cwd: root, stdio: 'inherit', shell: true })
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    process.exit(r.status ?? 1)
  }
}
console.log('\nAll checks passed.')
