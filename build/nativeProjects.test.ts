/**
 * The committed Android and iOS projects against capacitor.config.ts and package.json: the
 * app's id, name and version, the plug-ins the Capacitor CLI wired in, and what the plug-ins
 * need from each system (permissions, usage texts). A project that drifted from the config
 * (a plug-in added without `npm run cap:sync`, an id changed in one place) fails here.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import config, { APP_LINK_HOST } from '../capacitor.config'
import { SHARE_FOLDER } from '../src/platform/navigation/shareLinks'
import { APP_PACKAGE } from '../server/src/db/seed'

const root = join(import.meta.dirname, '..')
/**
 * Paths are given from the repository's root. A missing file throws; where the call stands outside
 * a test, that stops the whole file from being collected.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }

/** The Capacitor plug-ins among the app's dependencies: packages that declare native parts. */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    // Read from the installed package, so node_modules must be in place before these tests can
    // even be collected.
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
    // The two platform packages are left out by name: they are the native runtimes the plug-ins
    // run on, not plug-ins.
    return !!manifest.capacitor && !['@capacitor/android', '@capacitor/ios'].includes(name)
  })
  .sort()

/** "@capacitor/status-bar" as the CLI names its Gradle project: "capacitor-status-bar". */
const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-')
/**
 * Found in the source text by pattern, so the declaration must keep this exact form with single
 * quotes. Without a match the version is an empty string, and the version checks below then look
 * for empty values.
 */
const appVersion = /appVersion: '([^']+)'/.exec(read('src/common/device.ts'))?.[1] ?? ''

describe('the phone projects', () => {
  it('the config names the app as the build profile does', () => {
    expect(config).toMatchObject({ appId: 'com.qtzn.lumora.app', appName: 'Lumora看书', webDir: 'dist' })
    // With no plug-in found, the list comparisons below would compare empty lists and prove
    // nothing.
    expect(plugins.length).toBeGreaterThan(0)
  })

  describe('Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')

    it('is the app of the config, at the build profile’s version', () => {
      const gradle = read('android/app/build.gradle')
      expect(gradle).toContain(`namespace = "${config.appId}"`)
      expect(gradle).toContain(`applicationId "${config.appId}"`)
      expect(gradle).toContain(`versionName "${appVersion}"`)
      // The code is the version with its dots removed, read as a number: a version '1.2.3' would
      // need versionCode 123, and '0.9.1' would need 91, since the leading zero falls away.
      expect(gradle).toContain(`versionCode ${Number(appVersion.replace(/\./g, ''))}`)
      const strings = read('android/app/src/main/res/values/strings.xml')
      expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
      expect(strings).toContain(`<string name="package_name">${config.appId}</string>`)
      // Java keeps a class in folders named after its package, so com.qtzn.lumora.app becomes
      // com/qtzn/lumora/app. A changed id means moving this file as well as editing its package
      // line, which the next check reads.
      const activity = read(`android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`)
      expect(activity).toMatch(new RegExp(`^package ${config.appId!.replace(/\./g, '\\.')};`, 'm'))
    })

    it('wires in exactly the plug-ins of package.json, from this checkout’s node_modules', () => {
      const settings = read('android/capacitor.settings.gradle')
      // The settings file also includes Capacitor's own Android project, which has no counterpart
      // in the plug-in list and is taken out before comparing.
      const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]).filter((n) => n !== 'capacitor-android')
      // Equal lists catch both a plug-in that was never synced and one that was removed but is
      // still wired in. Both sides are sorted because the order of the includes doesn't matter.
      expect(included.sort()).toEqual(plugins.map(gradleName).sort())
      for (const name of plugins) expect(settings).toContain(`new File('../node_modules/${name}/android')`)
      const build = read('android/app/capacitor.build.gradle')
      // Including a project in the settings only makes it known to Gradle; the app module must
      // also depend on it, so this second list is compared as well.
      const used = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1])
      expect(used.sort()).toEqual(plugins.map(gradleName).sort())
    })

    it.each([
      ['every plug-in reaches its servers', 'android.permission.INTERNET', null],
      ['@capacitor/network reads the connection', 'android.permission.ACCESS_NETWORK_STATE', null],
      ['@capacitor/filesystem writes documents on Android 10 and older', 'android.permission.WRITE_EXTERNAL_STORAGE', '29'],
      ['@capacitor/camera reads the album on Android 12 and older', 'android.permission.READ_EXTERNAL_STORAGE', '32'],
    ])('carries the permission %s needs: %s', (_why, permission, maxSdk) => {
      // The attributes of each element are kept as one string, so their order within the element
      // doesn't matter.
      const declared = [...manifest.matchAll(/<uses-permission\s+([^>]*?)\/>/g)].map((m) => m[1])
      const entry = declared.find((attrs) => attrs.includes(`android:name="${permission}"`))
      expect(entry, permission).toBeDefined()
      // maxSdkVersion is the last Android API level on which the permission is requested: 29 is
      // Android 10 and 32 is Android 12L. A permission listed with null must have no such limit,
      // or newer systems would not grant it.
      if (maxSdk) expect(entry).toContain(`android:maxSdkVersion="${maxSdk}"`)
      else expect(entry).not.toContain('maxSdkVersion')
    })

    it('opens the share addresses of the app’s host, once the system has verified the host', () => {
      // Only the main activity's text is searched. If it can't be found the text is empty, no
      // filter is left, and the length check below fails.
      const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? ''
      const filters = [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
      const links = filters.filter(([, , body]) => body.includes('android.intent.action.VIEW'))
      expect(links).toHaveLength(1)
      const [, attrs, body] = links[0]
      expect(attrs).toContain('android:autoVerify="true"')
      // DEFAULT lets the activity be found by an intent that doesn't name it, and BROWSABLE lets a
      // link in a browser open it; a web link needs both.
      for (const category of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) expect(body).toContain(`<category android:name="${category}" />`)
      const data = [...body.matchAll(/<data\s+([^>]*?)\/>/g)].map((m) => m[1].trim())
      // Exactly one data element is allowed, because Android combines the attributes of all data
      // elements in a filter: a second one could open more addresses than intended. The text is
      // compared whole, so the order of the attributes counts here.
      expect(data).toEqual([`android:scheme="https" android:host="${APP_LINK_HOST}" android:pathPrefix="${SHARE_FOLDER}"`])
    })

    it('runs in portrait and keeps the documents folder reachable on Android 10', () => {
      expect(manifest).toContain('android:screenOrientation="portrait"')
      // This attribute opts the app out of scoped storage on Android 10, where shared folders
      // could otherwise not be written by path.
      expect(manifest).toContain('android:requestLegacyExternalStorage="true"')
    })
  })

  describe('iOS', () => {
    const plist = read('ios/App/App/Info.plist')

    it('is the app of the config', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj')
      const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
      // The id is set once per build configuration. The set folds equal values together, so a
      // single differing one is enough to fail.
      expect(new Set(ids)).toEqual(new Set([config.appId]))
      expect(project).toContain(`MARKETING_VERSION = ${appVersion.split('.').slice(0, 3).join('.')};`)
      expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
    })

    it('takes exactly the plug-ins of package.json as Swift packages, and the Capacitor of package.json', () => {
      const swift = read('ios/App/CapApp-SPM/Package.swift')
      // Matches packages given by a local path only; Capacitor itself comes from a repository
      // address and is checked separately below.
      const local = [...swift.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => m[1])
      expect(local.sort()).toEqual(plugins.map((name) => `../../../node_modules/${name}`).sort())
      expect(swift).toContain(`capacitor-swift-pm.git", exact: "${pkg.dependencies['@capacitor/ios']}"`)
    })

    it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
      'explains %s, which @capacitor/camera needs',
      (key) => {
        // At least one character is required between the tags. iOS ends an app that reaches for
        // the camera or the album without such a text.
        expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
      },
    )

    it('opens the share addresses of the app’s host as universal links', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj')
      const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1])
      // Compared as a list and not as a set, so that a build configuration which lost the setting
      // is noticed: without the entitlements its build would not open the links.
      expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements'])
      const file = read('ios/App/App/App.entitlements')
      const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(file)?.[1] ?? ''
      // The whole list must be this one entry, so a further domain fails as well as a missing one.
      expect([...domains.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([`applinks:${APP_LINK_HOST}`])
      // The development server's association files name the app the projects build.
      expect(APP_PACKAGE).toBe(config.appId)
    })

    describe('its privacy manifest', () => {
      // A missing manifest becomes an empty text, so the tests below fail one by one instead of
      // the file failing to load.
      const privacy = existsSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy')) ? read('ios/App/App/PrivacyInfo.xcprivacy') : ''
      // Gives the inside of the reasons array that directly follows the category, or an empty
      // string. The manifest must therefore name the category before its reasons, with only white
      // space between them.
      const reasons = (category: string) =>
        new RegExp(`<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`).exec(privacy)?.[1] ?? ''

      it('is packaged with the app and tracks no one', () => {
        const project = read('ios/App/App.xcodeproj/project.pbxproj')
        // Lying in the folder is not enough: Xcode copies a file into the app only when the
        // resources phase lists it, so that list is cut out and searched.
        const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
        expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
        expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
        expect(privacy).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/)
      })

      // What each plug-in's own documentation asks the app to declare.
      it.each([
        ['@capacitor/preferences', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
        ['@capacitor/filesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
        ['@capacitor/device', 'NSPrivacyAccessedAPICategoryDiskSpace', '85F4.1'],
      ])('declares the reason %s needs for %s', (plugin, category, reason) => {
        // Ties each row to a plug-in still in use: when one is dropped from package.json its row
        // fails, and the declaration can be reconsidered.
        expect(plugins).toContain(plugin)
        expect(reasons(category)).toContain(`<string>${reason}</string>`)
      })

      it.each(['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypePurchaseHistory'])('declares the data the app sends: %s', (type) => {
        expect(privacy).toContain(`<string>${type}</string>`)
      })
    })

    it('is an iPhone app that fills the screen, so that portrait only passes the store’s review', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj')
      // Family 1 is iPhone and 2 is iPad, so '1,2' would fail. Both occurrences of the setting
      // must agree.
      expect([...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])).toEqual(['1', '1'])
      expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/)
    })

    it('has the App Store’s icon at 1024 pixels without an alpha channel', async () => {
      const set = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename?: string; size?: string }[] }
      const icon = set.images.find((i) => i.size === '1024x1024')
      expect(icon?.filename).toBeDefined()
      // Read from the image itself, not from the size the catalogue claims. hasAlpha is true as
      // soon as the channel exists, even if every pixel is opaque.
      const meta = await sharp(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset', icon!.filename!)).metadata()
      expect(meta).toMatchObject({ width: 1024, height: 1024, hasAlpha: false })
    })

    it('runs in portrait only', () => {
      // The pattern lets the key end in a suffix, so a variant such as the one for ~ipad is held
      // to the same single orientation.
      for (const list of plist.matchAll(/<key>UISupportedInterfaceOrientations[^<]*<\/key>\s*<array>([\s\S]*?)<\/array>/g)) {
        expect(list[1].trim()).toBe('<string>UIInterfaceOrientationPortrait</string>')
      }
    })
  })

  // What `cap sync` copies into the projects (not committed): checked when a sync has run.
  const synced = [
    ['Android', 'android/app/src/main/assets/capacitor.config.json', 'android/app/src/main/assets/capacitor.plugins.json'],
    ['iOS', 'ios/App/App/capacitor.config.json', null],
  ] as const
  describe.each(synced)('%s after a sync', (_platform, configFile, pluginsFile) => {
    // Decided while the tests are collected: on a checkout where no sync has run the file is
    // absent and the test is skipped, not failed.
    it.runIf(existsSync(join(root, configFile)))('carries the config', () => {
      // Only these three fields are compared; the synced file may hold others.
      expect(JSON.parse(read(configFile))).toMatchObject({ appId: config.appId, appName: config.appName, webDir: config.webDir })
      if (pluginsFile) {
        const listed = (JSON.parse(read(pluginsFile)) as { pkg: string }[]).map((p) => p.pkg)
        // This file lists packages by their npm names, so they are compared with the sorted
        // plug-in list directly, without gradleName.
        expect(listed.sort()).toEqual(plugins)
      }
    })
  })
})
