import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest, sha256 } from '@/common/password'

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

afterEach(() => vi.unstubAllGlobals())

describe('passwordDigest', () => {
  it.each([
    ['an ASCII password', 'Person2026'],
    ['a password with non-Latin letters, digested as UTF-8', 'Pässwörd密码1'],
    ['an empty password', ''],
  ])('is the lower-case hex SHA-256 of %s followed by "QZKT"', async (_name, password) => {
    const digest = await passwordDigest(password)
    expect(digest).toBe(reference(password + 'QZKT'))
    expect(digest).toMatch(/^[0-9a-f]{64}$/)
  })

  it('takes another salt when one is given', async () => {
    expect(await passwordDigest('Person2026', 'XY')).toBe(reference('Person2026XY'))
  })

  it('gives the same digest where the page has no crypto.subtle (outside a secure context)', async () => {
    vi.stubGlobal('crypto', {})
    expect(await passwordDigest('Company2026')).toBe(reference('Company2026QZKT'))
  })
})

describe('the script SHA-256', () => {
  // Lengths around the 55/56/64-byte padding edges and over several blocks.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('matches the reference for %i bytes', (n) => {
    const text = Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join('')
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(reference(text))
  })
})
