/*
 * Checks how the platform name follows its stored setting: "web" with nothing stored, "android" or
 * "ios" once set, and "web" again for anything else. Clearing localStorage around each case keeps
 * one name from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatformSetting } from '@/platform/storage'
import { PLATFORM_NAME_SETTING, platformName } from '@/platform/system'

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

  it.each([['windows'], [''], [42]])('ignores the unknown name %j', (name) => {
    setPlatformSetting(PLATFORM_NAME_SETTING, name)
    expect(platformName()).toBe('web')
  })
})
