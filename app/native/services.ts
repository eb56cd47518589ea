/**
 * The device services the app uses and what each needs declared in the native projects. The configuration
 * script (scripts/native-config.ts, run by `npm run native:sync`) writes these into the Android manifest and
 * the iOS Info.plist, and a unit test reads the committed files back against this same table.
 */

export interface AndroidPermission {
  name: string
  /** Declared only up to this API level, where the plugin's own documentation limits it. */
  maxSdkVersion?: number
}

export interface DeviceService {
  /** What the app does with it. */
  use: string
  /** The plugin that reaches it (or Capacitor itself). */
  plugin: string
  android: AndroidPermission[]
  /** Info.plist usage keys with the sentence iOS shows when it asks. */
  ios: Record<string, string>
}

export const APP = {
  id: 'com.tovimo.staff',
  name: 'TovimoAI教研助手',
  versionName: '1.0.1',
  versionCode: 101,
} as const

/** What the stores require of the builds (Google Play: target API 36; Capacitor 8: iOS 15, API 24). */
export const PLATFORM_LEVELS = {
  compileSdk: 36,
  targetSdk: 36,
  minSdk: 24,
  iosMinimum: '15.0',
} as const

/** The iOS development region and the languages the app speaks, so the system's own sheets are Chinese. */
export const IOS_REGION = 'zh-Hans'

/**
 * Required-reason APIs the app's native code and its plugins call (App Store Connect asks for them in
 * PrivacyInfo.xcprivacy): UserDefaults, read and written by the preferences and media plugins for the app itself.
 */
export const IOS_REQUIRED_REASON_APIS: { type: string; reasons: string[] }[] = [
  { type: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
]

export const DEVICE_SERVICES: DeviceService[] = [
  {
    use: 'the school service over the network',
    plugin: '@capacitor/core',
    android: [{ name: 'android.permission.INTERNET' }],
    ios: {},
  },
  {
    use: 'class photos: taking a picture or picking one from the album',
    plugin: '@capacitor/camera',
    // CAMERA is asked at run time before "添加"; the plugin needs the storage permissions only with
    // saveToGallery, which the app never sets, and picks through the system photo picker.
    android: [{ name: 'android.permission.CAMERA' }],
    ios: {
      NSCameraUsageDescription: '用于拍摄班级照片和意见反馈的图片',
      NSPhotoLibraryUsageDescription: '用于从相册选择班级照片，并把照片保存到本应用的相册',
    },
  },
  {
    // Android: the plugin files into the app's own album without any permission.
    use: "saving class photos into the app's album",
    plugin: '@capacitor-community/media',
    android: [],
    ios: { NSPhotoLibraryAddUsageDescription: '用于把选中的班级照片保存到手机相册' },
  },
  {
    use: 'the feedback screen asks for the location',
    plugin: '@capacitor/geolocation',
    android: [
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
    ],
    ios: { NSLocationWhenInUseUsageDescription: '用于在意见反馈时获取您所在的位置' },
  },
]

/** Every Android permission with its limit, each once (the widest need wins). */
export function androidPermissions(services: DeviceService[] = DEVICE_SERVICES): AndroidPermission[] {
  const byName = new Map<string, AndroidPermission>()
  for (const permission of services.flatMap((service) => service.android)) {
    const known = byName.get(permission.name)
    if (!known) byName.set(permission.name, { ...permission })
    else if (permission.maxSdkVersion === undefined) delete known.maxSdkVersion
    else if (known.maxSdkVersion !== undefined)
      known.maxSdkVersion = Math.max(known.maxSdkVersion, permission.maxSdkVersion)
  }
  return [...byName.values()]
}

export function iosUsageKeys(services: DeviceService[] = DEVICE_SERVICES): Record<string, string> {
  return Object.assign({}, ...services.map((service) => service.ios)) as Record<string, string>
}
