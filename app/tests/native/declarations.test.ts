// @vitest-environment node
// The committed native projects against the table of device services: a key the code needs and the
// projects lack would only show on a phone, as a refused permission or, on iOS, an app that is ended.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { APP, androidPermissions, iosUsageKeys } from '../../native/services'
import {
  NATIVE_FILES,
  configureManifest,
  configureNativeProjects,
  configurePlist,
} from '../../native/configure'

/**
 * The URL keeps its trailing slash, so read can append a project path such as one from
 * NATIVE_FILES without adding a separator.
 */
const appDir = fileURLToPath(new URL('../../', import.meta.url))
const read = (file: string) => readFileSync(appDir + file, 'utf8')

/**
 * Collects the uses-permission tags by name, with the API limit as a number or undefined when the
 * tag sets none. The two attributes are matched separately, so their order inside the tag does not
 * matter. A name declared twice keeps the limit of its last tag.
 */
function declaredPermissions(manifest: string): Map<string, number | undefined> {
  const found = new Map<string, number | undefined>()
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1]
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1]
    if (name) found.set(name, max === undefined ? undefined : Number(max))
  }
  return found
}

/**
 * Finds only keys directly followed by a string element, whitespace aside, so keys with a list or
 * a boolean are absent from the map. Texts come back as written in the file, with entities left
 * undecoded, which lets the escaping test below see them.
 */
function plistStrings(plist: string): Map<string, string> {
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, m[2]!]),
  )
}

describe('the committed native projects declare what the app uses', () => {
  const manifest = read(NATIVE_FILES.manifest)
  const plist = plistStrings(read(NATIVE_FILES.plist))

  it('the Android manifest has every permission of the table, with its API limit, and no media-read permission', () => {
    const declared = declaredPermissions(manifest)
    // A permission without a limit in the table must have none in the manifest either. get() gives
    // undefined both for a missing name and for a missing limit, so has() is needed to tell them
    // apart.
    const missing = androidPermissions().filter(
      (permission) =>
        !declared.has(permission.name) || declared.get(permission.name) !== permission.maxSdkVersion,
    )
    expect(missing, 'missing or differently limited in AndroidManifest.xml').toEqual([])
    // the system photo picker needs none, and stores question it
    expect([...declared.keys()]).not.toContain('android.permission.READ_MEDIA_IMAGES')
  })

  it('the Info.plist has every usage key of the table with a sentence, and the display name', () => {
    const keys = Object.keys(iosUsageKeys())
    // These four are a minimum and the table may hold more. They also keep the check below from
    // passing on an empty table.
    expect(keys).toEqual(
      expect.arrayContaining([
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSLocationWhenInUseUsageDescription',
      ]),
    )
    // A sentence counts only if it has at least one Chinese character. A missing key falls back to
    // an empty text and is therefore reported just like an empty one.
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
    // With the g flag match returns each whole match, so the comparison demands exactly two
    // settings, both equal to the table's version. A setting that was missed or one too many fails
    // alike.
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
    // The two generated permissions disappear, and the given ones take their place below the
    // comment; the limit 29 becomes an attribute, and a permission without one gets no attribute.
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
    // Running on its own output must change nothing, otherwise every sync would alter the
    // committed files again.
    expect(configureManifest(once, [{ name: 'a.B' }, { name: 'a.C', maxSdkVersion: 29 }])).toBe(once)
  })

  it('sets a plist key in place or adds it, escaping its text', () => {
    const plist = '<plist>\n<dict>\n\t<key>A</key>\n\t<string>old</string>\n</dict>\n</plist>\n'
    // A is replaced where it stands, B is added, and the display name is written although the
    // caller did not pass it.
    const out = configurePlist(plist, { A: 'new', B: '照片 & 相册' })
    expect(plistStrings(out)).toEqual(
      new Map([
        ['A', 'new'],
        ['CFBundleDisplayName', APP.name],
        ['B', '照片 &amp; 相册'],
      ]),
    )
    // An ampersand escaped a second time would show up here as a changed file.
    expect(configurePlist(out, { A: 'new', B: '照片 & 相册' })).toBe(out)
  })

  it('leaves the committed projects as they are (they were made by it)', () => {
    // An empty list means that none of the committed files differs from what the table would
    // produce.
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
    // The configuration takes its values from the environment while the module is evaluated.
    // Without the reset the second row would get the cached module with the first row's values,
    // and the flag has to be stubbed before the import.
    vi.resetModules()
    vi.stubEnv('CAP_DEBUG', flag)
    const config = (await import('../../capacitor.config')).default
    vi.unstubAllEnvs()
    // The switches of both platforms are folded into one value, so the debug row needs the two of
    // them on.
    expect({
      loggingBehavior: config.loggingBehavior,
      cleartext: config.server?.cleartext,
      debugging: config.android?.webContentsDebuggingEnabled && config.ios?.webContentsDebuggingEnabled,
    }).toEqual(expected)
  })
})
