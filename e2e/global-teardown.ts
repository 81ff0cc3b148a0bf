import { readFigures } from './tests/figures'
import { scanForSecrets } from './tests/secrets'

/** After every journey: the suites' figures, and no token, password or digest that the journeys used in a log, and no upload name in the server's. */
export default function globalTeardown(): void {
  const dataDir = process.env.E2E_DATA_DIR!
  const figures = readFigures(dataDir)
  const r = figures.reliability
  if (r) console.log(`reliability: ${r.pages} pages (${r.loading} that load, ${r.forms} forms) × 6 faults, ${r.runs} fault runs, ${r.pageErrors} page errors`)
  const x = figures.xss
  if (x) console.log(`xss: ${Math.round(x.vectors / x.places)} vectors × ${x.places} places, ${x.executed} executed, ${x.dialogs} dialogs, ${x.cspErrors} blocked by the content security policy in the page (${x.knownCsp} known, in the sanitizer's inert copy)`)
  const scan = scanForSecrets(dataDir)
  console.log(
    `secrets: ${scan.used.token} tokens, ${scan.used.digest} digests, ${scan.used.password} passwords, ${scan.used.upload} upload names, ${scan.found.length} found in logs ` +
      `(${scan.serverLines} server log lines, ${scan.debugLines} debug log lines)`,
  )
  if (scan.found.length) throw new Error('secrets in the logs:\n' + scan.found.join('\n'))
}
