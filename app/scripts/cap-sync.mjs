// npm run cap:sync: builds the web app, copies it into the phone projects (android/, ios/) and applies
// the settings that Capacitor's configuration has no key for. `--check` (inside npm test) syncs the
// app already built and fails when that changes a committed file or a setting is missing.
//
// Capacitor's command line of the core's major needs Node 22 or later while the project runs on Node
// 20, so it is not a dependency: it runs at the core's exact version, on a pinned Node 22 taken from
// the npm registry for that command only.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { applyPhoneSettings, phoneProblems } from './phone-settings.mjs'

const NODE_FOR_CLI = '22.24.0'
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(appDir, 'package.json'))
const core = JSON.parse(readFileSync(require.resolve('@capacitor/core/package.json'), 'utf8')).version
const check = process.argv.includes('--check')

const run = (cmd, args, opts = {}) =>
  execFileSync(cmd, args, { cwd: appDir, stdio: opts.quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8', ...opts })

function cap(args) {
  const onNode22 = Number(process.versions.node.split('.')[0]) >= 22
  const packages = onNode22 ? [] : ['-p', `node@${NODE_FOR_CLI}`]
  run('npx', ['--yes', ...packages, '-p', `@capacitor/cli@${core}`, 'cap', ...args], { quiet: check })
}

const say = (line) => console.log(`cap:sync: ${line}`)

if (!check || !existsSync(path.join(appDir, 'dist/index.html'))) {
  say('building the app')
  run('npx', ['vite', 'build'], { quiet: check })
}
for (const platform of ['android', 'ios']) {
  if (!existsSync(path.join(appDir, platform))) {
    say(`no ${platform}/ project: generating it with Capacitor ${core}`)
    cap(['add', platform])
  }
}
say(`copying dist/ into android/ and ios/ and updating their plugins (Capacitor ${core}${Number(process.versions.node.split('.')[0]) >= 22 ? '' : `, Node ${NODE_FOR_CLI}`})`)
cap(['sync'])
const changed = applyPhoneSettings(appDir)
say(changed.length ? `settings applied to ${changed.join(', ')}` : 'settings already in place')

const shell = JSON.parse(readFileSync(path.join(appDir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
const problems = phoneProblems(appDir, shell)
// Against the index, so that a regenerated project, once staged, passes the check before its commit.
const git = (args) => run('git', args, { stdio: ['ignore', 'pipe', 'inherit'] }).trim()
const dirty = [git(['diff', '--stat', '--', 'android', 'ios']), git(['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'])]
  .filter(Boolean)
  .join('\n')
if (check && dirty) problems.push(`the sync changed committed files:\n${dirty}`)
// The first-frame renderer is the server's (written beside dist/): the phone package carries no module of it.
for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const dir = path.join(appDir, web)
  const carried = existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.mjs')) : []
  if (carried.length) problems.push(`${web} carries server modules: ${carried.join(', ')}`)
}
if (problems.length) {
  console.error(`cap:sync: the phone projects are not in order:\n- ${problems.join('\n- ')}`)
  process.exit(1)
}
say(`android/ and ios/ hold ${shell.appName} (${shell.appId}) with every setting${check ? ', and match what is committed' : ''}`)
