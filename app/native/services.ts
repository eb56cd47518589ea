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
  /** The row of the in-app 设备权限清单: the permission's Chinese name and what it is used for. */
  list: { name: string; detail: string }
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
    list: { name: '网络', detail: '连接幼儿园服务，收发您在本应用中查看和提交的内容。' },
    plugin: '@capacitor/core',
    android: [{ name: 'android.permission.INTERNET' }],
    ios: {},
  },
  {
    use: 'class photos: taking a picture or picking one from the album',
    list: {
      name: '相机、读取相册',
      detail:
        '拍摄或从相册选择班级照片和幼儿档案照片时使用；拍照前会先说明用途并征得您的同意。Android 通过系统照片选择器选图，无需存储权限。',
    },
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
    list: {
      name: '保存到相册',
      detail: '把选中的班级照片保存到手机相册时使用；Android 保存到本应用自己的相册，无需权限。',
    },
    plugin: '@capacitor-community/media',
    android: [],
    ios: { NSPhotoLibraryAddUsageDescription: '用于把选中的班级照片保存到手机相册' },
  },
  {
    use: 'the feedback screen asks for the location',
    list: { name: '位置信息', detail: '提交意见反馈时获取您所在的位置，便于我们了解问题发生的场景。' },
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

/** The name of an Android permission as the lists show it: CAMERA for android.permission.CAMERA. */
const shortName = (permission: AndroidPermission) => permission.name.replace(/^android\.permission\./, '')

/** 设备权限清单: every device service of the table with the Android permissions it declares. */
export function permissionRows(
  services: DeviceService[] = DEVICE_SERVICES,
): { name: string; detail: string }[] {
  return services.map(({ list, android }) => ({
    name: android.length ? `${list.name}（${android.map(shortName).join('、')}）` : list.name,
    detail: list.detail,
  }))
}

/** An outside kit built into the app, as 第三方共享SDK清单 and the privacy policy name it. */
export interface SharedKit {
  name: string
  provider: string
  /** The npm packages of the kit that the app ships. */
  packages: string[]
  data: string
  use: string
  purpose: string
  manner: string
  policyUrl: string
}

/** Every outside kit in the builds; a unit test holds it against the app's dependencies. */
export const SHARED_KITS: SharedKit[] = [
  {
    name: 'Capacitor 跨平台运行框架及官方插件',
    provider: 'Ionic（OutSystems）',
    packages: [
      '@capacitor/android',
      '@capacitor/ios',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/camera',
      '@capacitor/device',
      '@capacitor/geolocation',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ],
    data: '设备型号、设备品牌、操作系统版本、屏幕尺寸、网络状态、应用版本号；您拍摄或选择的照片、位置信息（仅在您使用相应功能时）',
    use: '应用启动及运行期间；拍照、选图、意见反馈时',
    purpose: '提供应用运行环境，实现拍照、选图、获取位置、打开网页等功能',
    manner: 'SDK在本机处理，不向第三方服务器传输',
    policyUrl: 'https://ionic.io/privacy',
  },
  {
    name: 'capacitor-secure-storage 安全存储插件',
    provider: 'Aparajita Fishman（开源）',
    packages: ['@aparajita/capacitor-secure-storage'],
    data: '登录凭证',
    use: '登录及应用启动时',
    purpose: '把登录凭证保存在系统钥匙串（iOS）或 Keystore（Android）中',
    manner: 'SDK在本机处理，不向第三方服务器传输',
    policyUrl: 'https://github.com/aparajita/capacitor-secure-storage',
  },
  {
    name: 'Capacitor Community Media 相册插件',
    provider: 'Capacitor Community（开源）',
    packages: ['@capacitor-community/media'],
    data: '您选择保存的班级照片',
    use: '保存照片到手机相册时',
    purpose: '把班级照片保存到手机相册中本应用的相册',
    manner: 'SDK在本机处理，不向第三方服务器传输',
    policyUrl: 'https://github.com/capacitor-community/media',
  },
  {
    name: 'capacitor-native-settings 系统设置插件',
    provider: 'Raphael vd Woude（开源）',
    packages: ['capacitor-native-settings'],
    data: '无',
    use: '您选择前往系统设置开启权限时',
    purpose: '打开系统设置中本应用的权限页面',
    manner: '不收集、不共享信息',
    policyUrl: 'https://github.com/RaphaelWoude/capacitor-native-settings',
  },
]

/** 第三方共享SDK清单 rows. */
export function kitRows(kits: SharedKit[] = SHARED_KITS): { name: string; detail: string }[] {
  return kits.map((kit) => ({
    name: `${kit.name}（${kit.provider}）`,
    detail: `使用目的：${kit.purpose}；涉及信息：${kit.data}；共享方式：${kit.manner}。`,
  }))
}
