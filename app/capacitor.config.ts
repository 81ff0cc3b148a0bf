// Phone builds: the web build (dist/) wrapped by the native shells. `npm run cap:sync` copies it over.
// Portrait only, no app backup and the package installer are set in the phone projects by
// scripts/phone-settings.mjs (Capacitor's configuration has no key for them): see "Phone builds" in app/README.md.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  server?: { androidScheme?: string; allowNavigation?: string[]; cleartext?: boolean; url?: string }
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean }
  ios?: { contentInset?: 'automatic' | 'always' | 'never' }
}

/** Loopback addresses of a development machine, as a phone or an emulator reaches them. */
function isDevLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'].includes(url.hostname)
}

/**
 * QUILLORA_CAP_DEV_URL points a development shell at a running dev server. Plain HTTP is allowed only
 * to a loopback address; a release shell (variable unset) loads its own files and allows no cleartext.
 */
function devServer(raw: string | undefined): ShellConfig['server'] {
  const base = { androidScheme: 'https', allowNavigation: [] as string[], cleartext: false }
  if (!raw) return base
  const url = new URL(raw)
  if (url.protocol === 'https:') return { ...base, url: url.href }
  if (url.protocol === 'http:' && isDevLoopback(url)) return { ...base, url: url.href, cleartext: true }
  throw new Error(`QUILLORA_CAP_DEV_URL must be https or a loopback http address: ${raw}`)
}

const config: ShellConfig = {
  appId: 'city.norhaven.quillora',
  appName: 'Quillora',
  webDir: 'dist',
  // No navigation to other hosts: links to them open outside the app.
  server: devServer(process.env.QUILLORA_CAP_DEV_URL),
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never' },
}

export default config
