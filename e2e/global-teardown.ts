import { scanForSecrets } from './tests/secrets'

/** After every journey: no token, password or digest that the journeys used is in a log. */
export default function globalTeardown(): void {
  const scan = scanForSecrets(process.env.E2E_DATA_DIR!)
  console.log(
    `secrets: ${scan.used.token} tokens, ${scan.used.digest} digests, ${scan.used.password} passwords, ${scan.found.length} found in logs ` +
      `(${scan.serverLines} server log lines, ${scan.debugLines} debug log lines)`,
  )
  if (scan.found.length) throw new Error('secrets in the logs:\n' + scan.found.join('\n'))
}
