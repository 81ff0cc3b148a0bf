// The installed release's identity, read from app/package.json at build time.

export interface AppPackage {
  version?: unknown
  versionCode?: unknown
}

export interface AppVersion {
  /** Shown to people and sent as the version header, e.g. "1.5.1". */
  name: string
  /** Compared with the newest release's code; set by hand for each release, never derived from the name. */
  code: number
}

/** Refuses a package without an explicit positive whole version code, so a build cannot guess one. */
export function appVersionOf(pkg: AppPackage): AppVersion {
  const { version, versionCode } = pkg
  if (typeof version !== 'string' || version.trim() === '') throw new Error('app/package.json needs "version"')
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
    throw new Error('app/package.json needs "versionCode", a positive whole number raised with every release')
  }
  return { name: version, code: versionCode }
}
