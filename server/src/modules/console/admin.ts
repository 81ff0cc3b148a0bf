import crypto from 'node:crypto'
import { STAFF_ROLES, type StaffRole } from '@quillora/contract'
import type { AdminCommand } from '../types.js'
import { insertStaff, staffByName } from './data.js'

const NAME = /^[A-Za-z0-9_.-]{3,64}$/

export const consoleAdmin: Record<string, AdminCommand> = {
  'add-staff': {
    help: `<name> <${STAFF_ROLES.join('|')}>  add a console account; prints its one-time password`,
    run(db, args, config) {
      const [name, role] = args
      if (!name || !NAME.test(name)) throw new Error('the name has 3 to 64 letters, digits, "_", "." or "-"')
      if (!STAFF_ROLES.includes(role as StaffRole)) throw new Error(`the role is one of ${STAFF_ROLES.join(', ')}`)
      if (staffByName(db, name)) throw new Error(`a staff account "${name}" already exists`)
      const password = crypto.randomBytes(12).toString('base64url')
      insertStaff(db, config.scryptN, { name, role: role as StaffRole, password, mustSetPassword: true })
      console.log(`Staff account ${name} (${role}) added. One-time password, shown only now: ${password}`)
      console.log('The first login sets a new password and enrols an authenticator.')
    },
  },
}
