// The phone projects' settings: applied to the files as Capacitor generates them, kept by a second run,
// and each one missed is named. The committed projects carry them for the app of capacitor.config.ts.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import shell from '../capacitor.config'
// @ts-expect-error: a plain script of the build, without types
import { applyPhoneSettings, phonePaths, phoneProblems } from '../scripts/phone-settings.mjs'

/**
 * Taken from this test's own folder, so the paths do not depend on where the test run was started.
 */
const appDir = path.resolve(import.meta.dirname, '..')
const fixtures = path.join(appDir, 'test/fixtures/phone')
const app = { appId: shell.appId, appName: shell.appName }
/**
 * Folders made by `generatedCopy`, kept here so that they are removed even when a test fails
 * halfway.
 */
const temps: string[] = []

/** A copy of the committed projects whose edited files are put back as Capacitor generates them. */
function generatedCopy(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillora-phone-'))
  temps.push(dir)
  for (const part of ['android', 'ios', 'android-plugin']) {
    // Returning false for a folder skips everything in it. The name must match as a whole after
    // the slash, so a `build` or `.gradle` folder is left out while a file named `build.gradle` is
    // still copied.
    cpSync(path.join(appDir, part), path.join(dir, part), { recursive: true, filter: (f) => !/[\\/](public|build|\.gradle)$/.test(f) })
  }
  const p = phonePaths(dir)
  cpSync(path.join(fixtures, 'AndroidManifest.xml'), p.manifest)
  cpSync(path.join(fixtures, 'MainActivity.java'), p.mainActivity)
  cpSync(path.join(fixtures, 'Info.plist'), p.infoPlist)
  // Without `force`, `rmSync` throws when a file is absent, so the committed projects must contain
  // these three for a copy to succeed.
  for (const added of [p.plugin, p.installerPaths, p.networkConfig]) rmSync(added)
  return dir
}

afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('phone project settings', () => {
  it('the committed projects carry every setting for the app of capacitor.config.ts', () => {
    expect(phoneProblems(appDir, app)).toEqual([])
  })

  it('are applied to freshly generated projects, giving the committed files, and a second run changes nothing', () => {
    const dir = generatedCopy()
    expect(phoneProblems(dir, app).length).toBeGreaterThan(8)
    // Six matches the files prepared in `generatedCopy`, three put back and three deleted, which
    // are also the six compared below. The second run further down has to return an empty list.
    expect(applyPhoneSettings(dir)).toHaveLength(6)
    expect(phoneProblems(dir, app)).toEqual([])
    expect(applyPhoneSettings(dir)).toEqual([])
    const p = phonePaths(dir)
    const committed = phonePaths(appDir)
    for (const key of ['manifest', 'mainActivity', 'infoPlist', 'plugin', 'installerPaths', 'networkConfig'] as const) {
      expect(readFileSync(p[key], 'utf8'), key).toBe(readFileSync(committed[key], 'utf8'))
    }
  })

  // A row gives the key of the file in `phonePaths`, the text to look for, its replacement and a
  // part of the problem expected in the report.
  it.each([
    ['manifest', 'android:screenOrientation="sensorPortrait"', 'android:screenOrientation="fullSensor"', 'not sensorPortrait'],
    ['manifest', 'android:allowBackup="false"', 'android:allowBackup="true"', 'allowBackup'],
    ['manifest', 'android:fullBackupContent="false"', '', 'fullBackupContent'],
    ['manifest', 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"', 'usesCleartextTraffic'],
    ['manifest', 'android:authorities="${applicationId}.installer"', 'android:authorities="x"', 'package installer provider'],
    ['manifest', 'android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.CAMERA', 'REQUEST_INSTALL_PACKAGES'],
    ['networkConfig', 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"', 'network security config differs'],
    ['mainActivity', 'registerPlugin(PackageInstallerPlugin.class);', '', 'not registered'],
    ['plugin', 'cache', 'files', 'PackageInstallerPlugin.java differs'],
    ['infoPlist', '<string>UIInterfaceOrientationPortraitUpsideDown</string>', '<string>UIInterfaceOrientationLandscapeLeft</string>', 'UISupportedInterfaceOrientations'],
    ['infoPlist', '<key>CFBundleDisplayName</key>\n\t<string>Quillora</string>', '<key>CFBundleDisplayName</key>\n\t<string>My App</string>', 'CFBundleDisplayName'],
    ['gradle', 'applicationId "city.norhaven.quillora"', 'applicationId "com.example"', 'applicationId'],
    ['pbxproj', 'PRODUCT_BUNDLE_IDENTIFIER = city.norhaven.quillora;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example;', 'PRODUCT_BUNDLE_IDENTIFIER'],
  ] as const)('a project whose %s lacks %s is named as not in order', (file, from, to, named) => {
    const dir = generatedCopy()
    // The settings go in first, so that the one edit below is the reason for the problem reported.
    applyPhoneSettings(dir)
    const target = phonePaths(dir)[file]
    const text = readFileSync(target, 'utf8')
    // `replace` returns the text unchanged when it finds nothing, so without this check an
    // outdated row would fail later with a misleading message.
    expect(text).toContain(from)
    // A string pattern replaces the first occurrence only. Where a setting is written several
    // times, a single wrong one must be enough to be reported.
    writeFileSync(target, text.replace(from, to))
    expect(phoneProblems(dir, app).join('\n')).toContain(named)
  })

  it('refuses to guess where to register the installer in an activity that is no longer the generated one', () => {
    const dir = generatedCopy()
    const { mainActivity } = phonePaths(dir)
    // Fills the first empty pair of braces, so the activity no longer has the form in which the
    // script knows where to add its registration.
    writeFileSync(mainActivity, readFileSync(mainActivity, 'utf8').replace('{}', '{ int x; }'))
    expect(() => applyPhoneSettings(dir)).toThrow(/register PackageInstallerPlugin by hand/)
  })
})
