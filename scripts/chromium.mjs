// Where the system Chromium is: CHROME_PATH, else chromium on PATH (journeys and the benchmark alike).
import { execSync } from 'node:child_process'

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('No Chromium found: set CHROME_PATH or install chromium')
  }
}

/** Flags for a closed network: no background traffic that would be refused. */
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
