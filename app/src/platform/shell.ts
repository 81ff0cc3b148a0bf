// Which shell the app runs in, without loading the bridge's library: a native shell puts its bridge
// object on the window before any of the app's code runs, the web has none.
interface ShellBridge {
  getPlatform?: () => string
  isNativePlatform?: () => boolean
}

const bridge = (): ShellBridge | undefined => (globalThis as { Capacitor?: ShellBridge }).Capacitor

/** "android", "ios" or "web", as the shell reports it. */
export function shellPlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web'
}

export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true
}
