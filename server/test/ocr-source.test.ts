/*
 * Checks when the passport reader fetches its picture: a picture given as a function is read once
 * a worker takes the request, so a refused request never calls its function.
 */
import { describe, expect, it } from 'vitest'
import { PassportReader, PassportReaderBusy } from '../src/modules/ocr/engine.js'

describe('the passport reader with a picture read from the upload store', () => {
  it('reads the picture only once a worker is free, so that a request turned away as busy reads nothing', async () => {
    const reader = new PassportReader({ workers: 1, queueLimit: 0 })
    let release!: (bytes: Buffer | null) => void
    let firstRead = false
    // This read stays pending until release is called, which holds the only worker; with
    // queueLimit 0 the second request has nowhere to wait.
    const first = reader.read(() => ((firstRead = true), new Promise<Buffer | null>((r) => (release = r))))
    await new Promise((r) => setTimeout(r, 0))
    expect(firstRead).toBe(true)
    let secondRead = false
    await expect(reader.read(async () => ((secondRead = true), null))).rejects.toBeInstanceOf(PassportReaderBusy)
    expect(secondRead).toBe(false)
    // A picture gone from the store is a picture that cannot be read.
    release(null)
    expect(await first).toEqual({ ok: false, reason: 'badImage' })
    await reader.close()
  })
})
