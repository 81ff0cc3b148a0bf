// One scrypt derivation on a thread of the hashing pool: synchronous here, so it holds this thread only.
import crypto from 'node:crypto'
import os from 'node:os'

// Where the CPU is short, the event loop and the file threads go first and a hash waits. Linux keeps a
// priority per thread; elsewhere the call would lower the whole server's, so it is left there.
if (process.platform === 'linux') {
  try {
    os.setPriority(os.constants.priority.PRIORITY_LOW)
  } catch {
    // A sandbox that refuses the call leaves the thread at the server's priority; it still works.
  }
}

export default function derive({ password, salt, keylen, N, r, p, maxmem }) {
  return crypto.scryptSync(password, salt, keylen, { N, r, p, maxmem })
}
