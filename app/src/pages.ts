import type { ScreenDef, TabBarDef } from '@/wendle/router'
// in the first chunk: the home's role call leaves before the home's own code has arrived
import { sendRoleEarly } from './pages/index/homeApi'

/** The first screen with a session, and without one; the build's start-up shell reads both from here. */
export const ENTRY_PATH = '/pages/index/index'
export const SIGN_IN_PATH = '/pages/login/phone'

/** Every screen of the app, by the path it is addressed with. */
export const screens: ScreenDef[] = [
  {
    path: '/pages/index/index',
    title: ' ',
    titleBar: 'own',
    tabIndex: 0,
    component: () => import('./pages/index/index.vue'),
    firstCalls: sendRoleEarly,
  },
  {
    path: '/pages/login/index',
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/login/index.vue'),
  },
  {
    path: '/pages/login/changepassword',
    title: '修改密码',
    titleBar: 'own',
    component: () => import('./pages/login/changepassword.vue'),
  },
  {
    path: '/pages/video/index',
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/video/index.vue'),
  },
  {
    path: '/pages/login/phone',
    title: '微信',
    titleBar: 'own',
    pullDownRefresh: true,
    component: () => import('./pages/login/phone.vue'),
  },
  {
    path: '/pages/function/function',
    title: '',
    titleBar: 'system',
    tabIndex: 1,
    component: () => import('./pages/function/function.vue'),
  },
  {
    path: '/pages/function/details',
    title: '',
    titleBar: 'system',
    component: () => import('./pages/function/details.vue'),
  },
  {
    path: '/pages/personalCenter/personalCenter',
    title: '',
    titleBar: 'own',
    tabIndex: 2,
    // the settings' "账号与信息": the account and its details are the personal centre's
    aliases: ['/pages/user/info/form'],
    component: () => import('./pages/personalCenter/personalCenter.vue'),
  },
  {
    path: '/pages/aichat/aichat',
    title: 'ai助手',
    titleBar: 'system',
    navButtons: [{ text: '投诉', color: '#000000', fontSize: '14px' }],
    component: () => import('./pages/aichat/aichat.vue'),
  },
  {
    path: '/pages/aichat/suggest',
    title: '意见反馈',
    titleBar: 'system',
    barBackground: '#FAE9DE',
    component: () => import('./pages/aichat/suggest.vue'),
  },
  {
    path: '/pages/user/setting/set',
    title: '设置',
    titleBar: 'own',
    component: () => import('./pages/user/setting/set.vue'),
  },
  {
    path: '/pages/user/setting/about',
    title: '关于我们',
    titleBar: 'own',
    component: () => import('./pages/user/setting/about.vue'),
  },
  {
    path: '/pages/user/setting/privacy',
    title: '隐私政策',
    titleBar: 'own',
    component: () => import('./pages/user/setting/privacy.vue'),
  },
  {
    path: '/pages/user/setting/equity-protocol',
    title: '权益卡用户协议',
    titleBar: 'own',
    component: () => import('./pages/user/setting/equity-protocol.vue'),
  },
  {
    path: '/pages/user/setting/protocol',
    title: '用户协议',
    titleBar: 'own',
    component: () => import('./pages/user/setting/protocol.vue'),
  },
  {
    path: '/pages/login/binding',
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/login/binding.vue'),
  },
  {
    path: '/pages/login/selectHome',
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/login/selectHome.vue'),
  },
  {
    path: '/pages/user/setting/authority',
    title: '设备权限清单',
    titleBar: 'system',
    component: () => import('./pages/user/setting/authority.vue'),
  },
  {
    path: '/pages/user/setting/setform',
    title: '第三方共享SDK清单',
    titleBar: 'system',
    component: () => import('./pages/user/setting/setform.vue'),
  },
  {
    path: '/pages/user/setting/suggest',
    title: '意见反馈',
    titleBar: 'system',
    component: () => import('./pages/user/setting/suggest.vue'),
  },
]

export const tabBar: TabBarDef = {
  height: '50px',
  iconWidth: '24px',
  spacing: '3px',
  fontSize: '10px',
  color: '#3D3D3D',
  selectedColor: '#FF5A00',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  list: [
    {
      text: '首页',
      pagePath: '/pages/index/index',
      iconPath: '/static/tabBar/home.png',
      selectedIconPath: '/static/tabBar/home-selected.png',
    },
    {
      text: '功能',
      pagePath: '/pages/function/function',
      iconPath: '/static/tabBar/function.png',
      selectedIconPath: '/static/tabBar/function-selected.png',
    },
    {
      text: '个人中心',
      pagePath: '/pages/personalCenter/personalCenter',
      iconPath: '/static/tabBar/personalCenter.png',
      selectedIconPath: '/static/tabBar/personalCenter-selected.png',
    },
  ],
}

export interface RouteMeta {
  auth?: boolean
  sync?: boolean
  title?: string
  group?: string
}

export interface RouteEntry {
  path: string
  aliasPath?: string
  meta?: RouteMeta
}

const routeExtras: Record<string, Omit<RouteEntry, 'path'>> = {
  '/pages/index/index': { aliasPath: '/' },
  '/pages/login/index': { aliasPath: '/', meta: { auth: false, sync: true, title: '登录', group: '登录' } },
  '/pages/login/changepassword': { aliasPath: '/', meta: {} },
  '/pages/video/index': { aliasPath: '/', meta: {} },
  '/pages/login/phone': {
    aliasPath: '/',
    meta: { auth: false, sync: true, title: '手机号登录', group: '登录' },
  },
  '/pages/user/setting/set': { meta: { sync: true, title: '设置', group: '个人中心-设置' } },
}

/** The route table, one entry per screen keyed by its path. */
export const routes: Record<string, RouteEntry> = Object.fromEntries(
  screens.map((screen) => [screen.path, { path: screen.path, ...routeExtras[screen.path] }]),
)
