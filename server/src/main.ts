import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { logSettingFrom } from './http/logging.js'
import { demoLogins } from './modules/accounts/seed.js'
import { consoleKeyOf } from './modules/console/secret-box.js'

const config = loadConfig()
const app = await buildApp({ config, logger: logSettingFrom(process.env) })
const address = await app.listen({ port: config.port, host: config.host })
const shown = address.replace('127.0.0.1', 'localhost')
console.log(`Quillora is serving the app at ${shown}/ and the API at ${shown}/api`)
const consoleKey = consoleKeyOf(config)
if (!consoleKey.ok) console.error(`The staff console is not started: ${consoleKey.problem}`)
else if (config.dev && !config.consoleKey) console.log('Dev mode: the console keeps authenticator secrets under the published dev key (set QUILLORA_CONSOLE_KEY for one of your own)')
if (config.dev) console.log(`Dev mode: SMS outbox at ${shown}/api/dev/sms?phone=N`)
if (!config.dev && !config.smsGateway.url) console.warn('No SMS gateway is set (QUILLORA_SMS_GATEWAY_URL): codes go to the outbox and reach no phone')
if (config.dev && config.smsGateway.url) console.log('Dev mode: SMS codes go to the outbox, not to the gateway')
if (config.dev) {
  console.log('Demo logins (user name / password, SMS codes go to the outbox):')
  for (const d of demoLogins) console.log(`  ${d.kind.padEnd(12)} ${d.username} / ${d.password}  (phone ${d.phone})`)
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
