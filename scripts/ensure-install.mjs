// Installs the workspace's packages when they are missing or older than the lockfile.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const marker = path.join(root, 'node_modules', '.package-lock.json')
const lock = path.join(root, 'package-lock.json')
/**
 * Computed once, at import: a second ensureInstall() call in the same process would install again.
 * The existence test comes first because statSync throws on a missing marker.
 */
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs

export function ensureInstall() {
  if (!stale) return
  console.log('Installing packages (npm ci)...')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}

// Installs only when run directly; importers must call ensureInstall() themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall()
