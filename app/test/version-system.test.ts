/*
 * Checks how the installed version is built from package fields, and how the platform name follows
 * its stored setting. The version cases pass plain objects to appVersionOf, except one that reads
 * the constants of the build itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatformSetting } from '@/platform/storage'
import { PLATFORM_NAME_SETTING, platformName } from '@/platform/system'
import { appVersionOf } from '@/platform/version-code'

describe('the installed version', () => {
  it('takes the code written beside the name, so 1.10.0 and 2.0.0 no longer share one', () => {
    // Derived as major*100 + minor*10 + patch, both names gave 200.
    const older = appVersionOf({ version: '1.10.0', versionCode: 1100 })
    const newer = appVersionOf({ version: '2.0.0', versionCode: 2000 })
    expect(older).toEqual({ name: '1.10.0', code: 1100 })
    expect(newer.code).toBeGreaterThan(older.code)
  })

  // Both values are pinned as literals, so a release that raises the version has to change them
  // here too.
  it('is 151 for this release', () => {
    expect(__APP_VERSION_CODE__).toBe(151)
    expect(__APP_VERSION_NAME__).toBe('1.5.1')
  })

  // Each row breaks one requirement: code absent, code as text, zero, a fraction, and name absent.
  it.each([
    [{ version: '1.5.1' }],
    [{ version: '1.5.1', versionCode: '151' }],
    [{ version: '1.5.1', versionCode: 0 }],
    [{ version: '1.5.1', versionCode: 15.1 }],
    [{ versionCode: 151 }],
  ])('refuses to build from %j instead of guessing a code', (pkg) => {
    expect(() => appVersionOf(pkg)).toThrow(/app\/package\.json needs/)
  })
})

describe('the platform name', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => localStorage.clear())

  it('is "web" in a browser until a test names another', () => {
    expect(platformName()).toBe('web')
    setPlatformSetting(PLATFORM_NAME_SETTING, 'android')
    expect(platformName()).toBe('android')
    setPlatformSetting(PLATFORM_NAME_SETTING, 'ios')
    expect(platformName()).toBe('ios')
  })

  // %j prints the value as JSON, which keeps the empty text and the number 42 distinguishable in
  // the case titles.
  it.each([['windows'], [''], [42]])('ignores the unknown name %j', (name) => {
    setPlatformSetting(PLATFORM_NAME_SETTING, name)
    expect(platformName()).toBe('web')
  })
})
