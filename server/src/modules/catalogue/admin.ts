import type { DB } from '../../db/index.js'
import type { AdminCommand } from '../types.js'
import { setLocalAddress, userExists } from './data.js'

function userIdArg(db: DB, raw: string | undefined): number {
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new Error('The first argument must be a user id')
  const id = Number(raw)
  if (!userExists(db, id)) throw new Error(`No user with id ${id}`)
  return id
}

export const catalogueAdmin: Record<string, AdminCommand> = {
  'set-address': {
    help: '<userId> <address...>  set the approved local address of a user',
    run(db, args) {
      const userId = userIdArg(db, args[0])
      const address = args.slice(1).join(' ').trim()
      if (!address) throw new Error('Give the address after the user id')
      if (address.length > 200) throw new Error('The address is longer than 200 characters')
      setLocalAddress(db, userId, address)
      console.log(`User ${userId}: approved local address set to "${address}"`)
    },
  },
  'clear-address': {
    help: '<userId>  remove the approved local address of a user',
    run(db, args) {
      const userId = userIdArg(db, args[0])
      setLocalAddress(db, userId, null)
      console.log(`User ${userId}: approved local address removed`)
    },
  },
}
