// Which shell the app runs in, without loading the bridge's library: the same reading the library makes.
// A native shell puts its bridge on the window before any of the app's code runs; a custom platform
// (`CapacitorCustomPlatform`) names itself; the web has neither.
interface ShellWindow {
  Capacitor?: { getPlatform?: () => string }
  CapacitorCustomPlatform?: { name?: unknown }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** "android", "ios", a custom platform's name or "web". */
export function shellPlatform(): string {
  const w = globalThis as ShellWindow
  const fromBridge = w.Capacitor?.getPlatform?.()
  if (typeof fromBridge === 'string') return fromBridge
  const custom = w.CapacitorCustomPlatform?.name
  if (typeof custom === 'string' && custom) return custom
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNativeShell(): boolean {
  return shellPlatform() !== 'web'
}
