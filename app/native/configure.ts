// Writes the device-service table into the generated native projects. Each step rewrites only what it owns,
// so it can run after every `cap add` / `cap sync` and gives the same files each time.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { APP, androidPermissions, iosUsageKeys, type AndroidPermission } from './services'

export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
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

export function configureGradle(gradle: string): string {
  return gradle
    .replace(/applicationId "[^"]*"/, `applicationId "${APP.id}"`)
    .replace(/versionCode \d+/, `versionCode ${APP.versionCode}`)
    .replace(/versionName "[^"]*"/, `versionName "${APP.versionName}"`)
}

export function configureStrings(xml: string): string {
  return xml.replace(
    /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
    `$1${xmlText(APP.name)}$2`,
  )
}

/** Sets each key of the top-level dict to a string, replacing its earlier value or adding it at the end. */
export function configurePlist(plist: string, keys: Record<string, string> = iosUsageKeys()): string {
  let out = plist
  for (const [key, value] of Object.entries({ CFBundleDisplayName: APP.name, ...keys })) {
    const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`)
    const text = `<string>${xmlText(value)}</string>`
    if (entry.test(out)) out = out.replace(entry, `$1${text}`)
    else out = out.replace(/\n<\/dict>\s*<\/plist>/, `\n\t<key>${key}</key>\n\t${text}\n</dict>\n</plist>`)
  }
  return out
}

export function configurePbxproj(pbxproj: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${APP.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${APP.versionCode};`)
}

const STEPS: Record<keyof typeof NATIVE_FILES, (text: string) => string> = {
  manifest: (text) => configureManifest(text),
  gradle: configureGradle,
  strings: configureStrings,
  plist: (text) => configurePlist(text),
  pbxproj: configurePbxproj,
}

/**
 * Applies every step under `appDir` (the folder holding android/ and ios/); answers the files it changed,
 * or with `write` false the files it would change.
 */
export function configureNativeProjects(appDir: string, write = true): string[] {
  const changed: string[] = []
  for (const [name, file] of Object.entries(NATIVE_FILES) as [keyof typeof NATIVE_FILES, string][]) {
    const path = join(appDir, file)
    const before = readFileSync(path, 'utf8')
    const after = STEPS[name](before)
    if (after !== before) {
      if (write) writeFileSync(path, after)
      changed.push(file)
    }
  }
  return changed
}
