// One scrypt derivation on a thread of the hashing pool: synchronous here, so it holds this thread only.
import crypto from 'node:crypto'

export default function derive({ password, salt, keylen, N, r, p, maxmem }) {
  return crypto.scryptSync(password, salt, keylen, { N, r, p, maxmem })
}
