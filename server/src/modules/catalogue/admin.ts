/*
 * Admin commands that set or remove a user's approved local address, both resolving the user
 * through userIdArg first, so that bad input throws before setLocalAddress writes.
 */
import type { Database } from '../../db/database.js'
import type { TypedAdminCommand } from '../types.js'
import { setLocalAddress, userExists } from './data.js'

async function userIdArg(database: Database, raw: string | undefined): Promise<number> {
  // Fifteen digits at most stay below Number.MAX_SAFE_INTEGER (about 9.007e15), so Number() cannot
  // round the id to another user's.
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new Error('The first argument must be a user id')
  const id = Number(raw)
  if (!(await userExists(database, id))) throw new Error(`No user with id ${id}`)
  return id
}

export const catalogueAdmin: Record<string, TypedAdminCommand> = {
  'set-address': {
    help: '<userId> <address...>  set the approved local address of a user',
    async run(database, args) {
      const userId = await userIdArg(database, args[0])
      // An unquoted address arrives as several arguments: '12', 'Mill', 'Lane' become "12 Mill
      // Lane".
      const address = args.slice(1).join(' ').trim()
      if (!address) throw new Error('Give the address after the user id')
      if (address.length > 200) throw new Error('The address is longer than 200 characters')
      await setLocalAddress(database, userId, address)
      console.log(`User ${userId}: approved local address set to "${address}"`)
    },
  },
  'clear-address': {
    help: '<userId>  remove the approved local address of a user',
    async run(database, args) {
      const userId = await userIdArg(database, args[0])
      // Null deletes the row; a user without an address is no error.
      await setLocalAddress(database, userId, null)
      console.log(`User ${userId}: approved local address removed`)
    },
  },
}
