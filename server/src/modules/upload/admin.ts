/*
 * Offers one administration command, which hands the database and configuration to the orphan
 * removal and prints how many uploads went.
 */
import type { TypedAdminCommand } from '../types.js'
import { removeOrphanUploads } from './data.js'

export const uploadAdmin: Record<string, TypedAdminCommand> = {
  'remove-orphan-uploads': {
    help: '  remove uploads that no record names once they are older than QUILLORA_ORPHAN_UPLOAD_HOURS (24)',
    async run(database, _args, config) {
      console.log(`${await removeOrphanUploads(database, config)} orphan upload(s) removed`)
    },
  },
}
