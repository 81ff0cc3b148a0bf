// The settings of the phone projects that Capacitor's configuration has no key for, applied to the files
// that `cap add` generates, so that a regenerated project gets them again. Each edit is idempotent, and
// `problems` says which setting a project lacks (the sync check and the tests use it).
import { DOMParser, XMLSerializer } from '@xmldom/xmldom'
import * as plist from 'plist'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * The DOM calls below look attributes up by this URI and the local name, so reads pass 'name'
 * while writes pass the prefixed 'android:name'.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const INSTALLER_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES'
/**
 * Single quotes keep the placeholder as literal text: the Android build fills in the application
 * id, not JavaScript.
 */
const INSTALLER_AUTHORITY = '${applicationId}.installer'
/**
 * The order counts: phoneProblems compares the plist's arrays with this one as JSON text.
 */
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']
const ORIENTATION_KEYS = ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']

/** Where each edited file lives, from the app folder. */
export function phonePaths(appDir) {
  const main = path.join(appDir, 'android/app/src/main')
  return {
    manifest: path.join(main, 'AndroidManifest.xml'),
    networkConfig: path.join(main, 'res/xml/network_security_config.xml'),
    installerPaths: path.join(main, 'res/xml/installer_paths.xml'),
    plugin: path.join(main, 'java/city/norhaven/quillora/installer/PackageInstallerPlugin.java'),
    mainActivity: path.join(main, 'java/city/norhaven/quillora/MainActivity.java'),
    strings: path.join(main, 'res/values/strings.xml'),
    gradle: path.join(appDir, 'android/app/build.gradle'),
    infoPlist: path.join(appDir, 'ios/App/App/Info.plist'),
    pbxproj: path.join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'),
    pluginSource: path.join(appDir, 'android-plugin/src/main/java/city/norhaven/quillora/installer/PackageInstallerPlugin.java'),
    installerPathsSource: path.join(appDir, 'android-plugin/src/main/res/xml/installer_paths.xml'),
  }
}

// Cleartext only to a development machine's loopback, as capacitor.config.ts allows a dev shell; a
// release shell loads its own files over https.
export const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- No cleartext traffic, but to a development machine's loopback (QUILLORA_CAP_DEV_URL). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">localhost</domain>
        <domain includeSubdomains="false">127.0.0.1</domain>
        <domain includeSubdomains="false">10.0.2.2</domain>
    </domain-config>
</network-security-config>
`

function elements(doc, name) {
  // An array, because the callers need find and some, which a DOM node list lacks.
  return Array.from(doc.getElementsByTagName(name))
}

function mainActivityOf(doc) {
  // Only the short name matches. With no such activity this gives undefined, on which editManifest
  // throws and phoneProblems reports the orientation.
  return elements(doc, 'activity').find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity')
}

function installerProvider(doc) {
  // Told by authority rather than by class, since a manifest may hold other FileProvider entries,
  // and those must not pass for the installer's.
  return elements(doc, 'provider').find((p) => p.getAttributeNS(ANDROID_NS, 'authorities') === INSTALLER_AUTHORITY)
}

/** A text node of the indentation of a child at the given depth, so that added elements read as generated ones. */
function indent(doc, depth) {
  return doc.createTextNode('\n' + '    '.repeat(depth))
}

/** The manifest with portrait only, no backup, no cleartext and the package installer's permission and provider. */
export function editManifest(xml) {
  const doc = new DOMParser().parseFromString(xml, 'text/xml')
  const manifest = doc.documentElement
  const application = elements(doc, 'application')[0]
  const activity = mainActivityOf(doc)
  // Thrown before the first edit, so a manifest of another shape is never half changed.
  if (!application || !activity) throw new Error('AndroidManifest.xml: no <application> with the main activity')

  // Setting an attribute replaces the value it had, which makes a second run give the same result.
  application.setAttributeNS(ANDROID_NS, 'android:allowBackup', 'false')
  application.setAttributeNS(ANDROID_NS, 'android:fullBackupContent', 'false')
  application.setAttributeNS(ANDROID_NS, 'android:usesCleartextTraffic', 'false')
  // From Android 7 on, this file decides about cleartext and the flag above is ignored; older
  // systems know only the flag.
  application.setAttributeNS(ANDROID_NS, 'android:networkSecurityConfig', '@xml/network_security_config')
  // Both upright directions, turned by the sensor, to match the two orientations in PORTRAIT.
  activity.setAttributeNS(ANDROID_NS, 'android:screenOrientation', 'sensorPortrait')

  // A provider that already has the authority is kept as it stands, so repeated runs add no second
  // one.
  if (!installerProvider(doc)) {
    const provider = doc.createElement('provider')
    provider.setAttributeNS(ANDROID_NS, 'android:name', 'androidx.core.content.FileProvider')
    provider.setAttributeNS(ANDROID_NS, 'android:authorities', INSTALLER_AUTHORITY)
    provider.setAttributeNS(ANDROID_NS, 'android:exported', 'false')
    provider.setAttributeNS(ANDROID_NS, 'android:grantUriPermissions', 'true')
    const meta = doc.createElement('meta-data')
    meta.setAttributeNS(ANDROID_NS, 'android:name', 'android.support.FILE_PROVIDER_PATHS')
    meta.setAttributeNS(ANDROID_NS, 'android:resource', '@xml/installer_paths')
    provider.appendChild(indent(doc, 3))
    provider.appendChild(meta)
    provider.appendChild(indent(doc, 2))
    // In an indented file the last child is the line break and spaces before the closing tag.
    // Inserting ahead of it leaves that tag on its own line: the new break with eight spaces, the
    // provider, then the old break with four.
    const last = application.lastChild
    application.insertBefore(indent(doc, 2), last)
    application.insertBefore(provider, last)
  }
  const permitted = elements(doc, 'uses-permission').some((p) => p.getAttributeNS(ANDROID_NS, 'name') === INSTALLER_PERMISSION)
  if (!permitted) {
    const permission = doc.createElement('uses-permission')
    permission.setAttributeNS(ANDROID_NS, 'android:name', INSTALLER_PERMISSION)
    const last = manifest.lastChild
    manifest.insertBefore(indent(doc, 1), last)
    manifest.insertBefore(permission, last)
  }
  // Serializing puts an element's attributes on one line, so they are spread out again; otherwise
  // each sync would show up as a change to the committed manifest.
  const out = attributesOnLines(new XMLSerializer().serializeToString(doc))
  return out.endsWith('\n') ? out : out + '\n'
}

/** One attribute a line under an element with several, as Android Studio writes a manifest. */
function attributesOnLines(xml) {
  // Only a tag that starts its line and has at least two attributes matches; one with a single
  // attribute stays on its line. The whitespace between attributes may include line breaks, so a
  // tag already spread out comes out the same. For example, a tag indented by four spaces with two
  // attributes becomes three lines, the attributes indented by eight.
  return xml.replace(/^( *)<([\w.-]+)((?:\s+[\w:.-]+="[^"]*"){2,})\s*(\/?)>/gm, (_, lead, name, attrs, close) => {
    const list = attrs.match(/[\w:.-]+="[^"]*"/g)
    return `${lead}<${name}\n${list.map((a) => `${lead}    ${a}`).join('\n')}${close ? ' />' : '>'}`
  })
}

/** The main activity registering the package installer before the bridge starts. */
export function editMainActivity(java) {
  // An activity that already registers the plugin is returned untouched, whatever else it
  // contains.
  if (java.includes('registerPlugin(PackageInstallerPlugin.class)')) return java
  const plain = /public class MainActivity extends BridgeActivity \{\s*\}/
  // Only an empty class body is replaced. An activity with code of its own stops the run here
  // rather than losing that code.
  if (!plain.test(java)) throw new Error('MainActivity.java: not the generated activity, register PackageInstallerPlugin by hand')
  return java
    .replace('import com.getcapacitor.BridgeActivity;', 'import android.os.Bundle;\nimport city.norhaven.quillora.installer.PackageInstallerPlugin;\nimport com.getcapacitor.BridgeActivity;')
    .replace(
      plain,
      [
        'public class MainActivity extends BridgeActivity {',
        '    @Override',
        '    public void onCreate(Bundle savedInstanceState) {',
        '        // Plugins of the app itself are registered before the bridge is created.',
        '        registerPlugin(PackageInstallerPlugin.class);',
        '        super.onCreate(savedInstanceState);',
        '    }',
        '}',
      ].join('\n'),
    )
}

/** Info.plist with portrait and upside-down only, on iPhone and iPad. */
export function editInfoPlist(xml) {
  // The file is rebuilt from the parsed data, so comments in the plist do not survive.
  const data = plist.parse(xml)
  for (const key of ORIENTATION_KEYS) data[key] = [...PORTRAIT]
  // The offset takes one level off the indentation, so the top dict sits at the margin under the
  // plist element.
  return plist.build(data, { indent: '\t', offset: -1 }) + '\n'
}

/** Applies every setting to the projects under appDir; returns the files it changed. */
export function applyPhoneSettings(appDir) {
  const p = phonePaths(appDir)
  const changed = []
  const write = (file, text) => {
    const before = existsSync(file) ? readFileSync(file, 'utf8') : null
    // A missing file reads as null and so always differs. Equal text is neither written nor
    // listed, which leaves the list empty on a second run.
    if (before === text) return
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, text)
    changed.push(path.relative(appDir, file))
  }
  const copy = (from, to) => write(to, readFileSync(from, 'utf8'))
  // The manifest stands for the whole Android project: without it nothing is written there, and no
  // partial project is created.
  if (existsSync(p.manifest)) {
    write(p.manifest, editManifest(readFileSync(p.manifest, 'utf8')))
    write(p.networkConfig, NETWORK_SECURITY_CONFIG)
    // If this edit throws, the two files above are already written; a rerun finds them equal and
    // passes over them.
    write(p.mainActivity, editMainActivity(readFileSync(p.mainActivity, 'utf8')))
    // The project's copy is overwritten on each run, so changes to the plugin belong in
    // android-plugin/.
    copy(p.pluginSource, p.plugin)
    copy(p.installerPathsSource, p.installerPaths)
  }
  if (existsSync(p.infoPlist)) write(p.infoPlist, editInfoPlist(readFileSync(p.infoPlist, 'utf8')))
  return changed
}

/** Every setting, id or name that the projects under appDir lack, in words; empty when all hold. */
export function phoneProblems(appDir, { appId, appName }) {
  const p = phonePaths(appDir)
  const problems = []
  // Problems are collected rather than thrown, so one run names everything that is missing.
  const need = (ok, what) => {
    if (!ok) problems.push(what)
  }
  const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null)

  const manifestXml = read(p.manifest)
  need(manifestXml !== null, 'android: no project (app/android)')
  // Without a project only the line above is reported, not one for each setting in it.
  if (manifestXml !== null) {
    const doc = new DOMParser().parseFromString(manifestXml, 'text/xml')
    const application = elements(doc, 'application')[0]
    // A missing element gives null like a missing attribute, so the check fails with its own
    // message instead of throwing.
    const attr = (el, name) => el?.getAttributeNS(ANDROID_NS, name) ?? null
    need(attr(mainActivityOf(doc), 'screenOrientation') === 'sensorPortrait', 'android: main activity not sensorPortrait')
    need(attr(application, 'allowBackup') === 'false', 'android: allowBackup is not false')
    need(attr(application, 'fullBackupContent') === 'false', 'android: fullBackupContent is not false')
    need(attr(application, 'usesCleartextTraffic') === 'false', 'android: usesCleartextTraffic is not false')
    need(attr(application, 'networkSecurityConfig') === '@xml/network_security_config', 'android: no network security config')
    // Compared as whole text, so even a change of whitespace counts as a difference.
    need(read(p.networkConfig) === NETWORK_SECURITY_CONFIG, 'android: network security config differs')
    need(!!installerProvider(doc), 'android: no package installer provider')
    need(
      elements(doc, 'uses-permission').some((e) => attr(e, 'name') === INSTALLER_PERMISSION),
      'android: no REQUEST_INSTALL_PACKAGES permission',
    )
    need(read(p.plugin) === read(p.pluginSource), 'android: PackageInstallerPlugin.java differs from android-plugin/')
    need(read(p.installerPaths) === read(p.installerPathsSource), 'android: installer_paths.xml differs from android-plugin/')
    need((read(p.mainActivity) ?? '').includes('registerPlugin(PackageInstallerPlugin.class)'), 'android: PackageInstallerPlugin not registered')
    // A file that is not there reads as empty text, which fails the check below.
    const gradle = read(p.gradle) ?? ''
    need(gradle.includes(`applicationId "${appId}"`), `android: applicationId is not ${appId}`)
    need((read(p.strings) ?? '').includes(`<string name="app_name">${appName}</string>`), `android: app_name is not ${appName}`)
  }

  const infoXml = read(p.infoPlist)
  need(infoXml !== null, 'ios: no project (app/ios)')
  if (infoXml !== null) {
    const info = plist.parse(infoXml)
    for (const key of ORIENTATION_KEYS) {
      // A missing key fails too: its JSON is undefined, which equals no string.
      need(JSON.stringify(info[key]) === JSON.stringify(PORTRAIT), `ios: ${key} is not portrait and upside-down only`)
    }
    // The key's mere presence counts, whatever it holds.
    need(info.NSAppTransportSecurity === undefined, 'ios: App Transport Security is relaxed')
    need(info.CFBundleDisplayName === appName, `ios: CFBundleDisplayName is not ${appName}`)
    // The id stands once for each build configuration, such as Debug and Release, so every
    // occurrence is gathered.
    const ids = [...(read(p.pbxproj) ?? '').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    // The length is tested because every is true of an empty list, which would let a missing
    // project file pass.
    need(ids.length > 0 && ids.every((id) => id === appId), `ios: PRODUCT_BUNDLE_IDENTIFIER is not ${appId}`)
  }
  // A new array on each call: the sync script adds its own findings to it before deciding whether
  // to fail.
  return problems
}
