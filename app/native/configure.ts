// Writes the device-service table into the generated native projects. Each step rewrites only what it owns,
// so it can run after every `cap add` / `cap sync` and gives the same files each time.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import {
  APP,
  IOS_REGION,
  IOS_REQUIRED_REASON_APIS,
  PLATFORM_LEVELS,
  androidPermissions,
  iosUsageKeys,
  type AndroidPermission,
} from './services'

export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  variables: 'android/variables.gradle',
  androidIgnore: 'android/.gitignore',
  backupRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
} as const

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const PERMISSIONS_MARK = '<!-- Permissions -->'

export function configureManifest(
  xml: string,
  permissions: AndroidPermission[] = androidPermissions(),
): string {
  if (!xml.includes(PERMISSIONS_MARK)) throw new Error(`the manifest has no "${PERMISSIONS_MARK}" line`)
  const lines = permissions.map(
    ({ name, maxSdkVersion }) =>
      `    <uses-permission android:name="${name}"` +
      (maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${maxSdkVersion}"`) +
      ' />',
  )
  const withoutOld = xml.replace(/^[ \t]*<uses-permission\b[^>]*\/>[ \t]*\r?\n/gm, '')
  return withoutOld.replace(/([ \t]*<!-- Permissions -->\r?\n)(\s*\r?\n)*/, `$1\n${lines.join('\n')}\n`)
}

/**
 * No backup and no device-to-device copy of the app's data: the preferences, and the secure storage's
 * ciphertext, whose Keystore key never leaves the phone (a restored copy could not be read anyway).
 */
export function configureBackup(xml: string): string {
  const attributes: [string, string][] = [
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', 'false'],
    ['android:dataExtractionRules', '@xml/data_extraction_rules'],
  ]
  return xml.replace(/<application\b[^>]*>/, (tag) => {
    let out = tag
    for (const [name, value] of attributes) {
      const attribute = new RegExp(`${name}="[^"]*"`)
      out = attribute.test(out)
        ? out.replace(attribute, `${name}="${value}"`)
        : out.replace('<application', `<application\n        ${name}="${value}"`)
    }
    return out
  })
}

// every place Android keeps an app's files, for both kinds of copy
const EXCLUDED = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `        <exclude domain="${domain}" path="." />\n`)
  .join('')

export const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/native/configure.ts: nothing of the app's data goes into a cloud backup or a device transfer. -->
<data-extraction-rules>
    <cloud-backup>
${EXCLUDED}    </cloud-backup>
    <device-transfer>
${EXCLUDED}    </device-transfer>
</data-extraction-rules>
`

// The release keystore and its passwords never go into git.
const KEYSTORE_IGNORE = '\n# Release signing (see README)\nkeystore.properties\n*.jks\n*.keystore\n'

export function configureVariables(gradle: string): string {
  return gradle
    .replace(/minSdkVersion = \d+/, `minSdkVersion = ${PLATFORM_LEVELS.minSdk}`)
    .replace(/compileSdkVersion = \d+/, `compileSdkVersion = ${PLATFORM_LEVELS.compileSdk}`)
    .replace(/targetSdkVersion = \d+/, `targetSdkVersion = ${PLATFORM_LEVELS.targetSdk}`)
}

const RELEASE_BUILD = `    // A release build shrinks its code and resources and is signed from android/keystore.properties (kept out
    // of git: storeFile, storePassword, keyAlias, keyPassword) or the TOVIMO_KEYSTORE_* environment variables.
    def keystoreFile = rootProject.file('keystore.properties')
    def keystore = new Properties()
    if (keystoreFile.exists()) keystoreFile.withInputStream { keystore.load(it) }
    def signing = { String key -> keystore.getProperty(key) ?: System.getenv('TOVIMO_KEYSTORE_' + key.replaceAll(/([A-Z])/, '_$1').toUpperCase()) }
    signingConfigs {
        release {
            if (signing('storeFile')) {
                storeFile = rootProject.file(signing('storeFile'))
                storePassword = signing('storePassword')
                keyAlias = signing('keyAlias')
                keyPassword = signing('keyPassword')
            }
        }
    }
    buildTypes {
        release {
            minifyEnabled = true
            shrinkResources = true
            proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'
            if (signing('storeFile')) signingConfig = signingConfigs.release
        }
    }
`

export function configureGradle(gradle: string): string {
  return (
    gradle
      .replace(/applicationId "[^"]*"/, `applicationId "${APP.id}"`)
      .replace(/versionCode \d+/, `versionCode ${APP.versionCode}`)
      .replace(/versionName "[^"]*"/, `versionName "${APP.versionName}"`)
      // ours from its comment to the end of its buildTypes, or the generated buildTypes
      .replace(
        /    \/\/ A release build[\s\S]*?\n    buildTypes \{[\s\S]*?\n    \}\n|    buildTypes \{[\s\S]*?\n    \}\n/,
        RELEASE_BUILD,
      )
  )
}

export function configureStrings(xml: string): string {
  return xml.replace(
    /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
    `$1${xmlText(APP.name)}$2`,
  )
}

type PlistValue = string | boolean | string[] | null

function plistValue(value: Exclude<PlistValue, null>): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>'
  if (typeof value === 'string') return `<string>${xmlText(value)}</string>`
  return `<array>\n${value.map((item) => `\t\t<string>${xmlText(item)}</string>`).join('\n')}\n\t</array>`
}

/** The top-level dict's entry of `key`, from its <key> to the end of its value, or null. */
function plistEntry(plist: string, key: string): { start: number; end: number } | null {
  const found = new RegExp(`\\n[ \\t]*<key>${key}</key>\\s*`).exec(plist)
  if (!found) return null
  const from = found.index + found[0].length
  const simple = /^(<string>[^<]*<\/string>|<true\/>|<false\/>|<array\/>)/.exec(plist.slice(from))
  if (simple) return { start: found.index, end: from + simple[0].length }
  const tag = /^<(array|dict)>/.exec(plist.slice(from))?.[1]
  if (!tag) throw new Error(`Info.plist: the value of ${key} is not understood`)
  let depth = 0
  const pattern = new RegExp(`<(/?)${tag}>`, 'g')
  pattern.lastIndex = from
  for (let match = pattern.exec(plist); match; match = pattern.exec(plist)) {
    depth += match[1] ? -1 : 1
    if (depth === 0) return { start: found.index, end: match.index + match[0].length }
  }
  throw new Error(`Info.plist: the value of ${key} does not end`)
}

/** The app's own keys of the top-level dict: each set in place or added at the end; null takes a key away. */
export function plistKeys(): Record<string, PlistValue> {
  return {
    CFBundleDisplayName: APP.name,
    CFBundleDevelopmentRegion: IOS_REGION,
    CFBundleLocalizations: [IOS_REGION],
    // every iPhone that runs iOS 15 is 64-bit: no armv7 requirement
    UIRequiredDeviceCapabilities: null,
    // the screens are portrait; the video player turns to landscape in full screen
    UISupportedInterfaceOrientations: [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    // no dark mode
    UIUserInterfaceStyle: 'Light',
    ...iosUsageKeys(),
  }
}

export function configurePlist(plist: string, keys: Record<string, PlistValue> = plistKeys()): string {
  let out = plist
  for (const [key, value] of Object.entries({ CFBundleDisplayName: APP.name, ...keys })) {
    const entry = plistEntry(out, key)
    const text = value === null ? '' : `\n\t<key>${key}</key>\n\t${plistValue(value)}`
    if (entry) out = out.slice(0, entry.start) + text + out.slice(entry.end)
    else if (text) out = out.replace(/\n<\/dict>\s*<\/plist>/, `${text}\n</dict>\n</plist>`)
  }
  return out
}

export function privacyManifest(): string {
  const apis = IOS_REQUIRED_REASON_APIS.map(
    ({ type, reasons }) =>
      `\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${type}</string>\n` +
      `\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n` +
      reasons.map((reason) => `\t\t\t\t<string>${reason}</string>\n`).join('') +
      `\t\t\t</array>\n\t\t</dict>\n`,
  ).join('')
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by app/native/configure.ts from app/native/services.ts. -->
<plist version="1.0">
<dict>
\t<key>NSPrivacyTracking</key>
\t<false/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array/>
\t<key>NSPrivacyCollectedDataTypes</key>
\t<array/>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
${apis}\t</array>
</dict>
</plist>
`
}

export function configurePodfile(podfile: string): string {
  return podfile.replace(/platform :ios, '[^']*'/, `platform :ios, '${PLATFORM_LEVELS.iosMinimum}'`)
}

// Fixed identifiers of our own entries in the Xcode project, so the step gives the same file each time.
const PRIVACY_FILE = '7A1C0DE52F00A00100A1B2C3'
const PRIVACY_BUILD = '7A1C0DE62F00A00100A1B2C3'

export function configurePbxproj(pbxproj: string): string {
  let out = pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${APP.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${APP.versionCode};`)
    .replace(
      /IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g,
      `IPHONEOS_DEPLOYMENT_TARGET = ${PLATFORM_LEVELS.iosMinimum};`,
    )
    .replace(/developmentRegion = [^;]*;/, `developmentRegion = "${IOS_REGION}";`)
    .replace(/knownRegions = \(([^)]*)\);/, (whole, regions: string) =>
      regions.includes(`"${IOS_REGION}"`)
        ? whole
        : `knownRegions = (${regions.replace(/\s*$/, '')}\n\t\t\t\t"${IOS_REGION}",\n\t\t\t);`,
    )
  if (!out.includes(PRIVACY_FILE)) {
    const buildFile = `\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */; };\n`
    const fileRef = `\t\t${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n`
    out = out
      .replace('/* End PBXBuildFile section */', `${buildFile}/* End PBXBuildFile section */`)
      .replace('/* End PBXFileReference section */', `${fileRef}/* End PBXFileReference section */`)
      // the App group (it holds Info.plist) and the App target's resources (they hold LaunchScreen)
      .replace(/(\t+)(\w+ \/\* Info\.plist \*\/,\n)/, `$1$2$1${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */,\n`)
      .replace(
        /(\t+)(\w+ \/\* LaunchScreen\.storyboard in Resources \*\/,\n)/,
        `$1$2$1${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */,\n`,
      )
  }
  return out
}

/** Each file's step; a file the step writes whole (`text` is '' when it does not exist yet). */
const STEPS: Record<keyof typeof NATIVE_FILES, (text: string) => string> = {
  manifest: (text) => configureBackup(configureManifest(text)),
  gradle: configureGradle,
  strings: configureStrings,
  variables: configureVariables,
  androidIgnore: (text) => (/^keystore\.properties$/m.test(text) ? text : `${text}${KEYSTORE_IGNORE}`),
  backupRules: () => BACKUP_RULES,
  plist: (text) => configurePlist(text),
  pbxproj: configurePbxproj,
  podfile: configurePodfile,
  privacy: () => privacyManifest(),
}

/**
 * Applies every step under `appDir` (the folder holding android/ and ios/); answers the files it changed,
 * or with `write` false the files it would change.
 */
export function configureNativeProjects(appDir: string, write = true): string[] {
  const changed: string[] = []
  for (const [name, file] of Object.entries(NATIVE_FILES) as [keyof typeof NATIVE_FILES, string][]) {
    const path = join(appDir, file)
    const before = existsSync(path) ? readFileSync(path, 'utf8') : ''
    const after = STEPS[name](before)
    if (after !== before) {
      if (write) {
        mkdirSync(dirname(path), { recursive: true })
        writeFileSync(path, after)
      }
      changed.push(file)
    }
  }
  return changed
}
