/*
 * Lets the command line add a console account, audited under the actor "command line". A refusal
 * becomes a thrown error, so the password is printed only once the account exists.
 */
import { STAFF_ROLES } from '@quillora/contract'
import type { TypedAdminCommand } from '../types.js'
import { addStaffAccount } from './data.js'
import { staffDeskTexts } from './texts.js'

export const consoleAdmin: Record<string, TypedAdminCommand> = {
  'add-staff': {
    help: `<name> <${STAFF_ROLES.join('|')}>  add a console account; prints its one-time password`,
    async run(database, args, config) {
      // A missing argument becomes '', which the name rule or the role list then refuses.
      const [name = '', role = ''] = args
      const outcome = await addStaffAccount(database, config.scryptN, { name: 'command line', role: 'cli' }, name, role)
      if (!outcome.ok) {
        if (outcome.reason === 'badRole') throw new Error(`the role is one of ${STAFF_ROLES.join(', ')}`)
        if (outcome.reason === 'nameTaken') throw new Error(`a staff account "${name}" already exists`)
        if (outcome.reason === 'badName') throw new Error('the name has 3 to 64 letters, digits, "_", "." or "-"')
        // Covers the remaining members of the refusal type, which addStaffAccount itself does not
        // return.
        throw new Error(staffDeskTexts[outcome.reason].en)
      }
      console.log(`Staff account ${name} (${role}) added. One-time password, shown only now: ${outcome.password}`)
      console.log('The first login sets a new password and enrols an authenticator.')
    },
  },
}
