// npm start (trying the app, dev mode) and npm run serve (production): install what is missing, build
// the app, then serve it with its backend.
import { execSync, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstall } from './ensure-install.mjs'
import { buildEnv, serverEnv } from './server-env.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mode = process.argv.includes('--serve') ? 'serve' : 'start'
ensureInstall()
console.log(mode === 'serve' ? 'Building the app for production...' : 'Building the app...')
execSync('npm run build -w app', { cwd: root, stdio: 'inherit', env: buildEnv(mode) })

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env: serverEnv(mode), stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
