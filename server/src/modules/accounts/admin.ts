/*
 * Gives operators two commands on accounts: one sets the verification state, the other adds a
 * sub-account. Both find their account through `resolveUser`, check the arguments before writing,
 * and leave the queries to the data functions. Failures are thrown as plain errors with an English
 * message, and success is printed.
 */
import { PASSWORD_RULE, USERNAME_RULE } from '@quillora/contract'
import type { Db } from '../../db/database.js'
import { AppError } from '../../http/envelope.js'
import type { TypedAdminCommand } from '../types.js'
import { PHONE_RULE } from './checks.js'
import { insertAccount, liveUser, setUserStatus, usersNamed, type UserRow } from './data.js'
import { hashDigestSync, passwordDigest } from './passwords.js'

/** An account named by id or by user name. */
export async function resolveUser(db: Db, ref: string | undefined): Promise<UserRow> {
  if (!ref) throw new Error('name the account by id or user name')
  // Digits are tried as an id first and then as a user name, since a name may consist of digits
  // alone.
  if (/^\d+$/.test(ref)) {
    const byId = await liveUser(db, Number(ref))
    if (byId) return byId
  }
  const rows = await usersNamed(db, ref)
  if (rows.length === 1) return rows[0]!
  // The same name can be live for an individual and an enterprise, so the operator has to choose
  // by id.
  if (rows.length > 1) throw new Error(`"${ref}" names ${rows.length} accounts (ids ${rows.map((r) => r.id).join(', ')}); give the id`)
  throw new Error(`no live account "${ref}"`)
}

export const accountsAdmin: Record<string, TypedAdminCommand> = {
  'set-status': {
    help: '<user id|username> <0|1|2|3>  set an account\'s verification state (0 not verified, 1 verified, 2 under review, 3 not passed)',
    async run(database, args) {
      const user = await resolveUser(database, args[0])
      const status = Number(args[1])
      // Tests the text because `Number('')` is 0, which would let an empty argument through.
      if (!['0', '1', '2', '3'].includes(args[1] ?? '')) throw new Error('the state is one of 0, 1, 2, 3')
      await setUserStatus(database, user.id, status)
      console.log(`Account ${user.id} (${user.username}) now has status ${status}.`)
    },
  },
  'add-sub-account': {
    help: '<parent id|username> <username> [phone] [password]  add a sub-account of the same type to an account',
    async run(database, args, config) {
      const parent = await resolveUser(database, args[0])
      if (parent.parent_id !== null) throw new Error(`account ${parent.id} is itself a sub-account`)
      const [, username = '', phone = '', plain] = args
      if (!USERNAME_RULE.test(username)) throw new Error('the user name has 6 to 20 letters, digits or "_"')
      if (phone && !PHONE_RULE.test(phone)) throw new Error('the phone number has 6 to 15 digits')
      if (plain !== undefined && !PASSWORD_RULE.test(plain)) throw new Error('the password has 8 to 16 letters and digits, not only one kind')
      // Null means no password, and the account is then reached only by a switch from its parent.
      // Otherwise the plain text is turned into a digest first, the form that a login is checked
      // against.
      const password = plain === undefined ? null : hashDigestSync(passwordDigest(plain, config.passwordSalt), config.scryptN)
      let id: number
      try {
        // The transaction covers the company row and the user row, so a refused or failed insert
        // leaves neither.
        id = await database.inTransaction((trx) =>
          insertAccount(trx, { accountType: parent.account_type, username, phone, password, displayName: username, companyName: '', parentId: parent.id }),
        )
      } catch (e) {
        if (e instanceof AppError) throw new Error(e.text.en, { cause: e })
        throw e
      }
      console.log(`Sub-account ${id} (${username}) added to account ${parent.id} (${parent.username})${password ? '' : '; it has no password and is reached by switching'}.`)
    },
  },
}
