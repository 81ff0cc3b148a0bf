import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import { insertStaff } from './data.js'
import { demoStaff } from './demo-staff.js'
import { consoleKeyOf } from './secret-box.js'

export async function seedStaff(trx: Db, config: ServerConfig): Promise<void> {
  // Staff with published passwords and second factors belong to development and demonstrations only.
  const key = consoleKeyOf(config)
  if (!config.dev || !key.ok) return
  for (const s of demoStaff) {
    await insertStaff(trx, config.scryptN, { name: s.name, role: s.role, password: s.password, mustSetPassword: false, secret: { plain: s.totpSecret, key: key.key } })
  }
}
