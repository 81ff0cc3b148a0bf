import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'

export interface StoredFile {
  name: string
  size: number
  /** Last written, in milliseconds since the epoch. */
  modifiedAt: number
}

/**
 * Where uploaded files live. Names are the service's own (random, never reused); a caller never builds a
 * path. The folder is the one implementation; several instances share it as one volume.
 */
export interface UploadStore {
  /** A fresh local file for an incoming upload, checked there before `put` takes it in. */
  stagingFile(): string
  /** Takes the staged file in under `name` (the staged file is gone afterwards). */
  put(name: string, staged: string): Promise<void>
  /** The file's bytes as a stream, or null when there is no such file. */
  open(name: string): Promise<Readable | null>
  /** The whole file, or null when there is no such file. */
  read(name: string): Promise<Buffer | null>
  stat(name: string): Promise<StoredFile | null>
  /** Removes the file; a missing one is no error. */
  delete(name: string): Promise<void>
  /** Every stored file, staged ones included, for the orphan sweep. */
  list(): Promise<StoredFile[]>
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'
const orNull = async <T>(p: Promise<T>): Promise<T | null> => {
  try {
    return await p
  } catch (err) {
    if (missing(err)) return null
    throw err
  }
}

/** Uploads as files in one folder; staged files are written in the same folder, so that taking them in is a rename. */
export function folderStore(dir: string): UploadStore {
  const at = (name: string) => {
    // Names come from the service, but a name never leaves the folder whatever it holds.
    if (name !== path.basename(name) || name === '.' || name === '..') throw new Error('not a stored name')
    return path.join(dir, name)
  }
  const ensured = () => fs.promises.mkdir(dir, { recursive: true })
  return {
    stagingFile() {
      fs.mkdirSync(dir, { recursive: true })
      return path.join(dir, `.${crypto.randomBytes(12).toString('hex')}.part`)
    },
    async put(name, staged) {
      await ensured()
      await fs.promises.rename(staged, at(name))
    },
    async open(name) {
      const file = at(name)
      // Opened first, so that a missing file is told apart from a stream that fails later.
      const handle = await orNull(fs.promises.open(file, 'r'))
      return handle && handle.createReadStream()
    },
    async read(name) {
      return orNull(fs.promises.readFile(at(name)))
    },
    async stat(name) {
      const st = await orNull(fs.promises.stat(at(name)))
      return st && st.isFile() ? { name, size: st.size, modifiedAt: st.mtimeMs } : null
    },
    async delete(name) {
      await fs.promises.rm(at(name), { force: true })
    },
    async list() {
      const names = (await orNull(fs.promises.readdir(dir))) ?? []
      const found: StoredFile[] = []
      for (const name of names) {
        const st = await orNull(fs.promises.stat(path.join(dir, name)))
        if (st?.isFile()) found.push({ name, size: st.size, modifiedAt: st.mtimeMs })
      }
      return found
    },
  }
}

/** The store that holds this configuration's uploads: the folder it names. */
export function uploadStoreOf(config: { uploadsDir: string }): UploadStore {
  return folderStore(config.uploadsDir)
}
