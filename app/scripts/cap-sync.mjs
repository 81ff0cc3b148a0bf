// npm run cap:sync — builds the web app and copies it into the native projects (android/, ios/).
// Capacitor's command line of the same major as @capacitor/core needs Node 22 or later, while the
// project runs on Node 20, so it is not a dependency: it is run at the exact version of the core.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(appDir, 'package.json'))
const core = JSON.parse(readFileSync(require.resolve('@capacitor/core/package.json'), 'utf8')).version

const major = Number(process.versions.node.split('.')[0])
if (major < 22) {
  console.error(`cap:sync needs Node 22 or later for @capacitor/cli ${core} (this is Node ${process.versions.node}).`)
  process.exit(1)
}
const platforms = ['android', 'ios'].filter((p) => existsSync(path.join(appDir, p)))
if (platforms.length === 0) {
  console.error('No native project yet: add one first with `npx @capacitor/cli@' + core + ' add android` (or ios), then see app/README.md.')
  process.exit(1)
}
const run = (cmd, args) => execFileSync(cmd, args, { cwd: appDir, stdio: 'inherit', shell: process.platform === 'win32' })
run('npx', ['vite', 'build'])
run('npx', ['--yes', `@capacitor/cli@${core}`, 'sync'])
