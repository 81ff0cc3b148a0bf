import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, describe, expect, it } from 'vitest'
import { folderStore } from '../src/modules/upload/store.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-store-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const store = folderStore(path.join(dir, 'uploads'))

describe('the folder upload store', () => {
  it('takes a staged file in under its name, and gives it back whole, as a stream and with its size', async () => {
    const staged = store.stagingFile()
    fs.writeFileSync(staged, 'picture bytes')
    await store.put('a.png', staged)
    expect(fs.existsSync(staged)).toBe(false)
    expect(String(await store.read('a.png'))).toBe('picture bytes')
    expect(await text((await store.open('a.png'))!)).toBe('picture bytes')
    expect(await store.stat('a.png')).toMatchObject({ name: 'a.png', size: 13 })
    expect((await store.list()).map((f) => f.name)).toEqual(['a.png'])
  })

  it('lists staged files too, so that the sweep finds uploads cut off midway', async () => {
    const staged = store.stagingFile()
    fs.writeFileSync(staged, 'half')
    expect((await store.list()).map((f) => f.name)).toContain(path.basename(staged))
    await store.delete(path.basename(staged))
  })

  it('answers null for a missing file and deletes one without complaint', async () => {
    expect(await store.read('gone.png')).toBeNull()
    expect(await store.open('gone.png')).toBeNull()
    expect(await store.stat('gone.png')).toBeNull()
    await store.delete('gone.png')
    await store.delete('a.png')
    expect(await store.read('a.png')).toBeNull()
  })

  it.each(['../outside.png', 'sub/inner.png', '..', '.'])('refuses the name %s, which would leave the folder', async (name) => {
    await expect(store.read(name)).rejects.toThrow('not a stored name')
  })

  it('lists nothing before anything was stored', async () => {
    expect(await folderStore(path.join(dir, 'never-made')).list()).toEqual([])
  })
})
