// Downloading and installing a new release of the app, and the app's page in the app store.
import { Capacitor, registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'
import { isPackageDigest } from '@quillora/contract'
import { apiBase, appStoreUrl, timeoutMs } from '@/config'
import { debugLog } from '@/common/log'
import { showToast } from '@/ui/dialog'

export const DOWNLOAD_FAILED = '下载失败'
export const INSTALL_FAILED = '安装失败'
const FAILURE_TOAST_MS = 1500
const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export interface DownloadOptions {
  /** Hex SHA-256 the package must have, as the release names it; a package without one is not taken. */
  sha256: string
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase()
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h)
}

/** The app's own server: where the backend base address points. */
function ownServer(): URL {
  const page = typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/'
  return new URL(apiBase + '/', page)
}

/**
 * The address a package may be fetched from, or undefined when it is refused: an HTTPS address,
 * the development loopback over HTTP, or an address relative to the app's own server.
 */
export function packageAddress(url: string): URL | undefined {
  const raw = url.trim()
  if (raw === '') return undefined
  const relative = !/^[a-z][a-z0-9+.-]*:/i.test(raw) && !raw.startsWith('//')
  let resolved: URL
  try {
    resolved = new URL(raw, ownServer())
  } catch {
    return undefined
  }
  if (relative) return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved : undefined
  if (resolved.protocol === 'https:') return resolved
  if (resolved.protocol === 'http:' && isLoopback(resolved.hostname)) return resolved
  return undefined
}

/** Whole percent received, truncated; undefined while the total is unknown. */
export function percentOf(received: number, total: number): number | undefined {
  if (!Number.isFinite(total) || total <= 0) return undefined
  return Math.min(100, Math.floor((received * 100) / total))
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function sha256Hex(data: BufferSource): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  // Without a digest the package cannot be checked, so it is not taken.
  if (!subtle) throw new Error('no SHA-256 digest on this platform')
  return hex(await subtle.digest('SHA-256', data))
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** On a phone the package goes to the app's cache folder, where the installer plugin reads it. */
async function saveOnPhone(bytes: Uint8Array): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const path = 'releases/quillora-update.apk'
  // A multiple of 3, so each piece encodes to whole base64 groups.
  const piece = 3 * 1024 * 1024
  await Filesystem.writeFile({ path, data: toBase64(bytes.subarray(0, piece)), directory: Directory.Cache, recursive: true })
  for (let at = piece; at < bytes.length; at += piece) {
    await Filesystem.appendFile({ path, data: toBase64(bytes.subarray(at, at + piece)), directory: Directory.Cache })
  }
  return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
}

function failureToast(text: string): void {
  showToast(text, 'none', FAILURE_TOAST_MS).catch((e) => debugLog('download toast', e))
}

/**
 * Downloads a package with a GET request. Reports whole percentages while data arrives and the total
 * size is known; fulfils with the local path (a blob: address on the web) on HTTP 200 and bytes that match
 * the release's SHA-256. Any failure (refused address, no digest, other status, broken transfer, digest
 * mismatch) shows "下载失败" and rejects.
 */
export async function downloadApp(url: string, onProgress: (percent: number) => void, options: DownloadOptions): Promise<string> {
  try {
    const address = packageAddress(url)
    if (!address) throw new Error(`package address refused: ${url}`)
    const expected = (options.sha256 ?? '').trim().toLowerCase()
    // Unchecked bytes would be installed as the app: no digest, no download.
    if (!isPackageDigest(expected)) throw new Error('the release names no valid SHA-256 of its package')

    const controller = new AbortController()
    // The time-out counts from the last data received, so a large package on a slow line still arrives.
    let timer = setTimeout(() => controller.abort(), timeoutMs)
    const alive = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(), timeoutMs)
    }
    try {
      const res = await fetch(address.href, { method: 'GET', signal: controller.signal, credentials: 'omit', cache: 'no-store' })
      if (res.status !== 200) {
        res.body?.cancel().catch(() => undefined)
        throw new Error(`download answered HTTP ${res.status}`)
      }
      const total = Number(res.headers.get('content-length') ?? NaN)
      const chunks: Uint8Array[] = []
      let received = 0
      let last: number | undefined
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          alive()
          chunks.push(value)
          received += value.byteLength
          const percent = percentOf(received, total)
          if (percent !== undefined && percent !== last) {
            last = percent
            onProgress(percent)
          }
        }
      }
      const bytes = new Uint8Array(received)
      let at = 0
      for (const c of chunks) {
        bytes.set(c, at)
        at += c.byteLength
      }
      if ((await sha256Hex(bytes)) !== expected) throw new Error('the package does not match the SHA-256 of the release')
      if (Capacitor.isNativePlatform()) return await saveOnPhone(bytes)
      return URL.createObjectURL(new Blob([bytes], { type: PACKAGE_TYPE }))
    } finally {
      clearTimeout(timer)
    }
  } catch (e) {
    debugLog('downloadApp', e)
    failureToast(DOWNLOAD_FAILED)
    throw e
  }
}

/** The small native plugin of the Android shell that hands a package to the system installer. */
export interface PackageInstallerPlugin {
  /** Starts the system installer on a downloaded package; rejects when it cannot be started. */
  install(options: { path: string }): Promise<void>
  /** The system reports that a package was added. */
  addListener(event: 'packageAdded', listener: (info: { packageName?: string }) => void): Promise<PluginListenerHandle>
}

class PackageInstallerWeb extends WebPlugin implements PackageInstallerPlugin {
  async install(): Promise<void> {
    throw this.unavailable('A browser cannot install an app package.')
  }
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller', {
  web: () => new PackageInstallerWeb(),
})

// One waiting registration at a time: a second tap after a cancelled installer must not call back twice.
let waiting: PluginListenerHandle | undefined

async function stopWaiting(): Promise<void> {
  const handle = waiting
  waiting = undefined
  await handle?.remove().catch((e: unknown) => debugLog('installApp remove', e))
}

/**
 * Hands a downloaded package to the system installer and calls back once the system reports a package
 * added. Registers for that report before the installer starts. A failure shows "安装失败" and rejects.
 */
export async function installApp(path: string, callback: () => void): Promise<void> {
  await stopWaiting()
  try {
    const handle = await PackageInstaller.addListener('packageAdded', () => {
      if (waiting !== handle) return
      void stopWaiting()
      callback()
    })
    waiting = handle
    await PackageInstaller.install({ path })
  } catch (e) {
    await stopWaiting()
    debugLog('installApp', e)
    failureToast(INSTALL_FAILED)
    throw e
  }
}

/** Opens the app's page in the platform's app store, outside the app. */
export function openAppStore(): void {
  window.open(appStoreUrl, '_blank', 'noopener,noreferrer')
}
