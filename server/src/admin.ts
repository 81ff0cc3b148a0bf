// The administration's side of the service, as a command line over the same database.
import { loadConfig } from './config.js'
import { openDatabase } from './db/index.js'
import { modules } from './modules/index.js'
import { runSeeds } from './db/seeds.js'
import type { AdminCommand } from './modules/types.js'

const commands = new Map<string, AdminCommand>()
for (const m of modules) for (const [name, cmd] of Object.entries(m.admin ?? {})) commands.set(name, cmd)

const [name, ...args] = process.argv.slice(2)
const cmd = name ? commands.get(name) : undefined
if (!cmd) {
  console.log('usage: npm run admin -- <command> [args]\n')
  for (const [n, c] of [...commands].sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${n} ${c.help}`)
  process.exit(name ? 2 : 0)
}
const config = loadConfig()
const db = openDatabase(config.dbPath)
runSeeds(db, config, modules)
try {
  await cmd.run(db, args, config)
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  process.exitCode = 1
} finally {
  db.close()
}
