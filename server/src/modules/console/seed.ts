import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/index.js'
import { insertStaff } from './data.js'
import { demoStaff } from './demo-staff.js'
import { consoleKeyOf } from './secret-box.js'

export function seedStaff(db: DB, config: ServerConfig): void {
  // Staff with published passwords and second factors belong to development and demonstrations only.
  const key = consoleKeyOf(config)
  if (!config.dev || !key.ok) return
  for (const s of demoStaff) {
    insertStaff(db, config.scryptN, { name: s.name, role: s.role, password: s.password, mustSetPassword: false, secret: { plain: s.totpSecret, key: key.key } })
  }
}
