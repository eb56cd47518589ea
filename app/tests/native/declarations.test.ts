// @vitest-environment node
// The committed native projects against the table of device services: a key the code needs and the
// projects lack would only show on a phone, as a refused permission or, on iOS, an app that is ended.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import {
  APP,
  IOS_REGION,
  IOS_REQUIRED_REASON_APIS,
  PLATFORM_LEVELS,
  SHARED_KITS,
  androidPermissions,
  iosUsageKeys,
} from '../../native/services'
import {
  NATIVE_FILES,
  configureManifest,
  configureNativeProjects,
  configurePlist,
} from '../../native/configure'

/**
 * The folder's URL ends in a slash and its path does too, so read can append a file name directly.
 * Starting from this module keeps the result independent of the folder the tests are run from.
 */
const appDir = fileURLToPath(new URL('../../', import.meta.url))
const read = (file: string) => readFileSync(appDir + file, 'utf8')

/**
 * Maps each permission name to its API limit, so that a Map comparison checks both at once. A tag
 * without a name is skipped, and a repeated name keeps the last limit.
 */
function declaredPermissions(manifest: string): Map<string, number | undefined> {
  const found = new Map<string, number | undefined>()
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1]
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1]
    // Number(undefined) would be NaN, so a missing limit stays undefined, which is also what
    // destructuring a table entry without one yields.
    if (name) found.set(name, max === undefined ? undefined : Number(max))
  }
  return found
}

/**
 * Pairs a key with its value only where a string element follows directly; keys of arrays, dicts
 * and booleans are absent from the map. Nesting is flattened, and entities stay as written, so
 * "&amp;" is not turned back into "&".
 */
function plistStrings(plist: string): Map<string, string> {
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, m[2]!]),
  )
}

describe('the committed native projects declare what the app uses', () => {
  const manifest = read(NATIVE_FILES.manifest)
  const plist = plistStrings(read(NATIVE_FILES.plist))

  it('the Android manifest declares exactly the permissions of the table, with their API limits', () => {
    const declared = declaredPermissions(manifest)
    // This comparison follows the table, while the one below is a fixed list. A permission added
    // to both the table and the manifest passes here and still fails there, until the list is
    // extended on purpose.
    expect(declared).toEqual(
      new Map(androidPermissions().map(({ name, maxSdkVersion }) => [name, maxSdkVersion])),
    )
    // the ones the app asks for at run time, and no storage or media-read permission (the photo picker needs none)
    expect([...declared.keys()].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ])
  })

  it('targets and compiles against Android 16 (API 36), from API 24 on', () => {
    expect(PLATFORM_LEVELS).toMatchObject({ compileSdk: 36, targetSdk: 36, minSdk: 24 })
    const variables = read(NATIVE_FILES.variables)
    expect(/compileSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36')
    expect(/targetSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36')
    expect(/minSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('24')
    const gradle = read(NATIVE_FILES.gradle)
    // The app's build file must take its levels from the shared variables. A literal number here
    // would leave the checks above green while the app was built against another level.
    expect(gradle).toContain('compileSdk = rootProject.ext.compileSdkVersion')
    expect(gradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion')
  })

  it('keeps the preferences and the secure storage out of every backup and device transfer', () => {
    // Only the opening tag is examined, so the same attribute on another element can't satisfy the
    // checks. Android 12 and later read dataExtractionRules and earlier versions
    // fullBackupContent, hence both are required.
    const application = /<application\b[^>]*>/.exec(manifest)![0]
    expect(application).toContain('android:allowBackup="false"')
    expect(application).toContain('android:fullBackupContent="false"')
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read(NATIVE_FILES.backupRules)
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out separately, so an exclude in one can't count for the other. A
      // missing section becomes an empty string and fails the first check, with its name as the
      // message.
      const part = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? ''
      expect(part, kind).toContain('<exclude domain="sharedpref" path="." />')
      expect(part, kind).toContain('<exclude domain="root" path="." />')
      expect(part, kind).not.toContain('<include')
    }
  })

  it('builds a shrunk release signed from a keystore whose settings stay out of git', () => {
    // The match ends at the first closing brace indented by exactly four spaces, which is the end
    // of buildTypes, since nested blocks close deeper. Reindenting the Gradle file would break
    // this lookup.
    const release = /buildTypes \{[\s\S]*?\n    \}/.exec(read(NATIVE_FILES.gradle))![0]
    expect(release).toContain('minifyEnabled = true')
    expect(release).toContain('shrinkResources = true')
    expect(release).toContain('signingConfig = signingConfigs.release')
    expect(read(NATIVE_FILES.gradle)).toContain("rootProject.file('keystore.properties')")
    expect(read(NATIVE_FILES.androidIgnore).split('\n')).toEqual(
      expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']),
    )
  })

  it('runs on iOS 15 and later in the Xcode project and the Podfile', () => {
    expect(PLATFORM_LEVELS.iosMinimum).toBe('15.0')
    const targets = read(NATIVE_FILES.pbxproj).match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g)
    // The number of settings is checked too: one configuration left on another version fails, and
    // so does an added or removed one.
    expect(targets).toEqual(Array(4).fill('IPHONEOS_DEPLOYMENT_TARGET = 15.0;'))
    expect(read(NATIVE_FILES.podfile)).toMatch(/^platform :ios, '15\.0'$/m)
  })

  it('ships a privacy manifest with the required-reason APIs, built into the app', () => {
    const privacy = read(NATIVE_FILES.privacy)
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    // The loop below proves only what the table lists and would pass on an empty table, so this
    // entry is pinned by hand.
    expect(IOS_REQUIRED_REASON_APIS).toContainEqual({
      type: 'NSPrivacyAccessedAPICategoryUserDefaults',
      reasons: ['CA92.1'],
    })
    for (const { type, reasons } of IOS_REQUIRED_REASON_APIS) {
      // The pattern joins a type to its reasons in the table's order, so the manifest must name
      // the type first and then its reasons in that same order.
      expect(privacy).toMatch(
        new RegExp(
          `<string>${type}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*` +
            reasons.map((reason) => `<string>${reason}</string>\\s*`).join(''),
        ),
      )
    }
    const pbxproj = read(NATIVE_FILES.pbxproj)
    // A privacy manifest that merely exists on disk is not bundled; it has to be in the file list
    // of the Resources build phase. If that list isn't found, the empty string fails the check.
    const resources = /\/\* Resources \*\/ = \{[^}]*files = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? ''
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
  })

  it('speaks Simplified Chinese, needs no armv7, stays light and turns only for the video player', () => {
    expect(plist.get('CFBundleDevelopmentRegion')).toBe(IOS_REGION)
    expect(IOS_REGION).toBe('zh-Hans')
    const text = read(NATIVE_FILES.plist)
    expect(text).toMatch(/<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>zh-Hans<\/string>/)
    expect(text).not.toContain('armv7')
    expect(plist.get('UIUserInterfaceStyle')).toBe('Light')
    // Matching the key up to its closing tag leaves out the variants with a device suffix, such as
    // the one for iPad. The order of the orientations counts as well.
    const iphone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text)?.[1]
    expect(iphone?.match(/UIInterfaceOrientation\w+/g)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ])
    const pbxproj = read(NATIVE_FILES.pbxproj)
    expect(pbxproj).toContain('developmentRegion = "zh-Hans";')
    expect(/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1]).toContain('"zh-Hans"')
  })

  it('adopts the UIScene lifecycle with the scene delegate in the app target', () => {
    const text = read(NATIVE_FILES.plist)
    expect(text).toContain('<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>')
    // the delegate makes the window itself; a storyboard here would make a second bridge
    expect(/<key>UIApplicationSceneManifest<\/key>[\s\S]*?UISceneStoryboardFile/.test(text)).toBe(false)
    // Info.plist names the class only as text, so a Swift file left out of the Sources phase would
    // not show up until the app runs.
    expect(read(NATIVE_FILES.pbxproj)).toContain('SceneDelegate.swift in Sources')
  })

  it('the Info.plist has every usage key of the table with a sentence, and the display name', () => {
    const keys = Object.keys(iosUsageKeys())
    expect(keys).toEqual(
      expect.arrayContaining([
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSLocationWhenInUseUsageDescription',
      ]),
    )
    // A key passes only if its text holds at least one Chinese character. An absent key is read as
    // an empty string, so it lands in the same list, and a failure names all such keys together.
    const missing = keys.filter((key) => !/\p{Script=Han}/u.test(plist.get(key) ?? ''))
    expect(missing, 'missing or empty in Info.plist').toEqual([])
    expect(plist.get('CFBundleDisplayName')).toBe(APP.name)
  })

  it('names and versions the app as the table does on both phones', () => {
    const gradle = read(NATIVE_FILES.gradle)
    expect(gradle).toContain(`applicationId "${APP.id}"`)
    expect(gradle).toContain(`versionCode ${APP.versionCode}`)
    expect(gradle).toContain(`versionName "${APP.versionName}"`)
    expect(read(NATIVE_FILES.strings)).toContain(`<string name="app_name">${APP.name}</string>`)
    const pbxproj = read(NATIVE_FILES.pbxproj)
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP.versionName};`),
    )
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP.versionCode};`),
    )
  })
})

describe('applying the table', () => {
  it('replaces earlier permissions, keeps the rest of the manifest and gives the same file a second time', () => {
    const generated = [
      '<manifest>',
      '    <application />',
      '    <!-- Permissions -->',
      '',
      '    <uses-permission android:name="android.permission.INTERNET" />',
      '    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
      '</manifest>',
      '',
    ].join('\n')
    // Neither earlier permission is in the new list, so both must go, while the application
    // element, the comment and the blank line stay.
    const once = configureManifest(generated, [{ name: 'a.B' }, { name: 'a.C', maxSdkVersion: 29 }])
    expect(once).toBe(
      [
        '<manifest>',
        '    <application />',
        '    <!-- Permissions -->',
        '',
        '    <uses-permission android:name="a.B" />',
        '    <uses-permission android:name="a.C" android:maxSdkVersion="29" />',
        '</manifest>',
        '',
      ].join('\n'),
    )
    expect(configureManifest(once, [{ name: 'a.B' }, { name: 'a.C', maxSdkVersion: 29 }])).toBe(once)
  })

  it('sets, replaces or removes plist keys of every kind and gives the same file a second time', () => {
    const plist =
      '<plist>\n<dict>\n\t<key>A</key>\n\t<array>\n\t\t<string>armv7</string>\n\t</array>\n' +
      '\t<key>S</key>\n\t<dict>\n\t\t<key>X</key>\n\t\t<dict>\n\t\t</dict>\n\t</dict>\n\t<key>B</key>\n\t<string>b</string>\n</dict>\n</plist>\n'
    // One key per case: null removes A with its array, B changes from a string to an array, and C
    // is new and must land just before the root's closing tag. S is not mentioned and keeps its
    // nested dicts.
    const keys = { A: null, B: ['x', 'y'], C: false }
    const out = configurePlist(plist, keys)
    expect(out).not.toContain('armv7')
    expect(out).toContain('\t<key>S</key>\n\t<dict>\n\t\t<key>X</key>')
    expect(out).toMatch(/<key>B<\/key>\s*<array>\s*<string>x<\/string>\s*<string>y<\/string>\s*<\/array>/)
    expect(out).toMatch(/<key>C<\/key>\s*<false\/>\n<\/dict>/)
    expect(configurePlist(out, keys)).toBe(out)
  })

  it('sets a plist key in place or adds it, escaping its text', () => {
    const plist = '<plist>\n<dict>\n\t<key>A</key>\n\t<string>old</string>\n</dict>\n</plist>\n'
    const out = configurePlist(plist, { A: 'new', B: '照片 & 相册' })
    // CFBundleDisplayName was not passed in; configurePlist adds it from APP.name by itself.
    expect(plistStrings(out)).toEqual(
      new Map([
        ['A', 'new'],
        ['CFBundleDisplayName', APP.name],
        ['B', '照片 &amp; 相册'],
      ]),
    )
    // A second run must not escape the text again, which would turn "&amp;" into "&amp;amp;".
    expect(configurePlist(out, { A: 'new', B: '照片 & 相册' })).toBe(out)
  })

  it('leaves the committed projects as they are (they were made by it)', () => {
    expect(configureNativeProjects(appDir, false), 'out of date: run npm run native:sync and commit').toEqual(
      [],
    )
  })
})

describe('the Capacitor configuration', () => {
  it.each([
    [undefined, { loggingBehavior: 'none', cleartext: false, debugging: false }],
    ['1', { loggingBehavior: 'debug', cleartext: true, debugging: true }],
  ])('is a release build unless CAP_DEBUG=1 (CAP_DEBUG=%s)', async (flag, expected) => {
    // The flag has to be set before the configuration is loaded, and the module cache emptied
    // first; otherwise the second row would get the object built for the first.
    vi.resetModules()
    vi.stubEnv('CAP_DEBUG', flag)
    const config = (await import('../../capacitor.config')).default
    vi.unstubAllEnvs()
    // An option left out would be undefined and not equal false, so the release row demands
    // explicit values. The debug row needs web debugging on for both platforms.
    expect({
      loggingBehavior: config.loggingBehavior,
      cleartext: config.server?.cleartext,
      debugging: config.android?.webContentsDebuggingEnabled && config.ios?.webContentsDebuggingEnabled,
    }).toEqual(expected)
  })
})

describe('the in-app lists name what the builds declare and ship', () => {
  it('设备权限清单 names exactly the permissions the manifest declares', async () => {
    const { devicePermissions } = await import('../../src/pages/user/setting/lists')
    // The permission names stand between full-width brackets, separated by "、": a row ending in
    // "（A、B）" yields A and B, and a row without brackets yields none.
    const listed = devicePermissions.flatMap((row) => /（([^）]*)）/.exec(row.name)?.[1]?.split('、') ?? [])
    const declared = [...declaredPermissions(read(NATIVE_FILES.manifest)).keys()].map((name) =>
      name.replace('android.permission.', ''),
    )
    // Sorting both sides leaves the order of the rows free, but a permission named twice still
    // fails.
    expect(listed.sort()).toEqual(declared.sort())
    expect(devicePermissions.every((row) => /\p{Script=Han}/u.test(row.name + row.detail))).toBe(true)
  })

  it('第三方共享SDK清单 and the privacy policy name every kit of the app, and only those', async () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
    const shipped = Object.keys(dependencies).filter((name) => /capacitor/.test(name))
    // A kit may cover several packages. Adding a Capacitor package to the dependencies fails here
    // until some kit claims it, and so does a kit that claims a package no longer installed.
    expect(SHARED_KITS.flatMap((kit) => kit.packages).sort()).toEqual(shipped.sort())

    const { sharedKits } = await import('../../src/pages/user/setting/lists')
    const { privacyPolicy } = await import('../../src/pages/user/setting/agreements/privacy')
    const section = privacyPolicy.sections.find((part) => part.heading === '第三方共享SDK清单')!
    // A block is either plain text or an object with bold text; both are joined so that the
    // searches below cover the whole section.
    const text = section.body.map((block) => (typeof block === 'string' ? block : block.bold)).join('\n')
    expect(sharedKits.map((row) => row.name)).toEqual(
      SHARED_KITS.map((kit) => `${kit.name}（${kit.provider}）`),
    )
    for (const kit of SHARED_KITS) {
      expect(text).toContain(`SDK名称：${kit.name}`)
      expect(text).toContain(`第三方名称：${kit.provider}`)
      expect(text).toContain(`第三方隐私政策：${kit.policyUrl}`)
    }
    // The loop shows that each kit is present; this count shows that the policy holds no further
    // entry.
    expect(text.match(/SDK名称：/g)).toHaveLength(SHARED_KITS.length)
  })
})
