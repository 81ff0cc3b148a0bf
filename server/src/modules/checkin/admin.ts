/*
 * Command-line access to accommodation declarations: listing them, approving one or returning one.
 * Both decisions go through the same function and differ only in verdict and remark.
 */
import type { TypedAdminCommand } from '../types.js'
import { decideFromCommandLine, listDeclarations } from './data.js'

export const checkinAdmin: Record<string, TypedAdminCommand> = {
  'checkin-list': {
    help: '[userId]  list accommodation declarations, newest first',
    async run(database, args) {
      const raw = args[0]
      // Fifteen digits at most keep the number exact, since 999999999999999 is below JavaScript's
      // safe integer limit.
      if (raw !== undefined && !/^\d{1,15}$/.test(raw)) throw new Error('The user id must be a number')
      // `null` stands for no user filter.
      const rows = await listDeclarations(database, raw === undefined ? null : Number(raw))
      if (rows.length === 0) console.log('No accommodation declarations')
      for (const r of rows) {
        // Any audit status other than 1 or 2 prints as waiting.
        const state = `${r.status === 1 ? 'current' : 'moved out'}, ${r.auditStatus === 1 ? 'approved' : r.auditStatus === 2 ? 'returned' : 'waiting'}`
        console.log(`#${r.id}  user ${r.userId}  ${r.at}  ${r.name}  station ${r.station}  ${r.address}  (${state})`)
      }
    },
  },
  'checkin-approve': {
    help: '<declarationId>  approve a declaration: its resident card and the user\'s approved local address',
    async run(database, args, config) {
      // The verdict is fixed and the remark empty; words after the id are ignored.
      const done = await decideFromCommandLine(database, args[0] ?? '', 'approve', '')
      console.log(`Declaration ${done.id} approved; user ${done.userId}'s local address is now "${done.address}"`)
      // The card's QR code carries the address of the server that shows the card.
      console.log(`Resident card verification: ${config.publicBaseUrl ? config.publicBaseUrl + done.verifyPath : done.verifyPath + ' on the server\'s address'}`)
    },
  },
  'checkin-return': {
    help: '<declarationId> <remark...>  return a waiting declaration to the user with the reason',
    async run(database, args) {
      // The shell splits the remark, so it is joined again: `12 photo blurred` gives declaration
      // 12 the remark “photo blurred”.
      const done = await decideFromCommandLine(database, args[0] ?? '', 'return', args.slice(1).join(' '))
      console.log(`Declaration ${done.id} returned to user ${done.userId}`)
    },
  },
}
