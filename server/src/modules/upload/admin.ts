import type { AdminCommand } from '../types.js'
import { removeOrphanUploads } from './data.js'

export const uploadAdmin: Record<string, AdminCommand> = {
  'remove-orphan-uploads': {
    help: '  remove uploads that no record names once they are older than QUILLORA_ORPHAN_UPLOAD_HOURS (24)',
    async run(db, _args, config) {
      console.log(`${await removeOrphanUploads(db, config)} orphan upload(s) removed`)
    },
  },
}
