// Addresses and numbers of the about screen, fixed at build time. The store pages name the app by its
// package where the store allows it; replace them with the listing addresses once the app is listed.
const PACKAGE = 'com.tovimo.staff'

export const aboutSettings = {
  /** The app's page in each maker's store, by the brand as the table names it. */
  storePages: {
    iphone: 'https://apps.apple.com/cn/search?term=TovimoAI',
    huawei: `https://appgallery.huawei.com/app/detail?id=${PACKAGE}`,
    oppo: `https://app.cdo.oppomobile.com/home/detail?pkg=${PACKAGE}`,
    vivo: `https://h5.appstore.vivo.com.cn/#/details?packageName=${PACKAGE}`,
    xiaomi: `https://app.mi.com/details?id=${PACKAGE}`,
    meizu: `https://app.meizu.com/apps/public/detail?package_name=${PACKAGE}`,
  },
  /** The app's public filing number and the filing-record website. */
  filingNumber: '浙ICP备2026012345号-2A',
  filingWebsite: 'https://beian.miit.gov.cn/',
} as const
