/*
 * Keeps app-wide state, persisted under 'app-store', and picks the screen to open from the stored
 * token alone. The app must have registered its screens through setAppScreens first, since the
 * path getters throw otherwise.
 */
import { defineStore } from 'pinia'
import { platform } from '@/wendle/platform'
import { router } from '@/wendle/router'
import { storage } from '@/wendle/storage'
import { log } from '@/wendle/logger'
import { useUserStore } from './user'
import { homePath, signInPath } from '@/wendle/router/appScreens'

export interface AppInfo {
  tabbarIndex: number
  name?: string
  logo?: string
  version?: string
  copyright?: string
  copytime?: string
  currentDeviceId?: number
  currentBabyId?: string
  tabbarKey?: string
}

export const useAppStore = defineStore('app', {
  state: () => ({
    info: {
      name: '',
      logo: '',
      version: '',
      copyright: '',
      copytime: '',
      tabbarIndex: 1,
      currentDeviceId: 1,
      currentBabyId: '',
      tabbarKey: '',
    } as AppInfo,
    platform: {} as Record<string, unknown>,
    chat: {} as Record<string, unknown>,
    template: {} as Record<string, unknown>,
    shareInfo: {} as Record<string, unknown>,
    has_wechat_trade_managed: 0,
  }),
  persist: { key: 'app-store' },
  actions: {
    /** The start-up decision: home when a token is stored, else the account sign-in. */
    async init(_templateId?: string): Promise<true> {
      const networkStatus = await platform.checkNetwork()
      log.debug('networkStatus', networkStatus)
      if (storage.token().length > 0) {
        // Replaces the whole object, so the name, logo and other optional fields become undefined
        // rather than ''.
        this.info = { tabbarIndex: 1 }
        useUserStore().loginAfter()
        // Goes through navigateTo, so a home path that is a tab switches to it, while the sign-in
        // branch replaces the whole stack.
        await router.go(homePath())
      } else {
        await router.reLaunch(signInPath())
      }
      return true
    },
  },
})
