// The administration's side of the service, as a command line over the same database.
import { format } from 'node:util'
import { loadConfig } from './config.js'
import { openDatabases } from './db/index.js'
import { modules } from './modules/index.js'
import { runSeeds } from './db/seeds.js'
import type { TypedAdminCommand } from './modules/types.js'
import { announceToInstances } from './shared-state/index.js'

const commands = new Map<string, TypedAdminCommand>()
for (const m of modules) {
  for (const [name, command] of Object.entries(m.adminTyped ?? {})) commands.set(name, command)
}

const [name, ...args] = process.argv.slice(2)
const cmd = name ? commands.get(name) : undefined
if (!cmd) {
  console.log('usage: npm run admin -- <command> [args]\n')
  for (const [n, c] of [...commands].sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${n} ${c.help}`)
  process.exit(name ? 2 : 0)
}
/**
 * What a command prints comes from stored records, typed by anyone: its control characters (and the
 * marks that reverse the text's direction) are shown as escapes, never acted on by the terminal. A
 * stored line break cannot start a row of its own. Tabs stay: some listings use them as columns.
 */
function terminalText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => {
    if (c === '\n') return '\\n'
    if (c === '\r') return '\\r'
    const code = c.charCodeAt(0)
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
  })
}

// Every line a command writes goes through terminalText, whatever module the command lives in.
for (const stream of ['log', 'error'] as const) {
  const write = console[stream].bind(console)
  console[stream] = (...args: unknown[]) => write(terminalText(format(...args)))
}

const config = loadConfig()
const opened = await openDatabases(config)
try {
  await runSeeds(opened.database, config, modules)
  await cmd.run(opened.database, args, config)
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exitCode = 1
} finally {
  // The running instances forget what they kept: a command may have changed what they serve.
  await announceToInstances(opened.database, config).catch((e: unknown) => {
    console.error(`The running servers could not be told of the change: ${e instanceof Error ? e.message : String(e)}`)
    process.exitCode = 1
  })
  await opened.close()
}
