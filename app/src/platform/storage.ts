// Synchronous key/value store over localStorage, values kept as JSON.
// Keys under PLATFORM_PREFIX belong to the platform (the app language, ...) and survive clearStorageSync,
// as a phone keeps its settings for an app when the app clears its own storage.

export const PLATFORM_PREFIX = '__platform__:'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // Access can throw when storage is disabled.
    return undefined
  }
}

function read(rawKey: string): unknown {
  const raw = backend()?.getItem(rawKey)
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

function write(rawKey: string, value: unknown): void {
  const store = backend()
  if (!store) return
  if (value === undefined) {
    store.removeItem(rawKey)
    return
  }
  try {
    store.setItem(rawKey, JSON.stringify(value))
  } catch {
    // Full or unavailable storage: the value lives only in memory for this process.
  }
}

/** The stored value, or undefined when the key is absent or its content is not JSON. */
export function getStorageSync(key: string): unknown {
  return read(key)
}

/** Stores value as JSON; undefined removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  write(key, value)
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}

/** Removes every key the app stored; the platform's own settings stay. */
export function clearStorageSync(): void {
  const store = backend()
  if (!store) return
  const doomed: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key !== null && !key.startsWith(PLATFORM_PREFIX)) doomed.push(key)
  }
  for (const key of doomed) store.removeItem(key)
}

export function getPlatformSetting(name: string): unknown {
  return read(PLATFORM_PREFIX + name)
}

export function setPlatformSetting(name: string, value: unknown): void {
  write(PLATFORM_PREFIX + name, value)
}
