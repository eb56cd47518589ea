// What the app really asks of the phone and which outside kits it ships, for the two list screens.
export const devicePermissions = [
  {
    name: '相机（CAMERA）',
    detail: '拍摄班级照片、幼儿档案照片和意见反馈图片时使用；使用前会先说明用途并征得您的同意。',
  },
  {
    name: '相册 / 照片（READ_MEDIA_IMAGES，iOS 照片图库）',
    detail: '从相册选择照片上传，以及把班级照片保存到手机相册时使用。',
  },
  {
    name: '网络（INTERNET、ACCESS_NETWORK_STATE）',
    detail: '连接幼儿园服务并判断当前网络是否可用。',
  },
]

export const sharedKits = [
  {
    name: 'Capacitor 运行框架（Ionic）',
    detail:
      '提供应用运行环境；读取设备型号、品牌、系统版本和应用版本号，仅在本机使用，不向第三方服务器传输。',
  },
  {
    name: 'Capacitor 官方插件（应用、浏览器、相机、设备、文件、网络、偏好设置、屏幕方向、启动页、状态栏）',
    detail: '实现拍照、选图、保存照片、打开外部网页等功能；数据仅在本机处理。',
  },
  {
    name: 'capacitor-secure-storage（Aparajita）',
    detail: '把登录凭证保存在系统钥匙串 / Keystore 中；数据仅在本机保存。',
  },
]
