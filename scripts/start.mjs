// npm start (trying the app, dev mode) and npm run serve (production): install what is missing, build
// the app, then serve it with its backend.
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstall } from './ensure-install.mjs'
import { buildEnv, serverEnv } from './server-env.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mode = process.argv.includes('--serve') ? 'serve' : 'start'
ensureInstall()
console.log(mode === 'serve' ? 'Building the app for production...' : 'Building the app...')
execSync('npm run build -w app', { cwd: root, stdio: 'inherit', env: buildEnv(mode) })
console.log('Building the console...')
execSync('npm run build -w console', { cwd: root, stdio: 'inherit' })
if (mode === 'start') {
  // Dev mode seeds one staff account per role with a known password and authenticator key.
  const staff = JSON.parse(fs.readFileSync(path.join(root, 'server/src/modules/console/demo-staff.json'), 'utf8'))
  console.log('Console demo staff (log in at /console/ with the password and the code of the key in any authenticator):')
  for (const s of staff) console.log(`  ${s.role.padEnd(14)} ${s.name} / ${s.password}  key ${s.totpSecret}`)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env: serverEnv(mode), stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
