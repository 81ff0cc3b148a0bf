// Phone builds: the web build wrapped by the native shells.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  server?: { androidScheme?: string; allowNavigation?: string[]; cleartext?: boolean }
  android?: { allowMixedContent?: boolean }
  ios?: { contentInset?: 'automatic' | 'always' | 'never' }
}

const config: ShellConfig = {
  appId: 'city.norhaven.quillora',
  appName: 'Quillora',
  webDir: 'dist',
  // No navigation to other hosts and no cleartext traffic; app backup of the storage is switched off
  // in the Android manifest (android:allowBackup="false").
  server: { androidScheme: 'https', allowNavigation: [], cleartext: false },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
