import type { ScreenDef, TabBarDef } from '@/wendle/router'
// in the first chunk: the home's role call leaves before the home's own code has arrived
import { sendRoleEarly } from './pages/index/homeApi'
import {
  ABOUT_PATH,
  AI_CHAT_PATH,
  AUTHORITY_PATH,
  BINDING_PATH,
  CHANGE_PASSWORD_PATH,
  DETAILS_PATH,
  ENTRY_PATH,
  EQUITY_PROTOCOL_PATH,
  FUNCTION_PATH,
  LOGIN_PATH,
  PERSONAL_CENTER_PATH,
  PRIVACY_PATH,
  PROTOCOL_PATH,
  SELECT_HOME_PATH,
  SETFORM_PATH,
  SETTINGS_PATH,
  SETTINGS_SUGGEST_PATH,
  SIGN_IN_PATH,
  SUGGEST_PATH,
  VIDEO_PATH,
  type ScreenPath,
} from './paths'

/** Every screen of the app, by the path it is addressed with. */
const table = [
  {
    path: ENTRY_PATH,
    title: ' ',
    titleBar: 'own',
    tabIndex: 0,
    component: () => import('./pages/index/index.vue'),
    firstCalls: sendRoleEarly,
  },
  {
    path: LOGIN_PATH,
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/login/index.vue'),
  },
  {
    path: CHANGE_PASSWORD_PATH,
    title: '修改密码',
    titleBar: 'own',
    component: () => import('./pages/login/changepassword.vue'),
  },
  {
    path: VIDEO_PATH,
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/video/index.vue'),
  },
  {
    path: SIGN_IN_PATH,
    title: '微信',
    titleBar: 'own',
    pullDownRefresh: true,
    component: () => import('./pages/login/phone.vue'),
  },
  {
    path: FUNCTION_PATH,
    title: '',
    titleBar: 'system',
    tabIndex: 1,
    component: () => import('./pages/function/function.vue'),
  },
  {
    path: DETAILS_PATH,
    title: '',
    titleBar: 'system',
    component: () => import('./pages/function/details.vue'),
  },
  {
    path: PERSONAL_CENTER_PATH,
    title: '',
    titleBar: 'own',
    tabIndex: 2,
    // the settings' "账号与信息": the account and its details are the personal centre's
    aliases: ['/pages/user/info/form'],
    component: () => import('./pages/personalCenter/personalCenter.vue'),
  },
  {
    path: AI_CHAT_PATH,
    title: 'ai助手',
    titleBar: 'system',
    navButtons: [{ text: '投诉', color: '#000000', fontSize: '14px' }],
    component: () => import('./pages/aichat/aichat.vue'),
  },
  {
    path: SUGGEST_PATH,
    title: '意见反馈',
    titleBar: 'system',
    barBackground: '#FAE9DE',
    component: () => import('./pages/aichat/suggest.vue'),
  },
  {
    path: SETTINGS_PATH,
    title: '设置',
    titleBar: 'own',
    component: () => import('./pages/user/setting/set.vue'),
  },
  {
    path: ABOUT_PATH,
    title: '关于我们',
    titleBar: 'own',
    component: () => import('./pages/user/setting/about.vue'),
  },
  {
    path: PRIVACY_PATH,
    title: '隐私政策',
    titleBar: 'own',
    component: () => import('./pages/user/setting/privacy.vue'),
  },
  {
    path: EQUITY_PROTOCOL_PATH,
    title: '权益卡用户协议',
    titleBar: 'own',
    component: () => import('./pages/user/setting/equity-protocol.vue'),
  },
  {
    path: PROTOCOL_PATH,
    title: '用户协议',
    titleBar: 'own',
    component: () => import('./pages/user/setting/protocol.vue'),
  },
  {
    path: BINDING_PATH,
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/login/binding.vue'),
  },
  {
    path: SELECT_HOME_PATH,
    title: '登录',
    titleBar: 'own',
    component: () => import('./pages/login/selectHome.vue'),
  },
  {
    path: AUTHORITY_PATH,
    title: '设备权限清单',
    titleBar: 'system',
    component: () => import('./pages/user/setting/authority.vue'),
  },
  {
    path: SETFORM_PATH,
    title: '第三方共享SDK清单',
    titleBar: 'system',
    component: () => import('./pages/user/setting/setform.vue'),
  },
  {
    path: SETTINGS_SUGGEST_PATH,
    title: '意见反馈',
    titleBar: 'system',
    component: () => import('./pages/user/setting/suggest.vue'),
  },
] satisfies ScreenDef<ScreenPath>[]

/** Fails to compile while a known path has no screen (`table` takes no unknown one). */
type NoScreenFor<Missing extends never> = Missing
type _EveryPathHasAScreen = NoScreenFor<Exclude<ScreenPath, (typeof table)[number]['path']>>

export const screens: ScreenDef[] = table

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
      pagePath: ENTRY_PATH,
      iconPath: '/static/tabBar/home.png',
      selectedIconPath: '/static/tabBar/home-selected.png',
    },
    {
      text: '功能',
      pagePath: FUNCTION_PATH,
      iconPath: '/static/tabBar/function.png',
      selectedIconPath: '/static/tabBar/function-selected.png',
    },
    {
      text: '个人中心',
      pagePath: PERSONAL_CENTER_PATH,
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

const routeExtras: Partial<Record<ScreenPath, Omit<RouteEntry, 'path'>>> = {
  [ENTRY_PATH]: { aliasPath: '/' },
  [LOGIN_PATH]: { aliasPath: '/', meta: { auth: false, sync: true, title: '登录', group: '登录' } },
  [CHANGE_PASSWORD_PATH]: { aliasPath: '/', meta: {} },
  [VIDEO_PATH]: { aliasPath: '/', meta: {} },
  [SIGN_IN_PATH]: {
    aliasPath: '/',
    meta: { auth: false, sync: true, title: '手机号登录', group: '登录' },
  },
  [SETTINGS_PATH]: { meta: { sync: true, title: '设置', group: '个人中心-设置' } },
}

/** The route table, one entry per screen keyed by its path. */
export const routes: Record<string, RouteEntry> = Object.fromEntries(
  table.map((screen) => [screen.path, { path: screen.path, ...routeExtras[screen.path] }]),
)
